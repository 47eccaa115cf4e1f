import { type AppPlugin as AppApi, App as AppPlugin } from '@capacitor/app';
import type { BackButton } from '.';

export type AppPluginApi = Pick<AppApi, 'addListener' | 'minimizeApp'>;

/**
 * Android's back button through @capacitor/app: with a `backButton` listener added, Capacitor no longer steps the
 * web view's history or leaves the app by itself. iOS has no such button (the event never comes there). Leaving the
 * app is `minimizeApp` (to the background, not closed). Failures of the plugin are logged, never thrown.
 */
export function createNativeBackButton(
  plugin: AppPluginApi = AppPlugin,
  log: (line: string) => void = (line) => console.log(line),
): BackButton {
  return {
    onPress(handler) {
      let stopped = false;
      const listening = plugin.addListener('backButton', () => {
        if (!stopped) handler();
      });
      listening.catch((error: unknown) => log(`The back button cannot be followed: ${String(error)}`));
      return () => {
        stopped = true;
        listening.then(
          (listener) => listener.remove(),
          () => undefined,
        );
      };
    },
    leaveApp() {
      plugin
        .minimizeApp()
        .catch((error: unknown) => log(`The app could not go to the background: ${String(error)}`));
    },
  };
}
