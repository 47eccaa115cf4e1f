import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { createPushService, pushMiddleware } from './peers/push.mjs';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { configRules } from './scripts/configRules.ts';
import { pageBridge } from './scripts/pageBridge.ts';
import { uploadEcho } from './scripts/uploadEcho.ts';

const shared = {
  plugins: [configRules()],
  define: { __APP_SETTINGS__: 'undefined', __APP_REVIEW_BUILD__: 'false', __APP_NATIVE__: 'false' },
  // One copy of Preact for the views and @testing-library/preact (hooks break across two copies).
  resolve: { dedupe: ['preact'] },
  optimizeDeps: { include: ['preact', 'preact/hooks', '@testing-library/preact'] },
  oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } },
};

export default defineConfig({
  ...shared,
  test: {
    restoreMocks: true,
    projects: [
      {
        ...shared,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'peers/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        ...shared,
        // Pages of the in-app browser's tests include the page bridge from /page-bridge.js; the push stand-in
        // answers on the test server's own origin, for the browser push service's tests; the upload's tests post
        // to an echo of what they sent.
        plugins: [
          ...shared.plugins,
          pageBridge(),
          uploadEcho(),
          {
            name: 'push-stand-in',
            configureServer(server: { middlewares: { use(handler: unknown): void } }) {
              server.middlewares.use(pushMiddleware(createPushService()));
            },
          },
        ],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
