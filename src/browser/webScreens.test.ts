/*
 * Runs the two web screen controllers against a test harness and checks which page they open, how
 * page events move the router and what becomes of a download. `screen` builds a fresh harness per
 * case, `enter` navigates and constructs the controller, and the test then emits browser events on
 * the last page opened and reads the router, the download queue and the dialogs. Tests that close
 * a page or download a file await `settle` before they read the outcome. The last table calls
 * `escapeDownloadUrl` directly, with no screen.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../config/types';
import { STEP_PAGE_BACK } from '../navigation/frame';
import type { InAppBrowserInstance } from '../platform/in-app-browser';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, type Harness, settle } from '../testing/harness';
import { CmsModuleCtrl, escapeDownloadUrl, PAGE_OPTIONS, WeblinkCtrl, type WebScreen } from './webScreens';

/**
 * Modules 3 and 4 differ only in letter case, which decides whether the address carries the key.
 * Module 6 links to the very file the download cases emit, module 7 to another address, and module
 * 8 names no `pageUrl`, so it yields no page. The expected addresses of modules 1, 3 and 4 rely on
 * the fixture's default type being `cmsmodule`.
 */
const modules: ModuleRecord[] = [
  module({ id: 1, url: 'Departments/Parks.aspx' }),
  module({ id: 2, url: 'quillrow.aspx' }),
  module({ id: 3, url: 'Bellwick' }),
  module({ id: 4, url: 'bellwick' }),
  module({ id: 5, type: 'calendar', pageUrl: 'https://secure.test/Calendar.aspx' }),
  module({ id: 6, type: 'weblink', url: 'https://secure.test/files/Guide.pdf', openInNewWindow: false }),
  module({ id: 7, type: 'weblink', url: 'https://secure.test/Page.aspx', openInNewWindow: false }),
  module({ id: 8, type: 'calendar' }),
];

function screen(platformName = 'Android', authKey = '') {
  const handBacks: InAppBrowserInstance[] = [];
  const h = createHarness({ settings: { platform: platformName } });
  // Configuration and preferences must be in place before `enter`, because the controllers look up
  // the module and build the address while they are being constructed.
  h.services.globals.ClientConfig = makeConfig({ sslUrl: 'secure.test' }, modules);
  h.services.globals.preferences = { authKey };
  const deps = { ...h.services.web, signInHandBack: (b: InAppBrowserInstance) => handBacks.push(b) };
  const enter = (kind: 'cms' | 'weblink', id: string) => {
    // The route is entered first, so that this screen is the top entry when its controller runs:
    // the request page replaces that entry, and the exit handlers step back from it.
    h.services.router.go(kind === 'cms' ? `/cmsModule/${id}` : `/weblink/${id}`);
    return kind === 'cms' ? CmsModuleCtrl(deps, id) : WeblinkCtrl(deps, id);
  };
  return { h, enter, handBacks };
}

describe('page addresses', () => {
  it.each<[string, string, string, string]>([
    ['a CMS page', '1', '', 'https://secure.test/Departments/Parks.aspx?mobile=ON&context=app'],
    [
      'the alert page, signed in',
      '3',
      'K+1/=',
      'https://secure.test/Bellwick?mobile=ON&context=app&authToken=K+1/=',
    ],
    ['the alert page, signed out', '3', '', 'https://secure.test/Bellwick?mobile=ON&context=app&authToken='],
    ['another letter case gets no key', '4', 'K', 'https://secure.test/bellwick?mobile=ON&context=app'],
    ['another type opens its pageUrl', '5', '', 'https://secure.test/Calendar.aspx'],
    [
      'an id with trailing letters',
      '1abc',
      '',
      'https://secure.test/Departments/Parks.aspx?mobile=ON&context=app',
    ],
  ])('%s', (_label, id, authKey, address) => {
    const { h, enter } = screen('Android', authKey);
    enter('cms', id);
    const opened = h.platform.inAppBrowser.last;
    // A CMS page hands the key to the browser as a separate argument, whatever the address holds:
    // module 4 with the key K opens without an authToken, yet its instance still carries K.
    expect([opened?.url, opened?.target, opened?.options, opened?.authKey]).toEqual([
      address,
      '_blank',
      PAGE_OPTIONS,
      authKey,
    ]);
    expect(h.services.globals.iabref).toBe(opened);
  });

  // `/qrw` has to replace the entry of `/cmsModule/2`, not stack on it. Were it stacked, back
  // would lead to the CMS screen, whose controller would send the resident to the request screen
  // again.
  it('the request page opens the request screen in place, leaving no entry behind', () => {
    const { h, enter } = screen();
    enter('cms', '2');
    expect(h.platform.inAppBrowser.opened).toEqual([]);
    expect(h.services.router.current.value.state).toBe('qrwModule');
    h.services.router.back();
    expect(h.services.router.current.value.state).toBe('home');
  });

  it.each<[string, 'cms' | 'weblink', string]>([
    ['no module', 'cms', '99'],
    ['another type without pageUrl', 'cms', '8'],
    ['no web link', 'weblink', '99'],
  ])('%s: no page, a bare frame whose home returns to the dashboard', (_label, kind, id) => {
    // iOS is the telling platform here: a page that opens there shows the back button, so false
    // proves that the path without a page leaves it off.
    const { h, enter } = screen('iOS');
    const ctrl = enter(kind, id);
    expect(h.platform.inAppBrowser.opened).toEqual([]);
    expect(ctrl.values.showBackButton.value).toBe(false);
    expect(ctrl.values.showHomeButton.value).toBe(true);
    expect(ctrl.values.appTitle.value).toBe('Test County');
    ctrl.values.goHome();
    expect(h.services.router.current.value.state).toBe('home');
  });

  it('MyAccount shows the account-creation page of the secure site', () => {
    const { h, enter } = screen();
    enter('weblink', 'MyAccount');
    expect(h.platform.inAppBrowser.last?.url).toBe(
      'https://secure.test/MyAccount/ProfileCreate?mobile=ON&context=app',
    );
  });
});

describe('page events', () => {
  // The CMS screen adds one exit handler on both platforms and a second one off iOS, hence 2 and
  // 1. On Android its exit therefore calls `router.back()` twice: the first call leaves the
  // screen, and the expected depth of 1 shows that the second, made at the dashboard, changes
  // nothing.
  it.each<[string, 'cms' | 'weblink', string, number]>([
    ['CMS on Android', 'cms', 'Android', 2],
    ['CMS on iOS', 'cms', 'iOS', 1],
    ['web link on Android', 'weblink', 'Android', 1],
  ])(
    '%s: closing the page returns to the dashboard (%i exit handlers)',
    async (_label, kind, platformName, handlers) => {
      const { h, enter } = screen(platformName);
      enter(kind, kind === 'cms' ? '1' : '7');
      const browser = h.platform.inAppBrowser.last;
      expect(browser?.listenerCount('exit')).toBe(handlers);
      browser?.close();
      await settle();
      expect(h.services.router.current.value.state).toBe('home');
      expect(h.services.router.depth).toBe(1);
    },
  );

  it('home closes the page and returns; the later exit does no harm', async () => {
    const { h, enter } = screen();
    const ctrl = enter('cms', '1');
    // `dispose` has not been called, so the exit handlers are still live when the page closes;
    // their back steps must not move the router off the dashboard.
    ctrl.values.goHome();
    await settle();
    expect(h.platform.inAppBrowser.last?.closed).toBe(true);
    expect(h.services.router.current.value.state).toBe('home');
  });

  it('once the screen has been left, its page closing steps back no further', async () => {
    const { h, enter } = screen();
    const ctrl = enter('cms', '1');
    h.services.router.go('/weblink/7');
    // `dispose` marks the visit as ended before it closes the page, so the exit that follows finds
    // it no longer live. In the other order that exit would step back and take `/weblink/7` away.
    ctrl.dispose();
    await settle();
    expect(h.services.router.current.value.path).toBe('/weblink/7');
  });

  // The handler looks for "tel:" or "mailto:" anywhere in the address, so the third row, an https
  // page with a mail address in its query, steps back as well.
  it.each<[string, boolean]>([
    ['tel:+15555550123', true],
    ['mailto:clerk@x.test', true],
    ['https://secure.test/Thanks.aspx?ref=mailto:clerk@x.test', true],
    ['https://secure.test/Missing.aspx', false],
  ])('a load error for %s steps the page back: %s', (url, stepsBack) => {
    for (const kind of ['cms', 'weblink'] as const) {
      const { h, enter } = screen();
      enter(kind, kind === 'cms' ? '1' : '7');
      const browser = h.platform.inAppBrowser.last;
      browser?.emit('loaderror', url);
      expect(browser?.scripts).toEqual(stepsBack ? [STEP_PAGE_BACK] : []);
    }
  });

  it.each<[string, string, boolean, boolean]>([
    ['bellwick on Android', 'Android', false, true],
    ['bellwick on iOS', 'iOS', true, true],
  ])(
    '%s runs the sign-in hand-back at loadstart %s and loadstop %s',
    (_label, platformName, atStart, atStop) => {
      // Both spellings count for the hand-back, because that test lowers the case of the url
      // first; only the authToken in the address asks for the exact spelling.
      for (const id of ['3', '4']) {
        const { h, enter, handBacks } = screen(platformName);
        enter('cms', id);
        const browser = h.platform.inAppBrowser.last;
        browser?.emit('loadstart');
        expect(handBacks.length).toBe(atStart ? 1 : 0);
        browser?.emit('loadstop');
        // The count runs on from the loadstart: iOS reaches 1 + 1 = 2, Android 0 + 1 = 1.
        expect(handBacks.length).toBe((atStart ? 1 : 0) + (atStop ? 1 : 0));
      }
    },
  );

  it('the alert page has its load hooks before a hand-back is wired in, and they do no harm', () => {
    const h = createHarness();
    h.services.globals.ClientConfig = makeConfig({ sslUrl: 'secure.test' }, modules);
    // Counts are compared with those of a plain page because each page also has a loadstart
    // listener that clears the message; an absolute number would break whenever a shared listener
    // is added.
    const loadHooks = (id: string) => {
      h.services.router.go(`/cmsModule/${id}`);
      CmsModuleCtrl(h.services.web, id);
      const opened = h.platform.inAppBrowser.last;
      return { start: opened?.listenerCount('loadstart') ?? 0, stop: opened?.listenerCount('loadstop') ?? 0 };
    };
    const plain = loadHooks('1');
    expect(loadHooks('3')).toEqual({ start: plain.start + 1, stop: plain.stop + 1 });
    const browser = h.platform.inAppBrowser.last;
    expect(() => browser?.emit('loadstop')).not.toThrow();
  });

  it('other pages get no hand-back', () => {
    // iOS is used because there both events would run the hand-back, so an empty list covers
    // loadstart as well as loadstop.
    const { h, enter, handBacks } = screen('iOS');
    enter('cms', '1');
    h.platform.inAppBrowser.last?.emit('loadstart');
    h.platform.inAppBrowser.last?.emit('loadstop');
    expect(handBacks).toEqual([]);
  });

  it('shows the back button on iOS only', () => {
    expect(screen('iOS').enter('cms', '1').values.showBackButton.value).toBe(true);
    expect(screen('Android').enter('weblink', '7').values.showBackButton.value).toBe(false);
  });
});

describe('downloads', () => {
  it('a web link whose address is the file: queued, the page closes, back on the dashboard', async () => {
    const { h, enter } = screen();
    enter('weblink', '6');
    // The event's address equals the link's own, compared as given and not escaped, so the queued
    // callback closes the page; the exit that follows takes the router back to the dashboard.
    h.platform.inAppBrowser.last?.emit('downloadstart', 'https://secure.test/files/Guide.pdf');
    await settle();
    expect(h.platform.fileDownload.queued).toEqual(['https://secure.test/files/Guide.pdf']);
    expect(h.platform.inAppBrowser.last?.closed).toBe(true);
    expect(h.services.router.current.value.state).toBe('home');
  });

  // Closing needs a module whose url is the file itself. The account page has no module, module 7
  // links to Page.aspx, and the CMS screen passes no callback for a queued download.
  it.each<[string, 'cms' | 'weblink', string]>([
    ['from the account-creation page', 'weblink', 'MyAccount'],
    ['of another file than the link', 'weblink', '7'],
    ['from a CMS page', 'cms', '1'],
  ])('a download %s is queued and the page stays open', async (_label, kind, id) => {
    const { h, enter } = screen();
    enter(kind, id);
    h.platform.inAppBrowser.last?.emit('downloadstart', 'https://secure.test/files/Guide.pdf');
    await settle();
    expect(h.platform.fileDownload.queued).toEqual(['https://secure.test/files/Guide.pdf']);
    expect(h.platform.inAppBrowser.last?.closed).toBe(false);
  });

  it('a failed enqueue shows "error: " and the failure, and the page stays open', async () => {
    const { h, enter } = screen();
    enter('weblink', '6');
    // Set before the event, since the download is enqueued from its handler. Module 6 would close
    // its page on success, so the page staying open shows that the success callback did not run.
    h.platform.fileDownload.failWith = 'HTTP 404';
    h.platform.inAppBrowser.last?.emit('downloadstart', 'https://secure.test/files/Guide.pdf');
    await settle();
    expect(h.platform.dialogs.shown.map((d) => d.message)).toEqual(['error: HTTP 404']);
    expect(h.platform.inAppBrowser.last?.closed).toBe(false);
  });

  it.each<[string, 'cms' | 'weblink', string, (ctrl: WebScreen, h: Harness) => void]>([
    [
      'a page load',
      'cms',
      '1',
      (_c, h) => h.platform.inAppBrowser.last?.emit('loadstart', 'https://secure.test/A'),
    ],
    ['the back button', 'weblink', '7', (ctrl) => ctrl.values.goBack()],
    [
      'another download that is queued',
      'weblink',
      '7',
      (_c, h) => {
        // Without this reset the second download would fail too and put its own words in place of
        // the cleared ones.
        h.platform.fileDownload.failWith = null;
        h.platform.inAppBrowser.last?.emit('downloadstart', 'https://secure.test/files/Other.pdf');
      },
    ],
  ])(
    'a failed download keeps its words on the screen after the alert, until %s',
    async (_l, kind, id, act) => {
      const { h, enter } = screen('iOS');
      const ctrl = enter(kind, id);
      h.platform.fileDownload.failWith = 'HTTP 404';
      h.platform.inAppBrowser.last?.emit('downloadstart', 'https://secure.test/files/Guide.pdf');
      await settle();
      expect(ctrl.message.value).toBe('error: HTTP 404');
      // Only loadstart clears the message. A loadstop can belong to the page that was already
      // loading, so it has to leave the words standing.
      h.platform.inAppBrowser.last?.emit('loadstop', 'https://secure.test/Page.aspx');
      expect(ctrl.message.value, 'a page event that is no action of the resident').toBe('error: HTTP 404');
      act(ctrl, h);
      await settle();
      expect(ctrl.message.value).toBeNull();
    },
  );

  // The address is split at its existing escapes and only the pieces between them are encoded, so
  // "%20" stays and does not become "%2520", while the bare "%" of "100%.pdf" becomes "%25".
  // `encodeURI` throws on a lone surrogate, so each is first replaced by U+FFFD, whose UTF-8 bytes
  // are EF BF BD; in the last row the pair after the lone one stays whole.
  it.each([
    ['https://x.test/files/Guide.pdf', 'https://x.test/files/Guide.pdf'],
    ['https://x.test/files/Council%20Minutes.pdf', 'https://x.test/files/Council%20Minutes.pdf'],
    ['https://x.test/files/Council Minutes.pdf', 'https://x.test/files/Council%20Minutes.pdf'],
    ['https://x.test/files/100%.pdf', 'https://x.test/files/100%25.pdf'],
    ['https://x.test/files/Café[1].pdf?a=b&c=d#top', 'https://x.test/files/Caf%C3%A9%5B1%5D.pdf?a=b&c=d#top'],
    ["https://x.test/a-_.!~*'();/?:@&=+$,#", "https://x.test/a-_.!~*'();/?:@&=+$,#"],
    ['https://x.test/\uD800.pdf', 'https://x.test/%EF%BF%BD.pdf'],
    ['https://x.test/\uDC00\uD83D\uDE00.pdf', 'https://x.test/%EF%BF%BD%F0%9F%98%80.pdf'],
  ])('escapes %s as %s', (url, escaped) => {
    expect(escapeDownloadUrl(url)).toBe(escaped);
  });
});
