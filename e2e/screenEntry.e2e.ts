/*
 * Checks what a screen reader or keyboard user meets on entering and leaving each listed screen:
 * page title, single level 1 heading, focus and accessibility rules. `start` brings a build to its
 * dashboard with no dialog open, and a table of screens then yields one test per way in. Focus has
 * to be on a tile or the gear before the screen is entered, because the way back is judged by
 * where it returns. The last group checks that the toast regions exist before they are needed.
 */
import type { Locator, Page } from '@playwright/test';
import { enterClientName } from './pages/configFindings';
import { Dashboard } from './pages/dashboard';
import { expectWcag21AA } from './support/axe';
import type { BuildName } from './support/builds';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';

/**
 * Titles of inner screens are built from it, as in "Parks - Alderbrook County Online".
 */
const CLIENT_TITLE = 'Alderbrook County Online';

// Leaves the sign-in offer on screen, since `start` closes it itself. Its wait for the Cancel
// button relies on that.
test.use({ signInOffer: 'keep' });

/** Starts the app and closes the sign-in offer (the review build makes none), so nothing holds the focus. */
async function start(page: Page, app: AppFixture, build: BuildName = 'android'): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await app.open(build);
  // The review build asks for a client before it has a dashboard to show, so the name goes in
  // ahead of the wait.
  if (build === 'review') await enterClientName(page, 'WA-Alderbrook');
  await waitForDashboard(page);
  if (build !== 'review') {
    await page.getByTestId('signIn.cancel').click();
    // Waits until the dialog is gone; while open, it would hold the focus that the tests set and
    // check.
    await expect(page.getByTestId('modal.signIn')).toHaveCount(0);
  }
  return dashboard;
}

/** The screen's heading, as a screen reader finds it. */
function heading(page: Page, name: string): Locator {
  // `exact` keeps a short name such as "Parks" from matching a longer heading that contains it.
  return page.getByRole('heading', { level: 1, name, exact: true });
}

/** Ways onto an inner screen: a tile activated by the keyboard, or an address (no tile leads there). */
type Entry = { tile: string } | { path: string };

/**
 * `screen` is the prefix of the frame's test id, and `name` serves as both heading and first half
 * of the title. A screen can appear more than once, as `weblink` does, under different names.
 */
const SCREENS: Array<{ screen: string; entry: Entry; name: string }> = [
  { screen: 'cmsModule', entry: { tile: 'Parks' }, name: 'Parks' },
  { screen: 'weblink', entry: { tile: 'Documents' }, name: 'Documents' },
  { screen: 'rssFeed', entry: { tile: 'News' }, name: 'News' },
  { screen: 'qrwModule', entry: { tile: 'Report a Problem' }, name: 'Report a Problem' },
  // A CMS tile whose page is the request form: the form bears that tile's name.
  { screen: 'qrwModule', entry: { tile: 'Report a Concern' }, name: 'Report a Concern' },
  {
    screen: 'youtubeFeed',
    entry: { path: '/youtube/AlderbrookCountyTV' },
    name: 'Videos of AlderbrookCountyTV',
  },
  { screen: 'myReports', entry: { path: '/myReports' }, name: 'My reports' },
  { screen: 'weblink', entry: { path: '/weblink/MyAccount' }, name: 'Create an account' },
];

test.describe('every screen has a title and a heading, and takes the focus when entered', () => {
  for (const build of ['android', 'review'] as const) {
    test(`the dashboard of the ${build} build: the client title, and focus left alone at the start`, async ({
      page,
      app,
    }) => {
      await start(page, app, build);
      await expect(page).toHaveTitle(CLIENT_TITLE);
      await expect(heading(page, CLIENT_TITLE)).toHaveCount(1);
      // The client title is the only level 1 heading, not just one of several.
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      // The review build has no account button, in line with its missing sign-in offer.
      await expect(page.getByTestId('dashboard.account')).toHaveCount(build === 'review' ? 0 : 1);
      await expectWcag21AA(page, `the ${build} dashboard`);
    });
  }

  for (const { screen, entry, name } of SCREENS) {
    const how = 'tile' in entry ? `the "${entry.tile}" tile` : entry.path;
    test(`${screen} from ${how}: "${name} - ${CLIENT_TITLE}", focus on its heading, and back to where it was left`, async ({
      page,
      app,
    }) => {
      const dashboard = await start(page, app);
      // Null for entries by address. The same value decides further down where the focus belongs
      // after Home.
      const tile = 'tile' in entry ? dashboard.tile(entry.tile) : null;
      if (tile) {
        // Opened by keyboard and not by click, so the tile surely has the focus when the dashboard
        // is left.
        await tile.focus();
        await page.keyboard.press('Enter');
      } else await dashboard.goTo((entry as { path: string }).path);
      const frame = page.getByTestId(`${screen}.frame`);
      await expect(frame).toBeVisible();
      await expect(page).toHaveTitle(`${name} - ${CLIENT_TITLE}`);
      await expect(heading(page, name)).toBeFocused();
      // Role queries skip hidden elements, so the dashboard's own heading must not be exposed
      // while an inner screen is open.
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      // The header still shows the client's title; Home stands after it, on the right.
      const title = await frame.getByTestId('header.title').boundingBox();
      const home = await frame.getByTestId('header.home').boundingBox();
      expect(title && home).toBeTruthy();
      // Home may start where the title ends, but not earlier: a title at x 16 with width 200 needs
      // Home at 216 or more. The condition also narrows the types, as a box can be null.
      if (title && home) expect(home.x).toBeGreaterThanOrEqual(title.x + title.width);
      await expectWcag21AA(page, `the ${screen} screen`);

      await frame.getByTestId('header.home').click();
      await dashboard.expectShown();
      await expect(page).toHaveTitle(CLIENT_TITLE);
      // Focus goes back to the tile that opened the screen. An entry by address has no such tile,
      // so the dashboard's heading takes it.
      if (tile) await expect(tile).toBeFocused();
      else await expect(heading(page, CLIENT_TITLE)).toBeFocused();
    });
  }

  test('iOS web screens: back on the left, the title, then Home on the right', async ({ page, app }) => {
    const dashboard = await start(page, app, 'ios');
    await dashboard.open('Parks');
    const frame = page.getByTestId('cmsModule.frame');
    // `Promise.all` keeps the order of the ids, so the three boxes can be taken by position.
    const [back, title, home] = await Promise.all(
      ['header.back', 'header.title', 'header.home'].map((id) => frame.getByTestId(id).boundingBox()),
    );
    expect(back && title && home).toBeTruthy();
    // Needed for the types only; a missing box has already failed the check above.
    if (!back || !title || !home) return;
    // Each element must end before the next one begins, which proves the order from left to right
    // and that nothing overlaps.
    expect(back.x + back.width).toBeLessThanOrEqual(title.x);
    expect(title.x + title.width).toBeLessThanOrEqual(home.x);
  });

  test('"Sign Up" in the sign-in dialog: focus on the account page\'s heading, and back on the gear after Home', async ({
    page,
    app,
  }) => {
    const dashboard = await start(page, app);
    const gear = page.getByTestId('dashboard.account');
    // The gear opens the dialog and the dialog opens the account page. Focus must find its way
    // back to the gear, although the button that led to the page is gone by then.
    await gear.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('signIn.signUp').click();
    await expect(page).toHaveTitle(`Create an account - ${CLIENT_TITLE}`);
    await expect(heading(page, 'Create an account')).toBeFocused();
    await page.getByTestId('weblink.frame').getByTestId('header.home').click();
    await dashboard.expectShown();
    await expect(gear).toBeFocused();
  });
});

test.describe('toasts', () => {
  // Screen readers announce changes inside a live region they already know. A region added
  // together with its text may go unread, so both must be there from the start.
  test('their live regions, polite and assertive, are in the page before any toast', async ({
    page,
    app,
  }) => {
    await start(page, app);
    const toasts = page.getByTestId('toast');
    await expect(toasts.getByRole('status')).toHaveCount(1);
    await expect(toasts.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    await expect(toasts.getByRole('alert')).toHaveCount(1);
    await expect(toasts.getByRole('alert')).toHaveAttribute('aria-live', 'assertive');
    // Empty as well: the regions are present, but there is nothing to announce yet.
    await expect(toasts).toHaveText('');
  });
});
