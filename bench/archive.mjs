// A first start whose artwork archive holds 1,000 small entries beside the demo's pictures, against a first start
// with the demo's own archive: the difference is what unpacking the many entries costs (the CPU is not slowed).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { freshPage, median, paintedAt } from './support.mjs';

const ARCHIVE_PATH = '/api/files/WA-Alderbrook/Resources.zip';
const SMALL_ENTRIES = 1000;

/** The demo's pictures, and as many small icons as a client with a large icon set ships. */
function manyEntries(root) {
  const folder = resolve(root, 'clients/demo/artwork');
  /** @type {Record<string, Uint8Array>} */
  const entries = {};
  for (const name of readdirSync(folder)) entries[name] = new Uint8Array(readFileSync(join(folder, name)));
  for (let i = 0; i < SMALL_ENTRIES; i++) {
    entries[`icons/set-${String(i).padStart(4, '0')}.png`] = new TextEncoder().encode(
      `icon ${i} `.repeat(30),
    );
  }
  return zipSync(entries);
}

/** @param {import('./support.mjs').BenchContext} ctx */
async function firstStart(ctx) {
  const { context, page, cdp } = await freshPage(ctx, { slow: false });
  const painted = await paintedAt(cdp, () => page.goto(ctx.appUrl, { waitUntil: 'domcontentloaded' }));
  await context.close();
  return painted;
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function archiveBench(ctx) {
  const runs = Math.max(3, Math.min(ctx.runs, 5));
  const archive = manyEntries(ctx.root);
  const demo = [];
  const many = [];
  for (let i = 0; i < runs; i++) {
    await ctx.control.clearFaults();
    demo.push(await firstStart(ctx));
    await ctx.control.fault({
      path: ARCHIVE_PATH,
      fault: { bodyBase64: Buffer.from(archive).toString('base64'), contentType: 'application/zip' },
    });
    many.push(await firstStart(ctx));
  }
  await ctx.control.clearFaults();
  const cost = median(many) - median(demo);
  console.log(`\nFirst start to painted tiles, median of ${runs} (CPU not slowed):`);
  console.log(`  ${'with the demo archive'.padEnd(40)} ${`${Math.round(median(demo))} ms`.padStart(9)}`);
  console.log(
    `  ${`with ${SMALL_ENTRIES + 5} entries (${Math.round(archive.length / 1024)} KB)`.padEnd(40)} ${`${Math.round(median(many))} ms`.padStart(9)}`,
  );
  console.log(
    `  ${`unpacking ${SMALL_ENTRIES} more entries`.padEnd(40)} ${`${Math.round(cost)} ms`.padStart(9)}   (aim < 2000 ms)`,
  );
}
