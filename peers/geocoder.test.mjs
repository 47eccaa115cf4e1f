/*
 * Checks the geocoder at two levels: most tests call geocode directly with a query built by ask,
 * and the last group sends requests to running services. shortNames reduces the first result to a
 * map from type to short name, so expectations can name just the parts they care about. Only that
 * last group starts the services, so the direct tests need no network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geocode } from './geocoder.mjs';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

/** @param {Record<string, string>} query */
const ask = (query) => geocode(new URLSearchParams(query));

/** The short names of a result's components by type. */
function shortNames(/** @type {ReturnType<typeof geocode>} */ answer) {
  // An answer without results gives an empty map, so a failed lookup shows up as a mismatch and
  // not as a TypeError.
  const components = answer.results[0]?.address_components ?? [];
  // Only a component's first type becomes the key: the town is filed under locality, not
  // political, and V4W under postal_code, not postal_code_prefix.
  return Object.fromEntries(components.map((c) => [c.types[0], c.short_name]));
}

describe('geocoding service', () => {
  // The second row normalises to "100 main st alderbrook wa", the same as the first, so case,
  // commas and runs of spaces make no difference.
  it.each([
    {
      address: '100 Main St Alderbrook WA',
      first: { street_number: '100', route: 'Main St', locality: 'Alderbrook' },
    },
    { address: '  100   main st,  ALDERBROOK wa ', first: { street_number: '100', postal_code: '98077' } },
    { address: 'WA,Alderbrook', first: { locality: 'Alderbrook', administrative_area_level_1: 'WA' } },
    {
      address: '1 Border Ave Aldergrove BC',
      first: { postal_code: 'V4W', administrative_area_level_1: 'BC' },
    },
  ])('finds $address', ({ address, first }) => {
    const answer = ask({ address });
    expect(answer.status).toBe('OK');
    expect(shortNames(answer)).toMatchObject(first);
    expect(answer.results[0]?.geometry.location).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  it('marks the Canadian postal code as a prefix, and leaves a place outside every town without locality', () => {
    const canada = ask({ address: '1 Border Ave Aldergrove BC' }).results[0]?.address_components ?? [];
    expect(canada.find((c) => c.types.includes('postal_code'))?.types).toEqual([
      'postal_code',
      'postal_code_prefix',
    ]);
    const rural = shortNames(ask({ address: '18500 Cedar Grove Rd Alderbrook WA' }));
    expect(rural.locality).toBeUndefined();
    expect(rural.administrative_area_level_2).toBe('Alderbrook County');
  });

  // An empty address is still a forward lookup, which matches no name. The point 0,0 is valid but
  // far from every place, "north" fails the number pattern, and 91 exceeds the latitude limit of
  // 90.
  it.each([
    { query: { address: '1 Nowhere Lane Atlantis' }, status: 'ZERO_RESULTS' },
    { query: { address: '' }, status: 'ZERO_RESULTS' },
    { query: { latlng: '0,0' }, status: 'ZERO_RESULTS' },
    { query: { latlng: '47.7,north' }, status: 'INVALID_REQUEST' },
    { query: { latlng: '91,0' }, status: 'INVALID_REQUEST' },
    { query: {}, status: 'INVALID_REQUEST' },
  ])('answers $status for $query, with no results', ({ query, status }) => {
    expect(ask(query)).toMatchObject({ status, results: [] });
  });

  it('answers a point with the street addresses near it, nearest first', () => {
    // The point is about 13 m from 100 Main St and under 1 km from Lakeside Drive. Both lie within
    // the 30 km radius, so the sort by distance decides which comes first.
    const answer = ask({ latlng: '47.7426,-122.0852' });
    expect(answer.status).toBe('OK');
    expect(shortNames(answer)).toMatchObject({ street_number: '100', route: 'Main St' });
    const near = ask({ latlng: '47.7481,-122.0789' });
    expect(shortNames(near).route).toBe('Lakeside Dr');
    // The town's own entry is only some 200 m away, but it is not a street and must stay out.
    expect(answer.results.every((r) => r.types.includes('street_address'))).toBe(true);
  });

  describe('over HTTPS', () => {
    /** @type {import('./server.mjs').Peers} */
    let peers;
    beforeAll(async () => {
      peers = await startPeers({ port: 0 });
    });
    // The promise is returned so that the runner waits for the services to close.
    afterAll(() => peers.close());

    it('answers JSON at its path, and map tiles as PNG pictures', async () => {
      // The key parameter is accepted and has no effect, as geocode reads only address and latlng.
      const answer = await send(
        peers.url,
        '/maps/api/geocode/json?address=100%20Main%20St%20Alderbrook%20WA&key=k',
      );
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(answer.text).status).toBe('OK');
      const tile = await send(peers.url, '/tiles/16/10530/22880.png');
      expect(tile).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
      // In a PNG the letters follow one leading byte. The width is a big-endian number at offset
      // 16, after the 8-byte signature and the length and type of the first chunk.
      expect(tile.body.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect(tile.body.readUInt32BE(16)).toBe(256);
      // Zoom 2 has columns 0 to 3, so column 4 does not exist. Tile 0/0 exists at any zoom, so the
      // second path is refused for its zoom alone.
      for (const path of ['/tiles/2/4/0.png', '/tiles/20/0/0.png']) {
        expect((await send(peers.url, path)).status).toBe(404);
      }
    });
  });
});
