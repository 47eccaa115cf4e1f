// Start to painted tiles, first and later start, side by side with a static page of the same tiles (the floor),
// and the JavaScript loaded before the tiles paint.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { evaluate, freshPage, kb, median, paintedAt } from './support.mjs';

const FLOOR_DIR = '.e2e-builds/bench-floor';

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
  const floorUrl = `${ctx.peers.url}__builds/bench-floor/`;
  const first = [];
  const later = [];
  const floor = [];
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
    // A later start comes after the first has settled: the worker has kept the app's files.
    await evaluate(
      cdp,
      `navigator.serviceWorker.ready.then(() => new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(true);
        navigator.serviceWorker.controller.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
      }))`,
    );
    later.push(await paintedAt(cdp, () => page.reload({ waitUntil: 'domcontentloaded' })));
    scripts = scriptSizes(
      ctx,
      (await resourcesBeforePaint(cdp)).map((r) => r.name),
    );
    floor.push(await paintedAt(cdp, () => page.goto(floorUrl, { waitUntil: 'domcontentloaded' })));
    await context.close();
  }

  const floorMs = median(floor);
  const downloadMs = median(downloads);
  const row = (name, ms, base, aim) =>
    `  ${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   floor ${base.toFixed(0).padStart(5)} ms   ×${(ms / base).toFixed(2)}${aim ? `   (aim ${aim})` : ''}`;
  console.log(`\nStart to painted tiles, median of ${ctx.runs}, CPU slowed ×${ctx.cpuSlowdown}, 390×844:`);
  console.log(
    row(
      'first start (update + artwork)',
      median(first),
      floorMs,
      `≤ floor + downloads = ${(floorMs + downloadMs).toFixed(0)} ms`,
    ),
  );
  console.log(`  ${'  of which the two downloads'.padEnd(34)} ${downloadMs.toFixed(0).padStart(6)} ms`);
  console.log(row('later start', median(later), floorMs, '≤ ×1.3'));
  const total = [...scripts.values()].reduce((sum, n) => sum + n, 0);
  console.log('\nJavaScript loaded before the tiles paint, later start (gzip):');
  for (const [file, size] of scripts) console.log(`  ${file.padEnd(40)} ${kb(size)}`);
  console.log(`  ${'total'.padEnd(40)} ${kb(total)}   (aim < 15 KB)`);
}
