// Serves a built app from a folder: index.html for folders, content types by extension, never a file outside
// the folder. The app's shipped configuration is pointed at this server.

import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { contentTypeFor, redirect, refuseUnlessRead, rewriteHost, safeSegments, send } from './http.mjs';

/** Where a build of the app keeps its shipped configuration. */
const shippedConfigPath = 'js/clientConfig.json';

/**
 * Serves `rest` (the raw path below the folder's mount point, percent escapes kept) from `dir`.
 * Returns false when there is no such file, so that the caller answers 404.
 * @param {import('./http.mjs').RequestContext} ctx
 * @param {string} dir
 * @param {string} rest
 */
export async function serveStatic(ctx, dir, rest) {
  const segments = safeSegments(rest);
  if (!segments) return false;
  let root;
  try {
    root = await realpath(dir);
  } catch {
    return false;
  }
  let file = join(root, ...segments);
  let info = await statOrNull(file);
  if (info?.isDirectory()) {
    if (!ctx.path.endsWith('/')) {
      const search = ctx.query.toString();
      redirect(ctx, `${ctx.path}/${search ? `?${search}` : ''}`);
      return true;
    }
    file = join(file, 'index.html');
    info = await statOrNull(file);
  }
  if (!info?.isFile()) return false;
  const real = await realpath(file);
  if (!real.startsWith(root + sep)) return false;
  if (refuseUnlessRead(ctx)) return true;
  let body = await readFile(real);
  if (segments.join('/') === shippedConfigPath) body = Buffer.from(rewriteHost(body.toString('utf8'), ctx));
  send(ctx, 200, { 'Content-Type': contentTypeFor(real) }, body);
  return true;
}

/** @param {string} path */
async function statOrNull(path) {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}
