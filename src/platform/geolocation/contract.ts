/*
 * Defines behaviour checks that each geolocation implementation runs from its own test file. The
 * caller passes a factory, and each test calls it anew, builds a geolocation around one scripted
 * device answer, performs a lookup and compares the outcome with that answer. `asked` closes the
 * loop by showing which options reached the device. Because only the interface is used, an
 * implementation is free in how it simulates its device.
 */
import { describe, expect, it } from 'vitest';
import { type Geolocation, GeolocationError, type GeolocationErrorKind, type GeoPosition } from '.';

/** What the device answers, as the platform would tell it: a position or an error with the platform's message. */
export type DeviceAnswer = { position: GeoPosition } | { error: GeolocationErrorKind; message: string };

export interface GeolocationUnderTest {
  /** A geolocation whose device gives `answer`, and what it was asked with. */
  make(answer: DeviceAnswer): { geolocation: Geolocation; asked(): unknown[] };
  /** A device without geolocation. */
  none(): Geolocation;
}

const options = { maximumAge: 30000, timeout: 5000, enableHighAccuracy: true };

/** The behaviour every geolocation shares. */
export function describeGeolocationContract(label: string, setup: () => GeolocationUnderTest): void {
  describe(`Geolocation contract: ${label}`, () => {
    it('completes with the position, having asked with the options given', async () => {
      const { geolocation, asked } = setup().make({ position: { latitude: 47.7425, longitude: -122.0851 } });
      expect(geolocation.available).toBe(true);
      // A partial match, because an implementation may add `accuracy`, as the browser-backed
      // devices do.
      expect(await geolocation.getCurrentPosition(options)).toMatchObject({
        latitude: 47.7425,
        longitude: -122.0851,
      });
      // Compares the whole list, so a second lookup or a changed option fails as well.
      expect(asked()).toEqual([options]);
    });

    it.each<{ error: GeolocationErrorKind; message: string }>([
      { error: 'permission-denied', message: 'User denied Geolocation' },
      { error: 'unavailable', message: 'Network location provider not reachable' },
      { error: 'timeout', message: 'Timeout expired' },
    ])('fails with kind $error and the platform message', async (answer) => {
      const { geolocation } = setup().make(answer);
      // Turns the rejection into a value; if the lookup wrongly succeeds, `error` is a position
      // and the instance check below fails.
      const error = await geolocation.getCurrentPosition(options).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GeolocationError);
      expect(error).toMatchObject({ kind: answer.error, message: answer.message });
    });

    it('tells that a device has none, and then fails as unavailable', async () => {
      const geolocation = setup().none();
      expect(geolocation.available).toBe(false);
      await expect(geolocation.getCurrentPosition(options)).rejects.toMatchObject({ kind: 'unavailable' });
    });
  });
}
