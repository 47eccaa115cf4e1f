import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { readBuildSettings } from './scripts/buildSettings.ts';
import { configRules } from './scripts/configRules.ts';
import { contentPolicy } from './scripts/contentPolicy.ts';
import { pageBridge } from './scripts/pageBridge.ts';

const settings = readBuildSettings(process.env);

/** Serves the data-folder worker at /sw.js under the dev server, as the build writes it. */
function devServiceWorker(): Plugin {
  return {
    name: 'dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', async (_req, res, next) => {
        try {
          const result = await server.transformRequest('/src/platform/files/serviceWorker.ts');
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(result?.code ?? '');
        } catch (error) {
          next(error);
        }
      });
    },
  };
}

/** Ships the client's configuration as the app's own copy at js/clientConfig.json. */
function shippedClientConfig(): Plugin {
  const source = settings.clientConfigPath;
  return {
    name: 'shipped-client-config',
    configureServer(server) {
      server.middlewares.use('/js/clientConfig.json', (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'js/clientConfig.json', source: readFileSync(source) });
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings.app),
    __APP_REVIEW_BUILD__: JSON.stringify(settings.app.reviewBuild),
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    shippedClientConfig(),
    devServiceWorker(),
    pageBridge(),
    contentPolicy(settings.app),
    configRules(),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, 'src/platform/files/serviceWorker.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
