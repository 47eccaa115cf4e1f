import type { ForwardGeocoder } from '../platform/map';
import { getAddressParameters } from './geocodeParse';
import { ADDRESS_INVALID, type GoogleMapsDeps, geocodeUrl, keyOption } from './googleMaps';
import type { KeptLocation } from './keptReports';
import type { ProblemAddress } from './submission';

/**
 * The location step without a screen, for a kept report: the same requests and the same reading of their answers
 * as the request screen's location picker, the marker's point or the typed address coming from the record.
 */

/** The "results" list of a geocoding service answer, or null when the answer holds none (or is not JSON). */
export function readServiceResults(text: string): unknown[] | null {
  let results: unknown;
  try {
    results = (JSON.parse(text) as { results?: unknown } | null)?.results;
  } catch {
    return null;
  }
  return Array.isArray(results) ? results : null;
}

/** The problem address fields from one geocoder result, or null when there is none or it cannot be read. */
export function problemAddressFrom(result: unknown): ProblemAddress | null {
  if (result === null || typeof result !== 'object') return null;
  try {
    const p = getAddressParameters((result as { address_components?: unknown }).address_components);
    return { address: p.address, city: p.city, state: p.stateProvince, zip: p.zip };
  } catch {
    return null;
  }
}

export type LocationOutcome =
  /** The address to send. */
  | { kind: 'settled'; address: ProblemAddress }
  /** No geocoder answer was read (no connection, an error status, the time limit, an answer without results). */
  | { kind: 'unreachable' }
  /** The typed address was not found. */
  | { kind: 'not-found'; reason: string };

export type LookupDeps = Pick<GoogleMapsDeps, 'globals' | 'geocoderUrl'> & {
  platform: Pick<GoogleMapsDeps['platform'], 'http' | 'console'>;
};

const EMPTY: ProblemAddress = { address: '', city: '', state: '', zip: '' };

/** Turns a kept report's location into the problem address, as a submission's location step does. */
export async function lookUpLocation(
  deps: LookupDeps,
  geocoder: ForwardGeocoder,
  location: KeptLocation,
): Promise<LocationOutcome> {
  if (location.mode === 'address') {
    const text = `${location.address} ${location.city} ${location.state}`;
    const answer = await geocoder.geocode(text, keyOption(deps.globals));
    if (answer.unreachable) return { kind: 'unreachable' };
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) {
      deps.platform.console.log(`The typed address was not found: ${answer.status}`);
      return { kind: 'not-found', reason: ADDRESS_INVALID };
    }
    return { kind: 'settled', address: problemAddressFrom(first) ?? { ...EMPTY } };
  }
  let text: string;
  try {
    text = (await deps.platform.http.request({ method: 'GET', url: geocodeUrl(deps, location.position) }))
      .text;
  } catch {
    deps.platform.console.log('The geocoding service request failed for a kept report');
    return { kind: 'unreachable' };
  }
  const results = readServiceResults(text);
  if (results === null) return { kind: 'unreachable' };
  // A result that cannot be read sends the fields empty, as on a first attempt on the screen.
  return { kind: 'settled', address: problemAddressFrom(results[0]) ?? { ...EMPTY } };
}
