// Start to painted tiles, first and later start, side by side with two floors: a static page of the same tiles,
// and a plain page that does the start's order and nothing else (bench/orderOnly.html, on the app's own data
// folder, secure store, update service, worker and icons); and the JavaScript loaded before the tiles paint.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { evaluate, freshPage, kb, median, paintedAt } from './support.mjs';

const FLOOR_DIR = '.e2e-builds/bench-floor';
const ORDER_DIR = '.e2e-builds/bench-order';

/** The app's styles, as one text. */
function appStyles(ctx) {
  const app = resolve(ctx.root, ctx.appDir);
  return readdirSync(join(app, 'assets'))
    .filter((f) => f.startsWith('index-') && f.endsWith('.css'))
    .map((f) => readFileSync(join(app, 'assets', f), 'utf8'))
    .join('\n');
}

/**
 * The order-only page, served beside the app so that the app's worker controls it.
 * @param {import('./support.mjs').BenchContext} ctx
 */
function makeOrderOnly(ctx) {
  const dir = resolve(ctx.root, ORDER_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const page = readFileSync(resolve(ctx.root, 'bench/orderOnly.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('/*STYLES*/', () => appStyles(ctx)),
  );
}

/**
 * A static page with the dashboard's markup, styles and icons, and no script but the paint mark, which it sets
 * once its tiles are in the page, as the app does when it commits its tiles.
 * @param {import('./support.mjs').BenchContext} ctx
 */
function makeFloor(ctx) {
  const app = resolve(ctx.root, ctx.appDir);
  const floor = resolve(ctx.root, FLOOR_DIR);
  rmSync(floor, { recursive: true, force: true });
  mkdirSync(floor, { recursive: true });
  cpSync(join(app, 'img'), join(floor, 'img'), { recursive: true });
  const css = readdirSync(join(app, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(app, 'assets', f), 'utf8'))
    .join('\n');
  const config = JSON.parse(readFileSync(resolve(ctx.root, 'clients/demo/update/clientConfig.json'), 'utf8'));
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
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>${css}</style></head><body><div id="app"><div class="frame"><header class="header-bar" style="background-color:${config.header.background};color:${config.header.foreground}"><div class="header-side"></div><h1 class="header-title">${config.app.title}</h1><div class="header-side"></div></header><main class="content" style="background-image:url(img/youtubeIcon.png)"><ul class="dashboard-grid">${tiles}</ul></main></div></div><script>performance.mark('tiles-painted');</script></body></html>`,
  );
}

/**
 * The resources the page had loaded (or started) before its paint mark: their addresses and durations.
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<Array<{ name: string, start: number, duration: number, type: string }>>}
 */
function resourcesBeforePaint(cdp) {
  return evaluate(
    cdp,
    `(() => {
      const mark = performance.getEntriesByName('tiles-painted')[0].startTime;
      return performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= mark)
        .map((e) => ({ name: e.name, start: e.startTime, duration: e.duration, type: e.initiatorType }));
    })()`,
  );
}

/**
 * Gzip sizes of the build's scripts among `urls`.
 * @param {import('./support.mjs').BenchContext} ctx
 * @param {string[]} urls
 */
function scriptSizes(ctx, urls) {
  const base = ctx.appUrl;
  const files = new Map();
  for (const url of urls) {
    if (!url.startsWith(base) || !/\.js(\?|$)/.test(url)) continue;
    const path = resolve(ctx.root, ctx.appDir, new URL(url).pathname.slice(new URL(base).pathname.length));
    if (existsSync(path))
      files.set(
        path.slice(resolve(ctx.root, ctx.appDir).length + 1),
        gzipSync(readFileSync(path), { level: 9 }).length,
      );
  }
  return files;
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function startBench(ctx) {
  makeFloor(ctx);
  makeOrderOnly(ctx);
  const floorUrl = `${ctx.peers.url}__builds/bench-floor/`;
  const orderUrl = `${ctx.peers.url}__builds/bench-order/`;
  const first = [];
  const later = [];
  const floor = [];
  const order = [];
  const downloads = [];
  /** @type {Map<string, number>} */
  let scripts = new Map();
  for (let i = 0; i < ctx.runs; i++) {
    const { context, page, cdp } = await freshPage(ctx);
    first.push(await paintedAt(cdp, () => page.goto(ctx.appUrl, { waitUntil: 'domcontentloaded' })));
    const firstResources = await resourcesBeforePaint(cdp);
    downloads.push(
      firstResources.filter((r) => r.name.includes('/api/files/')).reduce((sum, r) => sum + r.duration, 0),
    );
    // A later start comes after the first has settled: the worker has kept the app's files, and the work after
    // the paint (the code cache of the entry script among it) has had a few seconds, as between two starts.
    await evaluate(
      cdp,
      `navigator.serviceWorker.ready.then(() => new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(true);
        navigator.serviceWorker.controller.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
      }))`,
    );
    await evaluate(cdp, 'new Promise((done) => setTimeout(done, 3000))');
    later.push(await paintedAt(cdp, () => page.reload({ waitUntil: 'domcontentloaded' })));
    scripts = scriptSizes(
      ctx,
      (await resourcesBeforePaint(cdp)).map((r) => r.name),
    );
    // The order-only page twice (its first load compiles its script), the second counted.
    await paintedAt(cdp, () => page.goto(orderUrl, { waitUntil: 'domcontentloaded' }));
    order.push(await paintedAt(cdp, () => page.reload({ waitUntil: 'domcontentloaded' })));
    floor.push(await paintedAt(cdp, () => page.goto(floorUrl, { waitUntil: 'domcontentloaded' })));
    await context.close();
  }

  const floorMs = median(floor);
  const orderMs = median(order);
  const downloadMs = median(downloads);
  const row = (name, ms, aim) =>
    `  ${name.padEnd(32)} ${ms.toFixed(0).padStart(5)} ms   static ${floorMs.toFixed(0).padStart(4)} ms ×${(ms / floorMs).toFixed(2)}   order-only ${orderMs.toFixed(0).padStart(4)} ms ×${(ms / orderMs).toFixed(2)}${aim ? `   (aim ${aim})` : ''}`;
  console.log(`\nStart to painted tiles, median of ${ctx.runs}, CPU slowed ×${ctx.cpuSlowdown}, 390×844:`);
  console.log(row('first start (update + artwork)', median(first), '≤ ×2.5 static'));
  console.log(`  ${'  of which the two downloads'.padEnd(32)} ${downloadMs.toFixed(0).padStart(5)} ms`);
  console.log(row('later start', median(later), '≤ ×1.45 static, ≤ ×1.1 order-only'));
  console.log(row('order-only page', orderMs));
  console.log(
    `  ${'runs (first / later / order / static)'.padEnd(32)} ${[first, later, order, floor].map((list) => list.map((n) => n.toFixed(0)).join(' ')).join(' | ')}`,
  );
  const total = [...scripts.values()].reduce((sum, n) => sum + n, 0);
  console.log('\nJavaScript loaded before the tiles paint, later start (gzip):');
  for (const [file, size] of scripts) console.log(`  ${file.padEnd(40)} ${kb(size)}`);
  console.log(`  ${'total'.padEnd(40)} ${kb(total)}   (aim ≤ 20 KB)`);
}
