import type { InAppBrowserInstance } from '../platform/in-app-browser';
import type { PreferencesRecord } from '../storage/types';
import { recordOf, textOr } from './read';
import type { ClientConfigRecord } from './types';

/**
 * The app's shared state: the configuration in use, the preferences record in memory and the current in-app
 * browser instance. One `Globals` is built by the composition root; services and screens get it as an argument.
 */
export interface Globals {
  /** The configuration in use: the empty record (no `app`) until the start has loaded it, then the loaded one. */
  ClientConfig: ClientConfigRecord;
  /** The preferences record in memory: empty until the start has loaded it. */
  preferences: PreferencesRecord;
  /** The current in-app browser instance; each opening by a screen replaces it. */
  iabref: InAppBrowserInstance | null;
  /**
   * The primary language of the texts shown ("en" until the start has loaded the configuration), chosen once per
   * run from the device's languages and the configuration's `app.languages`.
   */
  language: string;
  /** The page's `lang` and the locale its dates and times are written in ("en", "es-MX"); set with `language`. */
  locale: string;
  /** The secure site's base address: `app.sslUrl` when it starts with "https", else "https://" + `app.sslUrl`. */
  getSslUrl(): string;
}

export function createGlobals(): Globals {
  const globals: Globals = {
    ClientConfig: {},
    preferences: {},
    iabref: null,
    language: 'en',
    locale: 'en',
    getSslUrl: () => getSslUrl(globals.ClientConfig),
  };
  return globals;
}

export function getSslUrl(config: ClientConfigRecord): string {
  const sslUrl = textOr(recordOf(config.app)?.sslUrl);
  return sslUrl.startsWith('https') ? sslUrl : `https://${sslUrl}`;
}
