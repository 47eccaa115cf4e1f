import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  forbidOnly: true,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['html', { open: 'never' }]],
  use: {
    ignoreHTTPSErrors: true,
    // The app shows the device's language: tests run on an English device unless they set their own locale.
    locale: 'en-US',
    trace: 'retain-on-failure',
    viewport: { width: 390, height: 844 },
    // The local services' certificate is self-made: without this flag Chromium refuses to register the
    // service worker from it (the context's ignoreHTTPSErrors does not reach worker scripts).
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
    },
  },
});
