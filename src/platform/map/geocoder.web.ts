/*
 * Turns an address text into one GET request and reduces what comes back to a `GeocoderAnswer`. A
 * failed request and a body that is not JSON each end in their own catch with status ERROR; parsed
 * JSON goes to `readAnswer`, which checks the shape at each level before reading deeper.
 */
import type { HttpClient } from '../http';
import type { ForwardGeocoder, GeocoderAnswer, GeocoderResult } from '.';
import { isOnGlobe } from './model';

/** The forward geocoder over the geocoding service's JSON answers. */
export function createForwardGeocoder(http: HttpClient, geocoderUrl: string): ForwardGeocoder {
  // Trailing slashes are cut first, so a base address given with or without them yields one slash
  // before `maps`.
  const base = `${geocoderUrl.replace(/\/+$/, '')}/maps/api/geocode/json`;
  return {
    async geocode(address: string, options: { key?: string } = {}): Promise<GeocoderAnswer> {
      let url = `${base}?address=${encodeURIComponent(address)}`;
      if (options.key) url += `&key=${encodeURIComponent(options.key)}`;
      let text: string;
      try {
        text = (await http.request({ method: 'GET', url })).text;
      } catch {
        return { status: 'ERROR', results: [], unreachable: true };
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return { status: 'ERROR', results: [] };
      }
      return readAnswer(body);
    },
  };
}

function readAnswer(body: unknown): GeocoderAnswer {
  if (!isRecord(body) || typeof body.status !== 'string') return { status: 'ERROR', results: [] };
  if (body.status !== 'OK') return { status: body.status, results: [] };
  const results: GeocoderResult[] = [];
  for (const item of Array.isArray(body.results) ? body.results : []) {
    const location = isRecord(item) && isRecord(item.geometry) ? item.geometry.location : undefined;
    // A place off the globe (a latitude past ±90, a longitude past ±180, 1e308, NaN) is no place.
    if (!isRecord(location) || !isOnGlobe(location)) continue;
    results.push({
      location: { lat: location.lat, lng: location.lng },
      address_components: isRecord(item) ? item.address_components : undefined,
    });
  }
  // An OK answer whose entries were all skipped becomes ZERO_RESULTS, so status OK guarantees at
  // least one place.
  return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}

/**
 * Arrays have type 'object' too and are ruled out here: a body of `[]` gives ERROR.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
