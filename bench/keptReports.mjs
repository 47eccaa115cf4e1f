// Benchmarks keeping a report on the phone and "My reports": the page's JS heap growth while a 16 MiB photo is kept
// (its copy must stream), and the time from entering "My reports" with 100 sent reports to its painted list, beside
// the dashboard's start to painted tiles in the same run. Never fails on a figure.
import {
  evaluate,
  fillReportForm,
  freshPage,
  heapWatch,
  median,
  mib,
  paintedAt,
  residentPage,
  withBigPhoto,
} from './support.mjs';

const SERVICES = [
  '/maps/api/geocode/json',
  '/iPhone/QRW/MakeRequest/MakeRequest.ashx',
  '/api/files/',
  '/tiles/',
];

/** One run: the form filled with a 16 MiB photo, the network off, "Send when online"; the heap growth meanwhile. */
async function keepBigPhoto(ctx, photoPath) {
  const { context, page, cdp } = await residentPage(ctx.browser);
  try {
    await page.addLocatorHandler(page.getByTestId('modal.signIn'), async () => {
      await page.getByTestId('signIn.cancel').click();
    });
    await page.goto(ctx.appUrl);
    await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor();
    await fillReportForm(page, photoPath);
    await context.setOffline(true);
    for (const path of SERVICES) await ctx.control.fault({ path, prefix: true, fault: { drop: true } });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'Send when online' }).waitFor();
    const stop = await heapWatch(cdp);
    await page.getByRole('button', { name: 'Send when online' }).click();
    await page.getByTestId('dashboard.grid').waitFor();
    return await stop();
  } finally {
    await ctx.control.clearFaults();
    await context.close();
  }
}

/** 100 sent reports, each with a small thumbnail, written into the data folder as the app keeps them. */
const SEED_SENT = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('keptReports', { create: true });
  const canvas = new OffscreenCanvas(160, 120);
  const g = canvas.getContext('2d');
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 160, 120);
  const thumb = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const reports = [];
  const now = Date.now();
  for (let i = 0; i < 100; i++) {
    const id = 'bench-' + i;
    const file = await folder.getFileHandle(id + '.thumb.jpg', { create: true });
    const out = await file.createWritable();
    await out.write(thumb);
    await out.close();
    reports.push({
      id, madeAt: now - i * 3600000, state: 'sent', sentAt: now - i * 3600000 + 60000,
      entries: { description: 'Report number ' + i + ' about a pothole by the school gate\\nsecond line',
        name: 'Ann Lee', email: 'ann@example.org', phone: '', address: '', city: '', state: '', postalCode: '' },
      location: { mode: 'choose', position: { lat: 47.7425, lng: -122.0851 } },
      place: { address: '100 Main St', city: 'Alderbrook' },
      thumbnail: id + '.thumb.jpg',
    });
  }
  const index = await folder.getFileHandle('index.json', { create: true });
  const out = await index.createWritable();
  await out.write(JSON.stringify(reports));
  await out.close();
  return true;
})()`;

/** From entering "My reports" to its painted list, in ms. */
const MY_REPORTS_PAINT = `new Promise((done, fail) => {
  performance.clearMarks('my-reports-painted');
  const started = performance.now();
  new PerformanceObserver((list, observer) => {
    const mark = list.getEntriesByName('my-reports-painted')[0];
    if (mark) { observer.disconnect(); done(mark.startTime - started); }
  }).observe({ type: 'mark' });
  window.location.hash = '#/myReports';
  setTimeout(() => fail(new Error('My reports did not paint within 60 s')), 60000);
})`;

/** @param {import('./support.mjs').BenchContext} ctx */
export async function benchKeptReports(ctx) {
  const heaps = [];
  const dashboard = [];
  const myReports = [];
  await withBigPhoto(async (photoPath) => {
    for (let i = 0; i < Math.min(ctx.runs, 5); i++) heaps.push(await keepBigPhoto(ctx, photoPath));
  });
  for (let i = 0; i < ctx.runs; i++) {
    const { context, page, cdp } = await freshPage(ctx);
    await page.addLocatorHandler(page.getByTestId('modal.signIn'), async () => {
      await page.getByTestId('signIn.cancel').click();
    });
    await paintedAt(cdp, () => page.goto(ctx.appUrl, { waitUntil: 'domcontentloaded' }));
    await evaluate(cdp, SEED_SENT);
    // A later start (the sign-in offer declined), then "My reports" from the dashboard.
    dashboard.push(await paintedAt(cdp, () => page.reload({ waitUntil: 'domcontentloaded' })));
    await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor();
    myReports.push(await evaluate(cdp, MY_REPORTS_PAINT));
    await context.close();
  }
  const dashMs = median(dashboard);
  const listMs = median(myReports);
  console.log(`\nKept reports, CPU slowed ×${ctx.cpuSlowdown} for the list:`);
  console.log(
    `  ${'JS heap growth, keeping 16 MiB'.padEnd(34)} ${mib(median(heaps)).padStart(9)}   (aim < 2 MiB, median of ${heaps.length})`,
  );
  console.log(
    `  ${'My reports, 100 sent, to paint'.padEnd(34)} ${listMs.toFixed(0).padStart(6)} ms   dashboard ${dashMs.toFixed(0).padStart(5)} ms   ×${(listMs / dashMs).toFixed(2)}   (aim ≤ ×1.5, median of ${ctx.runs})`,
  );
}
