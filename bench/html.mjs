// One feed item of hostile server HTML, from entering the RSS screen to the item painted, with the CPU slowed as for
// a cheap phone, beside the same screen with a plain item (the fixed cost of the screen, the fetch and the parse).
// The difference is what sanitising and rendering that item costs; the HTML view bounds it (1 Mi characters,
// elements nested 256 deep). Prints figures only; never fails on one.
import { evaluate, freshPage, median } from './support.mjs';

const FEED_PATH = '/feeds/news.rss';
/** The demo client's News tile. */
const NEWS_MODULE = 14;

const dense = (length) =>
  '<p>Road <b>closed</b> at <a href="https://x.test/">Main St</a></p>'.repeat(length / 60);
const CASES = [
  ['a plain item (floor)', '<p>Main St closed</p>'],
  ['100,000 nested <b> (0.3 MB)', `${'<b>'.repeat(100_000)}Main St closed`],
  ['markup just under 1 MiB', dense(1_000_000)],
  ['markup of 2 MiB (over the cap: shown as text)', dense(2 * 1024 * 1024)],
  ['text of 1 MiB', 'Main St closed. '.repeat(65_000)],
];

/** @param {string} description */
function feed(description) {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>County News</title>' +
    `<item><title>One</title><description><![CDATA[${description}]]></description></item></channel></rss>`
  );
}

/** @param {import('./support.mjs').BenchContext} ctx */
export async function htmlBench(ctx) {
  const rows = [];
  try {
    for (const [label, description] of CASES) {
      await ctx.control.fault({
        path: FEED_PATH,
        fault: { body: feed(description), contentType: 'application/rss+xml' },
      });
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
      rows.push([label, median(times)]);
    }
  } finally {
    await ctx.control.clearFaults();
  }
  const floor = rows[0]?.[1] ?? 0;
  console.log(`\nOne hostile feed item, entering the screen to painted (CPU ${ctx.cpuSlowdown}× slower):`);
  for (const [label, ms] of rows) {
    console.log(
      `  ${label.padEnd(48)} ${ms.toFixed(0).padStart(6)} ms   item's own: ${(ms - floor).toFixed(0)} ms`,
    );
  }
}
