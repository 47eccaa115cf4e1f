// Benchmarks the upload of a large photo: a 16 MiB picture sent through the app's request form (location found by
// GPS, the photo picked from disk) beside a bare `fetch` of the same file with the same fields, from the same page,
// to the same intake. Reports the network time of the intake request (start to the answer's end) and the page's
// peak JavaScript heap growth while it runs. Never fails on a figure.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
const SIZE = 16 * 1024 * 1024;
const MAIN_STREET = { latitude: 47.7425, longitude: -122.0851 };

/** Samples the page's used JS heap (after a garbage collection) until stopped; gives the peak growth in bytes. */
async function heapWatch(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: base } = await cdp.send('Runtime.getHeapUsage');
  let peak = base;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak - base;
  };
}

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
  await page.getByTestId('dashboard.tile').filter({ hasText: 'Report a Problem' }).click();
  await page.getByTestId('qrwModule.form').waitFor();
  await page.getByTestId('busy').waitFor({ state: 'hidden' });
  await page.getByTestId('qrwModule.description').fill('Fallen tree across the path');
  await page.getByTestId('qrwModule.name').fill('Ann Lee');
  await page.getByTestId('qrwModule.email').fill('ann@example.org');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Existing Photo' }).click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('qrwModule.preview').locator('img').waitFor();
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * @param {{ browser: import('playwright-core').Browser, url: string, runs: number }} options
 */
export async function benchUpload({ browser, url, runs }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const photoPath = join(dir, 'photo.jpg');
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
  writeFileSync(photoPath, bytes);
  const app = [];
  const bare = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        permissions: ['geolocation'],
        geolocation: MAIN_STREET,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor();
      app.push(await throughApp(page, cdp, photoPath));
      bare.push(await bareFetch(page, cdp, photoPath));
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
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
