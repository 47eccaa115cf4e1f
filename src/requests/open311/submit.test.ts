/*
 * Checks both ends of sending a report: open311Fields turns a report and settings into ordered
 * form fields, and readPostAnswer turns what came back into taken, refused or a network failure.
 * Small builders supply a complete report, an HTTP answer and the expected outcomes, so each case
 * states only what differs. Time is a fixed constant handed to the code, which keeps waits worked
 * out from HTTP dates repeatable. XML bodies are short keys that a fake parser maps to prepared
 * trees.
 */
import { describe, expect, it } from 'vitest';
import { FakeXmlParser } from '../../platform/xml/fake';
import { serializeData } from '../formPost';
import type { IntakeReport, SubmitOutcome } from '../intake';
import { open311Fields, type PostAnswer, readPostAnswer, retryAfterMs } from './submit';
import { el, settings } from './testSupport';

/**
 * The Retry-After dates below are measured from this instant: 10:05 gives 300,000 ms, and 09:00 is
 * already past.
 */
const NOW = Date.parse('2026-12-01T10:00:00Z');

/**
 * The change is merged at the top level only, so a case that alters one entry must spread the
 * default entries too, or the other entries would be missing.
 */
function report(change: Partial<IntakeReport> = {}): IntakeReport {
  return {
    entries: {
      description: 'Pothole & crack',
      name: 'Mary Ann  Lee',
      email: 'mary@example.org',
      phone: '',
      address: '',
      city: '',
      state: '',
      postalCode: '',
    },
    problem: { address: '100 Main St', city: 'Fernhill', state: 'OR', zip: '97001' },
    point: { lat: 45.5231, lng: -122.6765 },
    serviceCode: '007',
    attributes: [],
    ...change,
  };
}

describe('the POST to requests', () => {
  it('sends the fields in order, empty ones left out, the key last and only in the body', () => {
    const fields = open311Fields(
      report({
        attributes: [
          { code: 'SIZE', value: 'large' },
          { code: 'WHERE', values: ['road', 'kerb'] },
          { code: 'EMPTY', value: '' },
          { code: 'NONE', values: [] },
        ],
      }),
      settings({ jurisdictionId: 'fernhill.example', apiKey: 'k&1' }),
    );
    // Comparing pairs in an array checks order and repeated names, which an object would lose. The
    // name splits at whitespace, so "Mary Ann  Lee" gives Mary and "Ann Lee" with a single space.
    // The empty phone and EMPTY are skipped, and NONE adds nothing because its list has no values
    // to loop over.
    expect(fields).toEqual([
      ['service_code', '007'],
      ['lat', '45.5231'],
      ['long', '-122.6765'],
      ['address_string', '100 Main St, Fernhill, OR 97001'],
      ['email', 'mary@example.org'],
      ['first_name', 'Mary'],
      ['last_name', 'Ann Lee'],
      ['description', 'Pothole & crack'],
      ['attribute[SIZE]', 'large'],
      ['attribute[WHERE][]', 'road'],
      ['attribute[WHERE][]', 'kerb'],
      ['jurisdiction_id', 'fernhill.example'],
      ['api_key', 'k&1'],
    ]);
    // Brackets are percent-encoded, and the ampersands on both sides show that the pair stands
    // whole between its neighbours.
    expect(serializeData(fields)).toContain('&attribute%5BWHERE%5D%5B%5D=road&');
  });

  // An expected undefined means the field must be absent, not sent empty. The point near zero
  // matters because JavaScript writes 1e-7 with an exponent when it turns the number into text.
  it.each<[string, Partial<IntakeReport>, Record<string, string | undefined>]>([
    [
      'a one-word name',
      { entries: { ...report().entries, name: 'Cher' } },
      { first_name: 'Cher', last_name: undefined },
    ],
    [
      'a point near zero, never with an exponent',
      { point: { lat: 1e-7, lng: -0.0000025 } },
      { lat: '0.0000001', long: '-0.0000025' },
    ],
    ['no point', { point: null }, { lat: undefined, long: undefined }],
    [
      'only a city',
      { problem: { address: '', city: 'Fernhill', state: '', zip: '' } },
      { address_string: 'Fernhill' },
    ],
    [
      'no address at all',
      { problem: { address: ' ', city: '', state: '', zip: '' } },
      { address_string: undefined },
    ],
    [
      'a state and postal code',
      { problem: { address: '', city: '', state: 'OR', zip: '97001' } },
      { address_string: 'OR 97001' },
    ],
    ['a phone', { entries: { ...report().entries, phone: '555 0100' } }, { phone: '555 0100' }],
  ])('%s', (_, change, expected) => {
    // An object would keep only the last of several equal names; that loses nothing here, since
    // these reports have no attributes.
    const fields = Object.fromEntries(open311Fields(report(change), settings()));
    for (const [name, value] of Object.entries(expected)) expect(fields[name]).toBe(value);
  });

  it('cuts the description at 4,000 characters, never inside a character', () => {
    // The emoji is one code point but two UTF-16 units, at units 4,000 and 4,001. Cutting by
    // string length would keep half of it; cutting by code points keeps 3,999 letters and the
    // whole emoji.
    const description = `${'a'.repeat(3999)}😀tail`;
    const fields = Object.fromEntries(
      open311Fields(report({ entries: { ...report().entries, description } }), settings()),
    );
    expect(fields.description).toBe(`${'a'.repeat(3999)}😀`);
  });
});

/**
 * Text goes through unquoted, so an HTML page or an empty body arrives as it would from a server;
 * other values become JSON.
 */
const json = (status: number, value: unknown, headers: Record<string, string> = {}): PostAnswer => ({
  kind: 'answer',
  status,
  text: typeof value === 'string' ? value : JSON.stringify(value),
  headers,
});

describe('the answer to the POST', () => {
  // The parameter hides the imported retryAfterMs function inside this helper. Its default equals
  // the wait used when no Retry-After can be read.
  const network = (mayHaveBeenTaken: boolean, retryAfterMs = 60_000) => ({
    kind: 'network',
    mayHaveBeenTaken,
    retryAfterMs,
  });
  const taken = (id: string | null, token: string | null = null, notice: string | null = null) => ({
    kind: 'taken',
    receipt: { id, token, notice },
  });

  // The flag mayHaveBeenTaken separates the failures: an unreadable 200 or no answer leaves open
  // whether the report arrived, while 429 and 5xx count as not taken. An empty list is still a
  // success, only with no receipt to keep. Equal error descriptions are reported once, in the
  // order they came.
  it.each<[string, PostAnswer, SubmitOutcome | Record<string, unknown>]>([
    [
      'a list with an id',
      json(200, [{ service_request_id: '293944', service_notice: ' Inspected within 24 hours ' }]),
      taken('293944', null, 'Inspected within 24 hours'),
    ],
    ['an id with leading zeros', json(200, [{ service_request_id: '000123' }]), taken('000123')],
    ['an id written as a number', json(200, [{ service_request_id: 638344 }]), taken('638344')],
    [
      'a 201 with the wrapped object',
      json(201, { service_requests: { request: { token: 'a-b-c' } } }),
      taken(null, 'a-b-c'),
    ],
    [
      'a wrapped list',
      json(200, { service_requests: { request: [{ service_request_id: 'x1' }] } }),
      taken('x1'),
    ],
    ['an empty list', json(200, []), { kind: 'taken', receipt: null }],
    ['an empty object', json(200, {}), { kind: 'taken', receipt: null }],
    [
      'an HTML page with status 200',
      json(200, '<!doctype html><title>Sign in to the Wi-Fi</title>'),
      network(true),
    ],
    ['an empty body', json(200, ''), network(true)],
    ['JSON of another shape', json(200, { ok: true }), network(true)],
    [
      'an error list with status 200',
      json(200, [{ code: 400, description: 'Invalid service_code' }]),
      { kind: 'refused', errors: ['Invalid service_code'] },
    ],
    [
      'a 400 with its errors, markup kept as text',
      json(400, [
        { code: 'x', description: 'The <b>address</b> is outside the city.' },
        { code: 'y', description: 'The <b>address</b> is outside the city.' },
        { code: 'z', description: 'Email is required' },
      ]),
      { kind: 'refused', errors: ['The <b>address</b> is outside the city.', 'Email is required'] },
    ],
    ['a 403 without a body', json(403, ''), { kind: 'refused', errors: [] }],
    ['a 404 with an HTML page', json(404, '<html>not here</html>'), { kind: 'refused', errors: [] }],
    ['a 429 with Retry-After in seconds', json(429, '', { 'retry-after': '120' }), network(false, 120_000)],
    [
      'a 503 with Retry-After as a date',
      json(503, 'down', { 'retry-after': 'Tue, 01 Dec 2026 10:05:00 GMT' }),
      network(false, 300_000),
    ],
    ['a 500 without Retry-After', json(500, ''), network(false)],
    ['no answer', { kind: 'no-answer' }, network(true)],
  ])('%s', async (_, answer, expected) => {
    expect(await readPostAnswer(answer, 'json', new FakeXmlParser(), NOW)).toEqual(expected);
  });

  it('reads XML answers: a token, an empty list, an error list, and JSON where XML was asked for', async () => {
    // The line break inside the empty list stands for whitespace between tags and must not count
    // as an entry; the empty service_notice must become a null notice.
    const xml = new FakeXmlParser()
      .answer('token', el('service_requests', el('request', el('token', '12345'), el('service_notice', ''))))
      .answer('empty', el('service_requests', '\n'))
      .answer('errors', el('errors', el('error', el('code', '403'), el('description', 'Invalid api_key'))))
      .answer('page', el('html', el('body', 'Log in')));
    const read = (text: string, status = 200) =>
      readPostAnswer({ kind: 'answer', status, text, headers: {} }, 'xml', xml, NOW);
    expect(await read('token')).toEqual(taken(null, '12345'));
    expect(await read('empty')).toEqual({ kind: 'taken', receipt: null });
    expect(await read('errors', 403)).toEqual({ kind: 'refused', errors: ['Invalid api_key'] });
    expect(await read('page')).toEqual(network(true));
    // The same body would yield id 1 if JSON had been asked for; the requested format decides, so
    // here it counts as unreadable.
    expect(await read('[{"service_request_id":"1"}]')).toEqual(network(true));
  });

  // "-5" is not all digits and has no letter, so it is never tried as a date and gets the default
  // minute. A past date is raised to 0, and 99,999,999 seconds are cut to one day.
  it.each<[string | undefined, number]>([
    [undefined, 60_000],
    ['0', 0],
    ['soon', 60_000],
    ['-5', 60_000],
    ['Tue, 01 Dec 2026 09:00:00 GMT', 0],
    ['99999999', 24 * 60 * 60 * 1000],
  ])('Retry-After %s waits %d ms', (header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});
