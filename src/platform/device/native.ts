import { Capacitor } from '@capacitor/core';
import type { Device } from '.';

/**
 * The device in a native shell: the platform name from Capacitor ("Android" or "iOS"), the width from the web
 * view's window. The shell's bridge is there once the app's script runs, so device ready is the document's.
 */
export function createNativeDevice(platform: string = Capacitor.getPlatform()): Device {
  let readyPromise: Promise<void> | null = null;
  return {
    platform: nativePlatformName(platform),
    windowWidth: () => window.innerWidth,
    ready: () => {
      readyPromise ??= new Promise<void>((resolve) => {
        if (document.readyState !== 'loading') resolve();
        else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      });
      return readyPromise;
    },
  };
}

/** Capacitor's platform ("ios", "android") as the name the app tests for ("iOS", "Android"). */
export function nativePlatformName(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return platform;
}
