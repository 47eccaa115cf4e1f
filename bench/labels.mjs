// A first start whose configuration names a tile (or titles the app) with a long text, from entering the app to the
// first frame after the tiles are committed, against the same start with the demo's own labels (CPU slowed).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { evaluate, freshPage, median } from './support.mjs';

const CONFIG_PATH = '/api/files/WA-Alderbrook/clientConfig.json';
const MIB = 1024 * 1024;

/**
 * `length` characters: Latin letters in one word or in words of eight letters between spaces, or Thai letters
 * without a space (a script whose line breaks are looked up in a dictionary).
 */
function text(length, form) {
  if (form === 'thai') {
    let seed = 7;
    return Array.from({ length }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return String.fromCharCode(0x0e01 + (seed % 46));
    }).join('');
  }
  const word = form === 'words' ? 'Alderbro ' : 'Alderbrook';
  return word.repeat(Math.ceil(length / word.length)).slice(0, length);
}

const CASES = [
  ['10,000 letters, one word', 'label', 10_000, 'word'],
  ['10,000 letters, words', 'label', 10_000, 'words'],
  ['10,000 Thai letters', 'label', 10_000, 'thai'],
  ['100,000 letters, one word', 'label', 100_000, 'word'],
  ['100,000 letters, words', 'label', 100_000, 'words'],
  ['100,000 Thai letters', 'label', 100_000, 'thai'],
  ['1 MiB of letters, one word', 'label', MIB, 'word'],
  ['1 MiB of letters, words', 'label', MIB, 'words'],
  ['1 MiB of Thai letters', 'label', MIB, 'thai'],
  ['100,000 Thai letters', 'title', 100_000, 'thai'],
  ['1 MiB of letters, one word', 'title', MIB, 'word'],
];

/** From entering the app to the first frame after the tiles are committed, in ms; null past the time allowed. */
async function firstFrame(ctx) {
  const { context, page, cdp } = await freshPage(ctx);
  try {
    await page.goto(ctx.appUrl, { waitUntil: 'commit' });
    const late = new Promise((done) => setTimeout(() => done(null), 70_000));
    return await Promise.race([
      late,
      evaluate(
        cdp,
        `new Promise((done) => {
        const after = () => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        if (performance.getEntriesByName('tiles-painted').length) return after();
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName('tiles-painted').length) { observer.disconnect(); after(); }
        }).observe({ type: 'mark', buffered: true });
        setTimeout(() => done(null), 60000);
      })`,
      ).catch(() => null),
    ]);
  } finally {
    await context.close();
  }
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function labelsBench(ctx) {
  const runs = Math.max(1, Math.min(ctx.runs, 3));
  const config = JSON.parse(readFileSync(resolve(ctx.root, 'clients/demo/update/clientConfig.json'), 'utf8'));
  const serve = async (changed) => {
    const body = Buffer.from(JSON.stringify(changed)).toString('base64');
    await ctx.control.fault({
      path: CONFIG_PATH,
      fault: { bodyBase64: body, contentType: 'application/json' },
    });
  };
  const timed = async () => {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await firstFrame(ctx));
    return times.some((t) => t === null) ? null : median(times);
  };
  await ctx.control.clearFaults();
  await serve(config);
  const floor = await timed();
  console.log(
    `\nFirst start to the first frame after the tiles, median of ${runs} (CPU ×${ctx.cpuSlowdown}):`,
  );
  console.log(`  ${'the demo’s labels (floor)'.padEnd(42)} ${`${Math.round(floor)} ms`.padStart(9)}`);
  for (const [label, where, length, form] of CASES) {
    const long = text(length, form);
    const changed = structuredClone(config);
    if (where === 'title') changed.app.title = long;
    else changed.modules[0].customName = long;
    await ctx.control.clearFaults();
    await serve(changed);
    const time = await timed();
    const shown = time === null ? 'over 60 s' : `${Math.round(time)} ms`;
    const over = time === null ? '' : `   +${Math.round(time - floor)} ms over the floor`;
    console.log(
      `  ${`tile ${where === 'title' ? 'title' : 'label'}: ${label}`.replace('tile title', 'header title').padEnd(32)} ${shown.padStart(9)}${over}`,
    );
  }
  await ctx.control.clearFaults();
}
