import { Capacitor } from '@capacitor/core';
import type { Device } from '.';
import { createWebDevice } from './web';

/**
 * The device in a native shell: the platform name from Capacitor ("Android" or "iOS"); the rest is the web view's,
 * as in the browser (the width from its window; the shell's bridge is there once the app's script runs, so device
 * ready is the document's).
 */
export function createNativeDevice(platform: string = Capacitor.getPlatform()): Device {
  return createWebDevice(nativePlatformName(platform));
}

/** Capacitor's platform ("ios", "android") as the name the app tests for ("iOS", "Android"). */
export function nativePlatformName(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return platform;
}
