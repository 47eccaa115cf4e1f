// `npm run push -- "text" [--title "title"]`: sends a push notification to the device that signed in last in the
// app served by the local services (`npm start`), through the push stand-in.
//
// It asks the local services which devices are registered with the account service now (`/__control/devices`),
// takes the newest, and posts the notification to the push stand-in's `/push/send`. The services are found at
// https://localhost:$PORT/ (8443 by default), or at the address in PUSH_APP_URL; their own certificate
// (peers/.cert/) is trusted for it, nothing else.

import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE = 'Usage: npm run push -- "message" [--title "title"]';

/**
 * @param {string} url
 * @param {{ method?: string, body?: unknown, ca?: string }} options
 * @returns {Promise<{ status: number, json: unknown }>}
 */
export function callJson(url, { method = 'GET', body, ca } = {}) {
  return new Promise((done, fail) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        ca,
        headers: text === undefined ? {} : { 'Content-Type': 'application/json' },
        timeout: 10_000,
      },
      (res) => {
        const chunks = /** @type {Buffer[]} */ ([]);
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let json = null;
          try {
            json = JSON.parse(raw);
          } catch {
            // not JSON: the caller sees null
          }
          done({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Sends `message` to the newest registered device; completes with the exit status.
 * @param {{ message: string, title?: string, base: string, ca?: string, out?: (line: string) => void }} options
 */
export async function sendPush({
  message,
  title,
  base,
  ca,
  out = (line) => process.stdout.write(`${line}\n`),
}) {
  const devices = await callJson(new URL('__control/devices', base).href, { ca });
  const list = Array.isArray(devices.json) ? devices.json : [];
  const device = list.at(-1);
  if (!device || typeof device.pnsHandle !== 'string') {
    out('No device is signed in. Sign in in the app first (see "Try it" in README.md), then send again.');
    return 1;
  }
  const sent = await callJson(new URL('push/send', base).href, {
    method: 'POST',
    body: { handle: device.pnsHandle, message, ...(title === undefined ? {} : { title }) },
    ca,
  });
  const delivered = /** @type {{ delivered?: unknown } | null} */ (sent.json)?.delivered;
  if (sent.status !== 200 || typeof delivered !== 'number') {
    out(`The push stand-in refused the notification (status ${sent.status}).`);
    return 1;
  }
  const who = device.userName ? `${device.userName}'s device` : 'the device';
  out(
    delivered > 0
      ? `Sent to ${who}.`
      : `Sent to ${who}, but no app listens to it now (the browser build listens from a sign-in until the page is reloaded): sign in again and send again.`,
  );
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { title: { type: 'string' } } });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    process.exit(2);
  }
  const message = parsed.positionals.join(' ');
  if (message.trim() === '') {
    process.stderr.write(`Say what to send.\n${USAGE}\n`);
    process.exit(2);
  }
  const base = process.env.PUSH_APP_URL ?? `https://localhost:${process.env.PORT ?? '8443'}/`;
  let ca;
  try {
    ca = readFileSync(resolve(import.meta.dirname, '../peers/.cert/cert.pem'), 'utf8');
  } catch {
    // no certificate made yet: the services were never started, and the call below says so
  }
  try {
    process.exitCode = await sendPush({ message, title: parsed.values.title, base, ca });
  } catch (error) {
    process.stderr.write(
      `The local services do not answer at ${base} (${error instanceof Error ? error.message : String(error)}): start them with npm start.\n`,
    );
    process.exitCode = 2;
  }
}
