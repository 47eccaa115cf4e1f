/*
 * These tests open the RSS and video screens from a started dashboard and compare what is drawn
 * with the feeds served to the app. The control interface in the app fixture does two jobs: it
 * makes a feed fail before the app starts, and it reports the requests the app really sent. Page
 * flags show whether any script inside a description ran. Checks that something is absent are
 * mostly preceded by a wait for a request or a box, because an empty screen would satisfy them too
 * early.
 */
import type { Page } from '@playwright/test';
import { Dashboard } from './pages/dashboard';
import { boxPositions, RssScreen, VideoScreen } from './pages/feedScreen';
import { expectAccessible } from './support/axe';
import { type AppFixture, expect, test } from './support/fixtures';

const APP_TITLE = 'Alderbrook County Online';
const FEEDS_TITLE = 'Birchfield Feeds';
const USER = 'AlderbrookCountyTV';

/**
 * Keeps scheme, host and port and drops any path of the base address, as the expected image, video
 * and user addresses start at the root.
 */
const origin = (app: AppFixture) => new URL(app.base).origin;

/** Flags the hostile descriptions set when any of their scripts runs. */
const PAYLOAD_FLAGS = [
  'feedScriptRan',
  'feedHandlerRan',
  'feedSvgRan',
  'feedLinkRan',
  'feedClickRan',
  'feedFrameRan',
  'feedEscapedRan',
];

async function ranFlags(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, so the list is passed as
  // an argument. Returning names instead of a yes or no lets a failed comparison show which
  // payload ran.
  return page.evaluate(
    (flags) => flags.filter((flag) => (window as unknown as Record<string, unknown>)[flag] !== undefined),
    PAYLOAD_FLAGS,
  );
}

test.describe('RSS screen', () => {
  test('the news tile shows the channel image 48 pixels wide, the title and the items formatted, running no script', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('News');
    const rss = new RssScreen(page);
    await expect(rss.title).toHaveText('Alderbrook County News');
    await expect(rss.appTitle).toHaveText(APP_TITLE);
    await expect(rss.image).toHaveAttribute('src', `${origin(app)}/img/moduleIcons/rss.png`);
    expect((await rss.image.boundingBox())?.width).toBe(48);
    expect(await rss.itemTitles()).toEqual([
      'Lakeside Trail reopens after repairs',
      'Council adopts the 2027 budget',
      'Get ready for winter storms',
    ]);
    // Finding real strong and li elements proves that the description was rendered as markup and
    // not printed as text.
    await expect(rss.items.first().locator('strong')).toHaveText('Lakeside Trail');
    await expect(rss.items.nth(1).locator('li')).toHaveCount(3);
    expect(await ranFlags(page)).toEqual([]);
    const sent = await app.control.requests('/feeds/news.rss');
    // Exactly one GET without query parameters: a repeated request or an added parameter would
    // fail.
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', {}]]);
    await expectAccessible(page, 'the RSS screen');

    await rss.home.click();
    await dashboard.expectShown();
  });

  // The two widths lie one pixel apart on either side of the change from two boxes a row to one.
  for (const { width, perRow } of [
    { width: 700, perRow: 2 },
    { width: 699, perRow: 1 },
  ]) {
    test(`${width} pixels wide: ${perRow} box${perRow === 1 ? '' : 'es'} a row`, async ({ page, app }) => {
      await page.setViewportSize({ width, height: 900 });
      const dashboard = await new Dashboard(page).start(app);
      await dashboard.goTo('/rssFeed/14');
      const rss = new RssScreen(page);
      await expect(rss.items).toHaveCount(3);
      const [first, second] = await boxPositions(rss.items);
      if (perRow === 2) {
        expect(second?.top).toBe(first?.top);
        expect(second?.left).toBeGreaterThan(first?.left ?? 0);
        // the row is centred
        const list = await rss.list.boundingBox();
        const content = await page.getByTestId('rssFeed.content').boundingBox();
        // Compares the centres doubled, which avoids halves: a list at x 50, 600 wide, gives 700,
        // and so does content at x 0, 700 wide. A difference of 2 here is one pixel between the
        // centres.
        expect(
          Math.abs((list?.x ?? 0) * 2 + (list?.width ?? 0) - 2 * (content?.x ?? 0) - (content?.width ?? 0)),
        ).toBeLessThanOrEqual(2);
      } else {
        expect(second?.left).toBe(first?.left);
        expect(second?.top).toBeGreaterThan(first?.top ?? 0);
      }
    });
  }

  test('an unreachable feed leaves the header with its title and home button, and no feed', async ({
    page,
    app,
  }) => {
    await app.control.fault({ method: 'GET', path: '/feeds/news.rss', fault: { drop: true } });
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.open('News');
    const rss = new RssScreen(page);
    // Waits until the feed has been asked for, since the zero counts below would also hold before
    // any request.
    await expect.poll(async () => (await app.control.requests('/feeds/news.rss')).length).toBeGreaterThan(0);
    await expect(rss.appTitle).toHaveText(APP_TITLE);
    await expect(rss.header).toBeVisible();
    await expect(rss.title).toHaveCount(0);
    await expect(rss.image).toHaveCount(0);
    await expect(rss.items).toHaveCount(0);
    await rss.home.click();
    await dashboard.expectShown();
  });

  test('title rules: RSS 1.0, a channel without its own title, none at all, Atom, a document that is not well-formed', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app, 'feeds');
    const rss = new RssScreen(page);
    // A null title means that the title element must be absent, not empty. The Atom and the
    // malformed feed are expected to leave no items either.
    const cases = [
      { tile: 'Events', title: 'Alderbrook County Events', image: false, items: 3 },
      { tile: 'Untitled Channel', title: 'Library hours change', image: true, items: 2 },
      { tile: 'No Title', title: null, image: false, items: 1 },
      { tile: 'Atom News', title: null, image: false, items: 0 },
      { tile: 'Broken Feed', title: null, image: false, items: 0 },
    ];
    for (const expected of cases) {
      await dashboard.open(expected.tile);
      await expect(rss.appTitle).toHaveText(FEEDS_TITLE);
      // The path of the latest feed request only labels the assertion, so a failure names the
      // document behind the tile.
      const path = new URL(String((await app.control.requests('/feeds/')).at(-1)?.path), app.base).pathname;
      await expect(rss.items, `${expected.tile} (${path})`).toHaveCount(expected.items);
      if (expected.title === null) await expect(rss.title).toHaveCount(0);
      else await expect(rss.title).toHaveText(expected.title);
      await expect(rss.image).toHaveCount(expected.image ? 1 : 0);
      await rss.home.click();
      await dashboard.expectShown();
    }
  });

  test('descriptions with scripts, event handlers and script links are shown formatted and run nothing', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app, 'feeds');
    await dashboard.open('Payloads');
    const rss = new RssScreen(page);
    await expect(rss.items).toHaveCount(7);
    await expect(rss.items.last().locator('b')).toHaveText('bold');
    // Click handlers and script links do nothing until they are used, so both are tapped before
    // the flags are read.
    await page.locator('#payload-click').click();
    await page.locator('#payload-link').click();
    await page.waitForTimeout(300); // an image's error handler or a frame's script would have run by now
    expect(await ranFlags(page)).toEqual([]);
    // Limited to the items list, so script elements elsewhere in the page do not count.
    await expect(
      page.locator('[data-testid="rssFeed.items"] script, [data-testid="rssFeed.items"] iframe'),
    ).toHaveCount(0);
    // The sanitiser parses each description in an inert document, where Chromium reports every inline event
    // handler as blocked by the app's content policy, though none could run there (the flags above say so).
    const blocked = app.cspViolations.filter((v) => v === 'script-src-attr inline');
    expect(blocked.length).toBeLessThanOrEqual(4);
    // Empties and refills the same array, so whoever else holds it sees the change. Only the
    // reports explained above are taken out; a violation of another kind stays in the list.
    app.cspViolations.splice(
      0,
      app.cspViolations.length,
      ...app.cspViolations.filter((v) => v !== 'script-src-attr inline'),
    );
    await expectAccessible(page, 'the RSS screen with hostile descriptions');
  });

  test('a feed of 5,000 items shows its first boxes, adds more in order as it is scrolled, and loads only the pictures near the screen', async ({
    page,
    app,
  }) => {
    test.setTimeout(90_000); // the boxes are added slice by slice as the list is scrolled
    const dashboard = await new Dashboard(page).start(app, 'feeds');
    await dashboard.open('All Notices');
    const rss = new RssScreen(page);
    await expect(rss.title).toHaveText('All county notices');
    // The index starts at zero, so this is the twelfth box. It need only be attached, since it may
    // lie below the screen.
    await rss.items.nth(11).waitFor({ state: 'attached' });
    await expect
      .poll(async () => (await app.control.requests('/feeds/test/pictures/')).length)
      .toBeGreaterThan(0);
    // Gives further picture requests time to be sent before the upper limits are measured;
    // otherwise a low count could just mean an early look.
    await page.waitForTimeout(500);
    const pictures = await app.control.requests('/feeds/test/pictures/');
    expect(pictures.length).toBeLessThan(50);
    expect(await rss.items.count()).toBeLessThan(200); // nothing far below the screen is rendered yet
    await rss.scrollUntil(400);
    const titles = await rss.itemTitles();
    // The expected list is built from the positions, Notice 1, Notice 2 and so on, so a gap, a
    // duplicate or a swapped box fails.
    expect(titles).toEqual(titles.map((_, i) => `Notice ${i + 1}`));
    // The number of boxes is also the number in the last notice, as the titles count from 1; the
    // box itself is at index last - 1.
    const last = titles.length;
    await rss.items.nth(last - 1).scrollIntoViewIfNeeded();
    await expect
      .poll(async () => (await app.control.requests(`/feeds/test/pictures/${last}.png`)).length)
      .toBe(1);
    // the pictures passed over quickly need not all have loaded, and none far below the screen has
    const asked = (await app.control.requests('/feeds/test/pictures/')).map((r) =>
      Number(/(\d+)\.png$/.exec(r.path)?.[1]),
    );
    // With 400 boxes, a picture numbered 600 or higher fails. A path without a number gives NaN,
    // which makes the maximum NaN and fails as well.
    expect(Math.max(...asked)).toBeLessThan(last + 200);
  });
});

test.describe('video feed screen', () => {
  test('reads the user’s uploads at the feed address, the query in order, and lists them with dates in words', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(video.items).toHaveCount(4);
    const [sent] = await app.control.requests('/feeds/base/users/');
    expect(sent?.path).toBe(`/feeds/base/users/${USER}/uploads`);
    // Entries are compared as a list because comparing two objects would ignore the order of the
    // parameters.
    expect(Object.entries(sent?.query ?? {})).toEqual([
      ['orderby', 'updated'],
      ['client', 'ytapi-youtube-rss-redirect'],
      ['v', '2'],
      ['alt', 'rss'],
    ]);
    await expect(video.appTitle).toHaveText(APP_TITLE);
    await expect(video.title).toHaveText(APP_TITLE);
    await expect(video.userName).toHaveText(USER);
    expect((await video.header.boundingBox())?.height).toBe(75);
    expect(await video.itemTitles()).toEqual([
      'Budget town hall (premiere)',
      'Council meeting, December 9',
      'The Lakeside Trail reopens',
      'Getting ready for winter storms',
    ]);
    // Given an array, the assertion checks the number of dates and their order along with the
    // texts.
    await expect(video.dates).toHaveText(['in 2 days', '5 hours ago', '3 days ago', 'last month']);
    await expectAccessible(page, 'the video feed screen');
  });

  test('a tap on a box opens its video with the system and "Subscribe" the user page; the app stays on the feed', async ({
    page,
    app,
  }) => {
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    await expect(video.items).toHaveCount(4);
    // Index 2 is the third box, "The Lakeside Trail reopens", which matches the trail-reopens
    // address expected below.
    const watch = await video.opened(() => video.items.nth(2).locator('.html-view').click());
    expect(watch).toBe(`${origin(app)}/watch?v=trail-reopens`);
    const user = await video.opened(() => video.subscribe.click());
    expect(user).toBe(`${origin(app)}/user/${USER}`);
    // The hash still names the feed, so the app's own page did not navigate to the video or the
    // user page.
    await expect(page).toHaveURL((url) => url.hash === `#/youtube/${USER}`);
    await expect(video.items).toHaveCount(4);
  });

  test('an unreachable feed leaves an empty list under a working feed header', async ({ page, app }) => {
    await app.control.fault({ path: `/feeds/base/users/${USER}/uploads`, fault: { status: 503 } });
    const dashboard = await new Dashboard(page).start(app);
    await dashboard.goTo(`/youtube/${USER}`);
    const video = new VideoScreen(page);
    // The list is empty before the request as well, so the request has to be seen first.
    await expect.poll(async () => (await app.control.requests('/feeds/base/users/')).length).toBe(1);
    await expect(video.title).toHaveText(APP_TITLE);
    await expect(video.userName).toHaveText(USER);
    await expect(video.items).toHaveCount(0);
    // The user page opens although no feed was read, so its address cannot depend on the feed's
    // content.
    const user = await video.opened(() => video.subscribe.click());
    expect(user).toBe(`${origin(app)}/user/${USER}`);
    await video.home.click();
    await dashboard.expectShown();
  });
});
