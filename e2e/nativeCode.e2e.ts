/*
 * Searches the browser builds for traces of Capacitor, then drives the shells' build in a browser,
 * where the plugins run on their web implementations. Much of the evidence is in app.consoleLines:
 * tests look there for a message, or for its absence, when a native effect cannot be seen. The
 * back button tests begin at the open sign-in offer, raise the plugin's event themselves and check
 * the resulting screen and route. The last test signs in and confirms that no push registration is
 * attempted.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { AccountDialogs, accountRequests, SERVICE } from './pages/account';
import { Dashboard } from './pages/dashboard';
import { WebScreen } from './pages/webScreen';
import { BROWSER_BUILDS, ROOT } from './support/builds';
import { type AppFixture, expect, test, waitForDashboard } from './support/fixtures';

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
  // Proves the pattern on Capacitor's own code first; a pattern that matched nothing would let
  // every build pass.
  expect(readFileSync(join(ROOT, 'node_modules/@capacitor/core/dist/index.js'), 'utf8')).toMatch(CAPACITOR);
  for (const build of BROWSER_BUILDS) {
    const files = filesOf(join(ROOT, '.e2e-builds', build)).filter((f) => /\.(?:js|html|json)$/.test(f));
    // Guards against an almost empty build folder, in which finding no match would mean nothing.
    expect(files.length, build).toBeGreaterThan(5);
    // Comparing the list itself, not its length, makes a failure name the files concerned.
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
  // Checks the last line, so anything logged after this broadcast fails the test.
  expect(app.consoleLines.at(-1)).toBe('Broadcasting appDataLoaded');
  const custom = page.locator('[data-testid="dashboard.tile"][data-module-id="3"] img');
  // The filesystem plugin's data folder (in a browser its address is not converted, so the picture cannot show).
  await expect(custom).toHaveAttribute('src', /^\/DATA\/data\/AlderbrookParks\.png$/);
  expect(app.consoleLines).toContain(
    'The status bar could not be shown: Error: "StatusBar" plugin is not implemented on web',
  );
  // Counted inside the page, because registration objects cannot be passed back to the test.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

  // A later start keeps the in-use configuration from the plugin's storage.
  app.consoleLines.length = 0;
  // The log was emptied just above, so the check for the update message sees only this second
  // start. A reload keeps the browser's storage, where the first start left the configuration.
  await page.reload();
  await waitForDashboard(page);
  await expect(page.getByTestId('header.title')).toHaveText('Alderbrook County Online');
  expect(app.consoleLines).not.toContain('App needs updated');
});

/** Presses Android's back button: the event the App plugin raises (its web implementation, in Chromium). */
async function pressBack(page: Page): Promise<void> {
  // The function runs in the page and cannot reach the test's variables; the casts only describe
  // to TypeScript what Capacitor puts on window.
  await page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, unknown>> } })
      .Capacitor.Plugins;
    const app = plugins.App as { notifyListeners(event: string, data: unknown): Promise<void> };
    // canGoBack is false on every press, even where a web screen still has history, so stepping
    // back there cannot depend on this flag being true.
    await app.notifyListeners('backButton', { canGoBack: false });
  });
}

/**
 * In a browser the attempt to leave fails and is logged, so this line is the sign that the app
 * tried to go to the background.
 */
const LEFT = 'The app could not go to the background: Error: Not implemented on web.';

async function expectRoute(page: Page, path: string): Promise<void> {
  // The route is in the URL's hash: '/cmsModule/3' is expected as '#/cmsModule/3'. The predicate
  // is retried until it holds or times out.
  await expect(page).toHaveURL((url) => url.hash === `#${path}`);
}

test.describe("Android's back button in the shells' build", () => {
  test.use({ signInOffer: 'keep' });

  /** A first start of the shells' build, with the sign-in offer it makes by itself open. */
  async function started(page: Page, app: AppFixture) {
    const dashboard = await new Dashboard(page).start(app, 'native');
    const account = new AccountDialogs(page);
    // Waits for the offer, because a back press made before it opens would act on the dashboard
    // instead.
    await expect(account.signIn).toBeVisible();
    return { dashboard, account };
  }

  test('closes the sign-in dialog as its Cancel does; on the dashboard it sends the app to the background', async ({
    page,
    app,
  }) => {
    const { dashboard, account } = await started(page, app);
    await pressBack(page);
    await expect(account.signIn).toHaveCount(0);
    await dashboard.expectShown();
    expect(app.consoleLines).not.toContain(LEFT);

    await pressBack(page);
    // Polled because the line arrives some time after the press; exactly one is expected, as the
    // earlier press only closed the dialog.
    await expect.poll(() => app.consoleLines.filter((line) => line === LEFT).length).toBe(1);
    await dashboard.expectShown();
    await expectRoute(page, '/');
  });

  test('steps back through the page history of a web screen, then returns to the dashboard', async ({
    page,
    app,
  }) => {
    const { dashboard } = await started(page, app);
    // Uses up one press to close the sign-in offer, so the later ones act on the screens.
    await pressBack(page);
    await dashboard.open('Parks');
    const web = new WebScreen(page, 'cmsModule');
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await expect(web.back).toHaveCount(0);
    await web.tapLink('Park hours');
    await web.expectPage('Park Hours', '/Departments/Parks/Hours.aspx');

    // Moves within the web screen's own history, from the hours page to the parks page; the app's
    // route stays the same.
    await pressBack(page);
    await web.expectPage('Parks and Recreation', '/Departments/Parks.aspx');
    await expectRoute(page, '/cmsModule/3');
    await expect(web.view).toBeVisible();

    // The first page has nothing before it, so this press leaves the screen.
    await pressBack(page);
    await dashboard.expectShown();
    await expectRoute(page, '/');

    await dashboard.open('Documents');
    const link = new WebScreen(page, 'weblink');
    await link.expectPage('Documents', '/Documents.aspx');
    await pressBack(page);
    await dashboard.expectShown();
    expect(app.consoleLines).not.toContain(LEFT);
  });

  test('returns to the dashboard from the request form, a feed and My reports', async ({ page, app }) => {
    const { dashboard } = await started(page, app);
    await pressBack(page);
    // `as const` keeps each entry a pair, so `enter` remains callable. Each round starts from the
    // dashboard that the previous one returned to.
    for (const [screen, enter] of [
      ['qrwModule', () => dashboard.open({ id: 8 })],
      ['rssFeed', () => dashboard.open({ id: 14 })],
      ['myReports', () => dashboard.goTo('/myReports')],
    ] as const) {
      await test.step(screen, async () => {
        await enter();
        await expect(page.getByTestId(`${screen}.frame`)).toBeVisible();
        // The form looks up its first place behind the busy indicator, which blocks back as it blocks taps.
        await expect(page.getByTestId('busy')).toBeHidden();
        await pressBack(page);
        await dashboard.expectShown();
        await expectRoute(page, '/');
      });
    }
    expect(app.consoleLines).not.toContain(LEFT);
  });

  test('does nothing while the busy indicator is shown', async ({ page, app }) => {
    const { account } = await started(page, app);
    // The login is left unanswered, which holds the busy indicator up for the rest of the checks;
    // it has to be set before signing in.
    await app.control.fault({ path: `${SERVICE}Login`, fault: { stall: true } });
    await account.signInAs('resident@alderbrook.example');
    await expect(account.busy).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    await expect(account.busy).toBeVisible();
    await expect(account.signIn).toBeAttached();
    expect(app.consoleLines).not.toContain(LEFT);
    await app.control.clearFaults();
  });
});

test.describe("the shells' build without a push configuration", () => {
  test.use({ signInOffer: 'keep' });

  test('signs in, attempts no registration and says why in one line', async ({ page, app }) => {
    await new Dashboard(page).start(app, 'native');
    const account = new AccountDialogs(page);
    await expect(account.signIn).toBeVisible();
    await account.signInAs('resident@alderbrook.example');
    await expect(account.signIn).toHaveCount(0);
    const off = (line: string) => line.startsWith('Push notifications are off: ');
    // Filtering by the prefix and comparing the whole list requires exactly one such line, so a
    // repeated message fails too.
    await expect
      .poll(() => app.consoleLines.filter(off))
      .toEqual([
        'Push notifications are off: this build has no google-services.json (the Firebase configuration), so no registration is attempted',
      ]);
    // The first word of each entry names the operation, so the sign-in was the only account
    // request made.
    expect((await accountRequests(app)).map((r) => r.split(' ')[0])).toEqual(['Login']);
    expect(await app.control.requests('/push/register')).toEqual([]);
    await new Dashboard(page).expectShown();
  });
});
