import { recordOf } from './read';
import type { ClientConfigRecord, ModuleRecord } from './types';

/**
 * The configuration's `open311` section, read once into plain values. Absent (null) when the file has no such
 * section, or when its `endpoint` is not an `https://` address: then the request tiles report to the request intake,
 * exactly as without the section (the configuration checker reports such an endpoint as an error).
 */
export interface Open311Settings {
  /** The base address without a trailing "/": `${endpoint}/services.json`. */
  endpoint: string;
  /** `jurisdiction_id` of every request, or null. */
  jurisdictionId: string | null;
  /** `api_key` of the POST, or null. Never logged, shown or put in an address. */
  apiKey: string | null;
  format: Open311Format;
  media: Open311Media;
  /** The category of every request tile without one of its own, or null. */
  serviceCode: string | null;
}

export type Open311Format = 'json' | 'xml';
export type Open311Media = 'none' | 'multipart';

export const OPEN311_FORMATS: readonly Open311Format[] = ['json', 'xml'];
export const OPEN311_MEDIA: readonly Open311Media[] = ['none', 'multipart'];

/** The `open311` section's settings, or null (see `Open311Settings`). */
export function open311Settings(config: ClientConfigRecord): Open311Settings | null {
  const section = recordOf(config.open311);
  if (!section) return null;
  const endpoint = open311Endpoint(section.endpoint);
  if (endpoint === null) return null;
  return {
    endpoint,
    jurisdictionId: nonEmpty(section.jurisdictionId),
    apiKey: nonEmpty(section.apiKey),
    format: section.format === 'xml' ? 'xml' : 'json',
    media: section.media === 'multipart' ? 'multipart' : 'none',
    serviceCode: nonEmpty(section.serviceCode),
  };
}

/**
 * An endpoint as the app uses it: an absolute `https:` address without credentials, query or fragment, its
 * trailing "/" taken off; null for anything else.
 */
export function open311Endpoint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) return null;
  return url.href.replace(/\/+$/, '');
}

/**
 * The category of a request tile's reports: the module's own `serviceCode`, else the section's; null when the
 * resident chooses it on the form. Codes are texts: a number or anything else in the file counts as none.
 */
export function tileServiceCode(module: ModuleRecord | null, settings: Open311Settings): string | null {
  return nonEmpty(module?.serviceCode) ?? settings.serviceCode;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
