/*
 * Tests the forward geocoder against a fake HTTP client, so no request leaves the test. The table
 * feeds it one service reply at a time and compares the whole outcome: status, places, and whether
 * the service counts as unreachable. The last test looks only at the addresses requested.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, FakeHttpClient } from '../http/fake';
import { createForwardGeocoder } from './geocoder.web';

/**
 * Ends with a slash, while the last test passes the service without one; both must give a single
 * slash before `maps`.
 */
const service = 'https://geocoder.test/';
/**
 * The space, comma and ampersand of the address are escaped. A bare ampersand would end the
 * `address` parameter after "Alderbrook ".
 */
const url =
  'https://geocoder.test/maps/api/geocode/json?address=100%20Main%20St%2C%20Alderbrook%20%26%20Co%20WA';
const components = [{ long_name: 'Main Street', short_name: 'Main St', types: ['route'] }];

describe('forward geocoder over the geocoding service', () => {
  // In the first row seven places go in and two come out: a latitude given as text, longitudes of
  // 1e15, 1e308 and -180.01, and a latitude of 90.5 each drop their place without spoiling the
  // others. In the 503 row the body claims "OK", yet the HTTP status decides.
  it.each<{ name: string; answer: FakeAnswer; status: string; results: unknown[]; unreachable?: true }>([
    {
      name: 'OK with the places that have a location, components passed on as they came',
      answer: {
        json: {
          status: 'OK',
          results: [
            { geometry: { location: { lat: 47.7425, lng: -122.0851 } }, address_components: components },
            { geometry: { location: { lat: 'north', lng: 1 } } },
            { geometry: { location: { lat: 47.7, lng: 1e15 } } },
            { geometry: { location: { lat: 47.7, lng: 1e308 } } },
            { geometry: { location: { lat: 90.5, lng: 0 } } },
            { geometry: { location: { lat: 0, lng: -180.01 } } },
            { geometry: { location: { lat: 1, lng: 2 } } },
          ],
        },
      },
      status: 'OK',
      results: [
        { location: { lat: 47.7425, lng: -122.0851 }, address_components: components },
        { location: { lat: 1, lng: 2 }, address_components: undefined },
      ],
    },
    {
      name: 'ZERO_RESULTS when the only place lies off the globe',
      answer: { json: { status: 'OK', results: [{ geometry: { location: { lat: 47.7, lng: 1e15 } } }] } },
      status: 'ZERO_RESULTS',
      results: [],
    },
    {
      name: 'ZERO_RESULTS when no place has a location',
      answer: { json: { status: 'OK', results: [{ geometry: {} }] } },
      status: 'ZERO_RESULTS',
      results: [],
    },
    {
      name: 'the service status as it came, results dropped',
      answer: {
        json: { status: 'OVER_QUERY_LIMIT', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] },
      },
      status: 'OVER_QUERY_LIMIT',
      results: [],
    },
    {
      name: 'ERROR for an error status, the service unreachable',
      answer: { status: 503, text: '{"status":"OK"}' },
      status: 'ERROR',
      results: [],
      unreachable: true,
    },
    {
      name: 'ERROR for no answer, the service unreachable',
      answer: { networkError: true },
      status: 'ERROR',
      results: [],
      unreachable: true,
    },
    { name: 'ERROR for a body that is not JSON', answer: { text: '<html>' }, status: 'ERROR', results: [] },
    {
      name: 'ERROR for JSON without a status',
      answer: { json: { results: [] } },
      status: 'ERROR',
      results: [],
    },
  ])('$name', async ({ answer, status, results, unreachable }) => {
    const http = new FakeHttpClient().on('GET', url, answer);
    // `unreachable` is expected only for an error status or no answer at all. A reply that arrives
    // but cannot be used, such as HTML, is an "ERROR" without it, so callers can tell the two
    // apart. `toEqual` treats a property that is undefined like one that is absent, so a place may
    // lack `address_components` altogether.
    expect(await createForwardGeocoder(http, service).geocode('100 Main St, Alderbrook & Co WA')).toEqual({
      status,
      results,
      ...(unreachable ? { unreachable } : {}),
    });
  });

  it('adds the key, escaped, only when there is one', async () => {
    // No answer is registered, since only the recorded requests matter here; the geocoder must
    // still complete rather than throw.
    const http = new FakeHttpClient();
    const geocoder = createForwardGeocoder(http, 'https://geocoder.test');
    await geocoder.geocode('a b', { key: 'k&y=1' });
    await geocoder.geocode('a b', { key: '' });
    // The key `k&y=1` has to arrive as `k%26y%3D1`; unescaped it would be read as the key `k` and
    // a separate parameter `y`.
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://geocoder.test/maps/api/geocode/json?address=a%20b&key=k%26y%3D1',
      'https://geocoder.test/maps/api/geocode/json?address=a%20b',
    ]);
  });
});
