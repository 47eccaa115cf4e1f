/*
 * Feeds the app data from outside that is broken, stale or oversized, and checks that it still
 * starts and shows its screens. The data comes in three ways: a configuration from the update
 * service, files written into the browser's data folder, and a feed. A test puts the data in
 * place, opens or reloads the app, and then tells from the title, the tiles, the console lines and
 * the artwork requests which copy was taken. Each reload counts as a new start of the app.
 */
import type { Page } from '@playwright/test';
import { Dashboard } from './pages/dashboard';
import { RssScreen } from './pages/feedScreen';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';
import { ART_PATH, serveConfig, updateCopy } from './support/updateService';

/**
 * The two titles differ so that the header tells which configuration is in use, the shipped or the
 * downloaded one.
 */
const SHIPPED_TITLE = 'Alderbrook County';
const DOWNLOADED_TITLE = 'Alderbrook County Online';

type Config = ReturnType<typeof updateCopy> & { modules: Array<Record<string, unknown>> };
const demoCopy = () => updateCopy() as Config;

/** Makes the update service answer with `config` alone (any earlier fault cleared). */
async function serveOnly(app: AppFixture, config: Config | string): Promise<void> {
  // An earlier fault could otherwise still answer in place of the new configuration. A string is
  // accepted so that a test can serve text that is no full configuration.
  await app.control.clearFaults();
  await serveConfig(app, config);
}

async function title(page: Page): Promise<string> {
  // `textContent` does not wait for the final title, so the start has to be over first.
  await waitForDashboard(page);
  return (await page.getByTestId('header.title').textContent()) ?? '';
}

/** The names of the files at the top of the data folder. */
function dataFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // The cast adds `keys()`, which the type in use here does not declare.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/** Writes `text` into a file at the top of the data folder, as an earlier release of the app may have left it. */
function writeDataFile(page: Page, name: string, text: string): Promise<void> {
  // Name and text go in as arguments because the callback runs in the browser. An existing file is
  // replaced whole, and an empty text leaves an empty file, which is enough for a mark.
  return page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(file as string, { create: true })).createWritable();
      await writable.write(content as string);
      await writable.close();
    },
    [name, text],
  );
}

test.describe('build dates that cannot be read', () => {
  test('a first start served a configuration without dates keeps the shipped one; the next correct one is taken', async ({
    page,
    app,
  }) => {
    // Valid JSON, so it is the missing dates that are tested and not a parse error.
    await serveOnly(app, '{"app":{}}');
    await app.open();
    expect(await title(page)).toBe(SHIPPED_TITLE);
    expect(app.consoleLines).toContain('App does not need updated');
    // Artwork is not fetched for a configuration that is not taken.
    expect(await app.control.requests(ART_PATH)).toHaveLength(0);

    await serveOnly(app, demoCopy());
    await page.reload();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    await expect(new Dashboard(page).tiles).toHaveCount(13);
    // The requests were not cleared in between, so this one belongs to the second start.
    expect(await app.control.requests(ART_PATH)).toHaveLength(1);
  });

  test('an in-use copy whose own date cannot be read is replaced at the next start, with its artwork', async ({
    page,
    app,
  }) => {
    await app.open();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    const stranded = demoCopy();
    stranded.app.title = 'Alderbrook County Stranded';
    // Not a date at all, so it cannot be compared with the served one.
    stranded.app.lastBuildAndroid = 'yesterday';
    // With no modules the copy has no tiles, so the 13 counted below must come from the
    // replacement.
    stranded.modules = [];
    // As an earlier release could leave it: a copy taken without a readable date.
    await writeDataFile(page, 'clientConfig.json', JSON.stringify(stranded));
    await app.control.clearRequests();
    // Emptied in place, so the fixture and the test keep sharing one array and only lines of the
    // next start are found in it.
    app.consoleLines.length = 0;
    await page.reload();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    await expect(new Dashboard(page).tiles).toHaveCount(13);
    expect(app.consoleLines).toContain('App needs updated');
    expect(await app.control.requests(ART_PATH)).toHaveLength(1);
  });
});

test('the archive is gone once unpacked, and one left behind is removed before the next download', async ({
  page,
  app,
}) => {
  await app.open();
  await waitForDashboard(page);
  const unpacked = await dataFolder(page);
  expect(unpacked).toContain('AppBGFile.png');
  expect(unpacked).not.toContain('Archive.zip');

  // A start cut off before its artwork was unpacked left its archive, damaged, and the mark.
  await writeDataFile(page, 'Archive.zip', 'PK cut off');
  // An empty file: its presence is the mark.
  await writeDataFile(page, 'Artwork.pending', '');
  // The new download fails, so it cannot overwrite or tidy away the damaged archive. If the
  // archive is gone afterwards, it was removed before the download.
  await app.control.fault({ path: ART_PATH, fault: { status: 503 } });
  await app.control.clearRequests();
  await page.reload();
  await waitForDashboard(page);
  expect(await app.control.requests(ART_PATH)).toHaveLength(1);
  const after = await dataFolder(page);
  expect(after).not.toContain('Archive.zip');
  // The artwork is still not unpacked, so the mark has to stay.
  expect(after).toContain('Artwork.pending');
});

test.describe('long names and titles', () => {
  test('a tile named with 1 MiB without a space, and such a title, show cut and are named whole', async ({
    page,
    app,
  }) => {
    const long = demoCopy();
    // Ten letters 100,000 times make 1,000,000 characters without a place to break; the title
    // below has 6 + 1,048,576.
    const name = 'Alderbrook'.repeat(100_000);
    long.modules[0] = { ...long.modules[0], customName: name };
    long.app.title = `County${'x'.repeat(1024 * 1024)}`;
    await serveOnly(app, long);
    await app.open();
    const dashboard = new Dashboard(page);
    await waitForDashboard(page);
    const tile = dashboard.tile({ id: Number(long.modules[0]?.id) });
    await expect(tile).toHaveAccessibleName(name);
    // The label holds 101 characters, while the accessible name checked above is still whole.
    expect((await tile.locator('.tile-label').textContent())?.length).toBe(101);
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(String(long.app.title));
    // The tile fits its cell, and the dashboard answers a tap.
    const fits = await tile.evaluate((el) => {
      // The tile's parent is its cell. Half a pixel on either side allows for fractional layout.
      const cell = (el.parentElement as HTMLElement).getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return box.left >= cell.left - 0.5 && box.right <= cell.right + 0.5;
    });
    expect(fits).toBe(true);
    await dashboard.open({ id: 3 });
    await expect(page.getByTestId('header.home')).toBeVisible();
  });
});

test('a feed description that the sanitiser makes nothing of shows its item, without a page error', async ({
  page,
  app,
}) => {
  const errors: string[] = [];
  // Registered before the app starts, so errors during loading are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // CDATA keeps the markup out of the XML parser, so it reaches the app as the description's text.
  // The second item shows that the list goes on after the first.
  const rss =
    '<?xml version="1.0"?><rss version="2.0"><channel><title>Payloads</title>' +
    '<item><title>Framed</title><description><![CDATA[<frameset onload=alert(1)>]]></description></item>' +
    '<item><title>After</title><description><![CDATA[<p>Still <b>here</b></p>]]></description></item>' +
    '</channel></rss>';
  await app.control.fault({
    path: '/feeds/test/payloads.rss',
    fault: { body: rss, contentType: 'application/rss+xml' },
  });
  const dashboard = await new Dashboard(page).start(app, 'feeds');
  await dashboard.open('Payloads');
  const screen = new RssScreen(page);
  await expect(screen.items).toHaveCount(2);
  await expect(screen.items.first().getByRole('heading')).toHaveText('Framed');
  await expect(screen.items.last().locator('b')).toHaveText('here');
  expect(errors).toEqual([]);
  // The sanitiser parses the description in an inert document, where Chromium reports the inline handler.
  app.cspViolations.splice(
    0,
    app.cspViolations.length,
    ...app.cspViolations.filter((v) => v !== 'script-src-attr inline'),
  );
});
