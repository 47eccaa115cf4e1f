// Peak memory of a first start that unpacks a 10 MB archive, against a first start with the demo's small one.
import { zipSync } from 'fflate';
import { evaluate, freshPage, mb, median, paintedAt } from './support.mjs';

const ARCHIVE_PATH = '/api/files/WA-Alderbrook/Resources.zip';
const ARCHIVE_BYTES = 10 * 1024 * 1024;

/** A 10 MB archive of pictures that do not compress (as photographs do not). */
function bigArchive() {
  let seed = 0x9e3779b9;
  const noise = (size) =>
    Uint8Array.from({ length: size }, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });
  const part = Math.floor(ARCHIVE_BYTES / 4);
  return zipSync(
    {
      'AppBGFile.png': noise(part),
      'AlderbrookParks.png': noise(part),
      'AlderbrookNews.png': noise(part),
      'AlderbrookAlerts.png': noise(ARCHIVE_BYTES - 3 * part),
    },
    { level: Number(process.env.BENCH_ZIP_LEVEL ?? 1) },
  );
}

/**
 * The page's peak memory (JavaScript heap, embedder heap and array buffers) during a first start, sampled
 * through DevTools until the tiles have painted (the artwork is unpacked before they do).
 * @param {import('./support.mjs').BenchContext} ctx
 */
async function peakOfFirstStart(ctx) {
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
  await context.close();
  return peak;
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function memoryBench(ctx) {
  const runs = Math.max(3, Math.min(ctx.runs, 5));
  const small = [];
  const big = [];
  const archive = bigArchive();
  for (let i = 0; i < runs; i++) {
    await ctx.control.clearFaults();
    small.push(await peakOfFirstStart(ctx));
    await ctx.control.fault({
      path: ARCHIVE_PATH,
      fault: { bodyBase64: Buffer.from(archive).toString('base64'), contentType: 'application/zip' },
    });
    big.push(await peakOfFirstStart(ctx));
  }
  await ctx.control.clearFaults();
  const growth = median(big) - median(small);
  console.log(
    `\nPeak page memory of a first start, median of ${runs} (JS heap, embedder heap, array buffers):`,
  );
  console.log(`  ${'with the demo archive'.padEnd(34)} ${mb(median(small)).padStart(8)}`);
  console.log(`  ${`with a ${mb(archive.length)} archive`.padEnd(34)} ${mb(median(big)).padStart(8)}`);
  console.log(
    `  ${'growth'.padEnd(34)} ${mb(growth).padStart(8)}   ×${(growth / archive.length).toFixed(2)} the archive   (aim < ×3)`,
  );
}
