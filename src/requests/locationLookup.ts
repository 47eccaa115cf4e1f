import { myReports } from '../i18n/en/myReports';
import type { ForwardGeocoder, LatLng } from '../platform/map';
import {
  foundPlace,
  hasUsableGeometry,
  problemAddressOf,
  readServiceResults,
  typedAddressText,
} from './geocodeAnswers';
import { type GoogleMapsDeps, geocodeUrl, keyOption } from './googleMaps';
import type { KeptLocation } from './keptReports';
import type { ProblemAddress } from './submission';

/**
 * The location step without a screen, for a kept report: the same requests and the same reading of their answers
 * as the request screen's location picker (`geocodeAnswers.ts`), the point or the typed address coming from the
 * record.
 */

export type LocationOutcome =
  /** The address to send, and the point (the typed address's geocoded one). */
  | { kind: 'settled'; address: ProblemAddress; point: LatLng }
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
  const log = (line: string) => deps.platform.console.log(line);
  if (location.mode === 'address') {
    const answer = await geocoder.geocode(typedAddressText(location), keyOption(deps.globals));
    if (answer.unreachable) return { kind: 'unreachable' };
    const place = foundPlace(answer);
    if (!place) {
      log(`The typed address was not found: ${answer.status}`);
      // Kept with the record as it is, whatever the language shown.
      return { kind: 'not-found', reason: myReports.addressInvalid };
    }
    const typed = { address: location.address, city: location.city, state: location.state };
    return {
      kind: 'settled',
      address: trimmed(readable(place, log, typed) ?? { ...typed, zip: '' }),
      point: { lat: place.location.lat, lng: place.location.lng },
    };
  }
  let text: string;
  try {
    text = (await deps.platform.http.request({ method: 'GET', url: geocodeUrl(deps, location.position) }))
      .text;
  } catch {
    log('The geocoding service request failed for a kept report');
    return { kind: 'unreachable' };
  }
  const results = readServiceResults(text);
  if (results === null) return { kind: 'unreachable' };
  const first: unknown = results[0];
  // No result, or one that cannot be read: the fields go empty, as on a first attempt on the screen.
  const point = { lat: location.position.lat, lng: location.position.lng };
  if (first === undefined || !hasUsableGeometry(first))
    return { kind: 'settled', address: { ...EMPTY }, point };
  return { kind: 'settled', address: trimmed(readable(first, log) ?? { ...EMPTY }), point };
}

function readable(
  result: unknown,
  log: (line: string) => void,
  typed?: { address: string; city: string; state: string },
): ProblemAddress | null {
  try {
    return problemAddressOf(result, typed);
  } catch (error) {
    log(`The geocoder result could not be read: ${(error as Error).message}`);
    return null;
  }
}

/** The fields as the request sends them: trimmed, like the screen's. */
function trimmed(address: ProblemAddress): ProblemAddress {
  return {
    address: address.address.trim(),
    city: address.city.trim(),
    state: address.state.trim(),
    zip: address.zip.trim(),
  };
}
