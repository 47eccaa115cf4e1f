import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells. `npm run build:native` builds the app into `dist-native/` and syncs it into
 * `android/` and `ios/`; the client's app id, name and version are set in the native projects by
 * `native/trapeze.yml` (run by `scripts/build-native.mjs`), from the same client configuration as here.
 */
function clientApp(): { id: string; title: string } {
  const client = process.env.APP_CLIENT || 'demo';
  const path = client.endsWith('.json')
    ? isAbsolute(client)
      ? client
      : resolve(client)
    : join(process.cwd(), 'clients', client, 'clientConfig.json');
  const app = JSON.parse(readFileSync(path, 'utf8')).app ?? {};
  return { id: String(app.id ?? ''), title: String(app.title ?? '') };
}

const app = clientApp();

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.title,
  webDir: 'dist-native',
  android: {
    // The app's own files are served from https://localhost (the default scheme of Capacitor 7).
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      // A notification that arrives while the app is open goes to the app's handler only, not to the tray as
      // well (a tap on a tray notification reaches the same handler).
      presentationOptions: [],
    },
  },
};

export default config;
