/*
 * Runs in a real browser and passes the platform name in, so the default lookup through Capacitor
 * plays no part in these cases.
 */
import { expect, it } from 'vitest';
import { createNativeDevice } from './native';

it.each([
  ['ios', 'iOS'],
  ['android', 'Android'],
])(
  'names Capacitor platform %s as %s, with the window width, ready once the document is',
  async (name, expected) => {
    const device = createNativeDevice(name);
    expect(device.platform).toBe(expected);
    expect(device.windowWidth()).toBe(window.innerWidth);
    await expect(device.ready()).resolves.toBeUndefined();
  },
);
