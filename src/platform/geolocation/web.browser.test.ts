/*
 * Runs the shared contract against the browser geolocation with a scripted source, then covers two
 * cases the contract leaves out: the browser's real geolocation object, and a source that never
 * calls back. Scripted answers arrive through a real 5 ms timer, whereas the silent source is
 * tested on fake time to avoid waiting out the guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DeviceAnswer, describeGeolocationContract } from './contract';
import { createWebGeolocation, type GeolocationSource } from './web';

const codes = { 'permission-denied': 1, unavailable: 2, timeout: 3 } as const;

/** The browser's geolocation object as a device with a fixed answer, reporting as the browser does. */
function device(answer: DeviceAnswer, asked: unknown[]): GeolocationSource {
  return {
    getCurrentPosition(success, failure, options) {
      asked.push({ ...options });
      setTimeout(() => {
        if ('position' in answer) {
          success({
            coords: {
              latitude: answer.position.latitude,
              longitude: answer.position.longitude,
              accuracy: 12,
            },
            timestamp: Date.now(),
          } as GeolocationPosition);
        } else {
          failure?.({ code: codes[answer.error], message: answer.message } as GeolocationPositionError);
        }
      }, 5);
    },
  };
}

describeGeolocationContract('browser navigator.geolocation', () => ({
  make(answer) {
    const asked: unknown[] = [];
    return { geolocation: createWebGeolocation(device(answer, asked)), asked: () => asked };
  },
  none: () => createWebGeolocation(null),
}));

describe('browser geolocation', () => {
  it("answers from the browser's own geolocation (refused here: nobody granted the permission)", async () => {
    const geolocation = createWebGeolocation();
    expect(geolocation.available).toBe(true);
    const error = await geolocation
      .getCurrentPosition({ maximumAge: 0, timeout: 2000, enableHighAccuracy: true })
      .catch((e: unknown) => e);
    // Accepts each of the three kinds, so the test relies only on the lookup failing; a position
    // has no `kind` and would not match.
    expect(error).toMatchObject({ kind: expect.stringMatching(/^(permission-denied|unavailable|timeout)$/) });
  });

  it('gives up as a time-out when the browser never answers (a permission prompt left open)', async () => {
    // Must come before the lookup, which starts its guard timer immediately.
    vi.useFakeTimers();
    try {
      const geolocation = createWebGeolocation({ getCurrentPosition: () => undefined });
      const lookup = geolocation.getCurrentPosition({
        maximumAge: 0,
        timeout: 5000,
        enableHighAccuracy: true,
      });
      // The handler is attached before time moves, so the guard's rejection is never left
      // unhandled.
      const outcome = lookup.catch((e: unknown) => e);
      // The guard fires at 5000 + 30000 = 35000 ms: at 34999 the lookup must still be open, and 2
      // ms more passes the limit.
      await vi.advanceTimersByTimeAsync(34_999);
      let settled = false;
      void outcome.then(() => {
        settled = true;
      });
      // Lets the callback above run if `outcome` had already settled; without this turn `settled`
      // would be false either way.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(await outcome).toMatchObject({ kind: 'timeout' });
    } finally {
      // Restores real time even when an expectation throws, since the scripted device in other
      // tests needs working timers.
      vi.useRealTimers();
    }
  });
});
