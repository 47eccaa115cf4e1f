// `npm run open311 -- close <id> [--note "…"]`: moves a report's status at the Open311 stand-in of the local
// services (`npm start`), so that "My reports" shows progress arrive. Also `open <id>`, `status <id> <status>` and
// `list`. The services are found at https://localhost:$PORT/ (8443 by default), or at OPEN311_APP_URL; their own
// certificate (peers/.cert/) is trusted for it, nothing else.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { callJson } from './push.mjs';

export const USAGE = `Usage:
  npm run open311 -- list
  npm run open311 -- close <id> [--note "text"] [--agency "name"]
  npm run open311 -- open <id> [--note "text"]
  npm run open311 -- status <id> <status> [--note "text"]`;

/**
 * Runs one command against the stand-in; completes with the exit status.
 * @param {{ args: string[], base: string, ca?: string, out?: (line: string) => void }} options
 */
export async function runOpen311Command({
  args,
  base,
  ca,
  out = (line) => process.stdout.write(`${line}\n`),
}) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { note: { type: 'string' }, agency: { type: 'string' } },
    });
  } catch (error) {
    out(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const [command, id, statusText] = parsed.positionals;
  if (command === 'list') {
    const state = await callJson(new URL('__control/open311', base).href, { ca });
    const requests =
      /** @type {{ requests?: Array<Record<string, unknown>> } | null} */ (state.json)?.requests ?? [];
    if (requests.length === 0) out('The Open311 stand-in holds no report yet.');
    for (const r of requests) {
      out(
        `${r.service_request_id}  ${r.status}  ${r.service_name}${r.status_notes ? `  "${r.status_notes}"` : ''}`,
      );
    }
    return 0;
  }
  const status =
    command === 'close'
      ? 'closed'
      : command === 'open'
        ? 'open'
        : command === 'status'
          ? statusText
          : undefined;
  if (status === undefined || id === undefined || id === '' || status === '') {
    out(USAGE);
    return 2;
  }
  /** @type {Record<string, string>} */
  const change = { status };
  if (parsed.values.note !== undefined) change.status_notes = parsed.values.note;
  if (parsed.values.agency !== undefined) change.agency_responsible = parsed.values.agency;
  const moved = await callJson(new URL(`__control/open311/requests/${encodeURIComponent(id)}`, base).href, {
    method: 'POST',
    body: change,
    ca,
  });
  if (moved.status === 404) {
    const ids = /** @type {{ ids?: string[] } | null} */ (moved.json)?.ids ?? [];
    out(`The Open311 stand-in holds no report ${id}${ids.length > 0 ? `; it holds ${ids.join(', ')}` : ''}.`);
    return 1;
  }
  if (moved.status !== 200) {
    out(`The Open311 stand-in refused the change (status ${moved.status}).`);
    return 1;
  }
  out(`Report ${id} is now ${status}. Open "My reports" in the app (or tap Refresh) to see it.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const base = process.env.OPEN311_APP_URL ?? `https://localhost:${process.env.PORT ?? '8443'}/`;
  let ca;
  try {
    ca = readFileSync(resolve(import.meta.dirname, '../peers/.cert/cert.pem'), 'utf8');
  } catch {
    // no certificate made yet: the services were never started, and the call below says so
  }
  try {
    process.exitCode = await runOpen311Command({ args: process.argv.slice(2), base, ca });
  } catch (error) {
    process.stderr.write(
      `The local services do not answer at ${base} (${error instanceof Error ? error.message : String(error)}): start them with npm start.\n`,
    );
    process.exitCode = 2;
  }
}
