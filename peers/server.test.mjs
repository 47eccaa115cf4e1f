/*
 * Tests the HTTPS services end to end: a small repository is written to a temporary folder, one
 * pair of servers is started over it on free ports, and every check goes through real requests.
 * Tests reach the app's origin through `get`, the client's site through `getSite`, and arm faults
 * or read the request record through `control`. The servers, the folder and the record are shared
 * by all tests, so a reset runs before each one. Tests that need a request to be in flight first
 * wait until it has been recorded, and one test starts a pair of its own because it closes them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControl } from './control.mjs';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

/**
 * Holds both default hosts, one bare and one inside a URL, so a single answer shows whether each
 * is rewritten to the right port.
 */
const shippedConfig =
  '{ "app": { "sslUrl": "localhost:8444", "clientName": "XX-Alpha" }, "intake": "https://localhost:8443/i" }\n';
/**
 * Differs from the shipped copy by its title, which lets tests tell which of the two was served,
 * and by its line breaks, which show whether the text was reformatted on the way.
 */
const updateConfig =
  '{\n  "app": { "sslUrl": "localhost:8444", "clientName": "XX-Alpha", "title": "Updated" }\n}\n';

/** A repository in miniature: one app build, another build, two clients and a file outside every folder. */
const files = {
  'secret.txt': 'TOP SECRET',
  'dist/index.html': '<!doctype html><title>App</title>',
  'dist/js/clientConfig.json': shippedConfig,
  'dist/data.json': '{ "host": "localhost:8443" }',
  'dist/assets/app.js': 'export {};',
  'dist/assets/app.css': 'body {}',
  'dist/img/icon.png': 'png',
  'dist/img/logo.svg': '<svg/>',
  'dist/manifest.webmanifest': '{}',
  'dist/guide.pdf': '%PDF-1.4',
  'dist/docs/index.html': '<!doctype html><title>Docs</title>',
  '.e2e-builds/ios/index.html': '<!doctype html><title>iOS build</title>',
  '.e2e-builds/ios/js/clientConfig.json': shippedConfig,
  'clients/alpha/clientConfig.json': shippedConfig,
  'clients/alpha/update/clientConfig.json': updateConfig,
  'clients/alpha/artwork/AppBGFile.png': 'background',
  'clients/alpha/artwork/Icon.png': 'icon',
  'clients/beta/clientConfig.json': '{ "app": { "clientName": "XX-Beta", "sslUrl": "localhost:8444" } }',
  'clients/broken/clientConfig.json': '{ not json',
};

/**
 * Filled in by `beforeAll`, as are `peers` and `control`. The helpers below read them only when
 * called, so they can be defined before the servers exist.
 */
let root = '';
/** @type {import('./server.mjs').Peers} */
let peers;
/** @type {import('./control.d.mts').Control} */
let control;
/** @param {string} path @param {Parameters<typeof send>[2]} [options] */
const get = (path, options) => send(peers.url, path, options);
/** A request to the client's site. @param {string} path @param {Parameters<typeof send>[2]} [options] */
const getSite = (path, options) => send(peers.siteUrl, path, options);
/** Both default hosts pointed at these servers. @param {string} text */
const rewritten = (text) =>
  text
    .replaceAll('localhost:8443', `localhost:${peers.port}`)
    .replaceAll('localhost:8444', `localhost:${peers.sitePort}`);

// Port 0 makes the site's port free as well, because `sitePort` is left out, so the run does not
// collide with services already listening on 8443 and 8444.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'peers-'));
  // The keys are nested paths, hence the parent folder is created before each file.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // Comes after the files are written, so the tests do not depend on whether a service reads its
  // folder at the start or on each request.
  peers = await startPeers({ port: 0, root });
  control = createControl(peers.url);
});

// The optional call covers a start that failed and left `peers` unset; the folder is still removed
// then. The servers close first, so none of them is serving from the folder while it is deleted.
afterAll(async () => {
  await peers?.close();
  rmSync(root, { recursive: true, force: true });
});

// Empties the record, the faults and the intake, and drops stalled requests. It does not cancel
// requests waiting out a `stallMs`, so a test that starts one should also await it.
beforeEach(async () => {
  await control.reset();
});

describe('update service', () => {
  // The first column only feeds the test's name. Clients are addressed by the `clientName` in
  // their configuration, not by their folder: "XX-Alpha" is found in `clients/alpha`.
  it.each([
    ['the update copy of a known client', '/api/files/XX-Alpha/clientConfig.json', updateConfig],
    [
      'the shipped copy when a client has no update copy',
      '/api/files/XX-Beta/clientConfig.json',
      files['clients/beta/clientConfig.json'],
    ],
  ])('serves %s, pointed at this server', async (_, path, source) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole text, not parsed JSON: apart from the hosts, the answer must keep the
    // source's spacing and line breaks.
    expect(answer.text).toBe(rewritten(source));
    // Checks the port in the answer itself, so the test does not rest on the `rewritten` helper
    // alone.
    expect(answer.text).toContain(`"sslUrl": "localhost:${peers.sitePort}"`);
  });

  // The "broken" case asks by folder name, since no client name can be read from a file that does
  // not parse; the folder must not stand in for it.
  it.each([
    ['a client name in other letter case', '/api/files/xx-alpha/clientConfig.json'],
    ['an unknown client', '/api/files/XX-Nobody/clientConfig.json'],
    ['a client whose configuration does not parse', '/api/files/broken/clientConfig.json'],
    ['another file of a known client', '/api/files/XX-Alpha/AppBGFile.png'],
    ['a file below the client', '/api/files/XX-Alpha/update/clientConfig.json'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('zips the top-level artwork files, and zips again when one changes', async () => {
    const first = await get('/api/files/XX-Alpha/Resources.zip');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/zip');
    const entries = unzipSync(first.body);
    // Sorted because the order of entries in the archive does not matter. The configuration files
    // beside and below the artwork folder must not appear.
    expect(Object.keys(entries).sort()).toEqual(['AppBGFile.png', 'Icon.png']);
    expect(Buffer.from(entries['Icon.png'] ?? []).toString()).toBe('icon');

    const icon = join(root, 'clients/alpha/artwork/Icon.png');
    writeFileSync(icon, 'new icon');
    // Moves the modification time five seconds ahead, so the change shows even where both writes
    // would otherwise get the same timestamp. The new icon stays on disk for later tests, while
    // `files` still holds the old text.
    utimesSync(icon, new Date(), new Date(Date.now() + 5000));
    const second = unzipSync((await get('/api/files/XX-Alpha/Resources.zip')).body);
    expect(Buffer.from(second['Icon.png'] ?? []).toString()).toBe('new icon');
  });
});

describe('app builds', () => {
  // The paths ending in a slash also check that a folder is answered with its index.html.
  // "no-cache" lets a browser keep the file but makes it ask again before each use, which is where
  // the ETag comes in.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/img/icon.png', 'image/png'],
    ['/img/logo.svg', 'image/svg+xml'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/guide.pdf', 'application/pdf'],
    ['/docs/', 'text/html; charset=utf-8'],
    ['/__builds/ios/', 'text/html; charset=utf-8'],
  ])('serves %s as %s, to be revalidated', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([['/js/clientConfig.json'], ['/__builds/ios/js/clientConfig.json']])(
    'points the shipped configuration %s at this server',
    async (path) => {
      const answer = await get(path);
      expect(answer.text).toBe(rewritten(shippedConfig));
      expect(answer.text).toContain(`"https://localhost:${peers.port}/i"`);
    },
  );

  it('serves every other file byte for byte', async () => {
    // This file contains "localhost:8443" too, so a rewrite applied to more than the configuration
    // would change it and fail here.
    expect((await get('/data.json')).text).toBe(files['dist/data.json']);
  });

  // The final slash is needed for a page's relative links to resolve inside the folder. The query
  // has to survive: "/docs?x=1" becomes "/docs/?x=1".
  it.each([
    ['/docs', '/docs/'],
    ['/__builds/ios', '/__builds/ios/'],
    ['/docs?x=1', '/docs/?x=1'],
  ])('redirects the folder %s to %s', async (path, location) => {
    const answer = await get(path);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(location);
  });

  // `secret.txt` lies in the repository root, right beside `dist`. The cases climb there with
  // plain dots, escaped dots (%2e), escaped slashes (%2f) and a backslash (%5c), and one hides an
  // ending behind a NUL (%00). An escaped slash does not split the path when the build name is
  // matched, so "..%2f..%2fsecret.txt" arrives as one name and has to be refused after decoding.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/__builds/..%2f..%2fsecret.txt',
    '/__builds/ios/..%2f..%2f..%2fsecret.txt',
    '/__builds/%2e%2e/secret.txt',
    '//secret.txt',
    '/secret.txt%00.html',
  ])('never serves a file outside the build: %s', async (path) => {
    const answer = await get(path);
    // Any error status will do, as a malformed path may be refused differently from a missing
    // file; what counts is that the secret's text is absent.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain('TOP SECRET');
  });

  it('answers an unknown path with a 404 page', async () => {
    const answer = await get('/nothing/here.html');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<h1>Page not found</h1>');
  });
});

describe('validators', () => {
  it('answers a read with an ETag, and 304 without a body when the client names it', async () => {
    const first = await get('/img/icon.png');
    const etag = String(first.headers.etag);
    // Expects a strong validator: quoted, without the W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get('/img/icon.png', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Sends the icon's ETag for another file. A validator counts only for the resource it belongs
    // to, so this must be a full answer and not a 304.
    const changed = await get('/api/files/XX-Alpha/clientConfig.json', {
      headers: { 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });
});

describe('downloads', () => {
  // The path is decoded once, so "%20" in the request becomes a space in the file name offered to
  // the user.
  it.each([
    ['/files/Resident-Guide.pdf', 'Resident-Guide.pdf'],
    ['/files/Council%20Minutes%202026.pdf', 'Council Minutes 2026.pdf'],
  ])('serves %s as an attachment named %s', async (path, name) => {
    const answer = await getSite(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    expect(answer.text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(answer.text.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  // One decoding turns "%2520" into "%20", and no file has that in its name. Decoding a second
  // time would wrongly find the minutes.
  it.each([
    ['an unknown file', '/files/Other.pdf'],
    ['a name escaped twice', '/files/Council%2520Minutes%25202026.pdf'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await getSite(path)).status).toBe(404);
  });
});

describe('two origins: the app and the client site', () => {
  // Each origin has its own route chain. On the app's origin these paths match no service and end
  // as files missing from `dist`.
  it.each([
    ['a site page', '/Departments/Parks.aspx'],
    ['a download', '/files/Resident-Guide.pdf'],
    ['the news feed', '/feeds/news.rss'],
  ])('serves %s on the site only, never on the app origin', async (_, path) => {
    expect((await getSite(path)).status).toBe(200);
    expect((await get(path)).status).toBe(404);
  });

  // Control routes are recognised on the app's origin only; on the site the same path is treated
  // as an ordinary request and finds no route.
  it.each([['/index.html'], ['/api/files/XX-Alpha/clientConfig.json'], ['/__control/requests']])(
    'serves %s on the app origin only',
    async (path) => {
      expect((await get(path)).status).toBe(200);
      expect((await getSite(path)).status).toBe(404);
    },
  );

  it('includes the page bridge from the app in every site page, answering the app only', async () => {
    const page = await getSite('/Contact.aspx');
    // Built by hand because an origin has no trailing slash, while `peers.url` ends in one.
    const app = `https://localhost:${peers.port}`;
    expect(page.text).toContain(`<script src="${app}/page-bridge.js" data-app-origins="${app}"></script>`);
  });

  it('sends the app headers with the app files and its 404s, not with what a fault answers', async () => {
    // The path does not exist in the build, so the 200 comes from the fault alone. Such a fault
    // answers before the app's route chain runs, and that chain is what sets the headers.
    await control.fault({ path: '/planted.html', fault: { body: '<p>hi</p>', contentType: 'text/html' } });
    for (const path of ['/', '/assets/app.js', '/nothing']) {
      const { headers } = await get(path);
      expect([headers['content-security-policy'], headers['referrer-policy']]).toEqual([
        "frame-ancestors 'none'",
        'no-referrer',
      ]);
    }
    expect((await get('/planted.html')).headers['content-security-policy']).toBeUndefined();
    expect((await getSite('/Contact.aspx')).headers['content-security-policy']).toBeUndefined();
  });
});

describe('CORS on the client site', () => {
  // A function, because the port is unknown while the suite is being collected; for the same
  // reason the table below holds functions rather than finished requests.
  const appOrigin = () => `https://localhost:${peers.port}`;

  it.each([
    ['a page', () => getSite('/Contact.aspx', { headers: { Origin: appOrigin() } }), 200],
    ['a download', () => getSite('/files/Trail-Map.pdf', { headers: { Origin: appOrigin() } }), 200],
    ['a path it does not know', () => getSite('/Vennora/Nothing', { headers: { Origin: appOrigin() } }), 404],
    [
      'a service it does not have, by POST',
      () =>
        getSite('/Vennora/MobileServicesV2/Nothing', { method: 'POST', headers: { Origin: appOrigin() } }),
      404,
    ],
    [
      'a service answer',
      () => getSite('/Vennora/MobileServicesV2/Login', { method: 'POST', headers: { Origin: appOrigin() } }),
      400,
    ],
    [
      'an armed fault',
      async () => {
        // Armed inside the request function, after the reset that precedes the test. The CORS
        // headers are set before the faults are consulted, so even an injected 500 stays readable
        // for the app.
        await control.fault({ path: '/files/Trail-Map.pdf', fault: { status: 500 } });
        return getSite('/files/Trail-Map.pdf', { headers: { Origin: appOrigin() } });
      },
      500,
    ],
  ])('lets the app read %s, with the download name', async (_, request, status) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe(appOrigin());
    // Browsers hide Content-Disposition from scripts of another origin unless it is exposed, and
    // the download's name is in it. Vary keeps a cache from reusing the answer for a different
    // origin.
    expect(answer.headers['access-control-expose-headers']).toContain('Content-Disposition');
    expect(answer.headers.vary).toBe('Origin');
  });

  it.each([
    ['another origin', 'https://elsewhere.example'],
    ['the site itself', () => `https://localhost:${peers.sitePort}`],
    ['another port of localhost', 'https://localhost:1'],
  ])('grants nothing to %s', async (_, origin) => {
    const from = typeof origin === 'function' ? origin() : origin;
    const answer = await getSite('/Contact.aspx', { headers: { Origin: from } });
    // The request itself still succeeds. CORS is enforced by the browser, so the server only
    // withholds the permission header.
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight of the app without recording or faulting it', async () => {
    const path = '/Vennora/MobileServicesV2/Login';
    // If the preflight reached the faults, the connection would be cut and the request below would
    // reject instead of returning 204.
    await control.fault({ path, fault: { drop: true } });
    const answer = await getSite(path, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin(),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(appOrigin());
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toBe('content-type');
    expect(await control.requests(path)).toEqual([]);
  });

  it('records the site requests beside the app ones', async () => {
    await getSite('/Documents.aspx');
    // Both servers write to one record, which is read through the app's origin. The argument is a
    // prefix, so "/Documents" finds "/Documents.aspx".
    expect((await control.requests('/Documents')).map((r) => r.path)).toEqual(['/Documents.aspx']);
  });
});

describe('faults', () => {
  const path = '/api/files/XX-Alpha/clientConfig.json';

  /** Resolves once the services have received a request for `p`. */
  async function received(/** @type {string} */ p) {
    // Has no limit of its own; the test's timeout ends it. Polling leaves the record unchanged
    // because control requests are not recorded. A request is recorded and its fault applied in
    // the same turn, so once it is listed it is already being held or delayed.
    for (;;) {
      if ((await control.requests(p)).length > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  // Covers the defaults too: a body without a status is sent with 200, text without a type as
  // plain text, and bytes without a type as application/octet-stream.
  it.each([
    ['a status', { status: 503 }, 503, 'text/plain; charset=utf-8', 'Injected fault: status 503\n'],
    [
      'a text body',
      { body: '{"app":{}}', contentType: 'application/json' },
      200,
      'application/json',
      '{"app":{}}',
    ],
    ['a text body with its status', { body: 'gone', status: 410 }, 410, 'text/plain; charset=utf-8', 'gone'],
    [
      'bytes',
      { bodyBase64: Buffer.from('PK\u0003\u0004').toString('base64') },
      200,
      'application/octet-stream',
      'PK\u0003\u0004',
    ],
  ])('answers with %s', async (_, fault, status, type, body) => {
    await control.fault({ path, fault });
    const answer = await get(path);
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([status, type, body]);
  });

  it('drops the connection without an answer', async () => {
    await control.fault({ path, fault: { drop: true } });
    // The wording depends on how the client notices the cut, so both forms are accepted.
    await expect(get(path)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('holds a stalled request until the faults are cleared, then drops it', async () => {
    await control.fault({ path, fault: { stall: true } });
    let settled = false;
    // Turns either outcome into a string at once, so the later rejection is already handled while
    // the test goes on with other requests.
    const stalled = get(path).then(
      () => 'answered',
      (/** @type {Error} */ error) => error.message,
    );
    stalled.finally(() => {
      settled = true;
    });
    // Without this wait the faults could be cleared before the request arrives, and it would then
    // be answered normally.
    await received(path);
    expect((await get('/index.html')).status).toBe(200);
    expect(settled).toBe(false);
    // Clearing removes the rules and also destroys the held sockets, which is what ends the
    // pending request.
    await control.clearFaults();
    expect(await stalled).toMatch(/socket hang up|ECONNRESET/);
    expect((await get(path)).status).toBe(200);
  });

  it('drops stalled and delayed requests when the services close', async () => {
    // Uses servers of its own, since closing the shared pair would break the tests that follow.
    const other = await startPeers({ port: 0, root });
    const otherControl = createControl(other.url);
    await otherControl.fault({ path: '/a', fault: { stall: true } });
    // A minute is far longer than the test should take, so the request can only end in time if
    // closing cancels the wait.
    await otherControl.fault({ path: '/b', fault: { stallMs: 60_000 } });
    const answers = [send(other.url, '/a'), send(other.url, '/b')];
    for (;;) {
      // The exact count works because this pair is new and its control requests are not recorded.
      // Both requests must be held before the close, or it would not be tested against them.
      if ((await otherControl.requests()).length === 2) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    await other.close();
    const results = await Promise.allSettled(answers);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });

  it('answers a delayed request as usual after the delay, while others pass', async () => {
    await control.fault({ path, fault: { stallMs: 300 } });
    /** @type {string[]} */
    const order = [];
    const delayed = get(path).then((a) => {
      order.push('delayed');
      return a;
    });
    // Makes sure the delay is already running, so the second request really overtakes the first
    // rather than merely being sent earlier.
    await received(path);
    await get('/index.html').then(() => order.push('other'));
    const answer = await delayed;
    expect(order).toEqual(['other', 'delayed']);
    expect(answer.text).toContain('"title": "Updated"');
  });

  it('applies a fault with times to that many requests only', async () => {
    await control.fault({ path, fault: { status: 500 }, times: 2 });
    const statuses = [];
    // Sent one after another, so it is certain which requests use up the two hits: the third finds
    // the rule spent.
    for (let i = 0; i < 3; i++) statuses.push((await get(path)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the method and the exact path, and lets a later rule replace an earlier one', async () => {
    await control.fault({ method: 'POST', path, fault: { status: 500 } });
    await control.fault({ path: '/index.html', fault: { status: 502 } });
    await control.fault({ path: '/index.html', fault: { status: 504 } });
    // A GET passes the POST rule. Below, the 504 shows that the second rule for the page took the
    // place of the 502 and that the query plays no part in matching, and "/index.htm" shows that a
    // rule without `prefix` does not match part of a path.
    expect((await get(path)).status).toBe(200);
    expect((await get(path, { method: 'POST' })).status).toBe(500);
    expect((await get('/index.html?x=1')).status).toBe(504);
    expect((await get('/index.htm')).status).toBe(404);
  });

  it('drips a body one byte at a time after the answer has begun', async () => {
    await control.fault({ path, fault: { dripMs: 5 } });
    const started = Date.now();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"title": "Updated"');
    // Each byte is followed by a 5 ms wait, so 80 bytes take about 400 ms. The bound of 4 ms a
    // byte, 320 ms here, leaves room for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(answer.body.length * 4);
  });

  it('matches every path below a prefix rule, while an exact rule wins', async () => {
    // The prefix "/" covers the control paths as well, yet the next rule can still be armed
    // because control requests are handled before faults are looked up.
    await control.fault({ path: '/', prefix: true, fault: { drop: true } });
    await control.fault({ path: '/index.html', fault: { status: 503 } });
    await expect(get(path)).rejects.toThrow();
    await expect(get('/img/icon.png')).rejects.toThrow();
    expect((await get('/index.html')).status).toBe(503);
  });

  it('stays armed until cleared, and marks the requests it hit', async () => {
    await control.fault({ path, fault: { status: 503 } });
    expect((await get(path)).status).toBe(503);
    expect((await get(path)).status).toBe(503);
    await control.clearFaults();
    expect((await get(path)).status).toBe(200);
    // Clearing the faults leaves the record alone, so all three requests are listed; the last was
    // answered normally and carries no mark.
    expect((await control.requests(path)).map((r) => r.fault)).toEqual(['status', 'status', undefined]);
  });

  it.each([
    ['no path', { fault: { status: 500 } }],
    ['no fault kind', { path, fault: { delay: 1 } }],
    ['a status out of range', { path, fault: { status: 42 } }],
    ['times of 0', { path, fault: { status: 500 }, times: 0 }],
  ])('refuses a rule with %s', async (_, rule) => {
    // Posts the rule directly to see the raw status and error. Only the presence of a message is
    // checked, so its wording may change.
    const answer = await get('/__control/faults', { method: 'POST', body: JSON.stringify(rule) });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
  });
});

describe('record of requests', () => {
  it('records method, path, query, headers and body, but not the control requests', async () => {
    const before = Date.now();
    await get('/api/submit?mobile=ON&tag=a&tag=b', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trace': '7' },
      body: '{"accessKey":"k"}',
    });
    // This extra listing is deliberate: if control requests were recorded, the next one would
    // return more than a single entry.
    await control.requests();
    const [entry, ...rest] = await control.requests();
    expect(rest).toEqual([]);
    // A parameter given once is a string and a repeated one an array in order of appearance. The
    // size counts bytes: {"accessKey":"k"} has 17.
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/submit',
      query: { mobile: 'ON', tag: ['a', 'b'] },
      body: '{"accessKey":"k"}',
      bodyEncoding: 'utf8',
      bodySize: 17,
      bodyTruncated: false,
    });
    // Node lowercases header names, so "X-Trace" is looked up as "x-trace".
    expect(entry?.headers['x-trace']).toBe('7');
    // The second of slack tolerates a recorded time that is cut to whole seconds.
    expect(Date.parse(entry?.time ?? '')).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps the path as received, escapes included', async () => {
    // The answer is irrelevant here. The recorded path must still show "%2520", since a decoded
    // one would hide a double escape made by the app.
    await get('/files/Council%2520Minutes%25202026.pdf');
    expect((await control.requests()).map((r) => r.path)).toEqual([
      '/files/Council%2520Minutes%25202026.pdf',
    ]);
  });

  it('records a body that is not UTF-8 as base64, and only its first megabyte', async () => {
    // The byte 0xff never occurs in UTF-8, which forces base64. Ten bytes over the limit are
    // enough: `bodySize` reports all 1048586, while the kept body stops at 1048576.
    const bytes = Buffer.alloc(1024 * 1024 + 10, 0xff);
    await get('/upload', { method: 'POST', body: bytes });
    const [entry] = await control.requests();
    expect(entry?.bodyEncoding).toBe('base64');
    expect(entry?.bodySize).toBe(bytes.length);
    expect(entry?.bodyTruncated).toBe(true);
    expect(Buffer.from(entry?.body ?? '', 'base64').equals(bytes.subarray(0, 1024 * 1024))).toBe(true);
  });

  it('lists oldest first, filters by path prefix and clears', async () => {
    await get('/api/files/XX-Alpha/clientConfig.json');
    await get('/index.html');
    await get('/api/files/XX-Alpha/Resources.zip');
    expect((await control.requests()).map((r) => r.path)).toEqual([
      '/api/files/XX-Alpha/clientConfig.json',
      '/index.html',
      '/api/files/XX-Alpha/Resources.zip',
    ]);
    // The prefix leaves out "/index.html" and keeps the order of the other two.
    expect((await control.requests('/api/')).map((r) => r.path.split('/').pop())).toEqual([
      'clientConfig.json',
      'Resources.zip',
    ]);
    await control.clearRequests();
    expect(await control.requests()).toEqual([]);
  });

  it('is emptied by a reset, which also clears the faults', async () => {
    await control.fault({ path: '/index.html', fault: { status: 500 } });
    await get('/index.html');
    await control.reset();
    // Checked before the next request, which would itself be recorded.
    expect(await control.requests()).toEqual([]);
    expect((await get('/index.html')).status).toBe(200);
  });
});
