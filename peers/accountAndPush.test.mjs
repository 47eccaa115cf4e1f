/*
 * Drives one running set of peers over the network and checks what comes back. Account operations
 * go to the peers' site address and push operations to their main address, with `postJson`
 * choosing between the two by path. The peers start once and serve every test, so devices and push
 * handles registered by one test are still there for the next. Push delivery is watched through
 * `listen`, which holds an event stream open while messages are sent with separate requests.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountUsers, demoPassword } from './accountService.mjs';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

/** @type {import('./server.mjs').Peers} */
let peers;

beforeAll(async () => {
  peers = await startPeers({ port: 0 });
});
afterAll(async () => {
  // `peers` is still undefined when the start failed; the optional call keeps teardown from adding
  // a second error.
  await peers?.close();
});

const service = '/Vennora/MobileServicesV2/';

/** @param {string} path @param {unknown} body */
async function postJson(path, body) {
  const base = path.startsWith('/push/') ? peers.url : peers.siteUrl;
  const answer = await send(base, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // An empty body becomes null because JSON.parse('') throws; a body that is not JSON still
  // rejects.
  return { status: answer.status, json: answer.text ? JSON.parse(answer.text) : null };
}

describe('account service', () => {
  // Spreading the map gives [email, user] pairs, so a user added to the table gets a test of its
  // own.
  it.each([...accountUsers].map(([email, user]) => /** @type {const} */ ([email, user])))(
    'Login as %s answers its code',
    async (email, user) => {
      const { json } = await postJson(`${service}Login`, { userName: email, password: demoPassword });
      // toBe does not convert types: the user whose code is the text '0' must get '0' back, not 0.
      expect(json.AdditionalAuthInfo).toBe(user.code);
      const wrong = await postJson(`${service}Login`, { userName: email, password: 'wrong' });
      // The password is checked before the user's code is used, so even the user with code -2 gets
      // -1 here.
      expect(wrong.json.AdditionalAuthInfo).toBe(-1);
    },
  );

  it('checks keys, serves terms with payloads, and registers and withdraws devices', async () => {
    const key = accountUsers.get('resident@alderbrook.example')?.accessKey;
    expect((await postJson(`${service}VerifyAccessKey`, { accessKey: key })).json.IsValid).toBe(true);
    expect((await postJson(`${service}VerifyAccessKey`, { accessKey: 'forged' })).json.IsValid).toBe(false);
    const terms = JSON.parse((await send(peers.siteUrl, `${service}GetTermsAndConditions`)).text);
    expect(terms.PrivacyPolicy).toContain('<script>');
    expect(terms.PrivacyPolicy).toContain('onerror=');
    expect(terms.TermsAndConditions).toContain('href="javascript:');
    expect(terms.TermsAndConditions).toContain(`href="${new URL(peers.siteUrl).origin}/Documents.aspx"`);
    const device = { accessKey: key, pnsHandle: 'h-1', platform: 'google' };
    expect((await postJson(`${service}RegisterDevice`, device)).json).toEqual({ Success: true });
    // The later accessKey overrides the spread one while pnsHandle stays a valid string, so the
    // key alone causes the 400.
    expect((await postJson(`${service}RegisterDevice`, { ...device, accessKey: 'forged' })).status).toBe(400);
    // Success is true only because this handle was registered above under the same key; removing
    // it again would answer false, still with status 200.
    expect((await postJson(`${service}UnregisterDevice`, { accessKey: key, pnsHandle: 'h-1' })).json).toEqual(
      {
        Success: true,
      },
    );
    expect((await send(peers.siteUrl, `${service}Login`)).status).toBe(405);
    expect((await send(peers.url, `${service}Login`)).status).toBe(404);
  });
});

/**
 * Opens the event stream of `handle` and collects its data lines.
 * @param {string} handle
 */
function listen(handle) {
  const base = new URL(peers.url);
  /** @type {string[]} */
  const events = [];
  /** @type {import('node:http').IncomingMessage | undefined} */
  let response;
  // Settles with the status code as soon as the headers arrive; the body keeps filling `events`
  // afterwards.
  const opened = new Promise((done, fail) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path: `/push/events?handle=${encodeURIComponent(handle)}`,
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        response = res;
        res.setEncoding('utf8');
        res.on('data', (/** @type {string} */ chunk) => {
          // slice(6) cuts off 'data: ', leaving the JSON text.
          for (const line of chunk.split('\n')) if (line.startsWith('data: ')) events.push(line.slice(6));
        });
        done(res.statusCode);
      },
    );
    req.on('error', fail);
    req.end();
  });
  return { events, opened, close: () => response?.destroy() };
}

describe('push stand-in', () => {
  it('gives a new handle per registration and delivers to that handle only, also what was sent before', async () => {
    const register = () => postJson('/push/register', { platform: 'google', options: { senderID: 's' } });
    const [first, second] = [(await register()).json.handle, (await register()).json.handle];
    expect(first).not.toBe(second);
    // No stream is open for the handle yet, so nothing is delivered now; the message must turn up
    // once `a` connects.
    expect((await postJson('/push/send', { handle: first, message: 'Early' })).json).toEqual({
      delivered: 0,
    });
    const a = listen(first);
    const b = listen(second);
    try {
      expect(await a.opened).toBe(200);
      await b.opened;
      await postJson('/push/send', { handle: first, message: 'Road closed', title: 'Alert', count: 2 });
      // Events arrive on another connection than the POST's answer, so the count is polled rather
      // than read once.
      await expect.poll(() => a.events.length).toBe(2);
      expect(a.events.map((e) => JSON.parse(e))).toEqual([
        { message: 'Early', title: '', count: 0, sound: 'default', image: '' },
        { message: 'Road closed', title: 'Alert', count: 2, sound: 'default', image: '' },
      ]);
      expect(b.events).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so that no stream stays open into teardown.
      a.close();
      b.close();
    }
  });

  // The rows isolate one cause each: no options, a well-formed message to an unknown handle, and
  // no message.
  it.each([
    ['/push/register', { platform: 'google' }, 400],
    ['/push/send', { handle: 'nobody', message: 'x' }, 404],
    ['/push/send', { handle: 'nobody' }, 400],
  ])('POST %s with %j answers %i', async (path, body, status) => {
    expect((await postJson(path, body)).status).toBe(status);
  });

  it('answers 404 for the events of an unknown handle', async () => {
    expect((await send(peers.url, '/push/events?handle=nobody')).status).toBe(404);
  });
});
