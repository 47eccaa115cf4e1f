import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BROWSER_BUILDS, ROOT } from './support/builds';
import { expect, test, waitForDashboard } from './support/fixtures';

/** Every file of a folder, however deep. */
function filesOf(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

// Capacitor's runtime names itself throughout (window.Capacitor, CapacitorHttp, _capacitor_file_ …).
const CAPACITOR = /capacitor/i;

test('the browser builds hold no code of the native shells', () => {
  expect(readFileSync(join(ROOT, 'node_modules/@capacitor/core/dist/index.js'), 'utf8')).toMatch(CAPACITOR);
  for (const build of BROWSER_BUILDS) {
    const files = filesOf(join(ROOT, '.e2e-builds', build)).filter((f) => /\.(?:js|html|json)$/.test(f));
    expect(files.length, build).toBeGreaterThan(5);
    expect(
      files.filter((file) => CAPACITOR.test(readFileSync(file, 'utf8'))),
      build,
    ).toEqual([]);
  }
});

test("the shells' build starts on the native platform (over the plugins' web implementations)", async ({
  page,
  app,
}) => {
  await app.open('native');
  await waitForDashboard(page);
  // The downloaded configuration and its artwork went through the native files and transfer.
  await expect(page.getByTestId('header.title')).toHaveText('Alderbrook County Online');
  expect(app.consoleLines).toContain('App needs updated');
  expect(app.consoleLines.at(-1)).toBe('Broadcasting appDataLoaded');
  const custom = page.locator('[data-testid="dashboard.tile"][data-module-id="3"] img');
  // The filesystem plugin's data folder (in a browser its address is not converted, so the picture cannot show).
  await expect(custom).toHaveAttribute('src', /^\/DATA\/data\/AlderbrookParks\.png$/);
  expect(app.consoleLines).toContain(
    'The status bar could not be shown: Error: "StatusBar" plugin is not implemented on web',
  );
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

  // A later start keeps the in-use configuration from the plugin's storage.
  app.consoleLines.length = 0;
  await page.reload();
  await waitForDashboard(page);
  await expect(page.getByTestId('header.title')).toHaveText('Alderbrook County Online');
  expect(app.consoleLines).not.toContain('App needs updated');
});
