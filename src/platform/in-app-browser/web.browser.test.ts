/*
 * Tests the browser page view in a real browser, with fixture pages shown in its frame. The test
 * server answers under two host names, so one fixture can act as a page of the app's origin or of
 * the client's site. Most tests open a page through `openPage`, wait for its "loadstop", act
 * inside the page by script and compare the recorded events, history answer and address. Scripts
 * and history answers need a page that carries the bridge, lists this window's origin and belongs
 * to a listed site address; other pages show only that loads end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { InAppBrowserEventName, InAppBrowserInstance } from '.';
import { describeInAppBrowserContract } from './contract';
import { createWebInAppBrowser } from './web';

const pageA = new URL('./fixtures/page-a.html', import.meta.url).href;
const pageB = new URL('./fixtures/page-b.html', import.meta.url).href;
const unlisted = new URL('./fixtures/unlisted.html', import.meta.url).href;
const alerts = new URL('./fixtures/alerts.html', import.meta.url).href;
/** The same page from another origin (the client's site here): the test server answers on 127.0.0.1 as well. */
const otherOrigin = (url: string) => url.replace('//localhost:', '//127.0.0.1:');
/**
 * The host name differs from this window's, which is enough for another origin although the same
 * server answers.
 */
const SITE = new URL(otherOrigin(pageA)).origin;
/** A fixture of the site that includes the page bridge for this window's origin. */
const bridged = (url: string) => {
  const address = new URL(otherOrigin(url));
  // The origin travels in the query, so steps that build a new address inside the page must carry
  // `location.search` along to arrive at `siteB` exactly.
  address.searchParams.set('app', location.origin);
  return address.href;
};
const siteA = bridged(pageA);
const siteB = bridged(pageB);
const OPTIONS = 'location=no,toolbar=yes,fullscreenwhenrotated=no,enableviewportscale=yes';
const EVENTS: InAppBrowserEventName[] = ['loadstart', 'loadstop', 'loaderror', 'downloadstart', 'exit'];

/**
 * Pages are collected here so that a failing test leaves no view behind for the next one. Closing
 * a page twice does nothing, so tests may also close their own.
 */
const opened: InAppBrowserInstance[] = [];
afterEach(() => {
  for (const page of opened.splice(0)) page.close();
  // The header height sits on the shared document; left in place, it would shift the view in the
  // test that expects the 56px default.
  document.documentElement.style.removeProperty('--header-height');
});

function frame(): HTMLIFrameElement {
  const found = document.querySelector<HTMLIFrameElement>('[data-testid="iab.frame"]');
  if (!found) throw new Error('no page view');
  return found;
}

/** Opens `url` in a fresh page view (the site being 127.0.0.1) and records its events as "type url". */
function openPage(url: string, siteAddresses: string[] = [SITE]) {
  const system: string[] = [];
  const browser = createWebInAppBrowser({
    openSystem: (u) => system.push(u),
    siteAddresses: () => siteAddresses,
  });
  const page = browser.open(url, '_blank', OPTIONS, 'sign-in-key');
  opened.push(page);
  const log: string[] = [];
  // Listeners are added in the same turn as `open`, which is early enough for the log to include
  // the first "loadstart".
  for (const type of EVENTS) page.addEventListener(type, (e) => log.push(`${type} ${e.url}`));
  // The space after the type is part of the match, so a "loadstop" without an address, logged as
  // "loadstop ", counts as well.
  const count = (type: InAppBrowserEventName) => log.filter((line) => line.startsWith(`${type} `)).length;
  /** Runs `action` and waits for the next "loadstop". */
  const load = async (action: () => unknown = () => {}) => {
    // Counted before the action, so a load that ends while the action is still awaited is not
    // missed. Without an action it waits for a "loadstop" still to come, so call it right after
    // opening.
    const before = count('loadstop');
    await action();
    await vi.waitFor(() => expect(count('loadstop')).toBeGreaterThan(before), { timeout: 5000 });
  };
  const answer = () => new Promise<unknown>((resolve) => page.canGoBack(resolve));
  const run = (code: string) => new Promise<unknown[]>((resolve) => page.executeScript({ code }, resolve));
  /** The address of the page now shown, as the page itself reads it. */
  const address = async () => (await run('location.href'))[0];
  return { browser, page, log, load, answer, run, address, system };
}

/** Taps a link of a bridged page by its id, from inside the page. */
const tap = (p: ReturnType<typeof openPage>, id: string) => p.run(`document.getElementById('${id}').click()`);

describeInAppBrowserContract('browser page view', () => {
  const system: string[] = [];
  const browser = createWebInAppBrowser({
    openSystem: (url) => system.push(url),
    siteAddresses: () => [SITE],
  });
  return {
    browser: {
      // The suite opens its pages itself; wrapping `open` puts them in `opened`, so `afterEach`
      // closes those that a test leaves open.
      open: (...args) => {
        const page = browser.open(...args);
        opened.push(page);
        return page;
      },
    },
    pageUrl: siteA,
    systemOpened: () => system,
    // Works only when called before the page has loaded, as the suite does straight after `open`;
    // a "loadstop" already raised is not repeated.
    loaded: (page) => new Promise<void>((resolve) => page.addEventListener('loadstop', () => resolve())),
  };
});

describe('browser page view: a page of the app origin', () => {
  it('shows it in an opaque origin: its scripts reach neither the app document nor any storage', async () => {
    const hostile = new URL('./fixtures/hostile.html', import.meta.url).href;
    // Listening starts before the page opens, so its report cannot arrive unheard. The source
    // check ignores messages that other windows send to this one, such as the test runner's.
    const got = new Promise<Record<string, string>>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame().contentWindow || !event.data?.hostile) return;
        window.removeEventListener('message', onMessage);
        resolve(event.data.hostile);
      };
      window.addEventListener('message', onMessage);
    });
    // The app's own origin is listed as a site address on purpose: the listing must not earn the
    // page the app's rights.
    const p = openPage(hostile, [location.origin, SITE]);
    expect(frame().getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin');
    expect(Object.values(await got).every((outcome) => outcome.startsWith('refused: '))).toBe(true);
    // `every` is also true for an empty report, so the names prove that each attempt was made.
    expect(Object.keys(await got)).toEqual([
      'origin',
      'appDocument',
      'indexedDB',
      'storage',
      'localStorage',
      'cookie',
    ]);
    await p.load();
    expect(p.log).toEqual([`loadstart ${hostile}`, `loadstop ${hostile}`]);
    expect(await p.run('document.title')).toEqual([]);
    expect(frame().contentDocument).toBeNull();
  });

  it('never scripts it, even when listed as the site', async () => {
    const p = openPage(pageA, [location.origin]);
    await p.load();
    // An empty array means that the page could not be reached; a script that ran without a value
    // would give `[undefined]`.
    expect(await p.run('1 + 1')).toEqual([]);
    expect(await p.answer()).toBe('false');
  });
});

describe('browser page view: loads', () => {
  it('reports the start and end of every load of a bridged page of the site, with its address', async () => {
    const p = openPage(siteA);
    await p.load();
    // The page is left by its own link, so the address in the second "loadstart" can only come
    // from inside the page, where the bridge reports the destination of a navigation.
    await p.load(() => tap(p, 'to-b'));
    expect(p.log).toEqual([
      `loadstart ${siteA}`,
      `loadstop ${siteA}`,
      `loadstart ${siteB}`,
      `loadstop ${siteB}`,
    ]);
    expect(frame().referrerPolicy).toBe('no-referrer');
  });

  it('loads a link aimed at another window in the page view itself', async () => {
    const p = openPage(siteA);
    await p.load();
    // The bridge cancels a click on a link with a foreign target and assigns the address to the
    // page's own location, so the load ends in the same frame.
    await p.load(() => tap(p, 'to-b-window'));
    expect(p.log.at(-1)).toBe(`loadstop ${siteB}`);
    expect(await p.address()).toBe(siteB);
  });

  // Each row breaks one condition of the connection: no bridge script, a bridge for another
  // origin, or a bridged page whose origin the app does not list. The outcome must be the same for
  // all three.
  const unbridged = [
    { why: 'without the bridge', url: otherOrigin(pageA), sites: [SITE] },
    { why: 'whose bridge lists another app', url: otherOrigin(unlisted), sites: [SITE] },
    { why: 'of an origin that is not the site', url: siteA, sites: ['https://secure.example'] },
  ];
  it.each(unbridged)(
    'sees only the loads ending of a page $why; no scripts, no history',
    async ({ url, sites }) => {
      const { log, load, answer, run } = openPage(url, sites);
      await load();
      expect(log).toEqual([`loadstart ${url}`, `loadstop ${url}`]);
      expect(await run('document.title')).toEqual([]);
      expect(await answer()).toBe('false');
      // The page moves on: a load without its address, and still nothing to step back (the back button goes home).
      await load(() => frame().contentWindow?.location.replace(otherOrigin(pageB)));
      // `location.replace` may be called on a window of another origin, but its address cannot be
      // read back, so the event carries an empty one.
      expect(log.at(-1)).toBe('loadstop ');
      expect(await answer()).toBe('false');
    },
  );

  it('keeps a page of another origin from navigating the top window, even on a tap', async () => {
    // The top window here is the test runner's (of the app's origin). The page's link only changes its
    // fragment, so a page that gets through is seen without tearing the runner down.
    const top = window.top as Window;
    const topAddress = top.location.href;
    // The old fragment is cut off first, so the target differs from the present address in its
    // fragment alone and the browser does not reload the runner.
    const to = `${topAddress.split('#')[0]}#taken-over`;
    const fixture = new URL('./fixtures/navigates-top.html', import.meta.url);
    fixture.searchParams.set('to', to);
    const { load } = openPage(otherOrigin(fixture.href));
    await load();
    // A real click gives the page user activation, which a scripted `click()` does not; browsers
    // can allow top navigation on that ground, so this is the stronger case.
    await userEvent.click(frame());
    // Nothing signals a navigation that did not happen, so the test allows it time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(top.location.href).toBe(topAddress);
  });

  it.each([
    { url: 'tel:+15551234567', why: 'a telephone address' },
    { url: 'javascript:parent.pwned=true', why: 'a script address' },
    { url: 'data:text/html,<script>parent.pwned=true</script>', why: 'a data address' },
  ])('does not load $why: loadstart, then loaderror, and a blank view', async ({ url }) => {
    const { log } = openPage(url);
    await vi.waitFor(() => expect(log).toEqual([`loadstart ${url}`, `loaderror ${url}`]));
    // Gives a script or data address time to run; had it reached this window, `pwned` would be set
    // on it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(frame().hasAttribute('src')).toBe(false);
    expect((window as Window & { pwned?: boolean }).pwned).toBeUndefined();
  });
});

describe('browser page view: history of a bridged page', () => {
  type Step = 'link' | 'back' | 'push' | 'replace' | 'reload' | 'tel';
  // Steps that load a document wait for "loadstop". `push` and `tel` only add a history entry to
  // the shown document, so waiting for a load there would time out.
  const steps: Record<Step, (p: ReturnType<typeof openPage>) => Promise<unknown>> = {
    // The selector matches the link of either page, so repeated `link` steps alternate between A
    // and B.
    link: (p) => p.load(() => p.run("document.querySelector('#to-b, #to-a').click()")),
    back: (p) => p.load(() => p.run('history.back()')),
    push: (p) => p.run("history.pushState(null, '', location.search + '#part-2')"),
    replace: (p) => p.load(() => p.run("location.replace('page-b.html' + location.search)")),
    reload: (p) => p.load(() => p.run('location.reload()')),
    tel: (p) => tap(p, 'tel'),
  };
  // What counts is the entries behind the shown page. After link, link, back the entries are A, B,
  // A with B shown: A is behind it, so "true". After link, back the shown A has only a forward
  // entry, so "false". Replace and reload add no entry, while `tel` adds a second one with the
  // same address.
  const cases: Array<{ steps: Step[]; canGoBack: 'true' | 'false'; shows: string }> = [
    { steps: [], canGoBack: 'false', shows: siteA },
    { steps: ['link'], canGoBack: 'true', shows: siteB },
    { steps: ['link', 'back'], canGoBack: 'false', shows: siteA },
    { steps: ['link', 'link', 'back'], canGoBack: 'true', shows: siteB },
    { steps: ['push'], canGoBack: 'true', shows: `${siteA}#part-2` },
    { steps: ['replace'], canGoBack: 'false', shows: siteB },
    { steps: ['reload'], canGoBack: 'false', shows: siteA },
    { steps: ['tel'], canGoBack: 'true', shows: siteA },
  ];

  it.each(cases)('after $steps canGoBack is $canGoBack', async ({ steps: taken, canGoBack, shows }) => {
    const p = openPage(siteA);
    await p.load();
    for (const step of taken) await steps[step](p);
    expect(await p.answer()).toBe(canGoBack);
    expect(await p.address()).toBe(shows);
  });

  it('steps the page back by script without touching the app window', async () => {
    const p = openPage(siteA);
    await p.load();
    await p.load(() => tap(p, 'to-b'));
    const appAddress = location.href;
    // A frame's entries belong to the same joint history as the app window's, so the test also
    // proves that stepping the page back raises no history event here.
    const appEvents: string[] = [];
    const note = (e: Event) => appEvents.push(e.type);
    window.addEventListener('popstate', note);
    window.addEventListener('hashchange', note);
    try {
      await p.load(() => p.run('window.history.back();'));
    } finally {
      window.removeEventListener('popstate', note);
      window.removeEventListener('hashchange', note);
    }
    expect(await p.address()).toBe(siteA);
    expect(location.href).toBe(appAddress);
    expect(appEvents).toEqual([]);
  });
});

describe('browser page view: a failed load of a telephone or mail address', () => {
  /** An address that cannot load (nothing listens on port 1), with a mail address in its query. */
  const failing = 'http://127.0.0.1:1/Contact/Thanks.aspx?ref=mailto:clerk@county.example';
  // Holds the same mail address as `failing` but does load, so telling the two apart cannot rest
  // on the text of the address.
  const unbridged = `${otherOrigin(pageB)}?ref=mailto:clerk@county.example`;
  /** Records steps of this window's history instead of taking them (the test runner lives in it). */
  const watchWindowHistory = () => vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  const reported = (p: ReturnType<typeof openPage>, line: string) =>
    vi.waitFor(() => expect(p.log).toContain(line), { timeout: 8000 });
  afterEach(() => vi.restoreAllMocks());

  it('reports a failed load that a bridged page started, and steps it back through the window history', async () => {
    const p = openPage(siteA);
    await p.load();
    // Replaces `back` on the app window only; the page has its own `history` object, so its
    // scripts are unaffected.
    const back = watchWindowHistory();
    // `JSON.stringify` turns the address into a quoted script literal. Assigning `href` adds an
    // entry, which makes a step back possible.
    await p.run(`location.href = ${JSON.stringify(failing)}`);
    await reported(p, `loaderror ${failing}`);
    expect(p.log).not.toContain(`loadstop ${failing}`);
    // The error page runs no script: the step back is taken from outside, once.
    expect(await p.run('window.history.back();')).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
    // The failed load added one entry, so only one outside step is due; a second would go past the
    // view's own entries into those of the app window.
    await p.run('window.history.back();');
    expect(back).toHaveBeenCalledTimes(1);
  });

  // In both rows the failed load has no entry of the view behind it, so stepping the window
  // history would move the app itself.
  it.each([
    {
      why: 'a load that replaced the page (no entry of the view behind it)',
      open: siteA,
      go: (p: ReturnType<typeof openPage>) => p.run(`location.replace(${JSON.stringify(failing)})`),
    },
    { why: 'the view’s first page', open: failing, go: async () => undefined },
  ])('reports, but never steps the window history back from, $why', async ({ open, go }) => {
    const p = openPage(open);
    // The failing address raises "loaderror" and no "loadstop", so waiting for a load there would
    // time out.
    if (open === siteA) await p.load();
    const back = watchWindowHistory();
    await go(p);
    await reported(p, `loaderror ${failing}`);
    await p.run('window.history.back();');
    expect(back).not.toHaveBeenCalled();
  });

  it('counts a page without the bridge that loads as loaded, whatever its address holds', async () => {
    const p = openPage(siteA);
    await p.load();
    await p.run(`location.href = ${JSON.stringify(unbridged)}`);
    await reported(p, `loadstop ${unbridged}`);
    expect(p.log.filter((line) => line.startsWith('loaderror'))).toEqual([]);
  });
});

describe('browser page view: links a bridged page hands over', () => {
  it.each([
    { id: 'tel', url: 'tel:+15551234567' },
    { id: 'tel-upper', url: 'tel:5551234' },
    { id: 'mail', url: 'mailto:office@county.example?subject=Hello' },
    { id: 'mail-nested-label', url: 'mailto:clerk@county.example' },
  ])('#$id: loaderror $url; one step back shows the page that held the link', async ({ id, url }) => {
    // Starting on B gives A a page behind it. The tap adds a second entry for A, making B, A, A;
    // one step back lands on the first A, and B behind it keeps `canGoBack` "true".
    const p = openPage(siteB);
    await p.load();
    await p.load(() => tap(p, 'to-a'));
    await tap(p, id);
    // The bridge reports `link.href`, the parsed address, so the scheme arrives in lower case
    // however the markup spells it.
    await vi.waitFor(() => expect(p.log.at(-1)).toBe(`loaderror ${url}`));
    expect(await p.address()).toBe(siteA);

    await p.run('window.history.back();');
    // Both entries belong to the same document, so the step back raises no "loadstop" to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Back on the page with the link, not on the page before it.
    expect(await p.address()).toBe(siteA);
    expect(await p.run('document.title')).toEqual(['Page A']);
    expect(await p.answer()).toBe('true');
  });

  it('leaves a link that the page handles itself to the page', async () => {
    const p = openPage(siteA);
    await p.load();
    // The bridge listens on the window in the bubbling phase, so the page's own handler runs
    // first, and a click whose default it has prevented is left alone.
    await tap(p, 'page-handled');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(p.log).toEqual([`loadstart ${siteA}`, `loadstop ${siteA}`]);
    expect(await p.answer()).toBe('false');
  });

  // The first address counts as a file by its path ending: the match ignores letter case and the
  // query, yet the query stays in the reported address. The second ends in ".txt", which is not a
  // listed ending, so its `download` attribute decides.
  it.each([
    { id: 'pdf', url: new URL('files/Budget%202024.PDF?v=2', siteA).href },
    { id: 'download', url: new URL('notes.txt', siteA).href },
  ])('#$id: downloadstart with $url, and the page stays', async ({ id, url }) => {
    const p = openPage(siteA);
    await p.load();
    await tap(p, id);
    await vi.waitFor(() => expect(p.log.at(-1)).toBe(`downloadstart ${url}`));
    // Checked again after a pause, because a page that followed the link as well would log a
    // "loadstart" late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(p.log.at(-1)).toBe(`downloadstart ${url}`);
    expect(await p.address()).toBe(siteA);
  });

  it('takes 5 downloads a minute from a page; the rest of a flood of 300 are dropped with one log line', async () => {
    const log = vi.spyOn(console, 'log');
    const p = openPage(siteA);
    await p.load();
    // The bridge's calls and the answer to this script share one channel, in order: when the answer is back,
    // every download the clicks asked for has reached the app.
    await p.run("for (let i = 0; i < 300; i++) document.getElementById('download').click(); 1");
    // Of the 300 clicks, 295 raise no event, and a single log line stands for all of them.
    expect(p.log.filter((line) => line.startsWith('downloadstart '))).toHaveLength(5);
    expect(log.mock.calls.filter(([line]) => String(line).includes('downloads in a minute'))).toHaveLength(1);
    expect(await p.address()).toBe(siteA);
  });

  it('hands an opened file address over for download, exactly as given, and stays blank', async () => {
    // The escaped space must survive: the address is passed on as the string given to `open`, not
    // decoded or rebuilt.
    const url = 'https://files.county.example/agenda%20june.pdf';
    const p = openPage(url);
    await vi.waitFor(() => expect(p.log).toEqual([`loadstart ${url}`, `downloadstart ${url}`]));
    expect(frame().hasAttribute('src')).toBe(false);
    expect(await p.run('1')).toEqual([]);
  });
});

describe('browser page view: scripts in a bridged page', () => {
  // Values cross as JSON, so an `undefined` member is dropped and a function becomes `undefined`.
  // A script that throws or does not parse gives `[undefined]`, which stays distinct from the `[]`
  // of a page that cannot be reached. The last row resolves against the page's own address, which
  // shows where the code ran.
  it.each([
    { code: '1 + 2', results: [3] },
    { code: 'document.title', results: ['Page A'] },
    { code: "({ n: 1, list: [1, 'x'], when: undefined })", results: [{ n: 1, list: [1, 'x'] }] },
    { code: 'undefined', results: [undefined] },
    { code: '() => 1', results: [undefined] },
    { code: "throw new Error('broken')", results: [undefined] },
    { code: 'let broken = ;', results: [undefined] },
    { code: "new URL('page-b.html', location.href).origin", results: [SITE] },
  ])('$code gives $results', async ({ code, results }) => {
    const p = openPage(siteA);
    await p.load();
    expect(await p.run(code)).toEqual(results);
  });

  it('runs scripts as scripts of the page: globals they set stay for the page', async () => {
    const p = openPage(siteA);
    await p.load();
    // The bridge calls `eval` through a variable, which makes it run in global scope; a direct
    // call would keep the `var` inside the bridge's function.
    await p.run("var mobileAuthKey = 'k-1'; 'set'");
    expect(await p.run('window.mobileAuthKey')).toEqual(['k-1']);
    expect(await p.run('mobileAuthKey')).toEqual(['k-1']);
  });

  // Builds one expression whose value is the sign-in, because the bridge returns the last
  // expression's value. Where `callFromApp` is missing, the assignment creates a global in the
  // page. The key is embedded as a JSON literal, so quotes inside it cannot end the string early.
  const handBack = (key: string) =>
    `(function (key) { if (typeof callFromApp === 'function') callFromApp(key); else mobileAuthKey = key; ` +
    `return window.mobileLogin; })(${JSON.stringify(key)})`;
  it.each([
    { page: 'the alert page', url: bridged(alerts), results: ['k-77,Dana Reyes'], given: 'keyFromApp' },
    { page: 'a page without callFromApp', url: siteA, results: [undefined], given: 'mobileAuthKey' },
  ])('runs a sign-in hand-back on $page: the key reaches it, its sign-in comes back', async (c) => {
    const p = openPage(c.url);
    await p.load();
    // The key contains double quotes to prove that the quoting holds; the next check reads it back
    // unchanged from the page.
    expect(await p.run(handBack('app-key "1"'))).toEqual(c.results);
    expect(await p.run(`window.${c.given}`)).toEqual(['app-key "1"']);
  });

  it('gives [] before the page has loaded and after close', async () => {
    const p = openPage(siteA);
    // Asked in the same turn as the opening, before the bridge can have connected; the script is
    // answered with `[]` and not kept for later.
    expect(await p.run('1')).toEqual([]);
    await p.load();
    p.page.close();
    expect(await p.run('1')).toEqual([]);
    expect(await p.answer()).toBe('false');
  });
});

describe('browser page view: layout, focus and close', () => {
  it('covers the window below the header bar, which stays reachable', async () => {
    document.documentElement.style.setProperty('--header-height', '80px');
    const p = openPage(pageA);
    await p.load();
    const view = document.querySelector<HTMLElement>('[data-testid="iab.view"]');
    expect(view?.getBoundingClientRect().top).toBe(80);
    expect(view?.getBoundingClientRect().bottom).toBe(window.innerHeight);
    // Stacking order at a point, topmost first (an unrelated overlay of the test server may lie on top).
    expect(document.elementsFromPoint(20, 10)).not.toContain(frame());
    // With an 80px header, y = 10 lies in the header's strip and y = 100 in the page view, so only
    // the second point may hit the frame.
    expect(document.elementsFromPoint(20, 10)).not.toContain(view);
    expect(document.elementsFromPoint(20, 100)).toContain(frame());
    expect(frame().title).toBe('Web page');
  });

  it('starts below a 56px header when the frame publishes no height', () => {
    openPage(pageA);
    // No `--header-height` is set here, so the view falls back to its built-in offset.
    expect(frame().getBoundingClientRect().top).toBe(56);
  });

  it('moves focus into the page and back to where it was when the page closes', async () => {
    const before = document.body.appendChild(document.createElement('button'));
    const header = document.body.appendChild(document.createElement('button'));
    try {
      before.focus();
      const first = openPage(pageA);
      expect(document.activeElement).toBe(frame());
      first.page.close();
      expect(document.activeElement).toBe(before);

      // A page replaced by another returns focus to where it was before the first; focus the user moved
      // out of the page (the header's home button) stays where it is.
      openPage(pageA);
      // The first page moved focus into its frame, so the second must take over the remembered
      // `before` button; returning to the removed frame would lose focus.
      const second = openPage(pageB);
      expect(document.activeElement).toBe(frame());
      second.page.close();
      expect(document.activeElement).toBe(before);
      const third = openPage(pageA);
      // Focus has left the page before it closes, so closing must not pull it back to `before`.
      header.focus();
      third.page.close();
      expect(document.activeElement).toBe(header);
    } finally {
      before.remove();
      header.remove();
    }
  });

  it('is gone when "exit" arrives, and a replacement leaves one view', async () => {
    // Created without any options, so opening, replacing and closing are shown to work on the
    // defaults alone.
    const browser = createWebInAppBrowser();
    const first = browser.open(pageA, '_blank');
    const second = browser.open(pageB, '_blank');
    opened.push(first, second);
    expect(document.querySelectorAll('[data-testid="iab.view"]')).toHaveLength(1);
    const seen: number[] = [];
    // The views are counted inside the handler, so a result of 0 proves that the view was removed
    // before "exit" was raised, not merely soon after.
    second.addEventListener('exit', () =>
      seen.push(document.querySelectorAll('[data-testid="iab.view"]').length),
    );
    second.close();
    await vi.waitFor(() => expect(seen).toEqual([0]));
  });

  it('refuses to hand a script address to the system, quietly', async () => {
    const { browser, system } = openPage(pageA);
    // The refusal neither throws nor returns nothing: the caller still gets an instance, whose
    // `canGoBack` answers "false" like that of any "_system" opening.
    const instance = browser.open('javascript:alert(1)', '_system');
    expect(system).toEqual([]);
    const answers: unknown[] = [];
    instance.canGoBack((answer) => answers.push(answer));
    await vi.waitFor(() => expect(answers).toEqual(['false']));
  });
});
