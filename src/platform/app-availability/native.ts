import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppAvailability } from '.';

/**
 * Whether another app is installed, through @capacitor/app-launcher's `canOpenUrl`: on iOS by URL scheme ("fb://"; the
 * scheme must be listed under LSApplicationQueriesSchemes in Info.plist, or the answer is always no), on Android by
 * package name ("com.facebook.katana"; listed under <queries> in the manifest from Android 11 on).
 */
export function createNativeAppAvailability(
  plugin: Pick<AppLauncherPlugin, 'canOpenUrl'> = AppLauncher,
): AppAvailability {
  return {
    check: async (schemeOrPackage) => {
      try {
        return (await plugin.canOpenUrl({ url: schemeOrPackage })).value === true;
      } catch {
        return false;
      }
    },
  };
}
