import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { Plugin } from 'vite';

/** One part of the last upload the echo received. */
export interface EchoPart {
  name: string;
  value?: string;
  fileName?: string;
  mimeType?: string;
  size?: number;
}

/**
 * A multipart endpoint for the browser tests, on the test server's own origin: `POST /__upload-echo` parses the
 * body with busboy and answers "received" (or `?answer=` with `?status=`); `?stall=1` never answers until the
 * client goes. `GET /__upload-echo/last` gives the parts of the last upload, in arrival order. `?channel=` keeps
 * the uploads of one test file apart from those of another running at the same time (both ways, the same name).
 */
export function uploadEcho(): Plugin {
  const last = new Map<string, EchoPart[]>();
  return {
    name: 'upload-echo',
    configureServer(server) {
      server.middlewares.use('/__upload-echo', (req: IncomingMessage, res: ServerResponse) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const channel = url.searchParams.get('channel') ?? '';
        if (req.method === 'GET' && url.pathname === '/last') {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(last.get(channel) ?? null));
          return;
        }
        if (req.method !== 'POST') {
          res.statusCode = 405;
          res.end();
          return;
        }
        const parts: EchoPart[] = [];
        const parser = busboy({ headers: req.headers, defParamCharset: 'utf8' });
        parser.on('field', (name, value) => parts.push({ name, value }));
        parser.on('file', (name, stream, info) => {
          const part: EchoPart = { name, fileName: info.filename, mimeType: info.mimeType, size: 0 };
          parts.push(part);
          stream.on('data', (chunk: Buffer) => {
            part.size = (part.size ?? 0) + chunk.length;
          });
        });
        parser.on('error', () => {
          res.statusCode = 400;
          res.end('unreadable');
        });
        parser.on('close', () => {
          last.set(channel, parts);
          if (url.searchParams.get('stall') === '1') return;
          res.statusCode = Number(url.searchParams.get('status') ?? 200);
          res.setHeader('content-type', 'text/plain; charset=utf-8');
          res.end(url.searchParams.get('answer') ?? 'received');
        });
        req.pipe(parser);
      });
    },
  };
}
