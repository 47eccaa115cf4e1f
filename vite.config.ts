import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './scripts/buildSettings.ts';
import { configRules } from './scripts/configRules.ts';
import { contentPolicy } from './scripts/contentPolicy.ts';
import { pageBridge } from './scripts/pageBridge.ts';
import { appIcon, ICON_SIZES, iconName, webAppManifest } from './scripts/webAppManifest.ts';

const settings = readBuildSettings(process.env);
/** The Android and iOS shells' build (`npm run build:native`): native implementations, no data-folder worker. */
const native = process.env.APP_NATIVE === 'true';
const shippedConfig = JSON.parse(readFileSync(settings.clientConfigPath, 'utf8'));

/** Serves the data-folder worker at /sw.js under the dev server, as the build writes it. */
function devServiceWorker(): Plugin {
  return {
    name: 'dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', async (_req, res, next) => {
        try {
          const result = await server.transformRequest('/src/platform/files/sw.ts');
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
      for (const size of ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: iconName(size), source: appIcon(shippedConfig, size) });
      }
    },
    transformIndexHtml: (html) =>
      html.replace(
        /<meta name="theme-color" content="[^"]*"/,
        `<meta name="theme-color" content="${webAppManifest(shippedConfig).theme_color}"`,
      ),
  };
}

/**
 * The data-folder worker with the app's own files precached (the shell, scripts, styles, shipped configuration
 * and icons), a new list with each build; and the web app manifest in the client's title and colours.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/files',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: webAppManifest(shippedConfig),
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,json,png,webmanifest}'],
      globIgnores: ['sw.js'],
    },
  });
}

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings.app),
    __APP_REVIEW_BUILD__: JSON.stringify(settings.app.reviewBuild),
    __APP_NATIVE__: JSON.stringify(native),
    // The Android shell was built with the client's push configuration (scripts/build-native.mjs).
    __APP_ANDROID_PUSH__: JSON.stringify(process.env.APP_ANDROID_PUSH === 'true'),
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    shippedClientConfig(),
    devServiceWorker(),
    pageBridge(),
    contentPolicy(settings.app),
    // The shells keep the app's files in the app itself: no worker, no web app manifest.
    ...(native ? [] : offlineShell()),
    configRules(),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html') },
    },
  },
});
