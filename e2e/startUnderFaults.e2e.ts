/*
 * Runs whole starts of the app in a browser while its local services or its storage misbehave, and
 * checks what the dashboard ends up showing. The header title is the main evidence, because the
 * shipped configuration and the downloaded one carry different titles. A fault is set through the
 * control before the open or reload that should meet it, since a start sends its requests at once.
 * The request log is cleared before a reload whose requests are to be counted, so that one start
 * is not mistaken for another.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import type { Fault } from '../peers/control.mjs';
import { Dashboard } from './pages/dashboard';
import { ROOT } from './support/builds';
import { type AppFixture, expect, test } from './support/fixtures';

const CLIENT = 'WA-Alderbrook';
const CONFIG_PATH = `/api/files/${CLIENT}/clientConfig.json`;
const ART_PATH = `/api/files/${CLIENT}/Resources.zip`;
const SHIPPED_TITLE = 'Alderbrook County';
const DOWNLOADED_TITLE = 'Alderbrook County Online';
/** The test build's time limit is 1.5 s; every wait of a start that stalls ends well within this. */
const BOUNDED = { timeout: 12_000 };

/**
 * The parts the tests reach into have their own keys; the index signature lets a test add a key
 * such as padding, or replace header and dashboard with values of the wrong type.
 */
type Config = {
  app: Record<string, unknown>;
  modules: Array<Record<string, unknown>>;
  [key: string]: unknown;
};
/**
 * Parses the file anew on each call, so a test may change the result without affecting another
 * test.
 */
const updateCopy = (): Config =>
  JSON.parse(readFileSync(resolve(ROOT, 'clients/demo/update/clientConfig.json'), 'utf8'));

/** Makes the update service answer with `text` (the secure-site address pointed at this test's services). */
async function serveConfigText(app: AppFixture, text: string): Promise<void> {
  const port = new URL(app.base).port;
  await app.control.fault({
    method: 'GET',
    path: CONFIG_PATH,
    fault: { body: text.replaceAll('localhost:8443', `localhost:${port}`), contentType: 'application/json' },
  });
}

/** Whether the dashboard came up with the tiles of `title`'s configuration and no busy indicator. */
async function expectDashboard(page: Page, title: string, tiles?: number): Promise<void> {
  const dashboard = new Dashboard(page);
  // Attached, not visible: an empty grid has no size.
  await expect(page.locator('[data-testid="dashboard.grid"][aria-busy="false"]')).toBeAttached(BOUNDED);
  await expect(dashboard.frame).toBeVisible();
  // A string must match the whole text, so "Alderbrook County" does not pass when "Alderbrook
  // County Online" is shown.
  await expect(dashboard.title).toHaveText(title);
  await expect(page.getByTestId('busy')).toBeHidden();
  // Compared with undefined rather than tested for truth, so that an expected count of 0 is
  // checked too.
  if (tiles !== undefined) await expect(dashboard.tiles).toHaveCount(tiles);
}

/** The bytes the page gets for a data-folder file (through the data-folder worker), as base64; '' when missing. */
function dataFile(page: Page, name: string): Promise<string> {
  // The callback runs in the page and sees nothing but its argument. Base64 is used because the
  // result must come back as a plain value and be comparable with a file read in Node.
  return page.evaluate(async (file) => {
    const response = await fetch(new URL(`__data/${file}`, document.baseURI));
    if (!response.ok) return '';
    const bytes = new Uint8Array(await response.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, name);
}

test.describe('a stalled or dripping service never leaves the resident waiting', () => {
  // Each row's title tells which configuration must survive the fault: losing the configuration
  // request leaves the shipped one, while losing the archive or the worker script does not cost
  // the downloaded one. The path is a function because the worker script's address depends on the
  // running services.
  const stalls: Array<{ what: string; path: (app: AppFixture) => string; fault: Fault; title: string }> = [
    {
      what: 'a stalled configuration',
      path: () => CONFIG_PATH,
      fault: { stall: true },
      title: SHIPPED_TITLE,
    },
    {
      what: 'a configuration body that drips a byte at a time',
      path: () => CONFIG_PATH,
      fault: { dripMs: 2500 },
      title: SHIPPED_TITLE,
    },
    { what: 'a stalled archive', path: () => ART_PATH, fault: { stall: true }, title: DOWNLOADED_TITLE },
    {
      what: 'a stalled worker script',
      // The control is given a path, not a full address: here /__builds/timeouts/sw.js.
      path: (app) => new URL(`${app.appUrl('timeouts')}sw.js`).pathname,
      fault: { stall: true },
      title: DOWNLOADED_TITLE,
    },
  ];
  for (const { what, path, fault, title } of stalls) {
    test(`${what}: the first start ends on the dashboard`, async ({ page, app }) => {
      await app.control.fault({ path: path(app), fault });
      await app.open('timeouts');
      await expectDashboard(page, title, 13);
      // Reading the last line shows that the start reached its final broadcast and had logged
      // nothing after it.
      expect(app.consoleLines.at(-1)).toBe('Broadcasting appDataLoaded');
    });
  }

  test('a stalled shipped copy: the first start ends on an empty dashboard', async ({ page, app }) => {
    await app.control.fault({
      path: new URL(`${app.appUrl('timeouts')}js/clientConfig.json`).pathname,
      fault: { stall: true },
    });
    await app.open('timeouts');
    // With no shipped copy there is no title and no tile, yet the start must still end and clear
    // its busy state.
    await expectDashboard(page, '', 0);
    // The update service has a working configuration here, but the start does not get as far as
    // asking for it.
    expect(await app.control.requests(CONFIG_PATH)).toHaveLength(0);
  });

  test('an artwork step cut off by a stall is taken again at the next start, until it succeeds', async ({
    page,
    app,
  }) => {
    // Only the archive stalls, so the new configuration is taken while its artwork stays missing;
    // that is the half-finished state the next start must pick up.
    await app.control.fault({ path: ART_PATH, fault: { stall: true } });
    await app.open('timeouts');
    await expectDashboard(page, DOWNLOADED_TITLE);
    expect(await dataFile(page, 'AppBGFile.png')).toBe('');

    await app.control.clearFaults();
    await app.control.clearRequests();
    await page.reload();
    await expectDashboard(page, DOWNLOADED_TITLE);
    expect(app.consoleLines).toContain('App does not need updated');
    // The configuration counts as current by now, yet the archive is asked for: unfinished artwork
    // is tracked apart from the configuration's own state.
    expect(await app.control.requests(ART_PATH)).toHaveLength(1);
    const background = readFileSync(resolve(ROOT, 'clients/demo/artwork/AppBGFile.png')).toString('base64');
    expect(await dataFile(page, 'AppBGFile.png')).toBe(background);

    await app.control.clearRequests();
    await page.reload();
    await expectDashboard(page, DOWNLOADED_TITLE);
    // Once the artwork has been stored, a further start does not fetch it again.
    expect(await app.control.requests(ART_PATH)).toHaveLength(0);
  });
});

test('a configuration over 8 MiB is refused as a failed download', async ({ page, app }) => {
  const big = updateCopy();
  // Changed so that a body wrongly accepted would show up in the header.
  big.app.title = 'Too big';
  // 8 * 1024 * 1024 is 8,388,608 one-byte characters, so the padding alone fills the limit and the
  // rest of the JSON takes the body over it.
  big.padding = 'x'.repeat(8 * 1024 * 1024);
  await serveConfigText(app, JSON.stringify(big));
  await app.open();
  await expectDashboard(page, SHIPPED_TITLE);
  expect(app.consoleLines).toContain('Error while updating application');
});

test('after one start, a start with the network off reaches the dashboard from the in-use copy', async ({
  page,
  app,
}) => {
  await app.open();
  await expectDashboard(page, DOWNLOADED_TITLE, 13);
  // Wait until the worker controls the page and has kept the app's files (the page asks it to once painted).
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(
    () =>
      new Promise((done) => {
        // The worker answers on port2, which arrives at port1 and settles the promise. Cutting the
        // network before that answer could leave files not yet kept.
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        navigator.serviceWorker.controller?.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
      }),
  );
  // The prefix "/" covers the app's own files as well as the services, so the reload has nothing
  // but kept copies to run on.
  await app.control.fault({ path: '/', prefix: true, fault: { drop: true } });
  // Emptied in place because the fixture's listener keeps pushing to this same array; the line
  // expected below must then come from the offline start.
  app.consoleLines.length = 0;
  await page.reload();
  await expectDashboard(page, DOWNLOADED_TITLE, 13);
  expect(app.consoleLines).toContain('Error while updating application');
  // A broken image is also "complete", but with a natural width of 0. Waiting for 57 proves that
  // the picture itself was decoded.
  const custom = page.locator('[data-testid="dashboard.tile"][data-module-id="3"] img');
  await expect
    .poll(() => custom.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(57);
});

test('a later online start takes the app’s own files from the worker, asking the network only for updates', async ({
  page,
  app,
}) => {
  await app.open();
  await expectDashboard(page, DOWNLOADED_TITLE);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(
    () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        navigator.serviceWorker.controller?.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
      }),
  );
  await app.control.clearRequests();
  await page.reload();
  await expectDashboard(page, DOWNLOADED_TITLE);
  // Stripping the build's folder turns /__builds/android/sw.js into /sw.js, while the /api/ paths
  // stay as they are.
  const build = new URL(app.appUrl()).pathname;
  const asked = (await app.control.requests()).map((r) => r.path.replace(build, '/'));
  // The worker script may be asked for (the browser's own update check); nothing else of the app is.
  expect(asked.filter((path) => !path.startsWith('/api/') && path !== '/sw.js')).toEqual([]);
  // An exact list: the configuration is asked for once, and the archive not at all because its
  // artwork is already in place.
  expect(asked.filter((path) => path.startsWith('/api/'))).toEqual([CONFIG_PATH]);
});

test('configuration values of the wrong type: every tile that can be shown is shown', async ({
  page,
  app,
}) => {
  const config = updateCopy();
  // Survives JSON, but its own toString is a string and not a function, so turning the object into
  // text throws a TypeError.
  const ownToString = { toString: 'not a function' };
  // Each pair holds the fields that replace a sound module's and the label its tile must show. A
  // number is shown as text, a null custom name falls back to the name, and a name that cannot be
  // turned into text leaves an empty label on a tile that is still there.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ name: ownToString, customName: undefined }, ''],
    [{ customName: ['Parks'] }, 'Parks'],
    [{ customName: null }, 'Parks'],
    [{ customName: 42 }, '42'],
    [{ id: ownToString }, 'Parks'],
    [{ type: ownToString }, 'Parks'],
    [{ image: null, customImage: ownToString }, 'Parks'],
    [{ url: { toString: 'x' }, type: 'weblink', openInNewWindow: true }, 'Parks'],
  ];
  config.app.title = 'Wrong types';
  config.header = { background: ownToString, foreground: [1] };
  config.dashboard = null as unknown as Record<string, unknown>;
  // The case's fields are spread last so that they win over the defaults, id and type included.
  // The order follows the index, which lets the labels be compared in the order of the cases.
  config.modules = cases.map(([fields], i) => ({
    id: 100 + i,
    type: 'cmsmodule',
    name: 'Parks',
    image: 'parks.png',
    url: 'Departments/Parks.aspx',
    enabled: true,
    order: i,
    ...fields,
  }));
  await serveConfigText(app, JSON.stringify(config));
  await app.open();
  await expectDashboard(page, 'Wrong types', cases.length);
  await expect(new Dashboard(page).tiles.locator('.tile-label')).toHaveText(cases.map(([, label]) => label));
});

test('an in-use copy that is not UTF-8 is repaired from the shipped copy, then updated', async ({
  page,
  app,
}) => {
  await app.open();
  await expectDashboard(page, DOWNLOADED_TITLE);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('clientConfig.json')).createWritable();
    await file.write(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
    // Closing commits the write; until then the stored file keeps its old content and the reload
    // would find nothing wrong.
    await file.close();
  });
  await page.reload();
  // The start that repairs the copy ends on the shipped configuration; the update is taken by the
  // start after it.
  await expectDashboard(page, SHIPPED_TITLE);
  await page.reload();
  await expectDashboard(page, DOWNLOADED_TITLE);
});

test('an archive that clashes with a data-folder file is refused, leaving every file as it was', async ({
  page,
  app,
}) => {
  await app.open();
  await expectDashboard(page, DOWNLOADED_TITLE);
  const before = {
    background: await dataFile(page, 'AppBGFile.png'),
    parks: await dataFile(page, 'AlderbrookParks.png'),
  };
  // dataFile gives '' for a missing file, so without this check the comparison at the end could
  // pass with no background at all.
  expect(before.background).not.toBe('');

  const next = updateCopy();
  next.app.title = 'Alderbrook County Next';
  next.app.lastBuildAndroid = '2027-01-01T00:00:00.0000000+00:00';
  await serveConfigText(app, JSON.stringify(next));
  // AppBGFile.png is already a file in the data folder, so it cannot also be a folder. The parks
  // icon on its own would fit, which is why its unchanged bytes show that the refusal covers the
  // whole archive.
  const clashing = zipSync({
    'AlderbrookParks.png': strToU8('a new parks icon'),
    'AppBGFile.png/inside.png': strToU8('a file below the background'),
  });
  await app.control.fault({
    path: ART_PATH,
    fault: { bodyBase64: Buffer.from(clashing).toString('base64'), contentType: 'application/zip' },
  });
  await page.reload();
  // The configuration is valid by itself, so its title is shown although its archive is refused.
  await expectDashboard(page, 'Alderbrook County Next');
  expect(await dataFile(page, 'AppBGFile.png')).toBe(before.background);
  expect(await dataFile(page, 'AlderbrookParks.png')).toBe(before.parks);
});

test.describe('storage that never opens is waited for once per start', () => {
  /** Stalls the chosen storage of the app's window (not the worker's) unless the tab is told to let it open. */
  async function stallStorage(page: Page, stall: { files: boolean; secureStore: boolean }): Promise<void> {
    // An init script runs ahead of the page's own scripts at every load, so each start meets the
    // replaced functions and counts from zero.
    await page.addInitScript((which) => {
      // Embedded frames keep their storage. The flag lives in sessionStorage because that lasts
      // over a reload of the tab and is not one of the stalled stores.
      if (window !== window.top || sessionStorage.getItem('storage-opens') === 'yes') return;
      const counts = { files: 0, secureStore: 0 };
      (window as Window & { storageOpens?: typeof counts }).storageOpens = counts;
      if (which.files) {
        navigator.storage.getDirectory = () => {
          counts.files += 1;
          return new Promise(() => undefined);
        };
      }
      if (which.secureStore) {
        // The returned object never fires an event, so whoever waits for success or error waits
        // until a time limit ends it.
        indexedDB.open = () => {
          counts.secureStore += 1;
          return {} as IDBOpenDBRequest;
        };
      }
    }, stall);
  }
  const opens = (page: Page) =>
    page.evaluate(() => (window as Window & { storageOpens?: object }).storageOpens);

  for (const stall of [
    { files: true, secureStore: false },
    { files: true, secureStore: true },
  ]) {
    const what = stall.secureStore ? 'the data folder and the secure store' : 'the data folder';
    test(`${what}: the start shows the shipped configuration, having tried each once; the next start tries again`, async ({
      page,
      app,
    }) => {
      await stallStorage(page, stall);
      await app.open('timeouts');
      await expectDashboard(page, SHIPPED_TITLE, 13);
      expect(app.consoleLines).toContain('Error while updating application');
      // One opening per store waited out for the whole start, not one per file.
      expect(await opens(page)).toEqual({ files: 1, secureStore: stall.secureStore ? 1 : 0 });

      await page.reload();
      await expectDashboard(page, SHIPPED_TITLE, 13);
      // Still 1 and not 2, as the counts belong to the new window: this start made its own single
      // attempt.
      expect(await opens(page)).toEqual({ files: 1, secureStore: stall.secureStore ? 1 : 0 });

      await page.evaluate(() => sessionStorage.setItem('storage-opens', 'yes'));
      await page.reload();
      await expectDashboard(page, DOWNLOADED_TITLE, 13);
    });
  }
});
