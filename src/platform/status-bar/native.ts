import { type StatusBarPlugin as StatusBarApi, StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from '.';

/** The system status bar through @capacitor/status-bar. A failure of the plugin is logged, never thrown. */
export function createNativeStatusBar(
  plugin: Pick<StatusBarApi, 'show'> = StatusBarPlugin,
  log: (line: string) => void = (line) => console.log(line),
): StatusBar {
  return {
    show: () => {
      plugin.show().catch((error: unknown) => log(`The status bar could not be shown: ${String(error)}`));
    },
  };
}
