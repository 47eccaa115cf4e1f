/*
 * Runs the shared contract against the plugin-backed geolocation in a real browser, and checks the
 * mapping of plugin error codes directly. The contract part swaps the browser's
 * `getCurrentPosition` for a scripted one, so a lookup passes through the plugin before reaching
 * the scripted answer. That swap is global to the page, so `restore` holds its undo function
 * between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DeviceAnswer, describeGeolocationContract } from './contract';
import { createNativeGeolocation, geolocationError } from './native';
import { replaceBrowserGeolocation } from './testSupport.web';

const codes = { 'permission-denied': 1, unavailable: 2, timeout: 3 } as const;
let restore: (() => void) | null = null;
// Clearing `restore` keeps the undo from running again after a test that replaced nothing.
afterEach(() => {
  restore?.();
  restore = null;
});

// @capacitor/geolocation's own web implementation, over the browser's geolocation answering as a device would.
describeGeolocationContract('native (@capacitor/geolocation, its web implementation)', () => ({
  make(answer: DeviceAnswer) {
    const asked: unknown[] = [];
    // Undoes an earlier replacement first, so that a second `make` in one test does not stack on
    // it.
    restore?.();
    restore = replaceBrowserGeolocation((success, failure, options) => {
      asked.push({ ...options });
      setTimeout(() => {
        if ('position' in answer) {
          success({
            coords: { latitude: answer.position.latitude, longitude: answer.position.longitude, accuracy: 9 },
            timestamp: Date.now(),
          } as GeolocationPosition);
        } else {
          failure?.({ code: codes[answer.error], message: answer.message } as GeolocationPositionError);
        }
      }, 5);
    });
    return { geolocation: createNativeGeolocation(), asked: () => asked };
  },
  // The null must be explicit: leaving the argument out would select the real plugin.
  none: () => createNativeGeolocation(null),
}));

describe('native geolocation errors', () => {
  it.each([
    ['OS-PLUG-GLOC-0003', 'permission-denied'],
    ['OS-PLUG-GLOC-0008', 'permission-denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['OS-PLUG-GLOC-0016', 'unavailable'],
  ])('maps the plugin code %s to %s, keeping its message', (code, kind) => {
    expect(geolocationError({ code, message: 'Location services are not enabled.' })).toMatchObject({
      kind,
      message: 'Location services are not enabled.',
    });
  });
});
