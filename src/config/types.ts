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
  /** qrw only: the Open311 category of the tile's reports. */
  serviceCode?: unknown;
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
  /** Optional: every request tile reports to this Open311 (GeoReport v2) service instead of the request intake. */
  open311?: Open311Section;
  [key: string]: unknown;
}

/**
 * The `open311` section, as the file holds it: read it through `open311Settings` (config/open311.ts), never
 * directly.
 */
export interface Open311Section {
  /** The service's base address, `https://…`; the app adds `/services.json` and so on. */
  endpoint?: unknown;
  /** Sent as `jurisdiction_id` with every request. */
  jurisdictionId?: unknown;
  /** Sent as `api_key` with the POST only. */
  apiKey?: unknown;
  /** "json" (the default) or "xml": the answers' format asked for. */
  format?: unknown;
  /** "none" (the default) or "multipart": whether the photo goes as the multipart part `media`. */
  media?: unknown;
  /** The category of every request tile that has none of its own. */
  serviceCode?: unknown;
  [key: string]: unknown;
}
