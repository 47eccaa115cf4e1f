import type { AppSettings } from '../startup/buildFlags';

declare const __APP_SETTINGS__: AppSettings | undefined;

const SERVICE_KEYS = [
  'updateServiceUrl',
  'intakeServiceUrl',
  'geocoderUrl',
  'videoFeedUrl',
  'videoSiteUrl',
  'pushServiceUrl',
] as const;

/**
 * The settings the app was built with. A service address left empty at build time means the origin the app is
 * served from (where the local services run).
 */
export function readSettings(origin: string): AppSettings {
  if (typeof __APP_SETTINGS__ === 'undefined') throw new Error('The app was built without its settings');
  const settings = { ...__APP_SETTINGS__ };
  for (const key of SERVICE_KEYS) {
    settings[key] = (settings[key] || origin).replace(/\/+$/, '');
  }
  // A tile template that is a bare path is served from the app's origin.
  if (settings.tileUrl.startsWith('/') && !settings.tileUrl.startsWith('//')) {
    settings.tileUrl = `${origin}${settings.tileUrl}`;
  }
  return settings;
}
