import { type GeocoderAnswer, type GeocoderResult, isOnGlobe } from '../platform/map';
import { getAddressParameters } from './geocodeParse';
import type { ProblemAddress } from './submission';

/**
 * How the location step reads the geocoders' answers; the request screen's location picker and the sending of kept
 * reports both use these, so a kept report gets the address a fresh submission would.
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

/** A service result whose "geometry"."location", when it has one, is a usable point. */
export function hasUsableGeometry(result: unknown): boolean {
  if (result === null || typeof result !== 'object') return true;
  const geometry = (result as { geometry?: unknown }).geometry;
  if (geometry === undefined) return true;
  const location =
    geometry !== null && typeof geometry === 'object' ? (geometry as { location?: unknown }).location : null;
  return isOnGlobe(location);
}

/** The typed address's text for the forward geocoder: the three fields as typed, one space between. */
export function typedAddressText(typed: { address: string; city: string; state: string }): string {
  return `${typed.address} ${typed.city} ${typed.state}`;
}

/** The place found for a typed address, or null when it was not found. */
export function foundPlace(answer: GeocoderAnswer): GeocoderResult | null {
  const first = answer.results[0];
  return answer.status === 'OK' && first && isOnGlobe(first.location) ? first : null;
}

/**
 * The problem address fields from one geocoder result; throws when it cannot be read. With `typed` (a typed
 * address), a result that yields no street keeps the typed street, city and state and takes only its postal code.
 */
export function problemAddressOf(
  result: unknown,
  typed?: { address: string; city: string; state: string },
): ProblemAddress {
  if (result === null || typeof result !== 'object') throw new Error('no result');
  const p = getAddressParameters((result as { address_components?: unknown }).address_components);
  if (typed && p.address.trim() === '')
    return { address: typed.address, city: typed.city, state: typed.state, zip: p.zip };
  return { address: p.address, city: p.city, state: p.stateProvince, zip: p.zip };
}
