import type { Open311Settings } from '../../config/open311';
import { type HttpClient, HttpError } from '../../platform/http';
import type { XmlParser } from '../../platform/xml';
import { type Plain, readAnswer } from './answers';

/**
 * GET requests to an Open311 service: `${endpoint}/${resource}.${format}` with `jurisdiction_id` when configured
 * (never `api_key`, which goes with the POST only and never into an address).
 */

export interface Open311Deps {
  settings: Open311Settings;
  platform: { http: HttpClient; xml: XmlParser };
}

/** What a GET came back with. */
export type GetResult =
  /** A 2xx answer, read in the format asked for (undefined when it does not read so). */
  | { kind: 'read'; value: Plain | undefined }
  /** An error status. */
  | { kind: 'status'; status: number; headers: Record<string, string> }
  /** No answer. */
  | { kind: 'no-answer' };

/**
 * The address of a resource: each path segment escaped, the query's values escaped; a list value is its items
 * escaped one by one and joined by plain commas (`service_request_id=a,b,c`).
 */
export function resourceUrl(
  settings: Open311Settings,
  segments: readonly string[],
  query: ReadonlyArray<readonly [string, string | readonly string[]]> = [],
): string {
  const path = segments.map((s) => encodeURIComponent(s)).join('/');
  const pairs = [...query];
  if (settings.jurisdictionId !== null) pairs.push(['jurisdiction_id', settings.jurisdictionId]);
  const value = (v: string | readonly string[]) =>
    typeof v === 'string' ? encodeURIComponent(v) : v.map((item) => encodeURIComponent(item)).join(',');
  const search = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${value(v)}`).join('&');
  return `${settings.endpoint}/${path}.${settings.format}${search === '' ? '' : `?${search}`}`;
}

export async function getResource(deps: Open311Deps, url: string, maxBytes?: number): Promise<GetResult> {
  try {
    const response = await deps.platform.http.request({
      method: 'GET',
      url,
      ...(maxBytes === undefined ? {} : { maxBytes }),
    });
    return { kind: 'read', value: await readAnswer(response.text, deps.settings.format, deps.platform.xml) };
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') {
      return { kind: 'status', status: error.status, headers: error.headers };
    }
    return { kind: 'no-answer' };
  }
}
