/*
 * Checks how the Open311 categories are loaded, kept in the data folder and reused. A shared setup
 * registers a list of three services with their definitions on a fake platform and hands out new
 * catalogues over it, so a later catalogue can know of an earlier one only through what was
 * stored. Tests move the clock around the maximum age, replace or remove the answers, and look at
 * the groups offered and the requests made.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_MAX_AGE_MS, CatalogueUnavailable, open311Catalogue } from './catalogue';
import { ENDPOINT, open311Platform, settings } from './testSupport';

const NOW = Date.parse('2026-12-01T10:00:00Z');

/**
 * The first two services announce a definition that has to be fetched; the third has none to
 * fetch. It also names no group, which is why the tests find it under "Other".
 */
const LIST = [
  { service_code: '001', service_name: 'Pothole', group: 'Streets', metadata: true },
  { service_code: '002', service_name: 'Broken sign', group: 'Streets', metadata: true },
  { service_code: '003', service_name: 'Noise', metadata: false },
];

function setUp() {
  const platform = open311Platform();
  let now = NOW;
  // A new catalogue at every call, as after a restart of the app. A test that needs one
  // catalogue's memory has to hold on to the result.
  const catalogue = () => open311Catalogue({ settings: settings(), platform, now: () => now });
  const { http } = platform;
  http.on('GET', `${ENDPOINT}/services.json`, { json: LIST });
  http.on('GET', `${ENDPOINT}/services/001.json`, {
    json: {
      service_code: '001',
      attributes: [
        {
          code: 'DEPTH',
          datatype: 'number',
          required: true,
          variable: true,
          order: 1,
          description: 'How deep?',
        },
      ],
    },
  });
  // This definition requires a file, a question that cannot be asked, so "Broken sign" is missing
  // from the lists expected below although the service is reachable.
  http.on('GET', `${ENDPOINT}/services/002.json`, {
    json: {
      service_code: '002',
      attributes: [
        { code: 'PIC', datatype: 'file', required: true, variable: true, order: 1, description: 'A file' },
      ],
    },
  });
  return { platform, http, catalogue, later: (ms: number) => (now += ms) };
}

/**
 * Reduces a list to group names with their service names, so a comparison covers what is offered
 * and in which order.
 */
const names = (list: { groups: Array<{ name: string; services: Array<{ name: string }> }> }) =>
  list.groups.map((g) => [g.name, g.services.map((s) => s.name)]);

describe('the categories kept in the data folder', () => {
  it('offers a service only when its definition can be asked, and keeps the list for a day', async () => {
    const { http, catalogue, later } = setUp();
    const first = await catalogue().load();
    expect(names(first)).toEqual([
      ['Streets', ['Pothole']],
      ['Other', ['Noise']],
    ]);
    expect(first.definitions['001']?.attributes.map((a) => a.code)).toEqual(['DEPTH']);

    // A new run shows the kept list at once and asks nothing while it is less than a day old.
    http.requests.length = 0;
    // One millisecond short of the maximum age the kept list still serves. The later step of one
    // millisecond reaches the age exactly, and that already counts as too old.
    later(CATALOGUE_MAX_AGE_MS - 1);
    // The empty list stands in for a missing one, so a lost list fails the comparison and does not
    // break the helper.
    expect(names((await catalogue().kept()) ?? { groups: [] })).toEqual(names(first));
    expect(names(await catalogue().load())).toEqual(names(first));
    expect(http.requests).toEqual([]);

    later(1);
    await catalogue().load();
    expect(http.requests.map((r) => r.url)).toContain(`${ENDPOINT}/services.json`);
  });

  it('shows an old list when a fresh one cannot be had, and fails only when there is none', async () => {
    const { http, catalogue, later } = setUp();
    await catalogue().load();
    later(2 * CATALOGUE_MAX_AGE_MS);
    http.clear();
    // A page that is not JSON counts as no answer, so the list from two days before is shown
    // again, definitions already applied.
    http.on('GET', `${ENDPOINT}/services.json`, { text: '<html>captive portal</html>' });
    expect(names(await catalogue().load())).toEqual([
      ['Streets', ['Pothole']],
      ['Other', ['Noise']],
    ]);

    // A second platform with nothing stored and nothing answering: here there is no old list to
    // fall back on, and loading has to fail.
    const empty = setUp();
    empty.http.clear();
    await expect(empty.catalogue().load()).rejects.toBeInstanceOf(CatalogueUnavailable);
  });

  it('takes a list whose definitions could not all be reached, and reads the missing one when it is chosen', async () => {
    const { http, catalogue } = setUp();
    http.clear();
    http.on('GET', `${ENDPOINT}/services.json`, { json: LIST });
    // A 429 says nothing about the service itself, so it stays on offer while its definition is
    // still unknown.
    http.on('GET', `${ENDPOINT}/services/001.json`, { status: 429 });
    http.on('GET', `${ENDPOINT}/services/002.json`, { status: 404 });
    const list = catalogue();
    const loaded = await list.load();
    const offered = loaded.groups.flatMap((group) => group.services.map((service) => service.code));
    expect(offered).toContain('001');
    expect(Object.keys(loaded.definitions)).toEqual([]);
    http.clear();
    // Now the definition can be had. Only this address answers, so choosing the service must fetch
    // the single definition and not depend on the list being loaded again.
    http.on('GET', `${ENDPOINT}/services/001.json`, {
      json: {
        service_code: '001',
        attributes: [
          {
            code: 'DEPTH',
            datatype: 'number',
            required: true,
            variable: true,
            order: 1,
            description: 'How deep?',
          },
        ],
      },
    });
    expect((await list.definition('001'))?.code).toBe('001');
  });

  it('fetches once for callers that ask at the same time', async () => {
    const { http, catalogue } = setUp();
    const list = catalogue();
    const [a, b] = await Promise.all([list.load(), list.load()]);
    // The same object, not just an equal one: the second caller joined the load that was already
    // running.
    expect(a).toBe(b);
    expect(http.requests.filter((r) => r.url === `${ENDPOINT}/services.json`)).toHaveLength(1);
  });

  it('does not use a list kept for another service', async () => {
    const { platform, catalogue } = setUp();
    await catalogue().load();
    // Same platform and same data folder, but another jurisdiction in the settings. The stored
    // list belongs to the first one and must not be shown here.
    const other = open311Catalogue({
      settings: settings({ jurisdictionId: 'elsewhere.example' }),
      platform,
      now: () => NOW,
    });
    expect(await other.kept()).toBeNull();
  });

  it('reads a definition the list did not bring, and finds no definition by an inherited name', async () => {
    const { http, catalogue } = setUp();
    const list = catalogue();
    await list.load();
    http.on('GET', `${ENDPOINT}/services/constructor.json`, { status: 404 });
    // An ordinary object has an inherited `constructor`, so a careless lookup by code would return
    // a function as the definition. The code has to be looked up among the own keys, then asked of
    // the service, which does not know it.
    expect(await list.definition('constructor')).toBeNull();
    expect((await list.definition('001'))?.code).toBe('001');
  });
});
