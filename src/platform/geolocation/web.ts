import { type Geolocation, GeolocationError, type GeoPosition, type PositionOptions } from '.';

/** The part of the browser's `navigator.geolocation` used here. */
export type GeolocationSource = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/** Gives up when the browser has not answered at all this long after the time-out (an unanswered prompt). */
const PROMPT_GRACE_MS = 30_000;

/**
 * Geolocation in the browser: `navigator.geolocation` (only in a secure context: HTTPS or localhost). The browser
 * asks the resident for permission on first use; its time-out runs only once that is answered, so a guard of our
 * own ends the wait 30 s after the time-out when nothing came. The browser's message for an unavailable position is
 * passed on as it is.
 */
export function createWebGeolocation(
  /** The browser's geolocation, or null on a device without one. */
  source: GeolocationSource | null = typeof navigator === 'undefined'
    ? null
    : (navigator.geolocation ?? null),
): Geolocation {
  return {
    available: source !== null,
    getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
      if (!source) return Promise.reject(new GeolocationError('unavailable', 'Geolocation is not offered'));
      return new Promise<GeoPosition>((resolve, reject) => {
        let settled = false;
        const guard = setTimeout(() => {
          settle(() => reject(new GeolocationError('timeout', 'No answer from the browser')));
        }, options.timeout + PROMPT_GRACE_MS);
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          outcome();
        };
        try {
          source.getCurrentPosition(
            (position) =>
              settle(() =>
                resolve({
                  latitude: position.coords.latitude,
                  longitude: position.coords.longitude,
                  accuracy: position.coords.accuracy,
                }),
              ),
            (error) => settle(() => reject(toError(error))),
            {
              maximumAge: options.maximumAge,
              timeout: options.timeout,
              enableHighAccuracy: options.enableHighAccuracy,
            },
          );
        } catch (error) {
          settle(() => reject(new GeolocationError('unavailable', String(error))));
        }
      });
    },
  };
}

function toError(error: GeolocationPositionError): GeolocationError {
  // The codes of the Geolocation API: 1 permission denied, 2 position unavailable, 3 time-out.
  const kind = error.code === 1 ? 'permission-denied' : error.code === 3 ? 'timeout' : 'unavailable';
  return new GeolocationError(kind, error.message);
}
