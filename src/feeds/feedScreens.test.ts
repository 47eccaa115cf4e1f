/*
 * Runs the two feed controllers on a harness whose HTTP, XML parser and in-app browser are fakes.
 * A test first registers the HTTP answer and the document that its text parses to, then creates
 * the controller, which starts reading at once. After `settle` it compares the screen's signals,
 * or what the fakes recorded. The text of an answer is only a key that links the two fakes, so
 * words such as "feed" or "uploads" can stand for XML.
 */
import { describe, expect, it } from 'vitest';
import { xml } from '../platform/xml/fake';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { RssCtrl, YouTubeCtrl } from './feedScreens';

const FEED_URL = 'https://site.test/feeds/news.rss';
/**
 * Requests are matched and compared as whole strings, so the order of the query's parameters
 * counts. `user` must already be percent-encoded.
 */
const UPLOADS = (user: string) =>
  `https://videos.test/feeds/base/users/${user}/uploads?orderby=updated&client=ytapi-youtube-rss-redirect&v=2&alt=rss`;

/**
 * Module 4 has an address and module 5 has none; no module has the id 99. The tests choose their
 * path through `RssCtrl` by these ids.
 */
function setUp() {
  const harness = createHarness({ settings: { videoSiteUrl: 'https://watch.test/' } });
  harness.services.globals.ClientConfig = makeConfig({ title: 'Test County' }, [
    module({ id: 4, type: 'rss', url: FEED_URL }),
    module({ id: 5, type: 'rss' }),
  ]);
  return { ...harness, deps: harness.services.feeds };
}

const channel = (...children: ReturnType<typeof xml>[]) => xml('rss', xml('channel', ...children));
/**
 * Without a link the item still holds an empty `link` element.
 */
const item = (title: string, link = '') => xml('item', xml('title', title), xml('link', link));

describe('RssCtrl', () => {
  it.each([
    {
      label: 'a feed with title and image',
      feed: channel(xml('title', 'News'), xml('image', xml('url', 'https://site.test/l.png')), item('A')),
      values: { rssTitle: 'News', rssImage: 'https://site.test/l.png', showImage: true, titles: ['A'] },
    },
    {
      label: 'a feed with a title and no image',
      feed: channel(xml('title', 'News'), item('A'), item('B')),
      values: { rssTitle: 'News', rssImage: '', showImage: false, titles: ['A', 'B'] },
    },
  ])('shows $label in the header over its items', async ({ feed, values }) => {
    const { platform, deps } = setUp();
    platform.http.on('GET', FEED_URL, { text: 'feed' });
    platform.xml.answer('feed', feed);
    const ctrl = RssCtrl(deps, '4');
    expect(ctrl.values.appTitle.value).toBe('Test County');
    // Read before `settle`: the header is filled while the controller is being created, the items
    // only once the feed has been read.
    expect(ctrl.values.rss.value).toEqual([]);
    await settle();
    const v = ctrl.values;
    expect({
      rssTitle: v.rssTitle.value,
      rssImage: v.rssImage.value,
      showImage: v.showImage.value,
      titles: v.rss.value.map((i) => i.title),
    }).toEqual(values);
  });

  // Both ids leave `RssCtrl` with an empty address, so it returns before calling `getRss`. The
  // header was set up before that point, hence the home button.
  it.each([
    ['an id without a module', '99'],
    ['a module without an address', '5'],
  ])('%s: a bare frame and no request', async (_label, id) => {
    const { platform, deps } = setUp();
    const ctrl = RssCtrl(deps, id);
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(ctrl.values.showHomeButton.value).toBe(true);
    expect(ctrl.values.rss.value).toEqual([]);
  });

  // No answer is registered for the address, so the request fails. The handler then never runs and
  // the signals keep the values they were created with.
  it('an unreachable feed leaves the header and an empty feed', async () => {
    const { deps } = setUp();
    const ctrl = RssCtrl(deps, '4');
    await settle();
    expect(ctrl.values.appTitle.value).toBe('Test County');
    expect([ctrl.values.rss.value, ctrl.values.rssTitle.value, ctrl.values.showImage.value]).toEqual([
      [],
      '',
      false,
    ]);
  });

  // The id has no module, so this also shows that `openLink` works on the bare frame.
  it('hands links of descriptions to the system', () => {
    const { platform, deps } = setUp();
    RssCtrl(deps, '99').openLink('https://site.test/page');
    expect(platform.inAppBrowser.opened.map((o) => [o.url, o.target, o.options])).toEqual([
      ['https://site.test/page', '_system', undefined],
    ]);
  });
});

describe('YouTubeCtrl', () => {
  // Left as they are, "/" would split the path, "?" would start the query early and "#" would cut
  // off the rest of the address.
  it.each([
    ['CountyTV2', 'CountyTV2'],
    ['a b/c?d#e', 'a%20b%2Fc%3Fd%23e'],
  ])('reads the uploads of %j at their address, the query in order', async (userName, inPath) => {
    const { platform, deps } = setUp();
    const ctrl = YouTubeCtrl(deps, userName);
    await settle();
    // The fake records the request even though no answer is registered for it here.
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', UPLOADS(inPath)]]);
    expect([ctrl.values.title.value, ctrl.values.userName.value, ctrl.values.showHomeButton.value]).toEqual([
      'Test County',
      userName,
      true,
    ]);
  });

  it('lists the items in feed order; a tap opens an item’s link and "Subscribe" the user page, with the system', async () => {
    const { platform, deps } = setUp();
    platform.http.on('GET', UPLOADS('CountyTV'), { text: 'uploads' });
    platform.xml.answer(
      'uploads',
      channel(xml('title', 'ignored'), item('First', 'https://watch.test/v/1'), item('Second')),
    );
    const ctrl = YouTubeCtrl(deps, 'CountyTV');
    await settle();
    expect(ctrl.values.youTube.value.map((i) => i.title)).toEqual(['First', 'Second']);
    ctrl.openVideo('https://watch.test/v/1');
    ctrl.openVideo(''); // an item without a link opens nothing
    ctrl.subscribe();
    // Exactly two entries for three calls: the empty link added none.
    expect(platform.inAppBrowser.opened.map((o) => [o.url, o.target, o.options])).toEqual([
      ['https://watch.test/v/1', '_system', undefined],
      ['https://watch.test/user/CountyTV', '_system', undefined],
    ]);
  });

  it('a feed that arrives after the screen was left changes nothing', async () => {
    const { platform, deps } = setUp();
    // Replaced by the function that completes the request once the request is made. Until then,
    // calling it does nothing.
    let answer: (text: string) => void = () => undefined;
    platform.http.on(
      'GET',
      UPLOADS('CountyTV'),
      () => new Promise((done) => (answer = (text) => done({ text }))),
    );
    platform.xml.answer('late', channel(item('Late')));
    const ctrl = YouTubeCtrl(deps, 'CountyTV');
    // Lets the request go out, so that `answer` is the real one. The feed is then still on its way
    // when the screen is disposed of.
    await settle();
    ctrl.dispose();
    answer('late');
    await settle();
    // The late feed does hold an item; it is missing here because `dispose` makes `emit` ignore
    // what arrives.
    expect(ctrl.values.youTube.value).toEqual([]);
  });
});
