/*
 * Checks what the system's back button does, first as the bare decision made by `backStep`, then
 * by pressing the fake button in a started app and looking at the effects. For the second part a
 * harness starts on a seeded configuration, a route is entered and the screen's controller is
 * called directly in place of its view. The outcome is read from the router's state, the fake
 * in-app browser, the dialogs and the count of times the app was left.
 */
import { describe, expect, it } from 'vitest';
import { CmsModuleCtrl, WeblinkCtrl } from '../browser/webScreens';
import { RssCtrl } from '../feeds/feedScreens';
import { MyReportsCtrl } from '../requests/myReportsCtrl';
import { QRWCtrl } from '../requests/qrwCtrl';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, type Harness, settle } from '../testing/harness';
import { STEP_PAGE_BACK } from './frame';
import { backStep } from './systemBack';

describe('backStep', () => {
  // The rows fix an order of precedence: busy blocks everything, then an open dialog takes the
  // press, and only then does the screen decide. Among the inner screens only 'cmsModule' and
  // 'weblink' give 'goBack', since they show pages with a history of their own; the others go
  // straight home.
  it.each<[string, Parameters<typeof backStep>[0], ReturnType<typeof backStep>]>([
    ['busy on a web screen', { busy: true, dialogOpen: false, screen: 'cmsModule' }, 'none'],
    ['busy over a dialog', { busy: true, dialogOpen: true, screen: 'home' }, 'none'],
    ['a dialog over the dashboard', { busy: false, dialogOpen: true, screen: 'home' }, 'closeDialog'],
    ['a dialog over a web screen', { busy: false, dialogOpen: true, screen: 'weblink' }, 'closeDialog'],
    ['the dashboard', { busy: false, dialogOpen: false, screen: 'home' }, 'leaveApp'],
    ['a CMS module page', { busy: false, dialogOpen: false, screen: 'cmsModule' }, 'goBack'],
    ['a web link', { busy: false, dialogOpen: false, screen: 'weblink' }, 'goBack'],
    ['the request form', { busy: false, dialogOpen: false, screen: 'qrwModule' }, 'goHome'],
    ['an RSS feed', { busy: false, dialogOpen: false, screen: 'rssFeed' }, 'goHome'],
    ['a video feed', { busy: false, dialogOpen: false, screen: 'youtubeFeed' }, 'goHome'],
    ['My reports', { busy: false, dialogOpen: false, screen: 'myReports' }, 'goHome'],
  ])('%s', (_name, state, step) => {
    expect(backStep(state)).toBe(step);
  });
});

/**
 * The ids have to agree with those in the `path` and `setUp` of the cases below: 1 is the CMS
 * page, 2 the web link and 3 the feed.
 */
const CONFIG = makeConfig({}, [
  module({ id: 1, url: 'Departments/Parks.aspx' }),
  module({ id: 2, type: 'weblink', url: 'https://elsewhere.test/page' }),
  module({ id: 3, type: 'rss', url: 'https://feeds.test/news.xml' }),
]);

/**
 * Each call builds a new harness, so open dialogs, the busy indicator and the count of times the
 * app was left do not carry over from one test to the next. The configuration is seeded as a file
 * because it has to be in place before `start`.
 */
async function started(): Promise<Harness> {
  const harness = createHarness({
    seed: (p) => {
      p.files.seed(`${p.files.appFolder}www/js/clientConfig.json`, JSON.stringify(CONFIG));
    },
  });
  await harness.start();
  return harness;
}

/** Enters a route and sets its screen up as its view does. */
function enter(harness: Harness, path: string, setUp: (h: Harness) => unknown = () => undefined) {
  // When `setUp` is left out only the route changes, which is how the case of a screen whose code
  // has not loaded is made.
  harness.services.router.go(path);
  setUp(harness);
}

describe("the system's back button, screen by screen", () => {
  // `before` runs once the screen has settled and right before the press, to bring about a state
  // such as an open alert. `screen` is the route state expected after the press, and `check` looks
  // at effects that the route does not show.
  it.each<{
    name: string;
    path: string;
    setUp?: (h: Harness) => unknown;
    before?: (h: Harness) => void;
    screen: string;
    check?: (h: Harness) => void;
  }>([
    {
      name: 'a CMS module page with page history steps the page back and stays',
      path: '/cmsModule/1',
      setUp: (h) => CmsModuleCtrl(h.services.web, '1'),
      before: (h) => {
        // `last` is the page the controller opened. The text 'true' makes `goBack` run the
        // step-back script; the next case leaves the fake's own answer in place and ends on the
        // dashboard.
        (h.platform.inAppBrowser.last as { answerCanGoBack: unknown }).answerCanGoBack = 'true';
      },
      screen: 'cmsModule',
      check: (h) => {
        expect(h.platform.inAppBrowser.last?.scripts).toEqual([STEP_PAGE_BACK]);
        expect(h.platform.inAppBrowser.last?.closed).toBe(false);
      },
    },
    {
      name: 'a CMS module page without page history closes the page and returns to the dashboard',
      path: '/cmsModule/1',
      setUp: (h) => CmsModuleCtrl(h.services.web, '1'),
      screen: 'home',
      // Closing the page and stepping the router back are separate acts in `goHome`, so the route
      // alone would not show that the page is gone.
      check: (h) => expect(h.platform.inAppBrowser.last?.closed).toBe(true),
    },
    {
      name: 'a web link without page history closes the page and returns to the dashboard',
      path: '/weblink/2',
      setUp: (h) => WeblinkCtrl(h.services.web, '2'),
      screen: 'home',
      check: (h) => expect(h.platform.inAppBrowser.last?.closed).toBe(true),
    },
    {
      name: 'the request form returns to the dashboard',
      path: '/qrw',
      setUp: (h) => QRWCtrl(h.services.requests),
      screen: 'home',
    },
    {
      name: 'an RSS feed returns to the dashboard',
      path: '/rssFeed/3',
      setUp: (h) => RssCtrl(h.services.feeds, '3'),
      screen: 'home',
    },
    {
      name: 'My reports returns to the dashboard',
      path: '/myReports',
      setUp: (h) => MyReportsCtrl(h.services.myReports),
      screen: 'home',
    },
    {
      name: 'a screen whose code has not loaded yet returns to the dashboard',
      path: '/rssFeed/3',
      screen: 'home',
    },
    {
      name: 'the dashboard sends the app to the background and stays',
      path: '/',
      screen: 'home',
      // The route is 'home' whether or not the press had an effect; this count is what tells
      // leaving the app from doing nothing.
      check: (h) => expect(h.platform.backButton.left).toBe(1),
    },
    {
      name: 'an alert over a web page closes as dismissed, and nothing else happens',
      path: '/cmsModule/1',
      setUp: (h) => CmsModuleCtrl(h.services.web, '1'),
      // The alert's promise is dropped on purpose: the press that closes the alert comes later, so
      // waiting here would hold up the test.
      before: (h) => void h.platform.dialogs.alert('error: no room'),
      screen: 'cmsModule',
      check: (h) => {
        expect(h.platform.dialogs.showing).toBe(false);
        expect(h.platform.inAppBrowser.last?.closed).toBe(false);
      },
    },
    {
      name: 'the busy indicator blocks it on a web page',
      path: '/cmsModule/1',
      setUp: (h) => CmsModuleCtrl(h.services.web, '1'),
      before: (h) => h.platform.busy.show('Preparing'),
      screen: 'cmsModule',
      check: (h) => {
        expect(h.platform.inAppBrowser.last?.closed).toBe(false);
        // Together with the check above, this shows that neither branch of `goBack` ran: no step
        // within the page and no way home.
        expect(h.platform.inAppBrowser.last?.scripts).toEqual([]);
      },
    },
    {
      name: 'the busy indicator blocks it on the dashboard',
      path: '/',
      before: (h) => h.platform.busy.show('Checking for updates'),
      screen: 'home',
      // Zero is the proof that the press was blocked, since an unblocked one on the dashboard
      // gives 1.
      check: (h) => expect(h.platform.backButton.left).toBe(0),
    },
  ])('$name', async ({ path, setUp, before, screen, check }) => {
    const harness = await started();
    enter(harness, path, setUp);
    // Lets the work begun by the controller finish, so that a `before` that reads
    // `inAppBrowser.last` finds the page open.
    await settle();
    before?.(harness);
    harness.platform.backButton.press();
    await settle();
    expect(harness.services.router.current.value.state).toBe(screen);
    check?.(harness);
  });

  it('cancels the topmost account dialog, as its Cancel does, and does not leave the app', async () => {
    const harness = await started();
    const cancelled: string[] = [];
    const modals = harness.services.account.modals;
    const open = (testId: string) =>
      modals.open({
        testId,
        title: testId,
        body: null as never,
        buttons: [],
        // Only records the call and does not close the dialog, so the list shows exactly which
        // dialogs were told to cancel.
        onCancel: () => cancelled.push(testId),
      });
    open('login');
    open('terms');
    harness.platform.backButton.press();
    // 'terms' was opened last and is on top, so it alone is cancelled; 'login' beneath it hears
    // nothing from the same press.
    expect(cancelled).toEqual(['terms']);
    expect(harness.platform.backButton.left).toBe(0);
  });

  it('closes an alert shown over an account dialog first', async () => {
    const harness = await started();
    const cancelled: string[] = [];
    harness.services.account.modals.open({
      testId: 'login',
      title: 'Sign in',
      body: null as never,
      buttons: [],
      onCancel: () => cancelled.push('login'),
    });
    const seen = harness.platform.dialogs.alert('A notification');
    harness.platform.backButton.press();
    // This completes only because the press closed the alert. Had the press gone to the account
    // dialog instead, the test would wait here until it timed out.
    await seen;
    // One press closes one thing: the account dialog is still uncancelled here, and the second
    // press reaches it because no alert lies over it any more.
    expect(cancelled).toEqual([]);
    harness.platform.backButton.press();
    expect(cancelled).toEqual(['login']);
  });
});
