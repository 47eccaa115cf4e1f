// Helpers shared by the benchmarks: a page with a DevTools session, the paint mark, medians; for the report form's
// benchmarks a large photo, a resident's page with a position, the form filled in, the JS heap's growth.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What every benchmark gets from bench/run.mjs.
 * @typedef {object} BenchContext
 * @property {import('playwright-core').Browser} browser
 * @property {{ url: string, port: number }} peers the local services serving the builds
 * @property {ReturnType<typeof import('../peers/control.mjs').createControl>} control
 * @property {string} root the repository
 * @property {string} appUrl the benchmark build's address
 * @property {string} appDir the benchmark build's folder, relative to `root`
 * @property {number} runs how many times each figure is taken (the median is reported)
 * @property {number} cpuSlowdown how many times the CPU is slowed, standing in for a cheap phone
 */

/**
 * A fresh context (no storage, no worker) with one page and a DevTools session on it.
 * @param {BenchContext} ctx
 * @param {{ slow?: boolean }} [options] slow the CPU by `ctx.cpuSlowdown` (the default)
 */
export async function freshPage(ctx, options = {}) {
  const context = await ctx.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  if (options.slow ?? true) await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
  return { context, page, cdp };
}

/**
 * Evaluates `expression` in the page through DevTools, awaiting a promise it gives. Nothing is injected into
 * the page (no test-runner helper script), so the page runs as a resident's would.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} expression
 */
export async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails)
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Navigates (or reloads) and completes with the time of the page's "tiles-painted" mark, in ms from the start of
 * the navigation. Waits with a buffered PerformanceObserver, asked for once the new document is there.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {() => Promise<unknown>} navigate
 */
export async function paintedAt(cdp, navigate) {
  await navigate();
  return evaluate(
    cdp,
    `new Promise((done, fail) => {
      const seen = () => performance.getEntriesByName('tiles-painted')[0];
      if (seen()) return done(seen().startTime);
      new PerformanceObserver((list, observer) => {
        const mark = list.getEntriesByName('tiles-painted')[0];
        if (mark) { observer.disconnect(); done(mark.startTime); }
      }).observe({ type: 'mark', buffered: true });
      setTimeout(() => fail(new Error('no tiles-painted mark within 60 s')), 60000);
    })`,
  );
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** @param {number} bytes */
export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** @param {number} bytes */
export function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The size of the photo a resident attaches in the report form's benchmarks. */
const PHOTO_SIZE = 16 * 1024 * 1024;

/** Where the resident stands in the report form's benchmarks. */
const MAIN_STREET = { latitude: 47.7425, longitude: -122.0851 };

/**
 * Runs `act` with the address of a 16 MiB photo file, removed after.
 * @template T
 * @param {(photoPath: string) => Promise<T>} act
 * @returns {Promise<T>}
 */
export async function withBigPhoto(act) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-photo-'));
  const photoPath = join(dir, 'photo.jpg');
  const bytes = Buffer.alloc(PHOTO_SIZE);
  for (let i = 0; i < PHOTO_SIZE; i += 4096) bytes[i] = i & 0xff;
  writeFileSync(photoPath, bytes);
  try {
    return await act(photoPath);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A fresh context of a resident on Main Street (its position allowed), CPU not slowed, with one page and a DevTools
 * session on it.
 * @param {import('playwright-core').Browser} browser
 */
export async function residentPage(browser) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: MAIN_STREET,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * From the dashboard into the report form, filled in with a description, a name, an e-mail address and the photo at
 * `photoPath`, until the photo's preview shows.
 * @param {import('playwright-core').Page} page
 * @param {string} photoPath
 */
export async function fillReportForm(page, photoPath) {
  await page.getByTestId('dashboard.tile').filter({ hasText: 'Report a Problem' }).click();
  await page.getByTestId('qrwModule.form').waitFor();
  await page.getByTestId('busy').waitFor({ state: 'hidden' });
  await page.getByTestId('qrwModule.description').fill('Fallen tree across the path');
  await page.getByTestId('qrwModule.name').fill('Ann Lee');
  await page.getByTestId('qrwModule.email').fill('ann@example.org');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Existing Photo' }).click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('qrwModule.preview').locator('img').waitFor();
}

/**
 * Samples the page's used JS heap (after a garbage collection) until stopped; gives the peak growth in bytes.
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<() => Promise<number>>}
 */
export async function heapWatch(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: base } = await cdp.send('Runtime.getHeapUsage');
  let peak = base;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak - base;
  };
}

/** @param {number} bytes */
export function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}
