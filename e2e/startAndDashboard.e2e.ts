/*
 * Playwright tests of what the app shows from its start to the first taps on the dashboard. A test
 * usually sets the update service's answer through `app.control` or `serveConfig`, starts the app
 * with `app.open` or a reload, and then reads the page. The header title tells which configuration
 * won, and the number of recorded artwork requests tells whether an update went on to fetch
 * pictures. The answer has to be in place before the start, because the app asks for its
 * configuration while starting. Later starts within a test build on what the earlier ones stored.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';
import { ART_PATH, CLIENT, CONFIG_PATH, type Config, serveConfig, updateCopy } from './support/updateService';

/**
 * The two titles differ so that the header alone shows whether the shipped or the downloaded
 * configuration is in use.
 */
const SHIPPED_TITLE = 'Alderbrook County';
const DOWNLOADED_TITLE = 'Alderbrook County Online';

/**
 * Counts the artwork requests the local services still hold. A test that starts the app twice
 * therefore either calls `clearRequests` in between or expects the sum of both starts.
 */
async function artworkRequests(app: AppFixture): Promise<number> {
  return (await app.control.requests(ART_PATH)).length;
}

/**
 * Reads the title once, without retrying, so it first waits for the grid to stop being busy;
 * before that the header could still show the configuration that is about to be replaced.
 */
async function title(page: Page): Promise<string> {
  await waitForDashboard(page);
  return (await page.getByTestId('header.title').textContent()) ?? '';
}

/** Whether the picture at `url` (as the page would load it) arrives and decodes. */
function pictureLoads(page: Page, url: string): Promise<boolean> {
  // The image is created inside the page, so the address resolves and loads as it would for the
  // app itself. Both outcomes resolve the promise: a failed load gives false instead of leaving
  // the test waiting.
  return page.evaluate(
    (src) =>
      new Promise<boolean>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth > 0);
        img.onerror = () => done(false);
        // The address is set last, after both handlers are attached, so that neither event can be
        // missed.
        img.src = src;
      }),
    url,
  );
}

async function backgroundUrl(page: Page): Promise<string> {
  const style = await page
    .getByTestId('dashboard.content')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  return /url\("(.*)"\)/.exec(style)?.[1] ?? '';
}

test.describe('first start', () => {
  test('online: the downloaded configuration is shown, the artwork unpacked and painted', async ({
    page,
    app,
  }) => {
    await app.open();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    await expect(page).toHaveTitle(DOWNLOADED_TITLE);
    expect(await artworkRequests(app)).toBe(1);
    const background = await backgroundUrl(page);
    // This pattern wants two slashes before the file name, while the tile icon below has one; a
    // change to how either address is joined shows up here.
    expect(background).toMatch(/\/__data\/\/AppBGFile\.png$/);
    expect(await pictureLoads(page, background)).toBe(true);
    const custom = page.locator('[data-testid="dashboard.tile"][data-module-id="3"] img');
    await expect(custom).toHaveAttribute('src', /\/__data\/AlderbrookParks\.png$/);
    // Icons may still be loading when the grid is ready, hence the poll. The expression gives
    // false while the image loads, 0 if it failed and its real width once decoded, so only an icon
    // 57 pixels wide passes.
    await expect
      .poll(() => custom.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(57);
    expect(app.consoleLines).toContain('App needs updated');
    // The fixture collects only `console.log` lines, in order. Being last means that nothing was
    // logged after the data was announced as loaded, so a new log line later in the start would
    // fail this.
    expect(app.consoleLines.at(-1)).toBe('Broadcasting appDataLoaded');
  });

  test('with the update service down: the shipped configuration, and no artwork request', async ({
    page,
    app,
  }) => {
    // The fault must be set before `open`, which starts the app and with it the configuration
    // request.
    await app.control.fault({ path: CONFIG_PATH, fault: { status: 503 } });
    await app.open();
    expect(await title(page)).toBe(SHIPPED_TITLE);
    // The artwork is fetched only after a new configuration has been accepted, so a failed
    // configuration request must leave this at zero.
    expect(await artworkRequests(app)).toBe(0);
    expect(app.consoleLines).toContain('Error while updating application');
    await expect(page.getByTestId('dashboard.tile')).toHaveCount(13);
  });

  test('a downloaded configuration that is not JSON replaces nothing', async ({ page, app }) => {
    // A string is served unchanged and still labelled `application/json`, so the content type
    // gives no hint; the app has to cope with the body failing to parse.
    await serveConfig(app, '<html><body>Service unavailable</body></html>');
    await app.open();
    expect(await title(page)).toBe(SHIPPED_TITLE);
    expect(await artworkRequests(app)).toBe(0);
  });

  test('the artwork download failing: the new configuration still loads, without pictures', async ({
    page,
    app,
  }) => {
    // Only the archive's path fails. The configuration request is answered normally, so the two
    // halves of the update are seen to succeed or fail separately.
    await app.control.fault({ path: ART_PATH, fault: { status: 500 } });
    await app.open();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    expect(await pictureLoads(page, await backgroundUrl(page))).toBe(false);
    await expect(page.getByTestId('dashboard.tile')).toHaveCount(13);
  });

  test('the busy indicator reads "Checking for updates" for the whole update, artwork included', async ({
    page,
    app,
  }) => {
    // Holding back the archive for 1.5 seconds keeps the update running long enough to look at the
    // indicator during the artwork stage.
    await app.control.fault({ path: ART_PATH, fault: { stallMs: 1500 } });
    await app.open();
    const busy = page.getByTestId('busy');
    await expect(busy).toBeVisible();
    await expect(page.getByTestId('busy.message')).toHaveText('Checking for updates');
    // Once the archive's request is recorded, the configuration stage is over. The repeated text
    // check below therefore covers the artwork stage, not the same moment as the check above.
    await expect.poll(() => app.control.requests(ART_PATH).then((r) => r.length)).toBe(1);
    await expect(page.getByTestId('busy.message')).toHaveText('Checking for updates');
    await expect(busy).toBeHidden();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
  });
});

test.describe('the artwork failing at a first start', () => {
  /** Colours unlike the app's own defaults, so that a fallback to those would show. */
  const coloured = (): Config => ({
    ...updateCopy(),
    header: { background: '#6a1b4d', foreground: '#fff3d6' },
    dashboard: { fontColor: '#ffe08a' },
  });
  // Computed colours come back in `rgb()` form whatever notation the configuration used, so the
  // expectations are written that way.
  const colourOf = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

  test('the content takes the header colour until the picture arrives at a later start', async ({
    page,
    app,
  }) => {
    await serveConfig(app, coloured());
    await app.control.fault({ path: ART_PATH, fault: { status: 500 } });
    await app.open();
    await waitForDashboard(page);
    const content = page.getByTestId('dashboard.content');
    await expect(content).toHaveAttribute('data-background', 'colour');
    // `#6a1b4d` is 106, 27, 77 in decimal (6a = 6 × 16 + 10 = 106), so content and header must
    // both show the configured header colour.
    expect(await colourOf(page, 'dashboard.content')).toBe('rgb(106, 27, 77)');
    expect(await colourOf(page, 'header')).toBe('rgb(106, 27, 77)');
    expect(await pictureLoads(page, await backgroundUrl(page))).toBe(false);
    const label = page.locator('[data-module-id="3"] .tile-label');
    await expect(label).toHaveCSS('color', 'rgb(255, 224, 138)');
    // A custom icon that is not there is still a missing picture, in its place.
    const icon = page.locator('[data-testid="dashboard.tile"][data-module-id="3"] img');
    await expect(icon).toHaveAttribute('src', /\/__data\/AlderbrookParks\.png$/);
    // `complete` also becomes true when a load has failed. Waiting for it makes the width of 0
    // below mean a failed picture and not one still on its way.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
    // The box keeps its 57 by 57 size without a picture, so the tile's layout does not shift.
    expect(await icon.boundingBox()).toMatchObject({ width: 57, height: 57 });
    await expectAccessible(page, 'the dashboard without its picture');

    // The next start fetches the artwork again; the picture then covers the content area.
    await app.control.clearFaults();
    // `serveConfig` is itself a fault on the configuration path, so `clearFaults` removed it and
    // it has to be set again. The build date is the same as at the first start, so the second
    // fetch comes from the earlier artwork failure, not from a newer configuration.
    await serveConfig(app, coloured());
    await page.reload();
    await waitForDashboard(page);
    await expect(content).toHaveAttribute('data-background', 'picture');
    expect(await colourOf(page, 'dashboard.content')).toBe('rgba(0, 0, 0, 0)');
    expect(await pictureLoads(page, await backgroundUrl(page))).toBe(true);
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(57);
  });
});

test.describe('later starts decide by the build date', () => {
  // Each `date` derives the second build date from the first. The middle case turns .7654321 into
  // .7664321 seconds, which is 765 ms to 766 ms, the smallest step that must count as later.
  // `replace` returns its input unchanged when the text is not found, so the demo's
  // `lastBuildAndroid` has to contain these digits and this day.
  const cases: Array<{ name: string; date: (first: string) => string; replaced: boolean }> = [
    { name: 'equal', date: (d) => d, replaced: false },
    { name: 'one millisecond later', date: (d) => d.replace('.7654321', '.7664321'), replaced: true },
    { name: 'earlier', date: (d) => d.replace('2026-11-20', '2026-11-19'), replaced: false },
  ];
  for (const { name, date, replaced } of cases) {
    test(`downloaded build date ${name}: replaced ${replaced}`, async ({ page, app }) => {
      await app.open();
      expect(await title(page)).toBe(DOWNLOADED_TITLE);
      const next = updateCopy();
      // The new title makes a replacement visible; without it, an accepted and a refused
      // configuration would look the same.
      next.app.title = 'Alderbrook County Next';
      next.app.lastBuildAndroid = date(String(next.app.lastBuildAndroid));
      await serveConfig(app, next);
      // Drops the artwork request of the first start, so that the count below belongs to the
      // reload alone.
      await app.control.clearRequests();
      await page.reload();
      expect(await title(page)).toBe(replaced ? 'Alderbrook County Next' : DOWNLOADED_TITLE);
      expect(await artworkRequests(app)).toBe(replaced ? 1 : 0);
    });
  }

  test('on iOS the decision reads lastBuildIos', async ({ page, app }) => {
    const first = updateCopy();
    first.app.lastBuildIos = '2026-11-20T14:05:12.7654321-08:00';
    await serveConfig(app, first);
    await app.open('ios');
    expect(await title(page)).toBe(DOWNLOADED_TITLE);

    // Only the Android date moves, by more than a month; `lastBuildIos` comes along unchanged from
    // `first.app`. The iOS build must therefore keep what it has.
    const androidLater = {
      ...updateCopy(),
      app: { ...first.app, title: 'Android later', lastBuildAndroid: '2027-01-01T00:00:00.0000000+00:00' },
    };
    await serveConfig(app, androidLater);
    await page.reload();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);

    // Now the iOS date is one millisecond later than the stored one. The comparison is still with
    // `first`, because the Android-only change was not taken.
    const iosLater = {
      ...updateCopy(),
      app: { ...first.app, title: 'iOS later', lastBuildIos: '2026-11-20T14:05:12.7664321-08:00' },
    };
    await serveConfig(app, iosLater);
    await page.reload();
    expect(await title(page)).toBe('iOS later');
  });
});

test.describe('review build', () => {
  test('asks for the client name at every start, with the saved name as default', async ({ page, app }) => {
    await app.open('review');
    const prompt = page.getByTestId('dialog.prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Client Name');
    await expect(prompt).toContainText('Enter the app name');
    const input = page.getByTestId('dialog.input');
    // No name has been saved at the first start, so the field offers its placeholder text as the
    // value.
    await expect(input).toHaveValue('Enter App Name');
    await input.fill(CLIENT);
    await page.getByTestId('dialog.button').filter({ hasText: 'Ok' }).click();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    // A count of zero would also hold on a page not yet drawn; it means something here because
    // `title` has already waited for the dashboard.
    await expect(page.getByTestId('dashboard.account')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('dialog.input')).toHaveValue(CLIENT);
    await expectAccessible(page, 'the client-name prompt');
    await page.getByTestId('dialog.button').filter({ hasText: 'Ok' }).click();
    expect(await title(page)).toBe(DOWNLOADED_TITLE);
    // One request for each start: this build fetches the artwork again although the
    // configuration's build date has not changed.
    expect(await artworkRequests(app)).toBe(2);
  });
});

test.describe('dashboard', () => {
  test('tiles in order, four a row, with labels and icons', async ({ page, app }) => {
    await app.open();
    await waitForDashboard(page);
    const tiles = page.getByTestId('dashboard.tile');
    const ids = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-module-id')));
    // The expected order is neither numeric nor alphabetical, so a sorted list would fail.
    expect(ids).toEqual(['8', '4', '3', '12', '9', '14', '2', '21', '11', '22', '30', '6', '16']);
    await expect(tiles.locator('.tile-label')).toHaveText([
      'Report a Problem',
      'Report a Concern',
      'Parks',
      'Alerts',
      'Contact Us',
      'News',
      'Documents',
      'Resident Guide',
      'Events',
      'State Services',
      'Facebook',
      'Twitter',
      'YouTube',
    ]);
    for (const width of [320, 800, 1024]) {
      await page.setViewportSize({ width, height: 900 });
      // Measures each tile's parent, the grid cell, and rounds the positions so that fractions of
      // a pixel do not split one row into two.
      const boxes = await tiles.evaluateAll((els) =>
        els
          .map((el) => (el.parentElement ?? el).getBoundingClientRect())
          .map((r) => ({ x: Math.round(r.x), y: Math.round(r.y) })),
      );
      // Tiles with the same top form a row. Thirteen tiles at four a row give 4 + 4 + 4 + 1, so
      // four rows, and index 12 is alone on the last one.
      const rows = [...new Set(boxes.map((b) => b.y))];
      expect(rows.length, `rows at ${width}px`).toBe(4);
      expect(boxes.filter((b) => b.y === rows[0]).length).toBe(4);
      expect(boxes[12]?.x, `the last tile starts the fourth row at ${width}px`).toBe(boxes[0]?.x);
    }
    await expect(page.locator('[data-module-id="8"] img')).toHaveAttribute(
      'src',
      'img/moduleIcons/request.png',
    );
    await expect
      .poll(() =>
        page.locator('[data-module-id="8"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(57);
    const labelColour = await page
      .locator('[data-module-id="8"] .tile-label')
      .evaluate((el) => getComputedStyle(el).color);
    expect(labelColour).toBe('rgb(255, 255, 255)');
    const header = await page.getByTestId('header').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(header).toBe('rgb(31, 59, 87)');
    await expectAccessible(page, 'the dashboard');
  });

  // Tile id, prefix of the screen's test ids, and expected hash. The hash does not always carry
  // the id: tile 8 opens plain `#/qrw`.
  const routes: Array<[string, string, string]> = [
    ['3', 'cmsModule', '#/cmsModule/3'],
    ['8', 'qrwModule', '#/qrw'],
    ['14', 'rssFeed', '#/rssFeed/14'],
    ['2', 'weblink', '#/weblink/2'],
    ['11', 'cmsModule', '#/cmsModule/11'],
  ];
  for (const [id, screen, hash] of routes) {
    test(`tile ${id} opens the ${screen} screen, and home returns`, async ({ page, app }) => {
      await app.open();
      await waitForDashboard(page);
      await page.locator(`[data-testid="dashboard.tile"][data-module-id="${id}"]`).click();
      await expect(page.getByTestId(`${screen}.frame`)).toBeVisible();
      expect(new URL(page.url()).hash).toBe(hash);
      await expect(page.getByTestId('header.title')).toHaveText(DOWNLOADED_TITLE);
      await page.getByTestId('header.home').click();
      await waitForDashboard(page);
      expect(new URL(page.url()).hash).toBe('#/');
    });
  }

  const system: Array<[string, string, string]> = [
    ['22', 'State Services', 'https://www.example.org/'],
    ['30', 'Facebook', 'https://www.facebook.com/AlderbrookCounty'],
    ['6', 'Twitter', 'http://twitter.com/AlderbrookCo'],
    ['16', 'YouTube', 'http://www.youtube.com/user/AlderbrookCountyTV'],
  ];
  for (const [id, label, url] of system) {
    test(`the ${label} tile hands ${url} to the system`, async ({ page, app, context }) => {
      // The route is set on the context because the link opens in a new page, which a route on
      // `page` would not cover. The sites are answered locally, so the test needs no outside
      // network.
      await context.route(
        /^https?:\/\/(www\.)?(example\.org|facebook\.com|twitter\.com|youtube\.com)\//,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>outside</title>',
          }),
      );
      await app.open();
      await waitForDashboard(page);
      // The wait starts before the click and is awaited after it: starting later could miss the
      // event, and awaiting here would block the click that causes it.
      const opened = context.waitForEvent('page');
      await page.locator(`[data-testid="dashboard.tile"][data-module-id="${id}"]`).click();
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe(url);
      // The opened page must have no handle on the app's window, and the app itself must stay on
      // the dashboard.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      expect(new URL(page.url()).hash).toBe('#/');
    });
  }

  test('an address that matches no route shows the dashboard', async ({ page, app }) => {
    await app.open();
    await waitForDashboard(page);
    // Changing the hash does not reload the page, so this exercises the running app's routing and
    // not another start.
    await page.evaluate(() => {
      window.location.hash = '#/no/such/screen';
    });
    await expect(page.getByTestId('dashboard.frame')).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/');
  });
});

test('the header keeps its title clear of its buttons, on a narrow screen with back and home', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await app.open('ios');
  await waitForDashboard(page);
  await page.locator('[data-testid="dashboard.tile"][data-module-id="3"]').click();
  const home = await page.getByTestId('header.home').boundingBox();
  const back = await page.getByTestId('header.back').boundingBox();
  const heading = await page.getByTestId('header.title').boundingBox();
  expect(back && home && heading).toBeTruthy();
  // `boundingBox` gives null for an element that is not visible. The expectation above already
  // fails then; this line narrows the types for the arithmetic below.
  if (!back || !home || !heading) return;
  // From left to right: back button, title, home button, screen edge. Touching edges are allowed,
  // overlap is not.
  expect(back.x + back.width).toBeLessThanOrEqual(heading.x);
  expect(heading.x + heading.width).toBeLessThanOrEqual(home.x);
  expect(home.x + home.width).toBeLessThanOrEqual(320);
});
