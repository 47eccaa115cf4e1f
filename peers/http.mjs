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
 * @property {string} origin the origin of the server that received the request, e.g. "https://localhost:8443"
 * @property {number} port the port that received the request
 * @property {'app' | 'site'} server which of the two servers received it: the app's or the client's site
 * @property {string} appOrigin the app's origin, "https://localhost:<app port>"
 * @property {string} siteOrigin the client's site's origin, "https://localhost:<site port>"
 * @property {number} appPort
 * @property {number} sitePort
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
 * A request body read as JSON, or undefined when it is not JSON.
 * @param {Buffer} body
 */
export function readJson(body) {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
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

/** The host that client configurations name for the app's own origin (the maker's services). */
export const defaultAppHost = 'localhost:8443';

/** The host that client configurations name for the client's secure site (its pages, files and services). */
export const defaultSiteHost = 'localhost:8444';

/**
 * Points the default hosts of a configuration text at these servers: the app's host at the app's port, the
 * site's host at the site's port.
 * @param {string} text
 * @param {{ appPort: number, sitePort: number }} ports
 */
export function rewriteHost(text, ports) {
  return text
    .replaceAll(defaultAppHost, `localhost:${ports.appPort}`)
    .replaceAll(defaultSiteHost, `localhost:${ports.sitePort}`);
}

/**
 * Headers of every answer the app's own server gives (its files, the maker's services, its 404 page): no page
 * of any origin may frame the app's documents, and no request the app makes names the app's address.
 */
export const appHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * The origins the app is served at on this machine, for the site's CORS answers: "localhost" and the loopback
 * addresses on the app's port.
 * @param {number} appPort
 */
export function appOrigins(appPort) {
  return [`https://localhost:${appPort}`, `https://127.0.0.1:${appPort}`, `https://[::1]:${appPort}`];
}

/**
 * Answers every request to the client's site with CORS for the app: the app's origin may read every answer
 * (statuses and fault answers included) and the file name of a download; a preflight is answered here.
 * Returns true when the request was a preflight and has been answered.
 * @param {RequestContext} ctx
 */
export function answerCors(ctx) {
  const origin = ctx.req.headers.origin;
  ctx.res.setHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !appOrigins(ctx.appPort).includes(origin)) return false;
  ctx.res.setHeader('Access-Control-Allow-Origin', origin);
  ctx.res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition, Content-Length, Content-Type');
  const method = ctx.req.headers['access-control-request-method'];
  if (ctx.method !== 'OPTIONS' || typeof method !== 'string') return false;
  const headers = ctx.req.headers['access-control-request-headers'];
  ctx.res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE',
    ...(typeof headers === 'string' ? { 'Access-Control-Allow-Headers': headers } : {}),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  ctx.res.end();
  return true;
}
