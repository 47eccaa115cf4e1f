// Helpers shared by the benchmarks: a page with a DevTools session, the paint mark, medians.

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
