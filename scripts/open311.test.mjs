/*
 * Runs the Open311 command against a local peer server and compares its exit status and printed
 * lines with what the service itself shows over HTTP. The server is started and reset once for the
 * whole file, so the tests share its state and their order matters: the report posted in the first
 * test is the 000101 that the error for 999 names later.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createControl } from '../peers/control.mjs';
import { startPeers } from '../peers/start.mjs';
import { send } from '../peers/testClient.mjs';
import { runOpen311Command } from './open311.mjs';

/** @type {import('../peers/server.mjs').Peers} */
let peers;
/** @type {string} */
let ca;

beforeAll(async () => {
  peers = await startPeers({ port: 0 });
  ca = readFileSync(resolve(import.meta.dirname, '../peers/.cert/cert.pem'), 'utf8');
  await createControl(peers.url).reset();
});
afterAll(async () => {
  // When startPeers fails, peers is still undefined; the optional call then keeps a second error
  // from hiding the first.
  await peers?.close();
});

/**
 * Passing out gathers the printed lines, so status and text can be compared together.
 */
async function run(...args) {
  const lines = /** @type {string[]} */ ([]);
  const status = await runOpen311Command({ args, base: peers.url, ca, out: (line) => lines.push(line) });
  return { status, text: lines.join('\n') };
}

describe('npm run open311', () => {
  it('closes a report with a note, which the service then shows', async () => {
    await send(peers.siteUrl, '/open311/v2/requests.json', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'service_code=002&address_string=100+Main+St',
    });
    expect(await run('close', '000101', '--note', 'Bulb replaced.')).toEqual({
      status: 0,
      text: 'Report 000101 is now closed. Open "My reports" in the app (or tap Refresh) to see it.',
    });
    const [shown] = JSON.parse((await send(peers.siteUrl, '/open311/v2/requests/000101.json')).text);
    expect(shown).toMatchObject({ status: 'closed', status_notes: 'Bulb replaced.' });
    expect((await run('list')).text).toBe('000101  closed  Streetlight out  "Bulb replaced."');
  });

  it.each([
    [['close', '999'], 1, 'The Open311 stand-in holds no report 999; it holds 000101.'],
    [['close'], 2, 'Usage:'],
    [['reopen', '000101'], 2, 'Usage:'],
  ])('%j ends with %i', async (args, status, text) => {
    const result = await run(...args);
    expect(result.status).toBe(status);
    expect(result.text).toContain(text);
  });
});
