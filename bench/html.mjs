// One feed item of hostile server HTML, from entering the RSS screen to the item painted, with the CPU slowed as for
// a cheap phone, beside the same screen with a plain item (the fixed cost of the screen, the fetch and the parse).
// The difference is what that item costs; the HTML view bounds it (1 Mi characters, elements nested 256 deep).
// Each large item is also measured beside a feed of the same size whose item shows plain (the same bytes in an
// element the reader skips): what is left over is sanitising and rendering alone, the download, decoding and XML
// parse of a large feed taken out. Prints figures only; never fails on one.
import { evaluate, freshPage, median } from './support.mjs';

const FEED_PATH = '/feeds/news.rss';
/** The demo client's News tile. */
const NEWS_MODULE = 14;

const dense = (length) =>
  '<p>Road <b>closed</b> at <a href="https://x.test/">Main St</a></p>'.repeat(length / 60);
const PLAIN = '<p>Main St closed</p>';
const CASES = [
  ['a plain item (floor)', PLAIN],
  ['100,000 nested <b> (0.3 MB)', `${'<b>'.repeat(100_000)}Main St closed`],
  ['markup just under 1 MiB', dense(1_000_000)],
  ['markup of 2 MiB (over the cap: shown as text)', dense(2 * 1024 * 1024)],
  ['text of 1 MiB', 'Main St closed. '.repeat(65_000)],
];

/**
 * @param {string} description
 * @param {string} [skipped] text in an element of the item that the reader skips
 */
function feed(description, skipped = '') {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>County News</title>' +
    `<item><title>One</title><description><![CDATA[${description}]]></description>` +
    `${skipped ? `<comments><![CDATA[${skipped}]]></comments>` : ''}</item></channel></rss>`
  );
}

/** Entering the RSS screen serving `body`, to the item painted: the median of a few runs, in ms.
 * @param {import('./support.mjs').BenchContext} ctx
 * @param {string} body
 */
async function timeItem(ctx, body) {
  await ctx.control.fault({ path: FEED_PATH, fault: { body, contentType: 'application/rss+xml' } });
  const times = [];
  for (let run = 0; run < Math.min(ctx.runs, 3); run++) {
    const { context, page, cdp } = await freshPage(ctx, { slow: false });
    await page.goto(new URL('./', ctx.appUrl).href);
    await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor({ timeout: 60_000 });
    const signIn = page.getByTestId('signIn.cancel');
    if (await signIn.isVisible()) await signIn.click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
    times.push(
      await evaluate(
        cdp,
        `new Promise((done) => {
          const start = performance.now();
          const check = () => {
            if (document.querySelector('[data-testid="rssFeed.item"] .html-view')) {
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
            } else requestAnimationFrame(check);
          };
          location.hash = '#/rssFeed/${NEWS_MODULE}';
          requestAnimationFrame(check);
        })`,
      ),
    );
    await context.close();
  }
  return median(times);
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function htmlBench(ctx) {
  const rows = [];
  try {
    for (const [label, description] of CASES) {
      const ms = await timeItem(ctx, feed(description));
      const sameSize = description.length > 10_000 ? await timeItem(ctx, feed(PLAIN, description)) : null;
      rows.push([label, ms, sameSize]);
    }
  } finally {
    await ctx.control.clearFaults();
  }
  const floor = rows[0]?.[1] ?? 0;
  console.log(`\nOne hostile feed item, entering the screen to painted (CPU ${ctx.cpuSlowdown}× slower):`);
  for (const [label, ms, sameSize] of rows) {
    const rendering =
      sameSize === null ? '' : `   beside a plain item in a feed as large: ${(ms - sameSize).toFixed(0)} ms`;
    console.log(
      `  ${label.padEnd(48)} ${ms.toFixed(0).padStart(6)} ms   item's own: ${(ms - floor).toFixed(0)} ms${rendering}`,
    );
  }
}
