import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountUsers } from '../peers/accountService.mjs';
import { startPeers } from '../peers/start.mjs';
import { send } from '../peers/testClient.mjs';
import { callJson, sendPush } from './push.mjs';

/** @type {import('../peers/server.mjs').Peers} */
let peers;
/** @type {string} */
let ca;

beforeAll(async () => {
  peers = await startPeers({ port: 0 });
  // Read only after the start, because the certificate may not exist before the services have run
  // once.
  ca = readFileSync(resolve(import.meta.dirname, '../peers/.cert/cert.pem'), 'utf8');
});
afterAll(async () => {
  // `peers` is still undefined if the start failed; the `?.` keeps a second error from covering
  // the first.
  await peers?.close();
});

const service = '/Vennora/MobileServicesV2/';

/** A device as the app makes one: a handle from the push stand-in, registered for a user's key. */
async function signedInDevice(email) {
  const { json } = await callJson(new URL('push/register', peers.url).href, {
    method: 'POST',
    body: { platform: 'google', options: { senderID: 'demo-sender' } },
    ca,
  });
  const handle = /** @type {{ handle: string }} */ (json).handle;
  // The key comes straight from the account service's user table, so no sign-in call is needed.
  const accessKey = accountUsers.get(email)?.accessKey;
  await callJson(new URL(`${service}RegisterDevice`, peers.siteUrl).href, {
    method: 'POST',
    body: { accessKey, pnsHandle: handle, platform: 'google' },
    ca,
  });
  return { handle, accessKey };
}

/** The first notification on a handle's event stream. */
function firstEvent(handle) {
  return new Promise((done, fail) => {
    const req = request(
      new URL(`push/events?handle=${encodeURIComponent(handle)}`, peers.url),
      { ca },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
          // The `m` flag lets the data line be found below other lines of the stream.
          const data = /^data: (.*)$/m.exec(text);
          if (data) {
            // The stream would stay open after the event, so the client ends it here.
            req.destroy();
            done(JSON.parse(data[1] ?? ''));
          }
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

async function push(message, title) {
  const lines = [];
  const status = await sendPush({ message, title, base: peers.url, ca, out: (line) => lines.push(line) });
  return { status, lines };
}

describe('npm run push', () => {
  it('says so when no device is signed in', async () => {
    const { status, lines } = await push('Road closed');
    expect(status).toBe(1);
    expect(lines[0]).toMatch(/^No device is signed in/);
  });

  it('sends to the device that signed in last, and to the one before once that has signed out', async () => {
    await signedInDevice('comma@alderbrook.example');
    const { handle, accessKey } = await signedInDevice('resident@alderbrook.example');
    // Listening starts before the send and is awaited after it; awaiting here would hang, as
    // nothing has been sent yet.
    const arrived = firstEvent(handle);
    const sent = await push('Main Street is closed today', 'Road closure');
    // Both success lines of `sendPush` begin this way, so delivery is proved by the event below.
    expect(sent).toEqual({ status: 0, lines: [expect.stringMatching(/^Sent to Jordan Lee's device/)] });
    expect(await arrived).toMatchObject({ message: 'Main Street is closed today', title: 'Road closure' });

    await callJson(new URL(`${service}UnregisterDevice`, peers.siteUrl).href, {
      method: 'POST',
      body: { accessKey, pnsHandle: handle },
      ca,
    });
    // With the newest device gone, the last one in the list is the one registered first.
    expect((await push('Again')).lines[0]).toMatch(/^Sent to Lee, Jordan's device/);
  });
});

describe('the site root', () => {
  it('links the demo pages, feeds and documents, and the app', async () => {
    const page = await send(peers.siteUrl, '/');
    expect(page.status).toBe(200);
    for (const href of [
      '/contact.aspx',
      '/documents.aspx',
      '/bellwick',
      '/myaccount/profilecreate',
      '/feeds/news.rss',
      '/files/Council%20Minutes%202026.pdf',
      `https://localhost:${peers.port}/`,
    ]) {
      expect(page.text).toContain(`href="${href}"`);
    }
    expect(page.text).toContain('page-bridge.js');
  });
});
