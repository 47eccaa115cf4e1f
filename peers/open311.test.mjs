/*
 * Runs the local services for real and talks to them over HTTPS, checking the Open311 answers and
 * the city client's served configuration. One pair of servers is started for the whole run and
 * shared by the tests. Open311 calls go to the client site's address, while the control calls and
 * the client configuration use the app's address. A reset before each test brings ids, tokens and
 * settings back to their start, which is why several tests can expect the same first id, 000101.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControl } from './control.mjs';
import { open311Prefix } from './open311.mjs';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

/** @type {import('./server.mjs').Peers} */
let peers;
/** @type {import('./control.d.mts').Control} */
let control;

beforeAll(async () => {
  // Port 0 makes the system pick a free app port, and the site port then defaults to a free one
  // too, so addresses must be read from `peers`.
  peers = await startPeers({ port: 0 });
  control = createControl(peers.url);
});
afterAll(() => peers.close());
beforeEach(() => control.reset());

/** @param {string} path @param {Record<string, string>} [headers] */
const get = (path, headers) => send(peers.siteUrl, `${open311Prefix}${path}`, { headers });

/** @param {string} path @param {string} body */
const post = (path, body) =>
  send(peers.siteUrl, `${open311Prefix}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });

/**
 * Form-encoded: `+` stands for a space and `%5B`/`%5D` for brackets, so the last field is
 * `attribute[DEPTH]`. It is included because service 001 refuses a report without its depth
 * answer.
 */
const POTHOLE = 'service_code=001&lat=47.7425&long=-122.0851&description=Deep+hole&attribute%5BDEPTH%5D=12';

describe('the Open311 stand-in', () => {
  it('lists its services in JSON and XML, and gives the definitions of those with fields', async () => {
    const json = await get('services.json');
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    const services = JSON.parse(json.text);
    expect(services.map((/** @type {{ service_code: string }} */ s) => s.service_code)).toEqual([
      '001',
      '002',
      '010',
      '020',
      '030',
    ]);
    const xml = await get('services.xml');
    expect(xml.headers['content-type']).toBe('text/xml; charset=utf-8');
    // Anchored at the start, so nothing may precede the XML declaration, and the elements must
    // follow each other without white space.
    expect(xml.text).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?>\n<services><service><service_code>001<\/service_code>/,
    );
    const definition = JSON.parse((await get('services/010.json')).text);
    expect(
      definition.service_definition.attributes.map((/** @type {{ datatype: string }} */ a) => a.datatype),
    ).toEqual(['multivaluelist', 'string', 'datetime', 'text']);
    expect((await get('services/999.json')).status).toBe(404);
  });

  it('takes a report, answers its id and notice, and shows the status that the control moves', async () => {
    const taken = await post('requests.json', POTHOLE);
    expect(taken.status).toBe(200);
    const [{ service_request_id: id, service_notice }] = JSON.parse(taken.text);
    expect(id).toBe('000101');
    expect(service_notice).toMatch(/inspected/);

    // The control path is served at the app's address, not at the site's where the report was
    // posted.
    const moved = await send(peers.url, `/__control/open311/requests/${id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'closed', status_notes: 'Filled.' }),
    });
    expect(moved.status).toBe(200);
    // Two ids, separated by a comma, go into one filter. No report 000999 was made, and the known
    // one must still come first in the answer.
    const [status] = JSON.parse((await get(`requests.json?service_request_id=${id},000999`)).text);
    expect(status).toMatchObject({ service_request_id: id, status: 'closed', status_notes: 'Filled.' });
    // Whole seconds in UTC: a plain `toISOString()` value, with its milliseconds, would not match.
    expect(status.updated_datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const xml = await get(`requests/${id}.xml`);
    expect(xml.text).toContain(
      `<request><service_request_id>${id}</service_request_id><status>closed</status>`,
    );
  });

  // Each row breaks one rule and satisfies the ones before it: the last gives a known service and
  // an address, so only the missing answer is left to refuse. The expected status is checked
  // twice, as the HTTP status and as `code` in the body.
  it.each([
    ['no service code', 'lat=1&long=2', 400, 'service_code was not provided.'],
    ['an unknown service', 'service_code=777&lat=1&long=2', 404, 'service_code 777 was not found.'],
    [
      'no location',
      'service_code=002',
      400,
      'A location is required: lat and long, address_string or address_id.',
    ],
    [
      'a required field missing',
      'service_code=001&address_string=Main+St',
      400,
      'How deep is the hole? is required.',
    ],
  ])('refuses a report with %s, with an error list', async (_, body, status, description) => {
    const answer = await post('requests.json', body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual([{ code: status, description }]);
  });

  it('answers a batch service with a token that gives 404 until it resolves', async () => {
    const taken = await post('requests.xml', 'service_code=020&address_string=1+Main+St');
    expect(taken.text).toContain('<request><token>tok-1</token></request>');
    // The same lookup is made twice and the order matters: the first must find the token pending,
    // the second must get the id.
    const first = await get('tokens/tok-1.json');
    expect(first.status).toBe(404);
    expect(JSON.parse(first.text)[0].description).toMatch(/no service_request_id yet/);
    const later = await get('tokens/tok-1.json');
    expect(JSON.parse(later.text)).toEqual([{ service_request_id: '000101', token: 'tok-1' }]);
  });

  it('answers a service that reports nothing with an empty list', async () => {
    expect((await post('requests.json', 'service_code=030&lat=1&long=2')).text).toBe('[]');
    expect((await post('requests.xml', 'service_code=030&lat=1&long=2')).text).toContain(
      '<service_requests></service_requests>',
    );
  });

  it('checks the key and the jurisdiction, wraps, answers 201 and ignores the id filter when told to', async () => {
    await control.setOpen311({
      apiKey: 'k',
      jurisdictionId: 'alderbrook.example',
      wrap: true,
      postStatus: 201,
      ignoreIdFilter: true,
    });
    // The jurisdiction is right and only the key is missing, hence 403. The refused report must
    // not use up an id, since the next one is expected to get 000101.
    expect((await post('requests.json', `${POTHOLE}&jurisdiction_id=alderbrook.example`)).status).toBe(403);
    const taken = await post('requests.json', `${POTHOLE}&jurisdiction_id=alderbrook.example&api_key=k`);
    expect(taken.status).toBe(201);
    // When wrapped, a single report is an object under `request`; with two reports, further down,
    // `request` is an array.
    expect(JSON.parse(taken.text)).toMatchObject({
      service_requests: { request: { service_request_id: '000101' } },
    });
    // Neither read sends a key, so the answers turn on the jurisdiction alone: 400 when it is
    // absent, 404 when it is unknown.
    expect((await get('services.json')).status).toBe(400);
    expect((await get('services.json?jurisdiction_id=elsewhere')).status).toBe(404);
    // A second report makes the ignored filter visible: asking for 000101 alone must return 000102
    // as well.
    await post('requests.json', `${POTHOLE}&jurisdiction_id=alderbrook.example&api_key=k`);
    const all = JSON.parse(
      (await get('requests.json?service_request_id=000101&jurisdiction_id=alderbrook.example')).text,
    );
    expect(
      all.service_requests.request.map(
        (/** @type {{ service_request_id: string }} */ r) => r.service_request_id,
      ),
    ).toEqual(['000101', '000102']);
  });

  it('throttles with Retry-After, which the app origin may read', async () => {
    await control.setOpen311({ throttle: { status: 429, retryAfter: '120' } });
    // The app and the site differ in port, so a browser treats this as cross-origin and hides
    // Retry-After from scripts unless the expose header lists it.
    const answer = await get('services.json', { Origin: `https://localhost:${peers.port}` });
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('120');
    expect(answer.headers['access-control-expose-headers']).toContain('Retry-After');
  });

  it('keeps what it received, fields in order and the photo part', async () => {
    const boundary = 'open311-test';
    // Joined as buffers because the four photo bytes are not valid UTF-8 and would change if
    // passed through a string. The line break before the closing boundary belongs to the
    // delimiter, so the recorded size is 4.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="service_code"\r\n\r\n002\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="address_string"\r\n\r\n1 Main St\r\n`,
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await send(peers.siteUrl, `${open311Prefix}requests.json`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(answer.status).toBe(200);
    const { received, requests } = await control.open311();
    // `fields` holds the text values as ordered pairs, leaving out the photo, while `parts` lists
    // all three parts.
    expect(received.at(-1)).toMatchObject({
      method: 'POST',
      fields: [
        ['service_code', '002'],
        ['address_string', '1 Main St'],
      ],
      parts: [
        { name: 'service_code' },
        { name: 'address_string' },
        { name: 'media', fileName: 'image.jpg', mimeType: 'image/jpeg', size: 4 },
      ],
    });
    // The picture's address ends in the report's id, not in the uploaded name image.jpg.
    expect(requests[0]?.media_url).toMatch(/000101\.jpg$/);
  });
});

describe('the city demo client', () => {
  it('reports to the stand-in: its served configuration points at it, and its pages answer', async () => {
    const served = await send(peers.url, '/api/files/WA-Alderbrook-City/clientConfig.json');
    expect(served.status).toBe(200);
    const config = JSON.parse(served.text);
    // The site's port is known only once the servers run, so the origins match only if the served
    // configuration carries the live address.
    const endpoint = new URL(config.open311.endpoint);
    expect(endpoint.origin).toBe(new URL(peers.siteUrl).origin);
    const services = await send(
      peers.siteUrl,
      `${endpoint.pathname}/services.json?jurisdiction_id=${config.open311.jurisdictionId}`,
    );
    expect(JSON.parse(services.text).length).toBeGreaterThan(0);
    for (const module of config.modules.filter(
      (/** @type {{ type: string }} */ m) => m.type === 'cmsmodule',
    )) {
      expect((await send(peers.siteUrl, `/${module.url}?mobile=ON&context=app`)).status).toBe(200);
    }
    const pothole = config.modules.find((/** @type {{ serviceCode?: string }} */ m) => m.serviceCode);
    // The first module with a service code must name a service the endpoint really lists, or its
    // reports would be refused as unknown.
    expect(
      JSON.parse(services.text).map((/** @type {{ service_code: string }} */ s) => s.service_code),
    ).toContain(pothole.serviceCode);
  });
});
