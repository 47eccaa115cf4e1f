// HTTPS servers on loopback that stand in for every outside service of the app: one serves the built app
// and the maker's services on the app's origin, the other the client's secure site (its pages, files and
// services) on an origin of its own, as a real deployment has it. Both record every request they receive and
// fail or stall routes on request.

import { once } from 'node:events';
import { createServer } from 'node:https';
import { join, resolve } from 'node:path';
import { loadCertificate } from './cert.mjs';
import { createFeeds } from './feeds.mjs';
import { createGeocoder } from './geocoder.mjs';
import { answerCors, appHeaders, escapeHtml, rewriteHost, safeSegments, send, sendJson } from './http.mjs';
import { createIntake } from './intake.mjs';
import { createOpen311 } from './open311.mjs';
import { createPushService } from './push.mjs';
import { Faults, faultKind, parseFaultRule, Recorder } from './recorder.mjs';
import { createSite } from './site.mjs';
import { serveStatic } from './staticFiles.mjs';
import { createTiles } from './tiles.mjs';
import { createUpdateService } from './updateService.mjs';
import { createVideoSite } from './videoSite.mjs';

/** Requests with a larger body are cut off. */
const bodyLimit = 256 * 1024 * 1024;

/**
 * @typedef {object} PeersOptions
 * @property {number} [port] the app's port: 8443 by default; 0 picks a free port
 * @property {number} [sitePort] the client site's port: the app's port + 1 by default (a free one when the app's
 *   port is 0); 0 picks a free port
 * @property {string} [appDir] the built app served at "/", relative to `root`; "dist" by default
 * @property {boolean} [dev] serve the app through Vite from the sources instead of `appDir`
 * @property {string} [root] the repository: where `clients/`, `.e2e-builds/` and the app live
 * @property {string} [certDir] where the certificate is kept; peers/.cert by default
 */

/**
 * @typedef {object} Peers
 * @property {string} url the app's address, "https://localhost:PORT/"
 * @property {number} port the app's port
 * @property {string} siteUrl the client site's address, "https://localhost:SITEPORT/"
 * @property {number} sitePort the client site's port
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
  const feeds = createFeeds();
  const videoSite = createVideoSite();
  const intake = createIntake();
  const open311 = createOpen311();
  const geocoder = createGeocoder();
  const tiles = createTiles();
  const push = createPushService();
  /** @type {Set<import('node:net').Socket>} sockets of requests held by a stall fault */
  const stalled = new Set();
  /** @type {Set<() => void>} cancels of requests waiting out a stallMs fault */
  const delayed = new Set();
  let port = 0;
  let sitePort = 0;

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
    } else if (route === 'GET /__control/devices') {
      sendJson(ctx, 200, site.registrations());
    } else if (route === 'POST /__control/reset') {
      recorder.clear();
      faults.clear();
      intake.reset();
      open311.reset();
      releaseStalled();
      send(ctx, 204, {}, '');
    } else if (!intake.handleControl(ctx) && !open311.handleControl(ctx)) {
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
    if ('dripMs' in fault) {
      dripBody(ctx, fault.dripMs);
      return true;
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
   * Lets the answer begin as usual, then sends its body one byte every `ms` milliseconds.
   * @param {import('./http.mjs').RequestContext} ctx
   * @param {number} ms
   */
  function dripBody(ctx, ms) {
    const res = ctx.res;
    const write = res.write.bind(res);
    const end = res.end.bind(res);
    res.end = /** @type {typeof res.end} */ (
      (/** @type {unknown} */ chunk) => {
        const bytes =
          typeof chunk === 'string' || chunk instanceof Uint8Array ? Buffer.from(chunk) : Buffer.alloc(0);
        res.flushHeaders();
        let at = 0;
        /** @type {ReturnType<typeof setTimeout> | undefined} */
        let timer;
        const cancel = () => {
          clearTimeout(timer);
          delayed.delete(cancel);
          res.destroy();
        };
        delayed.add(cancel);
        res.once('close', () => {
          clearTimeout(timer);
          delayed.delete(cancel);
        });
        const step = () => {
          if (res.destroyed) return;
          if (at >= bytes.length) {
            delayed.delete(cancel);
            end();
            return;
          }
          write(bytes.subarray(at, at + 1));
          at += 1;
          timer = setTimeout(step, ms);
        };
        step();
        return res;
      }
    );
  }

  /**
   * The route chain of the client's site: every route here answers on the site's origin only, with CORS for
   * the app (set before the chain runs).
   * @param {import('./http.mjs').RequestContext} ctx
   */
  async function routeSite(ctx) {
    if (await open311.handle(ctx)) return;
    if (await site.handle(ctx)) return;
    if (await feeds.handle(ctx)) return;
    notFound(ctx);
  }

  /**
   * The route chain of the app's origin: the maker's services and the app's builds.
   * @param {import('./http.mjs').RequestContext} ctx
   */
  async function route(ctx) {
    for (const [name, value] of Object.entries(appHeaders)) ctx.res.setHeader(name, value);
    if (await updateService.handle(ctx)) return;
    if (await videoSite.handle(ctx)) return;
    if (await intake.handle(ctx)) return;
    if (await geocoder.handle(ctx)) return;
    if (await tiles.handle(ctx)) return;
    if (await push.handle(ctx)) return;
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
   * @param {'app' | 'site'} server
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function listener(server, req, res) {
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const appOrigin = `https://localhost:${port}`;
    const siteOrigin = `https://localhost:${sitePort}`;
    /** @type {import('./http.mjs').RequestContext} */
    const ctx = {
      req,
      res,
      method: (req.method ?? 'GET').toUpperCase(),
      path: mark < 0 ? rawUrl : rawUrl.slice(0, mark),
      query: new URLSearchParams(mark < 0 ? '' : rawUrl.slice(mark + 1)),
      body: Buffer.alloc(0),
      origin: server === 'app' ? appOrigin : siteOrigin,
      port: server === 'app' ? port : sitePort,
      server,
      appOrigin,
      siteOrigin,
      appPort: port,
      sitePort,
    };
    try {
      ctx.body = await readBody(req);
    } catch {
      req.socket.destroy();
      return;
    }
    try {
      // The site answers the app's origin with CORS on every route, fault answers included; preflights are
      // answered here, neither recorded nor faulted.
      if (server === 'site' && answerCors(ctx)) return;
      if (server === 'app' && (ctx.path === '/__control' || ctx.path.startsWith('/__control/'))) {
        handleControl(ctx);
        return;
      }
      const entry = recorder.record({ ...ctx, headers: req.headers });
      const fault = faults.take(ctx.method, ctx.path);
      if (fault) {
        entry.fault = faultKind(fault);
        if (!(await applyFault(ctx, fault))) return;
      }
      await (server === 'app' ? route(ctx) : routeSite(ctx));
    } catch (error) {
      console.error(`peers: ${ctx.method} ${ctx.path} failed:`, error);
      if (!res.headersSent) send(ctx, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Server error\n');
      else res.destroy();
    }
  }

  /** @type {import('node:https').Server[]} */
  const servers = [];
  /**
   * Listens on 127.0.0.1 and, where there is one, ::1; returns the port.
   * @param {'app' | 'site'} server
   * @param {number} wanted
   */
  async function listen(server, wanted) {
    const v4 = createServer(tls, (req, res) => listener(server, req, res));
    v4.listen(wanted, '127.0.0.1');
    await Promise.race([once(v4, 'listening'), once(v4, 'error').then(([e]) => Promise.reject(e))]);
    servers.push(v4);
    const address = v4.address();
    const got = typeof address === 'object' && address ? address.port : 0;
    const v6 = createServer(tls, (req, res) => listener(server, req, res));
    try {
      v6.listen(got, '::1');
      await Promise.race([once(v6, 'listening'), once(v6, 'error').then(([e]) => Promise.reject(e))]);
      servers.push(v6);
    } catch {
      // no IPv6 loopback, or its port is taken: IPv4 alone serves "localhost"
    }
    return got;
  }
  const wantedPort = options.port ?? 8443;
  try {
    port = await listen('app', wantedPort);
    sitePort = await listen('site', options.sitePort ?? (wantedPort === 0 ? 0 : wantedPort + 1));
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }

  return {
    url: `https://localhost:${port}/`,
    port,
    siteUrl: `https://localhost:${sitePort}/`,
    sitePort,
    appDir,
    async close() {
      releaseStalled();
      push.close();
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
        const body = Buffer.from(rewriteHost(Buffer.concat(chunks).toString('utf8'), ctx));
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
