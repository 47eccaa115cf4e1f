import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const entry = resolve(import.meta.dirname, '../src/platform/in-app-browser/pageBridgeEntry.web.ts');

/** Where the page bridge lies in a build and under the dev server. */
export const PAGE_BRIDGE_FILE = 'page-bridge.js';

/**
 * Builds the page side of the page bridge as one classic script (an IIFE with Penpal inside), so that a client's
 * page can include it with a plain `<script src>` and the script can read its own `data-app-origins`.
 */
export async function buildPageBridge(minify = true): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'ResidentAppPageBridge', fileName: () => PAGE_BRIDGE_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The page bridge was not built');
}

/** Ships the page bridge at the build's root, and serves it there under the dev server. */
export function pageBridge(): Plugin {
  return {
    name: 'page-bridge',
    configureServer(server) {
      server.middlewares.use(`/${PAGE_BRIDGE_FILE}`, (_req, res, next) => {
        buildPageBridge(false).then((code) => {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_BRIDGE_FILE, source: await buildPageBridge() });
    },
  };
}
