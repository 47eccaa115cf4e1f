// One HTTPS server on loopback that stands in for every outside service of the app, serves the built app
// from the same origin, records every request it receives and fails or stalls routes on request.

import { once } from 'node:events';
import { createServer } from 'node:https';
import { join, resolve } from 'node:path';
import { loadCertificate } from './cert.mjs';
import { createGeocoder } from './geocoder.mjs';
import { escapeHtml, rewriteHost, safeSegments, send, sendJson } from './http.mjs';
import { createIntake } from './intake.mjs';
import { Faults, faultKind, parseFaultRule, Recorder } from './recorder.mjs';
import { createSite } from './site.mjs';
import { serveStatic } from './staticFiles.mjs';
import { createTiles } from './tiles.mjs';
import { createUpdateService } from './updateService.mjs';

/** Requests with a larger body are cut off. */
const bodyLimit = 256 * 1024 * 1024;

/**
 * @typedef {object} PeersOptions
 * @property {number} [port] 8443 by default; 0 picks a free port
 * @property {string} [appDir] the built app served at "/", relative to `root`; "dist" by default
 * @property {boolean} [dev] serve the app through Vite from the sources instead of `appDir`
 * @property {string} [root] the repository: where `clients/`, `.e2e-builds/` and the app live
 * @property {string} [certDir] where the certificate is kept; peers/.cert by default
 */

/**
 * @typedef {object} Peers
 * @property {string} url "https://localhost:PORT/"
 * @property {number} port the port it listens on
 * @property {string} appDir the folder served at "/" (unused with `dev`)
 * @property {() => Promise<void>} close stops listening, drops open and stalled requests
 */

/**
 * Starts the local services.
 * @param {PeersOptions} [options]
 * @returns {Promise<Peers>}
 */
export async function startPeers(options = {}) {
  const root = resolve(options.root ?? join(import.meta.dirname, '..'));
  const appDir = resolve(root, options.appDir ?? 'dist');
  const buildsDir = join(root, '.e2e-builds');
  const clientsDir = join(root, 'clients');
  const tls = await loadCertificate(options.certDir ?? join(import.meta.dirname, '.cert'));

  const recorder = new Recorder();
  const faults = new Faults();
  const updateService = createUpdateService(clientsDir);
  const site = createSite(clientsDir);
  const intake = createIntake();
  const geocoder = createGeocoder();
  const tiles = createTiles();
  /** @type {Set<import('node:net').Socket>} sockets of requests held by a stall fault */
  const stalled = new Set();
  /** @type {Set<() => void>} cancels of requests waiting out a stallMs fault */
  const delayed = new Set();
  let port = 0;

  /** @type {import('vite').ViteDevServer | undefined} */
  let vite;
  if (options.dev) {
    const { createServer: createViteServer } = await import('vite');
    vite = await createViteServer({
      root,
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'spa',
    });
  }

  function releaseStalled() {
    for (const socket of stalled) socket.destroy();
    stalled.clear();
  }

  /**
   * @param {import('./http.mjs').RequestContext} ctx
   */
  function handleControl(ctx) {
    const route = `${ctx.method} ${ctx.path}`;
    if (route === 'GET /__control/requests') {
      sendJson(ctx, 200, recorder.list(ctx.query.get('path') ?? undefined));
    } else if (route === 'DELETE /__control/requests') {
      recorder.clear();
      send(ctx, 204, {}, '');
    } else if (route === 'GET /__control/faults') {
      sendJson(ctx, 200, faults.list());
    } else if (route === 'POST /__control/faults') {
      let input;
      try {
        input = JSON.parse(ctx.body.toString('utf8'));
      } catch {
        sendJson(ctx, 400, { error: 'the body is not JSON' });
        return;
      }
      const rule = parseFaultRule(input);
      if (typeof rule === 'string') {
        sendJson(ctx, 400, { error: rule });
        return;
      }
      faults.set(rule);
      sendJson(ctx, 200, rule);
    } else if (route === 'DELETE /__control/faults') {
      faults.clear();
      releaseStalled();
      send(ctx, 204, {}, '');
    } else if (route === 'POST /__control/reset') {
      recorder.clear();
      faults.clear();
      intake.reset();
      releaseStalled();
      send(ctx, 204, {}, '');
    } else if (!intake.handleControl(ctx)) {
      sendJson(ctx, 404, { error: `no control route ${route}` });
    }
  }

  /**
   * Applies a fault; true when the request should then be answered as usual.
   * @param {import('./http.mjs').RequestContext} ctx
   * @param {import('./recorder.mjs').Fault} fault
   */
  async function applyFault(ctx, fault) {
    const socket = ctx.req.socket;
    if ('drop' in fault) {
      socket.destroy();
      return false;
    }
    if ('stall' in fault) {
      stalled.add(socket);
      socket.once('close', () => stalled.delete(socket));
      return false;
    }
    if ('stallMs' in fault) {
      const waited = await new Promise((done) => {
        const cancel = () => {
          clearTimeout(timer);
          delayed.delete(cancel);
          socket.destroy();
          done(false);
        };
        const timer = setTimeout(() => {
          delayed.delete(cancel);
          done(true);
        }, fault.stallMs);
        delayed.add(cancel);
      });
      return waited && !socket.destroyed;
    }
    if ('body' in fault || 'bodyBase64' in fault) {
      const bytes =
        'body' in fault ? Buffer.from(fault.body, 'utf8') : Buffer.from(fault.bodyBase64, 'base64');
      const type =
        fault.contentType ?? ('body' in fault ? 'text/plain; charset=utf-8' : 'application/octet-stream');
      send(ctx, fault.status ?? 200, { 'Content-Type': type }, bytes);
      return false;
    }
    send(
      ctx,
      fault.status,
      { 'Content-Type': 'text/plain; charset=utf-8' },
      `Injected fault: status ${fault.status}\n`,
    );
    return false;
  }

  /**
   * @param {import('./http.mjs').RequestContext} ctx
   */
  async function route(ctx) {
    if (await updateService.handle(ctx)) return;
    if (await site.handle(ctx)) return;
    if (await intake.handle(ctx)) return;
    if (await geocoder.handle(ctx)) return;
    if (await tiles.handle(ctx)) return;
    const build = /^\/__builds\/([^/]+)(\/.*)?$/.exec(ctx.path);
    if (build) {
      const name = safeSegments(build[1] ?? '');
      if (name?.length === 1 && (await serveStatic(ctx, join(buildsDir, name[0] ?? ''), build[2] ?? '')))
        return;
      notFound(ctx);
      return;
    }
    if (vite) {
      serveThroughVite(vite, ctx, () => notFound(ctx));
      return;
    }
    if (await serveStatic(ctx, appDir, ctx.path)) return;
    notFound(ctx);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function listener(req, res) {
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    /** @type {import('./http.mjs').RequestContext} */
    const ctx = {
      req,
      res,
      method: (req.method ?? 'GET').toUpperCase(),
      path: mark < 0 ? rawUrl : rawUrl.slice(0, mark),
      query: new URLSearchParams(mark < 0 ? '' : rawUrl.slice(mark + 1)),
      body: Buffer.alloc(0),
      origin: `https://localhost:${port}`,
      port,
    };
    try {
      ctx.body = await readBody(req);
    } catch {
      req.socket.destroy();
      return;
    }
    try {
      if (ctx.path === '/__control' || ctx.path.startsWith('/__control/')) {
        handleControl(ctx);
        return;
      }
      const entry = recorder.record({ ...ctx, headers: req.headers });
      const fault = faults.take(ctx.method, ctx.path);
      if (fault) {
        entry.fault = faultKind(fault);
        if (!(await applyFault(ctx, fault))) return;
      }
      await route(ctx);
    } catch (error) {
      console.error(`peers: ${ctx.method} ${ctx.path} failed:`, error);
      if (!res.headersSent) send(ctx, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Server error\n');
      else res.destroy();
    }
  }

  const servers = [createServer(tls, listener)];
  const first = servers[0];
  if (!first) throw new Error('no server');
  first.listen(options.port ?? 8443, '127.0.0.1');
  await Promise.race([once(first, 'listening'), once(first, 'error').then(([e]) => Promise.reject(e))]);
  const address = first.address();
  port = typeof address === 'object' && address ? address.port : 0;
  const v6 = createServer(tls, listener);
  try {
    v6.listen(port, '::1');
    await Promise.race([once(v6, 'listening'), once(v6, 'error').then(([e]) => Promise.reject(e))]);
    servers.push(v6);
  } catch {
    // no IPv6 loopback, or its port is taken: IPv4 alone serves "localhost"
  }

  return {
    url: `https://localhost:${port}/`,
    port,
    appDir,
    async close() {
      releaseStalled();
      for (const cancel of [...delayed]) cancel();
      await Promise.all(
        servers.map((server) => {
          const closed = new Promise((done) => server.close(() => done(undefined)));
          server.closeAllConnections();
          return closed;
        }),
      );
      await vite?.close();
    },
  };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > bodyLimit) fail(new Error('request body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * Hands the request to Vite's dev middleware; the app's shipped configuration is pointed at this server.
 * @param {import('vite').ViteDevServer} vite
 * @param {import('./http.mjs').RequestContext} ctx
 * @param {() => void} next called when Vite has nothing for the request
 */
function serveThroughVite(vite, ctx, next) {
  const { req, res } = ctx;
  if (ctx.path === '/js/clientConfig.json') {
    /** @type {Buffer[]} */
    const chunks = [];
    const end = res.end.bind(res);
    /** @param {unknown} chunk */
    const keep = (chunk) => {
      if (typeof chunk === 'string' || chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
    };
    res.write = /** @type {typeof res.write} */ (
      (/** @type {unknown} */ chunk) => {
        keep(chunk);
        return true;
      }
    );
    res.end = /** @type {typeof res.end} */ (
      (/** @type {unknown} */ chunk) => {
        keep(chunk);
        const body = Buffer.from(rewriteHost(Buffer.concat(chunks).toString('utf8'), ctx.port));
        if (!res.headersSent) res.setHeader('Content-Length', String(body.length));
        return end(body);
      }
    );
  }
  vite.middlewares(req, res, next);
}

/**
 * @param {import('./http.mjs').RequestContext} ctx
 */
function notFound(ctx) {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page not found</title>
</head>
<body>
<main>
<h1>Page not found</h1>
<p>There is no page at ${escapeHtml(ctx.path)}.</p>
</main>
</body>
</html>
`;
  send(ctx, 404, { 'Content-Type': 'text/html; charset=utf-8' }, html);
}
