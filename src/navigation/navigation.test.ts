/*
 * Follows navigation from an address to what the user sees: the route a path matches, the router's
 * short history, the header and back actions bound to a screen's values, and the name and document
 * title that result. Real `Router` and `Modules` objects are used, and a fake in-app browser
 * records the scripts run in it and whether it was closed.
 */
import { describe, expect, it } from 'vitest';
import { createGlobals } from '../config/globals';
import { Modules } from '../config/modules';
import { FakeInAppBrowser } from '../platform/in-app-browser/fake';
import { makeConfig, module } from '../testing/fixtures';
import { settle } from '../testing/harness';
import { documentTitle } from '../ui/screenEntry';
import { colour, createCommonStyles, createControllerCommon, STEP_PAGE_BACK } from './frame';
import { Router } from './router';
import { matchRoute } from './routes';
import { screenName } from './screenName';
import { createScreenValues } from './screenValues';

describe('routes', () => {
  // The number of segments must agree exactly, so '/cmsModule' and '/cmsModule/3/extra' fit no
  // pattern and fall back to home. '%20' is decoded into the parameter, while '%E0%A4%A' ends in a
  // cut-off escape that makes `decodeURIComponent` throw; `safeDecode` turns that into null and
  // the address falls back as well.
  it.each<[string, string, Record<string, string>]>([
    ['/', 'home', {}],
    ['/cmsModule/3', 'cmsModule', { id: '3' }],
    ['/weblink/MyAccount', 'weblink', { id: 'MyAccount' }],
    ['/rssFeed/12', 'rssFeed', { moduleId: '12' }],
    ['/qrw', 'qrwModule', {}],
    ['/qrw/7', 'qrwModule', { id: '7' }],
    ['/youtube/alder%20brook', 'youtubeFeed', { userName: 'alder brook' }],
    ['/nowhere', 'home', {}],
    ['/cmsModule', 'home', {}],
    ['/cmsModule/3/extra', 'home', {}],
    ['/youtube/%E0%A4%A', 'home', {}],
  ])('%s → %s', (path, state, params) => {
    expect(matchRoute(path)).toMatchObject({ state, params });
  });
});

describe('Router', () => {
  it('keeps its own history: one step back from an inner screen reaches the dashboard, and nothing is behind it', () => {
    const router = new Router();
    router.go('/cmsModule/3');
    expect(router.current.value.state).toBe('cmsModule');
    router.back();
    expect(router.current.value.state).toBe('home');
    // `back` gives the screen it returns to a new visit number, so an unchanged number proves that
    // the second step did nothing, which the state alone could not show.
    const visit = router.current.value.visit;
    router.back();
    expect(router.current.value.visit).toBe(visit);
  });

  it('lets a screen take the place of the current one, so back skips it', () => {
    const router = new Router();
    router.go('/cmsModule/9');
    router.go('/qrw');
    // The dashboard counts too: '/qrw' took the second slot from '/cmsModule/9', so two entries
    // leave a depth of 2, not 3.
    expect(router.depth).toBe(2);
    router.back();
    expect(router.current.value.state).toBe('home');
  });

  it('holds at most one inner screen: one entered from another still returns to the dashboard', () => {
    const router = new Router();
    router.go('/cmsModule/3');
    router.go('/weblink/4');
    expect(router.depth).toBe(2);
    router.back();
    expect(router.current.value.state).toBe('home');
  });

  it('shows the address it is at and follows addresses typed by hand', () => {
    const written: string[] = [];
    // The router attaches to the address bar inside its constructor, which replaces this
    // placeholder with the real handler before the first call to `typed`.
    let typed: (path: string) => void = () => undefined;
    const router = new Router({
      write: (p) => written.push(p),
      onChange: (h) => (typed = h),
    });
    typed('/weblink/4');
    expect(router.current.value.params).toEqual({ id: '4' });
    typed('/unknown');
    expect(router.current.value.state).toBe('home');
    // The first '/' is written on attaching, before anything is typed. The last one shows that an
    // unknown address is shown as the dashboard's and not kept as '/unknown'.
    expect(written).toEqual(['/', '/weblink/4', '/']);
  });
});

describe('frame', () => {
  function frame() {
    const globals = createGlobals();
    globals.ClientConfig = makeConfig({ title: 'Alder' });
    const router = new Router();
    // Starts on an inner screen, because on the dashboard a `goHome` that did nothing would still
    // pass.
    router.go('/cmsModule/1');
    const styles = createCommonStyles({ globals, dataFolder: 'mem://data/' });
    const common = createControllerCommon({ globals, router, styles });
    return { globals, router, styles, common, values: createScreenValues() };
  }

  it('initNavigation sets the title, home button and header colours', () => {
    const { common, values, styles } = frame();
    common.initNavigation(values);
    styles.setBackground(values);
    expect(values.appTitle.value).toBe('Alder');
    expect(values.showHomeButton.value).toBe(true);
    // `frame` sets only the title, so the colours expected here and below are those of the
    // `makeConfig` fixture; changing them there breaks this test.
    expect(values.headerForeground.value).toBe('#fefefe');
    expect(values.headerStyle.value).toEqual({ background: '#123456', color: '#fefefe' });
    // The data folder already ends in a slash and `getBackgroundImage` adds its own separator,
    // hence the two in a row.
    expect(values.dashboardBGImg.value).toBe('mem://data//AppBGFile.png');
  });

  it('goHome without a browser only steps back', () => {
    const { common, values, router } = frame();
    common.initNavigation(values);
    values.goHome();
    expect(router.current.value.state).toBe('home');
  });

  // Only the exact text 'true' means that the page has history. The comparison is strict, so the
  // boolean true and 'TRUE' lead home just like an empty or undefined answer.
  it.each<[unknown, 'page back' | 'home']>([
    ['true', 'page back'],
    [true, 'home'],
    ['TRUE', 'home'],
    ['', 'home'],
    [undefined, 'home'],
    ['false', 'home'],
  ])('goBack with canGoBack answering %j goes %s', async (answer, outcome) => {
    const { common, values, router } = frame();
    const browser = new FakeInAppBrowser().open('https://x.test/', '_blank');
    browser.answerCanGoBack = answer;
    common.initNavigation(values, browser);
    values.goBack();
    // `canGoBack` answers through a callback, which may come after `goBack` has returned.
    await settle();
    if (outcome === 'page back') {
      // Stepping back within the page leaves the router alone: the script runs in the browser,
      // which stays open on the same screen.
      expect(browser.scripts).toEqual([STEP_PAGE_BACK]);
      expect(browser.closed).toBe(false);
      expect(router.current.value.state).toBe('cmsModule');
    } else {
      expect(browser.scripts).toEqual([]);
      expect(browser.closed).toBe(true);
      expect(router.current.value.state).toBe('home');
    }
  });

  // The whole value has to be a colour: 'red;background:url(x)' begins with a valid name, but the
  // rest breaks the match, so no further declarations get into the header's style. A stray quote
  // fails in the same way.
  it.each<[unknown, string | undefined]>([
    ['#1f3b57', '#1f3b57'],
    ['white', 'white'],
    [undefined, undefined],
    ['red;background:url(x)', undefined],
    ['#12345"', undefined],
  ])('colour(%j) → %j', (value, expected) => {
    expect(colour(value)).toBe(expected);
  });
});

describe('screen names', () => {
  const globals = createGlobals();
  // The order of the modules matters: for a plain '/qrw' entered from the dashboard, `screenName`
  // takes the first module of type 'qrw', here 5. Module 4 is there to be opened as a CMS page
  // that the form then replaces.
  globals.ClientConfig = makeConfig({}, [
    module({ id: 1, name: 'Parks', customName: 'Parks and Trails' }),
    module({ id: 2, name: 'Pay a bill', type: 'weblink', url: 'https://pay.test/' }),
    module({ id: 3, name: 'News', type: 'rss', url: 'https://news.test/rss' }),
    module({ id: 4, name: 'Report a Pothole', url: 'quillrow.aspx' }),
    module({ id: 5, name: 'Report a Problem', type: 'qrw' }),
    module({ id: 6, name: 'Blank', customName: '' }),
    module({ id: 7, name: 'Report a Streetlight', type: 'qrw' }),
  ]);
  const modules = new Modules(globals);

  it.each<[string, string[], string]>([
    ['the dashboard: the client title alone', ['/'], ''],
    ['a CMS page bears its tile name (custom name first)', ['/cmsModule/1'], 'Parks and Trails'],
    ['a web link', ['/weblink/2'], 'Pay a bill'],
    ['the account-creation page', ['/weblink/MyAccount'], 'Create an account'],
    ['an RSS feed', ['/rssFeed/3'], 'News'],
    ['the request form from its own tile', ['/qrw'], 'Report a Problem'],
    ['the request form of one request tile among several', ['/qrw/7'], 'Report a Streetlight'],
    [
      'the request form in place of the CMS tile that opened it',
      ['/cmsModule/4', '/qrw'],
      'Report a Pothole',
    ],
    ['a video feed', ['/youtube/alderbrook'], 'Videos of alderbrook'],
    ['My reports', ['/myReports'], 'My reports'],
    ['an id without a module', ['/cmsModule/99'], 'Web page'],
    ['an RSS id without a module', ['/rssFeed/99'], 'Feed'],
    ['a tile with an empty custom name', ['/cmsModule/6'], 'Web page'],
  ])('%s', (_label, paths, name) => {
    const router = new Router();
    // The paths go through one router in order, because a name can depend on the screen replaced:
    // '/cmsModule/4' followed by '/qrw' leaves id '4' in `replaced`, and the form bears that
    // module's name.
    for (const path of paths) router.go(path);
    // With no `nameOf` or `texts` passed, the configured names and the English words apply.
    expect(screenName(router.current.value, modules)).toBe(name);
  });

  // An empty part is dropped together with its ' - ' separator, so the dashboard, whose screen
  // name is empty, shows the client's title alone.
  it.each<[string, string, string]>([
    ['', 'Alderbrook County Online', 'Alderbrook County Online'],
    ['News', 'Alderbrook County Online', 'News - Alderbrook County Online'],
    ['News', '', 'News'],
  ])('the document title of %j under %j is %j', (screen, client, title) => {
    expect(documentTitle(screen, client)).toBe(title);
  });
});
