/*
 * Drives the dashboard's controller without rendering it: a test puts a configuration in
 * `globals`, builds `HomeCtrl`, calls it and looks at its values or at what the harness recorded.
 * Opening a tile leads either to a route, read from the router, or to an address handed to the
 * in-app browser, read from its `opened` and `last`. The order matters, since the controller looks
 * for the configuration as it is built and otherwise waits for `appDataLoaded`. Social tiles are
 * asynchronous and have to settle before their result is read.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../config/types';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { EXTERNAL_LINK_OPTIONS, HomeCtrl } from './homeCtrl';

/**
 * With `loaded` false the configuration stays the empty record without `app`, which the controller
 * takes as not loaded yet; `modules` is then ignored.
 */
function home(modules: ModuleRecord[], platformName = 'Android', loaded = true) {
  const h = createHarness({ settings: { platform: platformName } });
  if (loaded) h.services.globals.ClientConfig = makeConfig({}, modules);
  const ctrl = HomeCtrl(h.services.home);
  return { h, ctrl };
}

describe('HomeCtrl set-up', () => {
  it('waits for appDataLoaded when the configuration is not loaded yet', () => {
    const { h, ctrl } = home([], 'Android', false);
    expect(ctrl.values.ready.value).toBe(false);
    expect(ctrl.values.appTitle.value).toBe('');
    // The new configuration has to be in place before the broadcast, because the event carries no
    // data and the controller reads `globals` in response to it.
    h.services.globals.ClientConfig = makeConfig({ title: 'Later' }, [module({ id: 2 })]);
    h.services.events.broadcast('appDataLoaded');
    expect(ctrl.values.appTitle.value).toBe('Later');
    expect(ctrl.values.modules.value.map((m) => m.id)).toEqual([2]);
    // The double slash belongs to the expected address; custom icons in the same folder have a
    // single one.
    expect(ctrl.values.dashboardBGImg.value).toBe('mem://data//AppBGFile.png');
    expect(ctrl.values.headerStyle.value).toEqual({ background: '#123456', color: '#fefefe' });
  });

  it('labels and icons: customName over name, customImage from the data folder over the shipped icon', () => {
    const { ctrl } = home([]);
    expect(ctrl.getDisplayName(module({ id: 1, name: 'Parks', customName: 'Our Parks' }))).toBe('Our Parks');
    expect(ctrl.getDisplayName(module({ id: 1, name: 'Parks', customName: null }))).toBe('Parks');
    // An empty `customName` counts as set: only null or an absent value falls back to `name`.
    expect(ctrl.getDisplayName(module({ id: 1, name: 'Parks', customName: '' }))).toBe('');
    expect(ctrl.getImage(module({ id: 1, image: 'parks.png' }))).toBe('img/moduleIcons/parks.png');
    expect(ctrl.getImage(module({ id: 1, image: 'parks.png', customImage: 'myParks.png' }))).toBe(
      'mem://data/myParks.png',
    );
    // An empty `customImage` likewise wins over the shipped icon and leaves the bare folder
    // address.
    expect(ctrl.getImage(module({ id: 1, image: 'parks.png', customImage: '' }))).toBe('mem://data/');
  });

  it('shows the gear button, except in the review build and while no sign-in is wired', () => {
    expect(home([]).ctrl.values.showLoginButton.value).toBe(true);
    const review = createHarness({ settings: { reviewBuild: true } });
    review.services.globals.ClientConfig = makeConfig({}, []);
    expect(HomeCtrl(review.services.home).values.showLoginButton.value).toBe(false);
    const unwired = createHarness();
    unwired.services.globals.ClientConfig = makeConfig({}, []);
    // Taking `signIn` out by destructuring makes a new object, so the harness's own services keep
    // theirs.
    const { signIn: _omitted, ...withoutSignIn } = unwired.services.home;
    expect(HomeCtrl(withoutSignIn).values.showLoginButton.value).toBe(false);
  });
});

describe('tile actions', () => {
  // Types are compared with their case, so "RSS" is as unknown as "calendar" and both end at the
  // page route. For `openInNewWindow` the text "false" counts the same as the boolean.
  it.each<[string, Partial<ModuleRecord>, string]>([
    ['rss', { type: 'rss', url: 'https://x.test/feed' }, '/rssFeed/5'],
    ['weblink false', { type: 'weblink', openInNewWindow: false, url: 'https://x.test/' }, '/weblink/5'],
    ['weblink "false"', { type: 'weblink', openInNewWindow: 'false', url: 'https://x.test/' }, '/weblink/5'],
    ['qrw', { type: 'qrw' }, '/qrw'],
    ['cmsmodule', { type: 'cmsmodule', url: 'A.aspx' }, '/cmsModule/5'],
    ['unknown type', { type: 'calendar' }, '/cmsModule/5'],
    ['type in other case', { type: 'RSS' }, '/cmsModule/5'],
  ])('%s opens its route', (_label, fields, path) => {
    // `id` comes after the spread so that each row gets id 5, the number its expected path ends in
    // where the route carries one.
    const m = module({ ...fields, id: 5 });
    const { h, ctrl } = home([m]);
    ctrl.open(m);
    expect(h.services.router.current.value.path).toBe(path);
    expect(h.platform.inAppBrowser.opened).toEqual([]);
  });

  it('under an Open311 section a request tile opens the form as its own', () => {
    const m = module({ type: 'qrw', id: 5 });
    const { h, ctrl } = home([m]);
    // The section is added after the controller was built and still takes effect, so it is looked
    // up when the tile is opened. The route then carries the module's id, `/qrw/5` instead of
    // `/qrw`, which lets the form find that tile's own category.
    (h.services.globals.ClientConfig as Record<string, unknown>).open311 = {
      endpoint: 'https://311.test/open311/v2',
    };
    ctrl.open(m);
    expect(h.services.router.current.value.path).toBe('/qrw/5');
  });

  // A missing or null `openInNewWindow` means the same as true; the values that keep a link inside
  // the app are in the route table above.
  it.each<[string, unknown]>([
    ['true', true],
    ['absent', undefined],
    ['null', null],
  ])('a web link with openInNewWindow %s goes to the system browser', (_label, openInNewWindow) => {
    const m = module({ id: 5, type: 'weblink', url: 'https://x.test/page', openInNewWindow });
    const { h, ctrl } = home([m]);
    ctrl.open(m);
    const opened = h.platform.inAppBrowser.last;
    expect([opened?.url, opened?.target, opened?.options]).toEqual([
      'https://x.test/page',
      '_system',
      EXTERNAL_LINK_OPTIONS,
    ]);
    // `toBe` asks for the very instance the browser returned, which is the one `globals` has to
    // hold. The route stays at home because the page opens outside the app.
    expect(h.services.globals.iabref).toBe(opened);
    expect(h.services.router.current.value.state).toBe('home');
  });

  const social = {
    facebook: module({ id: 7, type: 'facebook', pageId: 'AlderCounty' }),
    twitter: module({ id: 8, type: 'twitter', screenName: 'alder_wa' }),
    youtube: module({ id: 9, type: 'youtube', userName: 'AlderTV' }),
  };
  // The last column lists the names asked about: a URL scheme on iOS, a package name on Android.
  // YouTube asks about none, so there the platform alone picks the host. An installed Facebook app
  // on iOS is the one row opened without a target.
  it.each<[keyof typeof social, string, boolean, string, string | undefined, string[]]>([
    ['facebook', 'iOS', true, 'fb://profile/AlderCounty', undefined, ['fb://']],
    ['facebook', 'Android', true, 'fb://page/AlderCounty', '_system', ['com.facebook.katana']],
    ['facebook', 'iOS', false, 'https://www.facebook.com/AlderCounty', '_system', ['fb://']],
    [
      'facebook',
      'Android',
      false,
      'https://www.facebook.com/AlderCounty',
      '_system',
      ['com.facebook.katana'],
    ],
    ['twitter', 'iOS', true, 'twitter://user?screen_name=alder_wa', '_system', ['twitter://']],
    ['twitter', 'Android', true, 'twitter://user?screen_name=alder_wa', '_system', ['com.twitter.android']],
    ['twitter', 'Android', false, 'http://twitter.com/alder_wa', '_system', ['com.twitter.android']],
    ['youtube', 'iOS', false, 'http://m.youtube.com/user/AlderTV', '_system', []],
    ['youtube', 'Android', false, 'http://www.youtube.com/user/AlderTV', '_system', []],
  ])('%s on %s, app installed %s → %s', async (kind, platformName, installed, url, target, asked) => {
    const m = social[kind];
    const { h, ctrl } = home([m], platformName);
    // The names a row expects to be asked about are also the ones marked as installed, so a
    // question under another name would get "not installed" and open the web address.
    if (installed) for (const name of asked) h.platform.appAvailability.installed.add(name);
    ctrl.open(m);
    // `open` is not awaited, so the availability answer needs time to arrive and the address to
    // open before `last` is read.
    await settle();
    const opened = h.platform.inAppBrowser.last;
    // Social addresses are opened without options, unlike web links, which pass
    // `EXTERNAL_LINK_OPTIONS`.
    expect([opened?.url, opened?.target, opened?.options]).toEqual([url, target, undefined]);
    expect(h.platform.appAvailability.asked).toEqual(asked);
  });
});
