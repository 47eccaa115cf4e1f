// The maker's update service: each client's current configuration and its artwork archive.
//
//   GET /api/files/{clientName}/clientConfig.json   clients/<folder>/update/clientConfig.json, or the shipped one
//   GET /api/files/{clientName}/Resources.zip       the files of clients/<folder>/artwork/ as a ZIP archive
//
// A client folder answers to the `app.clientName` of its shipped clientConfig.json, exactly.

import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { refuseUnlessRead, rewriteHost, send } from './http.mjs';

const routePattern = /^\/api\/files\/([^/]+)\/([^/]+)$/;

/**
 * @param {string} clientsDir the folder holding one folder per client
 */
export function createUpdateService(clientsDir) {
  /** @type {Map<string, { signature: string, zip: Uint8Array }>} */
  const zips = new Map();

  /**
   * The folder whose shipped configuration names this client, or undefined.
   * @param {string} clientName
   */
  async function findClient(clientName) {
    let names;
    try {
      names = await readdir(clientsDir, { withFileTypes: true });
    } catch {
      return undefined;
    }
    for (const entry of names) {
      if (!entry.isDirectory()) continue;
      const folder = join(clientsDir, entry.name);
      try {
        const shipped = JSON.parse(await readFile(join(folder, 'clientConfig.json'), 'utf8'));
        if (shipped?.app?.clientName === clientName) return folder;
      } catch {
        // not a client folder, or a configuration that does not parse: it answers to no name
      }
    }
    return undefined;
  }

  /** @param {string} folder */
  async function configText(folder) {
    try {
      return await readFile(join(folder, 'update', 'clientConfig.json'), 'utf8');
    } catch {
      return readFile(join(folder, 'clientConfig.json'), 'utf8');
    }
  }

  /**
   * The artwork archive, made again only when a file of the folder changed.
   * @param {string} folder
   */
  async function artworkZip(folder) {
    const dir = join(folder, 'artwork');
    /** @type {{ name: string, size: number, mtimeMs: number }[]} */
    const files = [];
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      const info = await stat(join(dir, entry.name));
      files.push({ name: entry.name, size: info.size, mtimeMs: info.mtimeMs });
    }
    files.sort((a, b) => (a.name < b.name ? -1 : 1));
    const signature = JSON.stringify(files);
    const cached = zips.get(folder);
    if (cached?.signature === signature) return cached.zip;
    /** @type {Record<string, [Uint8Array, { mtime: Date }]>} */
    const entries = {};
    for (const f of files)
      entries[f.name] = [await readFile(join(dir, f.name)), { mtime: new Date(f.mtimeMs) }];
    const zip = zipSync(entries);
    zips.set(folder, { signature, zip });
    return zip;
  }

  return {
    /**
     * @param {import('./http.mjs').RequestContext} ctx
     * @returns {Promise<boolean>} false when the request is not for this service
     */
    async handle(ctx) {
      const match = routePattern.exec(ctx.path);
      if (!match) return false;
      let clientName;
      let fileName;
      try {
        clientName = decodeURIComponent(match[1] ?? '');
        fileName = decodeURIComponent(match[2] ?? '');
      } catch {
        return false;
      }
      if (fileName !== 'clientConfig.json' && fileName !== 'Resources.zip') return false;
      const folder = await findClient(clientName);
      if (!folder) return false;
      if (refuseUnlessRead(ctx)) return true;
      if (fileName === 'clientConfig.json') {
        const text = rewriteHost(await configText(folder), ctx);
        send(ctx, 200, { 'Content-Type': 'application/json; charset=utf-8' }, text);
      } else {
        send(ctx, 200, { 'Content-Type': 'application/zip' }, await artworkZip(folder));
      }
      return true;
    },
  };
}
