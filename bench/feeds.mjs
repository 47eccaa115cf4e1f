// Benchmarks the RSS screen on a feed of 5,000 items: from the tap to the first boxes painted (fetched, parsed,
// shown; the rest is added as the list is scrolled), and the long tasks until five seconds later, beside a bare page that fetches the same feed, parses it with the
// browser's DOMParser and inserts the same boxes in one go, in the same run with the CPU slowed the same. Also
// reports the long tasks of each. Prints figures only; never fails on one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startPeers } from '../peers/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_FEED_RUNS ?? 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const APP_DIR = '.e2e-builds/bench-feeds';
const FLOOR_DIR = '.e2e-builds/bench-feeds-floor';
/** The large feed's module in the feeds test client. */
const LARGE_FEED_MODULE = 8;
const FEED_PATH = '/feeds/test/large.rss';

function build() {
  execFileSync(
    process.execPath,
    [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, APP_CLIENT: 'feeds-test', APP_PLATFORM: 'Android', APP_OUT_DIR: APP_DIR },
    },
  );
}

/** The bare page: fetch, DOMParser, one insert of the same boxes (no sanitising, no slices; pictures lazy as in the app), then a paint. */
function makeFloor() {
  const floor = resolve(ROOT, FLOOR_DIR);
  rmSync(floor, { recursive: true, force: true });
  mkdirSync(floor, { recursive: true });
  writeFileSync(
    join(floor, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>.list{display:grid;gap:12px}.box{padding:12px;border-radius:8px}</style></head><body><div id="list" class="list"></div>
<script>
window.runFloor = async (feedUrl) => {
  const start = performance.now();
  const text = await (await fetch(feedUrl)).text();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
  let html = '';
  for (const item of doc.getElementsByTagName('item')) {
    const field = (name) => item.getElementsByTagName(name)[0]?.textContent ?? '';
    html += '<article class="box"><h3>' + esc(field('title')) + '</h3><div>' + field('description').replaceAll('<img ', '<img loading="lazy" ') + '</div></article>';
  }
  document.getElementById('list').innerHTML = html;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - start;
};
</script></body></html>`,
  );
}

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Starts recording long tasks in the page. */
function watchLongTasks(page) {
  return page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks' durations, those that began at or after `from` (ms since the page's start) when given. */
const longTasks = (page, from = 0) =>
  page.evaluate((at) => window.__longTasks.filter(([start]) => start >= at).map(([, d]) => d), from);

/** From the tap on the feed (the route entered) to the first boxes painted, and to every box in the list. */
async function appRun(page, base) {
  await page.goto(`${base}__builds/bench-feeds/`);
  await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor({ timeout: 60_000 });
  await slowDown(page);
  await watchLongTasks(page);
  return page.evaluate(
    (moduleId) =>
      new Promise((done) => {
        const start = performance.now();
        let first = null;
        const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const check = async () => {
          const list = document.querySelector('[data-testid="rssFeed.items"]');
          if (first === null && list?.querySelector('[data-testid="rssFeed.item"]')) {
            await painted();
            first = performance.now() - start;
          }
          if (first !== null) {
            // the long tasks of the next five seconds count too: the rest of the parse, the first slices
            const boxesAt = start + first;
            setTimeout(
              () => done({ first, boxesAt, count: list?.querySelectorAll('article').length ?? 0 }),
              5000,
            );
            return;
          }
          requestAnimationFrame(check);
        };
        location.hash = `#/rssFeed/${moduleId}`;
        requestAnimationFrame(check);
      }),
    LARGE_FEED_MODULE,
  );
}

async function floorRun(page, base, site) {
  await page.goto(`${base}__builds/bench-feeds-floor/`);
  await slowDown(page);
  await watchLongTasks(page);
  return page.evaluate((url) => window.runFloor(url), `${site}${FEED_PATH.slice(1)}`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

build();
makeFloor();
const peers = await startPeers({ port: 0, root: ROOT, appDir: APP_DIR });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
});
const first = [];
const shownAfter = [];
const floor = [];
const appTasks = [];
const afterBoxes = [];
const floorTasks = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const run = await appRun(page, peers.url);
    first.push(run.first);
    shownAfter.push(run.count);
    appTasks.push(...(await longTasks(page)));
    afterBoxes.push(...(await longTasks(page, run.boxesAt)));
    floor.push(await floorRun(page, peers.url, peers.siteUrl));
    floorTasks.push(...(await longTasks(page)));
    await context.close();
  }
} finally {
  await browser.close();
  await peers.close();
}

const floorMs = median(floor);
const row = (name, ms, aim) =>
  `${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   floor ${floorMs.toFixed(0).padStart(5)} ms   ×${(ms / floorMs).toFixed(2)}${aim ? `   (aim ≤ ×${aim})` : ''}`;
const tasks = (name, list) =>
  `${name.padEnd(34)} longest ${Math.max(0, ...list)
    .toFixed(0)
    .padStart(5)} ms, ${list.filter((d) => d > 200).length} over 200 ms in ${RUNS} runs`;
console.log(
  `\nA 5,000-item feed, median of ${RUNS}, CPU slowed ×${CPU_SLOWDOWN}, 390×844 (floor: fetch, DOMParser, one insert):`,
);
console.log(row('tap to first boxes painted', median(first), '1.5'));
console.log(
  `${'boxes in the list 5 s later'.padEnd(34)} ${median(shownAfter)} (the rest as the list is scrolled)`,
);
console.log(tasks('long tasks, tap to boxes + 5 s', appTasks));
console.log(`${tasks('long tasks, the 5 s after the boxes', afterBoxes)}   (aim: none over 200 ms)`);
console.log(tasks('long tasks, floor', floorTasks));
