import {
  type GeolocationPlugin as GeolocationApi,
  Geolocation as GeolocationPlugin,
} from '@capacitor/geolocation';
import { type Geolocation, GeolocationError, type GeolocationErrorKind, type GeoPosition } from '.';

/** Gives up when the plugin has not answered at all this long after the time-out (an unanswered prompt). */
const PROMPT_GRACE_MS = 30_000;

/**
 * The position through @capacitor/geolocation. Its errors are mapped by code: "OS-PLUG-GLOC-0003" (permission
 * refused) and "-0008" (location restricted) are 'permission-denied', "-0010" (no position in time) is 'timeout',
 * every other code is 'unavailable' with the plugin's message (location services off, no fix, Play services
 * missing). In a browser the plugin answers with the browser's own errors (codes 1, 2, 3), mapped alike.
 */
export function createNativeGeolocation(
  plugin: Pick<GeolocationApi, 'getCurrentPosition'> | null = GeolocationPlugin,
): Geolocation {
  return {
    available: plugin !== null,
    getCurrentPosition(options): Promise<GeoPosition> {
      if (!plugin) return Promise.reject(new GeolocationError('unavailable', 'Geolocation is not offered'));
      return new Promise<GeoPosition>((resolve, reject) => {
        const guard = setTimeout(
          () => reject(new GeolocationError('timeout', 'No answer from the device')),
          options.timeout + PROMPT_GRACE_MS,
        );
        plugin
          .getCurrentPosition({
            maximumAge: options.maximumAge,
            timeout: options.timeout,
            enableHighAccuracy: options.enableHighAccuracy,
          })
          .then(
            (position) =>
              resolve({
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
              }),
            (error: unknown) => reject(geolocationError(error)),
          )
          .finally(() => clearTimeout(guard));
      });
    },
  };
}

const KIND_BY_CODE: Record<string, GeolocationErrorKind> = {
  'OS-PLUG-GLOC-0003': 'permission-denied',
  'OS-PLUG-GLOC-0008': 'permission-denied',
  'OS-PLUG-GLOC-0010': 'timeout',
  '1': 'permission-denied',
  '2': 'unavailable',
  '3': 'timeout',
};

/** A plugin's failure as the interface's error: its kind from the code, the plugin's message as it is. */
export function geolocationError(error: unknown): GeolocationError {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const kind = KIND_BY_CODE[String(record.code)] ?? 'unavailable';
  return new GeolocationError(kind, typeof record.message === 'string' ? record.message : String(error));
}
