// Stand-in of a push relay: hands out device handles and delivers notifications to them as server-sent events.
//
//   POST /push/register  {"platform", "options"}            → {"handle"}  (a new handle every call)
//   GET  /push/events?handle=…                               → text/event-stream, one `data: {…}` per notification
//   POST /push/send      {"handle", "message", "title"?, "count"?, "sound"?, "image"?} → {"delivered": n}
//   GET  /push/streams?handle=…                              → {"open": n}  (event streams open for the handle)
//
// A notification sent while nobody listens to its handle waits and is delivered when a stream opens. Every
// answer allows any origin (no credentials), so an app served elsewhere can use it.

import { randomUUID } from 'node:crypto';
import { send, sendJson } from './http.mjs';

/** @typedef {import('./http.mjs').RequestContext} RequestContext */

/**
 * @typedef {object} Device
 * @property {string} platform
 * @property {Record<string, unknown>} options
 * @property {Set<import('node:http').ServerResponse>} streams
 * @property {string[]} waiting event data not yet delivered
 */

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Max-Age': '600',
};

export function createPushService() {
  /** @type {Map<string, Device>} */
  const devices = new Map();

  /** @param {RequestContext} ctx */
  function readJson(ctx) {
    try {
      const value = JSON.parse(ctx.body.toString('utf8'));
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** @param {RequestContext} ctx @param {number} status @param {unknown} value */
  function answer(ctx, status, value) {
    for (const [name, val] of Object.entries(cors)) ctx.res.setHeader(name, val);
    sendJson(ctx, status, value);
  }

  /** @param {RequestContext} ctx */
  function register(ctx) {
    const body = readJson(ctx);
    if (
      !body ||
      typeof body.platform !== 'string' ||
      typeof body.options !== 'object' ||
      body.options === null
    ) {
      answer(ctx, 400, { error: 'expected {"platform": text, "options": {…}}' });
      return;
    }
    const handle = `web-${randomUUID()}`;
    devices.set(handle, { platform: body.platform, options: body.options, streams: new Set(), waiting: [] });
    answer(ctx, 200, { handle });
  }

  /** @param {RequestContext} ctx */
  function events(ctx) {
    const device = devices.get(ctx.query.get('handle') ?? '');
    if (!device) {
      answer(ctx, 404, { error: 'unknown handle' });
      return;
    }
    ctx.res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    ctx.res.write(': connected\n\n');
    device.streams.add(ctx.res);
    for (const data of device.waiting.splice(0)) ctx.res.write(`data: ${data}\n\n`);
    ctx.res.on('close', () => device.streams.delete(ctx.res));
  }

  /** @param {RequestContext} ctx */
  function deliver(ctx) {
    const body = readJson(ctx);
    if (!body || typeof body.handle !== 'string' || typeof body.message !== 'string') {
      answer(ctx, 400, { error: 'expected {"handle": text, "message": text}' });
      return;
    }
    const device = devices.get(body.handle);
    if (!device) {
      answer(ctx, 404, { error: 'unknown handle' });
      return;
    }
    const data = JSON.stringify({
      message: body.message,
      title: typeof body.title === 'string' ? body.title : '',
      count: typeof body.count === 'number' || typeof body.count === 'string' ? body.count : 0,
      sound: typeof body.sound === 'string' ? body.sound : 'default',
      image: typeof body.image === 'string' ? body.image : '',
    });
    if (device.streams.size === 0) device.waiting.push(data);
    for (const stream of device.streams) stream.write(`data: ${data}\n\n`);
    answer(ctx, 200, { delivered: device.streams.size });
  }

  /** @param {RequestContext} ctx */
  function streams(ctx) {
    const device = devices.get(ctx.query.get('handle') ?? '');
    if (!device) {
      answer(ctx, 404, { error: 'unknown handle' });
      return;
    }
    answer(ctx, 200, { open: device.streams.size });
  }

  return {
    /**
     * @param {RequestContext} ctx
     * @returns {Promise<boolean>} false when the path is not one of the push stand-in's
     */
    async handle(ctx) {
      const route = ['/push/register', '/push/events', '/push/send', '/push/streams'].includes(ctx.path)
        ? ctx.path
        : null;
      if (!route) return false;
      if (ctx.method === 'OPTIONS') {
        send(ctx, 204, cors, '');
        return true;
      }
      if (route === '/push/register' && ctx.method === 'POST') register(ctx);
      else if (route === '/push/events' && ctx.method === 'GET') events(ctx);
      else if (route === '/push/send' && ctx.method === 'POST') deliver(ctx);
      else if (route === '/push/streams' && ctx.method === 'GET') streams(ctx);
      else answer(ctx, 405, { error: 'method not allowed' });
      return true;
    },
    /** Ends every open event stream (the server is closing). */
    close() {
      for (const device of devices.values()) for (const stream of device.streams) stream.end();
    },
  };
}

/**
 * The push stand-in as middleware of a Node or Vite server (for the browser tests, which run on Vite's server).
 * @param {ReturnType<typeof createPushService>} service
 */
export function pushMiddleware(service) {
  return (
    /** @type {import('node:http').IncomingMessage} */ req,
    /** @type {import('node:http').ServerResponse} */ res,
    /** @type {() => void} */ next,
  ) => {
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const path = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
    if (!path.startsWith('/push/')) {
      next();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
    req.on('end', () => {
      const host = req.headers.host ?? 'localhost';
      /** @type {RequestContext} */
      const ctx = {
        req,
        res,
        method: (req.method ?? 'GET').toUpperCase(),
        path,
        query: new URLSearchParams(mark < 0 ? '' : rawUrl.slice(mark + 1)),
        body: Buffer.concat(chunks),
        origin: `http://${host}`,
        port: 0,
      };
      void service.handle(ctx).then((handled) => {
        if (!handled) next();
      });
    });
  };
}
