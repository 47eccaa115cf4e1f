/*
 * Playwright tests that drive the built app from its dashboard and check the web page it shows on
 * two screens, cmsModule and weblink. A test usually starts one build through startOn, opens a
 * tile or goes straight to a route, then wraps the same Playwright page in a WebScreen to read the
 * shown page, its address and its history. The route is judged by the hash of the app's own
 * address, apart from the address of the page shown inside. Failing loads are arranged through
 * app.control before the step that requests them, and the same control reports which requests
 * reached the services.
 */
import type { Page } from '@playwright/test';
import { Dashboard, type TileRef } from './pages/dashboard';
import { WebScreen, type WebScreenName } from './pages/webScreen';
import { expectAccessible, expectWcag21AA } from './support/axe';
import type { BuildName } from './support/builds';
import { type AppFixture, expect, test } from './support/fixtures';

const TITLE = 'Alderbrook County Online';
/**
 * Expected on the addresses of the Parks page and the account-creation page. The Events and
 * Documents addresses are compared without it, so it can't be added to every expected address.
 */
const PAGE_QUERY = '?mobile=ON&context=app';
/**
 * Written as the services record it, because it is both compared with downloadPaths and used as
 * the path to fault.
 */
const GUIDE_PATH = '/files/Resident-Guide.pdf';

/**
 * The ios flag decides how many back buttons the first test expects in the header: one on iOS,
 * none on Android. Loops that destructure just build expect the same behaviour of both.
 */
const PLATFORMS: ReadonlyArray<{ build: BuildName; ios: boolean }> = [
  { build: 'android', ios: false },
  { build: 'ios', ios: true },
];

/** The client site's origin, "https://localhost:SITEPORT". */
const origin = (app: AppFixture) => new URL(app.site).origin;

/** Waits until the app shows the route `path` ("/cmsModule/3"). */
async function expectRoute(page: Page, path: string): Promise<void> {
  // The predicate is tried again until it holds or the assertion times out, so callers need no
  // wait of their own after a tap. The hash must match whole: for "/" it has to be "#/", and
  // "/cmsModule/3" is not satisfied by "/cmsModule/31".
  await expect(page).toHaveURL((url) => url.hash === `#${path}`);
}

async function startOn(page: Page, app: AppFixture, build: BuildName): Promise<Dashboard> {
  return new Dashboard(page).start(app, build);
}

/** The GET requests of downloads the services received, by path as sent. */
async function downloadPaths(app: AppFixture): Promise<string[]> {
  // Order and repeats are kept, so comparing with a list of one path fails on a second download as
  // well as on none. Requests by other methods are dropped before the comparison.
  return (await app.control.requests('/files/')).filter((r) => r.method === 'GET').map((r) => r.path);
}

test.describe('CMS module screen', () => {
  // Runs while the file is being loaded and registers one test per build. The build name in the
  // title keeps the titles distinct, which Playwright requires within a file.
  for (const { build, ios } of PLATFORMS) {
    test(`${build}: a tile shows its page below the header; home closes it and returns to the dashboard`, async ({
      page,
      app,
    }) => {
      const dashboard = await startOn(page, app, build);
      // Read before leaving the dashboard, as the reference for the comparison after home is
      // tapped.
      const tiles = await dashboard.read();
      await dashboard.open('Parks');
      await expectRoute(page, '/cmsModule/3');
      const web = new WebScreen(page, 'cmsModule');
      const address = `${origin(app)}/Departments/Parks.aspx${PAGE_QUERY}`;
      expect(await web.src()).toBe(address);
      await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
      expect(await web.address()).toBe(address);
      await expect(web.content.locator('#shown-in')).toHaveText('Shown in the app');

      await expect(web.title).toHaveText(TITLE);
      const header = await page.getByTestId('header').boundingBox();
      const view = await web.view.boundingBox();
      // boundingBox gives null for an element that isn't visible; the && chain then yields null,
      // which fails toBe(true) instead of throwing on a missing property. Half a pixel of rounding
      // is allowed: under a header from 0 to 56, a view at 55.5 passes and one at 55 fails.
      expect(header && view && view.y >= header.y + header.height - 0.5).toBe(true);
      await expect(web.back).toHaveCount(ios ? 1 : 0);
      await web.expectHeaderButtonsUncovered();

      await web.home.click();
      await dashboard.expectShown();
      await expectRoute(page, '/');
      expect(await dashboard.read()).toEqual(tiles);

      // The closed page's late "exit" steps (two on Android) find the dashboard and leave it there: the
      // next tile opens and its page stays.
      await dashboard.open('Contact Us');
      await expectRoute(page, '/cmsModule/9');
      await web.expectPage('Contact Us', '/Contact.aspx');
      await expect(web.view).toBeVisible();
      // Asked a second time because the first check can pass before a late step arrives; by now
      // the page has loaded, so a step that closed the screen would show here.
      await expectRoute(page, '/cmsModule/9');
    });
  }

  test('iOS: back steps through the page history, then returns to the dashboard', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'ios');
    await dashboard.open('Parks');
    const web = new WebScreen(page, 'cmsModule');
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await web.tapLink('Park hours');
    await web.expectPage('Park Hours', '/Departments/Parks/Hours.aspx');

    // One page lies behind this one, so the first press moves within the screen and the route
    // stays as it was. The second press finds nothing behind Parks and closes the screen.
    await web.back.click();
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await expectRoute(page, '/cmsModule/3');
    await expect(web.view).toBeVisible();

    await web.back.click();
    await dashboard.expectShown();
    await expectRoute(page, '/');
  });

  test('a module of its own type opens its page address', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'android');
    await dashboard.open('Events');
    await expectRoute(page, '/cmsModule/11');
    const web = new WebScreen(page, 'cmsModule');
    // No query is expected here, unlike the Parks address on the same screen.
    expect(await web.src()).toBe(`${origin(app)}/Calendar/Events.aspx`);
    await web.expectPage('Events Calendar', '/Calendar/Events.aspx');
  });

  test('"Report a Concern" opens the request screen in its place; home there returns to the dashboard', async ({
    page,
    app,
  }) => {
    const dashboard = await startOn(page, app, 'android');
    await dashboard.open('Report a Concern');
    await expectRoute(page, '/qrw');
    await expect(page.getByTestId('qrwModule.frame')).toBeVisible();
    // The request screen must replace the web view, not lie over it, so no web view may remain in
    // the document.
    await expect(page.getByTestId('iab.view')).toHaveCount(0);
    await page.getByTestId('header.home').click();
    await dashboard.expectShown();
    await expectRoute(page, '/');
  });
});

test.describe('web-link screen', () => {
  test('iOS: back with no page history returns to the dashboard', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'ios');
    await dashboard.open('Documents');
    await expectRoute(page, '/weblink/2');
    const web = new WebScreen(page, 'weblink');
    expect(await web.src()).toBe(`${origin(app)}/Documents.aspx`);
    await web.expectPage('Documents', '/Documents.aspx');
    // Just one page has been loaded since the tile was opened, so the first press already leaves
    // the screen.
    await web.back.click();
    await dashboard.expectShown();
  });
});

test.describe('telephone and mail links step the page back to the page that held them', () => {
  // Each name is the link's text on the contact page, as handed to tapLink.
  const links = [
    { kind: 'telephone', name: '+1 555-555-0123' },
    { kind: 'mail', name: 'clerk@alderbrook.example' },
  ];
  for (const { kind, name } of links) {
    test(`${kind} link on Contact Us`, async ({ page, app }) => {
      const dashboard = await startOn(page, app, 'android');
      await dashboard.open('Contact Us');
      const web = new WebScreen(page, 'cmsModule');
      await web.expectPage('Contact Us', '/Contact.aspx');
      // Through the thank-you page and back by its link, so that another page lies behind the contact page.
      await web.tapLink('Sent us a message? Here is what happens next');
      await web.expectPage('Thank You', '/Contact/Thanks.aspx');
      await web.tapLink('Back to Contact Us');
      await web.expectPage('Contact Us', '/Contact.aspx');
      // Contact page 0, thank-you page 1, contact page again 2: the link back is a fresh load, not
      // a step back. One step too many after the tap below would land on index 1 and show the
      // thank-you page.
      expect(await web.historyIndex()).toBe(2);

      await web.tapLink(name);
      // The tried load added an entry; the one step back removes it and leaves the contact page shown.
      await expect.poll(() => web.historyIndex()).toBe(2);
      await web.expectPage('Contact Us', '/Contact.aspx');
      await expectRoute(page, '/cmsModule/9');
      await expect(web.view).toBeVisible();
      // The window itself must still be on the build's own page, so the step back has not carried
      // the app away.
      expect(new URL(page.url()).pathname).toBe('/__builds/android/');
    });
  }

  test('iOS: after a telephone link, back shows the page before the contact page', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'ios');
    await dashboard.open('Parks');
    const web = new WebScreen(page, 'cmsModule');
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await web.tapLink('Contact the parks office');
    await web.expectPage('Contact Us', '/Contact.aspx');
    await web.tapLink('+1 555-555-0123');
    // Parks is index 0 and the contact page 1. The telephone link's entry would be 2, and the step
    // back returns to 1, which leaves Parks as the next page for the back button.
    await expect.poll(() => web.historyIndex()).toBe(1);
    await web.expectPage('Contact Us', '/Contact.aspx');
    await web.back.click();
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await expectRoute(page, '/cmsModule/3');
  });

  test("iOS: a page that fails to load shows the browser's error, and back then returns to the dashboard", async ({
    page,
    app,
  }) => {
    // The error page carries no bridge: the app can neither script it nor ask its history; its address holds no
    // telephone or mail address, so nothing steps it back.
    await app.control.fault({ method: 'GET', path: '/Departments/Parks/Hours.aspx', fault: { drop: true } });
    const dashboard = await startOn(page, app, 'ios');
    await dashboard.open('Parks');
    const web = new WebScreen(page, 'cmsModule');
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await web.tapLink('Park hours');
    // Waits for proof that the tap led to a request before looking at the result. More than one
    // request is accepted, as the count doesn't matter here.
    await expect
      .poll(async () => (await app.control.requests('/Departments/Parks/Hours.aspx')).length)
      .toBeGreaterThan(0);
    await expect(web.heading).toHaveCount(0);
    // A single press is expected to leave the screen although Parks was shown before the error
    // page. This differs from the history test, where the first press returns to Parks.
    await web.back.click();
    await dashboard.expectShown();
  });

  for (const { build } of PLATFORMS) {
    test(`${build}: a failed load whose address holds "mailto:" steps back from the browser's error page, which has no bridge`, async ({
      page,
      app,
    }) => {
      // The thank-you link's query holds "mailto:"; its load fails, and the browser's error page shows.
      await app.control.fault({ method: 'GET', path: '/Contact/Thanks.aspx', fault: { drop: true } });
      const dashboard = await startOn(page, app, build);
      await dashboard.open('Contact Us');
      const web = new WebScreen(page, 'cmsModule');
      await web.expectPage('Contact Us', '/Contact.aspx');
      // The whole address, hash included, is kept so that the later comparisons catch a change of
      // route as well as of page.
      const appAddress = page.url();
      // The wait is set up before the tap because an event that fires earlier would be missed, and
      // the app leaves the error page by itself soon after it appears. The "chrome-error:" scheme
      // ties this test to Chromium.
      const errorShown = page.waitForEvent('framenavigated', (frame) =>
        frame.url().startsWith('chrome-error:'),
      );
      await web.tapLink('Sent us a message? Here is what happens next');
      await errorShown;
      // Stepped back through the window's history: the contact page again, the app where it was.
      await web.expectPage('Contact Us', '/Contact.aspx');
      // The contact page is index 0 and the failed load would be 1, so 0 means exactly that entry
      // was stepped over.
      await expect.poll(() => web.historyIndex()).toBe(0);
      expect(page.url()).toBe(appAddress);
      await expectRoute(page, '/cmsModule/9');
      await expect(web.view).toBeVisible();
      // The contact page works as before: its telephone link steps back over the bridge.
      await web.tapLink('+1 555-555-0123');
      await expect.poll(() => web.historyIndex()).toBe(0);
      await web.expectPage('Contact Us', '/Contact.aspx');
      expect(page.url()).toBe(appAddress);
      await web.home.click();
      await dashboard.expectShown();
      expect(new URL(page.url()).pathname).toBe(`/__builds/${build}/`);
    });
  }

  test('a link that loads a page with "mailto:" only in its query is left to load', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'android');
    await dashboard.open('Contact Us');
    const web = new WebScreen(page, 'cmsModule');
    await web.expectPage('Contact Us', '/Contact.aspx');
    // The same link as in the failing case above, but with no fault set: the thank-you page loads,
    // and "mailto:" in its query must not be enough to send the page back.
    await web.tapLink('Sent us a message? Here is what happens next');
    await web.expectPage('Thank You', '/Contact/Thanks.aspx');
  });
});

test.describe('downloads', () => {
  for (const { build } of PLATFORMS) {
    test(`${build}: a web link whose address is a file queues it, closes the page and returns to the dashboard`, async ({
      page,
      app,
    }) => {
      const dashboard = await startOn(page, app, build);
      // Listening starts before the tile is opened, since the download can begin during that call.
      const saved = page.waitForEvent('download');
      await dashboard.open('Resident Guide');
      expect((await saved).suggestedFilename()).toBe('Resident-Guide.pdf');
      await expect.poll(() => downloadPaths(app)).toEqual([GUIDE_PATH]);
      await dashboard.expectShown();
      await expectRoute(page, '/');
      await expect(dashboard.tile('Resident Guide')).toBeVisible();
    });
  }

  // path is compared with the request as sent and file with the name suggested for saving, so they
  // differ where the name has escapes: "/files/Council%20Minutes%202026.pdf" is saved as "Council
  // Minutes 2026.pdf". Escaping the path a second time would send "%2520" and fail the comparison.
  const pageLinks: Array<{
    name: string;
    start: (dashboard: Dashboard) => Promise<void>;
    screen: WebScreenName;
    route: string;
    heading: string;
    link: string;
    path: string;
    file: string;
  }> = [
    {
      name: 'the account-creation page',
      // Goes to the route directly instead of through a tile, so the later route check confirms
      // where it landed.
      start: (d) => d.goTo('/weblink/MyAccount'),
      screen: 'weblink',
      route: '/weblink/MyAccount',
      heading: 'Create an Account',
      link: 'Resident Guide (PDF)',
      path: GUIDE_PATH,
      file: 'Resident-Guide.pdf',
    },
    {
      name: 'a CMS page',
      start: (d) => d.open('Parks'),
      screen: 'cmsModule',
      route: '/cmsModule/3',
      heading: 'Parks and Recreation',
      link: 'Lakeside Trail map (PDF)',
      path: '/files/Trail-Map.pdf',
      file: 'Trail-Map.pdf',
    },
    {
      name: 'Documents, a file name with a percent escape',
      start: (d) => d.open('Documents'),
      screen: 'weblink',
      route: '/weblink/2',
      heading: 'Documents',
      link: 'Council Minutes 2026 (PDF)',
      path: '/files/Council%20Minutes%202026.pdf',
      file: 'Council Minutes 2026.pdf',
    },
  ];
  for (const c of pageLinks) {
    test(`a file linked from ${c.name} is queued once, escapes as they are, and the page stays`, async ({
      page,
      app,
    }) => {
      const dashboard = await startOn(page, app, 'android');
      await c.start(dashboard);
      await expectRoute(page, c.route);
      const web = new WebScreen(page, c.screen);
      // The page has to be there before its link can be tapped; the same check after the download
      // shows that the page was not replaced.
      await expect(web.heading).toHaveText(c.heading);
      const saved = page.waitForEvent('download');
      await web.tapLink(c.link);
      expect((await saved).suggestedFilename()).toBe(c.file);
      // Read once without polling, because the download event has already fired and the request
      // that caused it has therefore been received.
      expect(await downloadPaths(app)).toEqual([c.path]);
      await expect(page.getByTestId('dialog.alert')).toHaveCount(0);
      await expect(web.heading).toHaveText(c.heading);
      await expect(web.view).toBeVisible();
      await expectRoute(page, c.route);
    });
  }

  test('the account-creation page opens at the secure site', async ({ page, app }) => {
    const dashboard = await startOn(page, app, 'android');
    await dashboard.goTo('/weblink/MyAccount');
    const web = new WebScreen(page, 'weblink');
    await web.expectPage('Create an Account', '/MyAccount/ProfileCreate');
    expect(await web.src()).toBe(`${origin(app)}/MyAccount/ProfileCreate${PAGE_QUERY}`);
  });

  // The two cases fail at different moments: the tile's own address is the file, while the other
  // file is linked from a page already shown. Where next is absent, the closing checks on the
  // message going away are skipped.
  const failures: Array<{
    name: string;
    start: (d: Dashboard, p: Page) => Promise<void>;
    route: string;
    /** The resident's next action on the page, after which the failure's words go. */
    next?: (web: WebScreen) => Promise<void>;
  }> = [
    { name: 'the "Resident Guide" tile', start: (d) => d.open('Resident Guide'), route: '/weblink/21' },
    {
      name: 'the link on Documents',
      start: async (d, p) => {
        await d.open('Documents');
        const web = new WebScreen(p, 'weblink');
        await expect(web.heading).toHaveText('Documents');
        await web.tapLink('Resident Guide (PDF)');
      },
      route: '/weblink/2',
      // The fault covers the guide's path alone, so this download is not made to fail and gives
      // the message a reason to go.
      next: (web) => web.tapLink('Lakeside Trail map (PDF)'),
    },
  ];
  for (const { name, start, route, next } of failures) {
    test(`a failing download from ${name} shows "error: " with the failure, keeps the words over the page, and the page stays`, async ({
      page,
      app,
    }) => {
      // Must come before start, which in both cases already sets off the download.
      await app.control.fault({ method: 'GET', path: GUIDE_PATH, fault: { status: 500 } });
      const dashboard = await startOn(page, app, 'android');
      await start(dashboard, page);
      const alert = page.getByTestId('dialog.alert');
      await expect(alert).toBeVisible();
      await expect(alert.locator('p')).toHaveText(/^error: .*HTTP 500/);
      // Taken while the dialog is open, because its text can't be read once the button has closed
      // it. The message on the screen is later compared with this exact text.
      const said = (await alert.locator('p').textContent()) ?? '';
      await alert.getByTestId('dialog.button').click();
      await expect(alert).toHaveCount(0);
      const web = new WebScreen(page, 'weblink');
      await expect(web.view).toBeVisible();
      await expectRoute(page, route);
      // One entry means the failed download was not tried again, neither by itself nor when the
      // dialog was closed.
      expect(await downloadPaths(app)).toEqual([GUIDE_PATH]);
      // The words stay on the screen, between the header and the page, which moved down below them.
      const message = page.getByTestId('weblink.message');
      await expect(message).toHaveText(said);
      const line = await message.boundingBox();
      const view = await web.view.boundingBox();
      expect(line && view).toBeTruthy();
      // The assertion above fails the test if either box is null; this condition is there so that
      // TypeScript accepts the property reads.
      if (line && view) expect(view.y).toBeGreaterThanOrEqual(line.y + line.height);
      // A ratio of 1 demands that the whole message be in view, not just part of it.
      await expect(message).toBeInViewport({ ratio: 1 });
      await expectWcag21AA(page, 'a web screen with a failed download');
      if (next) {
        await next(web);
        await expect(message).toHaveCount(0);
        // With the message gone, the page must move back up to touch the header, and polling
        // allows time for that. The header's height serves as the expected top, which holds while
        // the header starts at 0: a height of 56 expects the view at exactly 56.
        await expect
          .poll(async () => (await web.view.boundingBox())?.y)
          .toBe((await page.getByTestId('header').boundingBox())?.height);
      }
    });
  }
});

test.describe('an unknown module id shows the bare frame', () => {
  const cases: Array<{ screen: WebScreenName; build: BuildName }> = [
    { screen: 'cmsModule', build: 'android' },
    { screen: 'cmsModule', build: 'ios' },
    { screen: 'weblink', build: 'android' },
    { screen: 'weblink', build: 'ios' },
  ];
  for (const { screen, build } of cases) {
    test(`${build}: /${screen}/999 has title and home only; home returns to the dashboard`, async ({
      page,
      app,
    }) => {
      const dashboard = await startOn(page, app, build);
      // Reached by route because the id is meant to match no module, so there is no tile to open.
      await dashboard.goTo(`/${screen}/999`);
      await expectRoute(page, `/${screen}/999`);
      const web = new WebScreen(page, screen);
      await web.expectBare(TITLE);
      await web.home.click();
      await dashboard.expectShown();
    });
  }
});

test.describe('accessibility with the page shown', () => {
  // A tile can be named by its title or by its id; id 2 is the Documents tile, whose route
  // elsewhere is /weblink/2.
  const screens: Array<{ screen: WebScreenName; tile: TileRef; heading: string }> = [
    { screen: 'cmsModule', tile: 'Parks', heading: 'Parks and Recreation' },
    { screen: 'weblink', tile: { id: 2 }, heading: 'Documents' },
  ];
  for (const { build } of PLATFORMS) {
    for (const { screen, tile, heading } of screens) {
      test(`${build}: the ${screen} screen`, async ({ page, app }) => {
        const dashboard = await startOn(page, app, build);
        await dashboard.open(tile);
        const web = new WebScreen(page, screen);
        // Waits for the page's heading so that the accessibility check covers the loaded page and
        // not an empty frame.
        await expect(web.heading).toHaveText(heading);
        await expectAccessible(page, `the ${screen} screen on ${build}`);
      });
    }
  }
});
