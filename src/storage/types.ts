/** The preferences record kept in preferences.json (the access key lives in the secure store, see UserPreferences). */
export interface PreferencesRecord {
  appName?: string;
  showLoginAtStartup?: boolean;
  userName?: string;
  authKey?: string;
  pnsHandle?: string;
  [key: string]: unknown;
}
