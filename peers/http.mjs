// Small helpers shared by the routes of the local services.

import { createHash } from 'node:crypto';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * What every route gets for one request.
 * @typedef {object} RequestContext
 * @property {IncomingMessage} req
 * @property {ServerResponse} res
 * @property {string} method upper case
 * @property {string} path the request path as received, percent escapes kept, without the query
 * @property {URLSearchParams} query
 * @property {Buffer} body the whole request body (empty for GET)
 * @property {string} origin this server's origin as the app sees it, e.g. "https://localhost:8443"
 * @property {number} port
 */

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.rss': 'application/rss+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Content type of a file by its extension; application/octet-stream when unknown.
 * @param {string} name
 */
export function contentTypeFor(name) {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

/**
 * Answers with a whole body; a HEAD request gets the headers only. A successful answer to a read carries a
 * validator (`ETag`, from the body's bytes), and a request whose `If-None-Match` names it is answered 304 with
 * no body, so a client that kept the answer revalidates instead of downloading it again.
 * @param {RequestContext} ctx
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {string | Uint8Array} body
 */
export function send(ctx, status, headers, body) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (status === 200 && (ctx.method === 'GET' || ctx.method === 'HEAD') && !('ETag' in headers)) {
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    const asked = ctx.req.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag)) {
      ctx.res.writeHead(304, { 'Cache-Control': headers['Cache-Control'] ?? 'no-cache', ETag: etag });
      ctx.res.end();
      return;
    }
    headers = { ...headers, ETag: etag };
  }
  ctx.res.writeHead(status, {
    'Cache-Control': 'no-cache',
    ...headers,
    'Content-Length': String(bytes.length),
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {RequestContext} ctx
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(ctx, status, value) {
  send(
    ctx,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    JSON.stringify(value),
  );
}

/**
 * @param {RequestContext} ctx
 * @param {string} location
 */
export function redirect(ctx, location) {
  send(
    ctx,
    301,
    { Location: location, 'Content-Type': 'text/plain; charset=utf-8' },
    `Moved to ${location}\n`,
  );
}

/**
 * Answers 405 unless the method is GET or HEAD; true when it answered.
 * @param {RequestContext} ctx
 */
export function refuseUnlessRead(ctx) {
  if (ctx.method === 'GET' || ctx.method === 'HEAD') return false;
  send(ctx, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }, 'Method not allowed\n');
  return true;
}

/** @param {string} text */
export function escapeHtml(text) {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Decodes a percent-escaped path into its segments, or null when a segment could step out of the folder it
 * is resolved in ("..", ".", a slash or backslash hidden in an escape, a NUL) or does not decode.
 * Empty segments (from "//") are dropped.
 * @param {string} rawPath
 * @returns {string[] | null}
 */
export function safeSegments(rawPath) {
  /** @type {string[]} */
  const segments = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** The address every served copy of a client configuration names for the secure site and services. */
export const defaultHost = 'localhost:8443';

/**
 * Points the default host of a configuration text at this server.
 * @param {string} text
 * @param {number} port
 */
export function rewriteHost(text, port) {
  return text.replaceAll(defaultHost, `localhost:${port}`);
}
