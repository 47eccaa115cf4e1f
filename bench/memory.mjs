// Peak memory of a first start that unpacks a 10 MB archive, against a first start with the demo's small one: an
// archive of four large pictures, and one of fifty middling ones (unpacked several at once).
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { evaluate, freshPage, mb, median, paintedAt } from './support.mjs';

const ARCHIVE_PATH = '/api/files/WA-Alderbrook/Resources.zip';
const ARCHIVE_BYTES = 10 * 1024 * 1024;

/** A 10 MB archive of `count` pictures that do not compress (as photographs do not), the demo's names first. */
function bigArchive(count) {
  let seed = 0x9e3779b9;
  const noise = (size) =>
    Uint8Array.from({ length: size }, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });
  const names = ['AppBGFile.png', 'AlderbrookParks.png', 'AlderbrookNews.png', 'AlderbrookAlerts.png'];
  const part = Math.floor(ARCHIVE_BYTES / count);
  /** @type {Record<string, Uint8Array>} */
  const entries = {};
  for (let i = 0; i < count; i++) {
    entries[names[i] ?? `pictures/picture-${i}.png`] = noise(
      i === count - 1 ? ARCHIVE_BYTES - i * part : part,
    );
  }
  return zipSync(entries, { level: Number(process.env.BENCH_ZIP_LEVEL ?? 1) });
}

/** The renderer processes' ids, through the browser's DevTools session. */
async function renderers(browserCdp) {
  if (!browserCdp) return [];
  const { processInfo } = await browserCdp
    .send('SystemInfo.getProcessInfo')
    .catch(() => ({ processInfo: [] }));
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** A process's peak resident memory in bytes (Linux), 0 where it cannot be read. */
function residentPeak(pid) {
  try {
    const found = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return found ? Number(found[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * The page's peak memory (JavaScript heap, embedder heap and array buffers) during a first start, sampled
 * through DevTools until the tiles have painted (the artwork is unpacked before they do), and the peak resident
 * memory of its renderer process over the same time (pictures shown included).
 * @param {import('./support.mjs').BenchContext} ctx
 */
async function peakOfFirstStart(ctx, browserCdp) {
  const before = new Set(await renderers(browserCdp));
  const { context, page, cdp } = await freshPage(ctx, { slow: false });
  await page.goto('about:blank');
  let peak = 0;
  let sampling = true;
  const sample = async () => {
    while (sampling) {
      const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (heap)
        peak = Math.max(
          peak,
          heap.usedSize + (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0),
        );
      await new Promise((done) => setTimeout(done, 5));
    }
  };
  const sampler = sample();
  await paintedAt(cdp, () => page.goto(ctx.appUrl, { waitUntil: 'domcontentloaded' }));
  await evaluate(cdp, 'new Promise((done) => setTimeout(done, 200))');
  sampling = false;
  await sampler;
  const fresh = (await renderers(browserCdp)).filter((pid) => !before.has(pid));
  const resident = Math.max(0, ...fresh.map(residentPeak));
  await context.close();
  return { peak, resident };
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function memoryBench(ctx) {
  const runs = Math.max(3, Math.min(ctx.runs, 5));
  const browserCdp = await ctx.browser.newBrowserCDPSession().catch(() => null);
  const shapes = [
    ['4 pictures of 2.5 MB', bigArchive(4)],
    ['50 pictures of 200 KB', bigArchive(50)],
  ];
  const small = [];
  const big = shapes.map(() => []);
  for (let i = 0; i < runs; i++) {
    await ctx.control.clearFaults();
    small.push(await peakOfFirstStart(ctx, browserCdp));
    for (const [n, [, archive]] of shapes.entries()) {
      await ctx.control.fault({
        path: ARCHIVE_PATH,
        fault: { bodyBase64: Buffer.from(archive).toString('base64'), contentType: 'application/zip' },
      });
      big[n].push(await peakOfFirstStart(ctx, browserCdp));
    }
  }
  await ctx.control.clearFaults();
  const heap = (list) => median(list.map((m) => m.peak));
  const resident = (list) => median(list.map((m) => m.resident));
  console.log(`\nPeak memory of a first start, median of ${runs}:`);
  console.log(
    '  page (JS heap, embedder heap, array buffers); in brackets the renderer process resident (Linux)',
  );
  const row = (label, value, rss) =>
    `  ${label.padEnd(40)} ${mb(value).padStart(8)}${rss ? `   (${mb(rss)})` : ''}`;
  console.log(row('with the demo archive (floor)', heap(small), resident(small)));
  for (const [n, [label, archive]] of shapes.entries()) {
    const growth = heap(big[n]) - heap(small);
    const rss = resident(big[n]) - resident(small);
    console.log(row(`with ${mb(archive.length)}: ${label}`, heap(big[n]), resident(big[n])));
    console.log(
      `  ${'  growth over the floor'.padEnd(40)} ${mb(growth).padStart(8)}   ×${(growth / archive.length).toFixed(2)} the archive   (aim < ×3)${rss > 0 ? `   (renderer ×${(rss / archive.length).toFixed(2)}, the pictures shown included)` : ''}`,
    );
  }
}
