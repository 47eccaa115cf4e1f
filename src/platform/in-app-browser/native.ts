import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

/**
 * The system opener of the native shells: an address given to the page view with the target "_system" goes to the
 * system (the browser for a web address, the app that owns the scheme for "fb://", "twitter://", "tel:" and
 * "mailto:") through @capacitor/app-launcher. The page view itself stays the app's own frame with the page bridge.
 */
export function nativeSystemOpener(
  plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher,
  log: (line: string) => void = (line) => console.log(line),
): (url: string) => void {
  return (url) => {
    plugin.openUrl({ url }).then(
      ({ completed }) => {
        if (!completed) log('No app of the device opened the address');
      },
      (error: unknown) => log(`The address could not be handed to the system: ${String(error)}`),
    );
  };
}
