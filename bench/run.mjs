// Benchmarks what residents feel: start to painted tiles (first and later start) against a static page that
// paints the same tiles, and the size of the JavaScript the dashboard loads. Prints each figure beside its
// baseline; never fails on a figure.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startPeers } from '../peers/server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { benchUpload } from './upload.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const APP_DIR = '.e2e-builds/bench';
const FLOOR_DIR = '.e2e-builds/bench-floor';

function build() {
  execFileSync(
    process.execPath,
    [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, APP_CLIENT: 'demo', APP_PLATFORM: 'Android', APP_OUT_DIR: APP_DIR },
    },
  );
}

/** A static page with the dashboard's markup, styles and icons, and no script but the paint mark. */
function makeFloor() {
  const app = resolve(ROOT, APP_DIR);
  const floor = resolve(ROOT, FLOOR_DIR);
  rmSync(floor, { recursive: true, force: true });
  mkdirSync(floor, { recursive: true });
  cpSync(join(app, 'img'), join(floor, 'img'), { recursive: true });
  const css = readdirSync(join(app, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(app, 'assets', f), 'utf8'))
    .join('\n');
  const config = JSON.parse(readFileSync(resolve(ROOT, 'clients/demo/update/clientConfig.json'), 'utf8'));
  const tiles = config.modules
    .filter((m) => m.enabled === true)
    .sort((a, b) => a.order - b.order)
    .map(
      (m) =>
        `<li><a class="tile" href="#"><img class="tile-icon" src="img/moduleIcons/${m.image}" alt="" width="57" height="57"><span class="tile-label">${m.customName ?? m.name}</span></a></li>`,
    )
    .join('');
  writeFileSync(
    join(floor, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>${css}</style></head><body><div id="app"><div class="frame"><header class="header-bar" style="background-color:${config.header.background};color:${config.header.foreground}"><div class="header-side"></div><h1 class="header-title">${config.app.title}</h1><div class="header-side"></div></header><main class="content" style="background-image:url(img/youtubeIcon.png)"><ul class="dashboard-grid">${tiles}</ul></main></div></div><script>Promise.all([...document.images].map((i) => i.decode().catch(() => {}))).then(() => requestAnimationFrame(() => setTimeout(() => performance.mark('tiles-painted'), 0)));</script></body></html>`,
  );
}

async function paintedAt(page) {
  await page.waitForFunction(() => performance.getEntriesByName('tiles-painted').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => performance.getEntriesByName('tiles-painted')[0].startTime);
}

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function dashboardScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return [...new Set(srcs)].map((src) => ({
    src,
    gzip: gzipSync(readFileSync(join(dir, src)), { level: 9 }).length,
  }));
}

build();
makeFloor();
const peers = await startPeers({ port: 0, root: ROOT, appDir: APP_DIR });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
});
const first = [];
const later = [];
const floor = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(peers.url);
    first.push(await paintedAt(page));
    await page.reload();
    later.push(await paintedAt(page));
    await page.goto(`${peers.url}__builds/bench-floor/`);
    floor.push(await paintedAt(page));
    await context.close();
  }
  await benchUpload({ browser, url: peers.url, runs: Math.min(RUNS, 5) });
} finally {
  await browser.close();
  await peers.close();
}

const floorMs = median(floor);
const row = (name, ms, base, aim) =>
  `${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   floor ${base.toFixed(0).padStart(5)} ms   ×${(ms / base).toFixed(2)}${aim ? `   (aim ≤ ×${aim})` : ''}`;
console.log(`\nStart to painted tiles, median of ${RUNS}, CPU slowed ×${CPU_SLOWDOWN}, 390×844:`);
console.log(row('first start (update + artwork)', median(first), floorMs));
console.log(row('later start', median(later), floorMs, '1.3'));
const scripts = dashboardScripts(resolve(ROOT, APP_DIR));
const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
console.log('\nJavaScript the dashboard loads (gzip):');
for (const s of scripts) console.log(`  ${s.src.padEnd(40)} ${(s.gzip / 1024).toFixed(1)} KB`);
console.log(`  ${'total'.padEnd(40)} ${(total / 1024).toFixed(1)} KB   (aim < 30 KB)`);
