/** One element of `modules` (and of `templates`) in clientConfig.json. */
export interface ModuleRecord {
  name: string;
  customName?: string | null;
  type: string;
  image: string;
  customImage?: string | null;
  url?: string;
  enabled: unknown;
  id: unknown;
  order: unknown;
  openInNewWindow?: unknown;
  pageId?: string;
  screenName?: string;
  userName?: string;
  pageUrl?: string;
  [key: string]: unknown;
}

export interface AppSection {
  title?: string;
  baseUrl?: string;
  sslUrl?: string;
  id?: string;
  countryCode?: string;
  clientID?: string;
  siteID?: string;
  gcmSenderID?: string;
  clientName?: string;
  platform?: string;
  mode?: string;
  description?: string;
  versionNumber?: string;
  lastBuildAndroid?: string;
  lastBuildIos?: string;
  latitude?: number;
  longitude?: number;
  radius?: number;
  status?: string;
  GoogleMapsApiKey?: string;
  /** The languages the app is offered in, as language tags ("en", "es"); absent means English only. */
  languages?: unknown;
  [key: string]: unknown;
}

/**
 * The client configuration as parsed from clientConfig.json. Nothing is validated at load: every section
 * may be missing, and readers check what they use.
 */
export interface ClientConfigRecord {
  app?: AppSection;
  splashConfig?: Record<string, unknown>;
  dashboard?: { fontColor?: string; [key: string]: unknown };
  header?: { background?: string; foreground?: string; [key: string]: unknown };
  twitter?: Record<string, unknown>;
  modules?: ModuleRecord[];
  templates?: ModuleRecord[];
  saveProgress?: string;
  /** The client's own texts per language (by primary language tag): see `config/translations.ts`. */
  translations?: Record<string, TranslationSection | undefined>;
  [key: string]: unknown;
}

/** One language's client texts: the header title and tile names by module id. Each may be missing. */
export interface TranslationSection {
  title?: unknown;
  modules?: Record<string, unknown>;
  [key: string]: unknown;
}
