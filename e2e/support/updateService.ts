import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT } from './builds';
import type { AppFixture } from './fixtures';

/** The demo client, as the update service knows it. */
export const CLIENT = 'WA-Alderbrook';
export const CONFIG_PATH = `/api/files/${CLIENT}/clientConfig.json`;
export const ART_PATH = `/api/files/${CLIENT}/Resources.zip`;

export type Config = { app: Record<string, unknown>; [key: string]: unknown };

/** The demo's update copy of the configuration, fresh for each call. */
export const updateCopy = (): Config =>
  JSON.parse(readFileSync(resolve(ROOT, 'clients/demo/update/clientConfig.json'), 'utf8'));

/** Makes the update service answer with `config` (the secure-site address pointed at this test's services). */
export async function serveConfig(app: AppFixture, config: Config | string): Promise<void> {
  const text =
    typeof config === 'string'
      ? config
      : JSON.stringify(config, null, 2).replaceAll('localhost:8444', new URL(app.site).host);
  await app.control.fault({
    method: 'GET',
    path: CONFIG_PATH,
    fault: { body: text, contentType: 'application/json' },
  });
}
