/*
 * Feeds hand-built plain values, shaped like parsed JSON and XML answers, to the readers of
 * service lists, service definitions and times, and compares what comes out. The list cases chain
 * two steps: readServices turns an answer into services or null, and groupServices sorts those
 * into named groups. The definition cases run the JSON and the XML form of one definition through
 * readDefinition and require equal results. The cases share no state, only small builders that
 * make entries.
 */
import { describe, expect, it } from 'vitest';
import type { Plain } from './answers';
import { groupServices, readDefinition, readServices } from './services';
import { parseOpen311Time } from './times';

/**
 * Without a group the key is absent rather than undefined, as in an answer that never mentions it.
 */
const service = (code: string, name: string, group?: string, metadata = false): Plain => ({
  service_code: code,
  service_name: name,
  metadata,
  type: 'realtime',
  ...(group === undefined ? {} : { group }),
});

describe('the services list', () => {
  it('groups by group, orders groups and services by name, puts the ungrouped last in "Other"', () => {
    const services = readServices([
      service('3', 'Streetlight out', 'Streets'),
      service('1', 'pothole', 'Streets'),
      service('9', 'Noise'),
      service('4', 'Abandoned car', 'Vehicles'),
      service('5', 'Graffiti', 'Other'),
      service('6', 'Item 10', 'Animals'),
      service('7', 'Item 9', 'Animals'),
    ]);
    // The collator ignores case, so "pothole" precedes "Streetlight out", which code-unit order
    // would reverse; it compares digits as numbers, so Item 9 precedes Item 10. Graffiti names the
    // group "Other" itself and shares it with the ungrouped Noise, and that group is appended
    // after sorting, hence behind Vehicles.
    expect(groupServices(services ?? []).map((g) => [g.name, g.services.map((s) => s.name)])).toEqual([
      ['Animals', ['Item 9', 'Item 10']],
      ['Streets', ['pothole', 'Streetlight out']],
      ['Vehicles', ['Abandoned car']],
      ['Other', ['Graffiti', 'Noise']],
    ]);
  });

  it('keeps codes as text, names with markup as text, and drops entries without a code or repeating one', () => {
    const services = readServices({
      services: {
        service: [
          { service_code: '007', service_name: '<img src=x onerror=alert(1)>Trees' },
          { service_code: 7, service_name: 'Seven' },
          { service_name: 'No code' },
          { service_code: '007', service_name: 'Again' },
          { service_code: 'X-1' },
        ],
      },
    });
    // The number 7 becomes the text "7" and stays distinct from "007". The first "007" wins over
    // the repeated one, and X-1 has no name, so its code serves as one.
    expect(services?.map((s) => [s.code, s.name])).toEqual([
      ['007', '<img src=x onerror=alert(1)>Trees'],
      ['7', 'Seven'],
      ['X-1', 'X-1'],
    ]);
  });

  it.each<[string, Plain | undefined]>([
    ['an HTML page read as nothing', undefined],
    ['a record of another shape', { error: 'down' }],
    ['a list of texts', ['a', 'b']],
  ])('is no list: %s', (_, answer) => {
    // Null keeps an unreadable answer apart from a list that holds no services.
    expect(readServices(answer)).toBeNull();
  });

  it('reads 10,000 services into groups', () => {
    // Codes must differ, since a repeated one is dropped and the total would fall short; 10,000
    // services over 40 groups make 250 each.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      service(String(i).padStart(5, '0'), `Service ${i}`, `Group ${i % 40}`),
    );
    const groups = groupServices(readServices(many) ?? []);
    expect(groups).toHaveLength(40);
    expect(groups.reduce((n, g) => n + g.services.length, 0)).toBe(10_000);
    // Group 0 holds the multiples of 40. Plain text order would put Service 1000 right after
    // Service 0; numeric order gives 40, then 80.
    expect(groups[0]?.services.slice(0, 3).map((s) => s.name)).toEqual([
      'Service 0',
      'Service 40',
      'Service 80',
    ]);
  });
});

describe('a service definition', () => {
  const attribute = (code: string, change: Record<string, Plain> = {}): Plain => ({
    variable: true,
    code,
    datatype: 'string',
    required: false,
    datatype_description: null,
    order: 1,
    description: `Field ${code}`,
    ...change,
  });

  it('orders the fields, reads lists, flags and hints in JSON and XML forms alike', () => {
    // B is listed before A, so only sorting by order can put A first. INFO has a datatype outside
    // the known ones but asks nothing, so it is kept.
    const json = readDefinition(
      {
        service_code: 'DMV66',
        attributes: [
          attribute('B', {
            order: 2,
            datatype: 'singlevaluelist',
            values: [
              { key: 123, name: 'Ford' },
              { key: '124', name: 'Chrysler' },
            ],
          }),
          attribute('A', { order: 1, required: true, datatype_description: 'As on the ticket' }),
          attribute('INFO', {
            order: 3,
            variable: false,
            datatype: 'html-note',
            description: 'Call 911 in an emergency.',
          }),
        ],
      },
      'DMV66',
    );
    // In XML each value is text: flags are "true" or "false", order is "2", and an empty or absent
    // hint must end up as null like the JSON null.
    const xml = readDefinition(
      {
        service_definition: {
          service_code: 'DMV66',
          attributes: {
            attribute: [
              {
                variable: 'true',
                code: 'B',
                datatype: 'singlevaluelist',
                required: 'false',
                datatype_description: '',
                order: '2',
                description: 'Field B',
                values: {
                  value: [
                    { key: '123', name: 'Ford' },
                    { key: '124', name: 'Chrysler' },
                  ],
                },
              },
              {
                variable: 'true',
                code: 'A',
                datatype: 'string',
                required: 'true',
                datatype_description: 'As on the ticket',
                order: '1',
                description: 'Field A',
              },
              {
                variable: 'false',
                code: 'INFO',
                datatype: 'html-note',
                required: 'false',
                order: '3',
                description: 'Call 911 in an emergency.',
              },
            ],
          },
        },
      },
      'DMV66',
    );
    expect(xml).toEqual(json);
    // The unknown datatype of INFO falls back to "string".
    expect(json?.attributes.map((a) => [a.code, a.datatype, a.required, a.variable, a.hint])).toEqual([
      ['A', 'string', true, true, 'As on the ticket'],
      ['B', 'singlevaluelist', false, true, null],
      ['INFO', 'string', false, false, null],
    ]);
    expect(json?.attributes[1]?.values).toEqual([
      { key: '123', name: 'Ford' },
      { key: '124', name: 'Chrysler' },
    ]);
  });

  // Null means the service cannot be offered, while an empty array means it can, with no extra
  // fields. One unknown datatype therefore rejects the whole service when its field is required,
  // but costs only that field when optional.
  it.each<[string, Plain | undefined, string[] | null]>([
    [
      'a required field of an unknown datatype: not offered',
      { attributes: [attribute('A', { datatype: 'file', required: true })] },
      null,
    ],
    [
      'an optional field of an unknown datatype: left out',
      { attributes: [attribute('A', { datatype: 'file' }), attribute('B')] },
      ['B'],
    ],
    [
      'a required list without choices: not offered',
      { attributes: [attribute('A', { datatype: 'multivaluelist', required: true, values: [] })] },
      null,
    ],
    ['no attributes at all', { service_code: 'X' }, []],
    ['an empty XML list', { service_definition: { service_code: 'X', attributes: '' } }, []],
    ['an answer that did not read', undefined, null],
    ['attributes of another shape', { attributes: 'none' }, null],
  ])('%s', (_, answer, codes) => {
    const definition = readDefinition(answer, 'X');
    expect(definition === null ? null : definition.attributes.map((a) => a.code)).toEqual(codes);
  });
});

describe('times of the answers', () => {
  // Months count from 0 in Date.UTC, so 3 is April; 06:37:38 at -08:00 is 14:37:38 UTC. A text
  // without an offset is local time, so its expected value comes from the local Date constructor
  // and holds in any time zone. February 30 must give null instead of rolling over into March, and
  // digits beyond milliseconds are cut.
  it.each<[string | null, number | null]>([
    ['2010-04-14T06:37:38-08:00', Date.UTC(2010, 3, 14, 14, 37, 38)],
    ['2010-04-14T14:37:38Z', Date.UTC(2010, 3, 14, 14, 37, 38)],
    ['2010-04-14T14:37:38.123456Z', Date.UTC(2010, 3, 14, 14, 37, 38, 123)],
    ['2010-04-14T20:07:38+05:30', Date.UTC(2010, 3, 14, 14, 37, 38)],
    ['2010-04-14T20:07:38+0530', Date.UTC(2010, 3, 14, 14, 37, 38)],
    ['2010-04-14T14:37:38', new Date(2010, 3, 14, 14, 37, 38).getTime()],
    ['2010-02-30T00:00:00Z', null],
    ['2010-04-14T25:00:00Z', null],
    ['yesterday', null],
    ['', null],
    [null, null],
  ])('%s', (text, time) => {
    expect(parseOpen311Time(text)).toBe(time);
  });
});
