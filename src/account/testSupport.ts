/*
 * Sets up the app over fakes for account tests and gives them two records to check. Preferences
 * saved through the wrapped service land in a list before the real save runs, and the fake HTTP
 * log is boiled down to short strings for the account service alone.
 */
import type { AppSettings } from '../startup/buildFlags';
import type { PreferencesRecord } from '../storage/types';
import { defaultPreferences } from '../storage/userPreferences';
import { makeConfig } from '../testing/fixtures';
import { createHarness, type FakePlatform } from '../testing/harness';

export const SERVICE = 'https://secure.test/Vennora/MobileServicesV2/';

/** The app over fakes with a loaded configuration and preferences; every save is recorded as a copy. */
export async function accountHarness(
  preferences: Partial<PreferencesRecord> = {},
  settings: Partial<AppSettings> = {},
) {
  const h = createHarness({ settings });
  const { services } = h;
  await services.userPreferences.init(h.platform.files.dataFolder);
  services.globals.ClientConfig = makeConfig();
  services.globals.preferences = { ...defaultPreferences(), ...preferences };
  const saves: PreferencesRecord[] = [];
  // Bound before the method is replaced below, so the wrapper reaches the real save and does not
  // call itself.
  const put = services.userPreferences.putPreferences.bind(services.userPreferences);
  services.userPreferences.putPreferences = (record) => {
    saves.push({ ...record });
    return put(record);
  };
  const account = { ...(await services.account.load()), modals: services.account.modals };
  // A function, so a test sees the current record even after the preferences object has been
  // replaced.
  return { ...h, saves, account, prefs: () => services.globals.preferences };
}

/** The account service requests made, as `name body`. */
export function accountRequests(platform: FakePlatform): string[] {
  return platform.http.requests
    .filter((r) => r.url.startsWith(SERVICE))
    .map((r) => `${r.url.slice(SERVICE.length)} ${r.body ?? ''}`.trim());
}
