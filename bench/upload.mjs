// Benchmarks the upload of a large photo: a 16 MiB picture sent through the app's request form (location found by
// GPS, the photo picked from disk) beside a bare `fetch` of the same file with the same fields, from the same page,
// to the same intake. Reports the network time of the intake request (start to the answer's end) and the page's
// peak JavaScript heap growth while it runs. Never fails on a figure.
import { fillReportForm, heapWatch, median, mib, residentPage, withBigPhoto } from './support.mjs';

const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';

/** Runs `act` and completes with the duration of the intake request it makes (ms, request start to answer end). */
async function intakeTime(page, act) {
  const finished = page.waitForEvent('requestfinished', {
    predicate: (request) => request.method() === 'POST' && new URL(request.url()).pathname === INTAKE,
    timeout: 120_000,
  });
  await act();
  const request = await finished;
  return request.timing().responseEnd;
}

async function throughApp(page, cdp, photoPath) {
  // The dashboard offers sign-in at its first display; a resident who reports a problem declines it first.
  await page.addLocatorHandler(page.getByTestId('modal.signIn'), async () => {
    await page.getByTestId('signIn.cancel').click();
  });
  await fillReportForm(page, photoPath);
  const stop = await heapWatch(cdp);
  const ms = await intakeTime(page, () => page.getByRole('button', { name: 'Submit' }).click());
  await page.getByTestId('dashboard.grid').waitFor();
  return { ms, heap: await stop() };
}

async function bareFetch(page, cdp, photoPath) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-photo';
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles('#bench-photo', photoPath);
  const stop = await heapWatch(cdp);
  const ms = await intakeTime(page, () =>
    page.evaluate(async (intake) => {
      const input = document.getElementById('bench-photo');
      const form = new FormData();
      for (let i = 1; i <= 15; i++)
        form.append(`field${i}`, i === 15 ? 'Fallen tree across the path' : 'value');
      form.append('uplPhoto', new Blob([input.files[0]], { type: 'image/jpeg' }), 'image.jpg');
      input.remove();
      await (await fetch(intake, { method: 'POST', body: form })).text();
    }, INTAKE),
  );
  return { ms, heap: await stop() };
}

/**
 * @param {{ browser: import('playwright-core').Browser, url: string, runs: number }} options
 */
export async function benchUpload({ browser, url, runs }) {
  const app = [];
  const bare = [];
  await withBigPhoto(async (photoPath) => {
    for (let i = 0; i < runs; i++) {
      const { context, page, cdp } = await residentPage(browser);
      await page.goto(url);
      await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor();
      app.push(await throughApp(page, cdp, photoPath));
      bare.push(await bareFetch(page, cdp, photoPath));
      await context.close();
    }
  });
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  console.log(`\nUpload of a 16 MiB photo to the intake, median of ${runs}:`);
  console.log(
    `  ${'through the app'.padEnd(32)} ${appMs.toFixed(0).padStart(6)} ms   bare fetch ${bareMs.toFixed(0).padStart(5)} ms   ×${(appMs / bareMs).toFixed(2)}   (aim ≤ ×1.15)`,
  );
  console.log(
    `  ${'runs (app | bare fetch)'.padEnd(32)} ${app.map((r) => r.ms.toFixed(0)).join(' ')} | ${bare.map((r) => r.ms.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  ${'JS heap growth, app'.padEnd(32)} ${mib(median(app.map((r) => r.heap))).padStart(9)}   bare fetch ${mib(median(bare.map((r) => r.heap)))}   (aim < 2 MiB)`,
  );
}
