import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { xml } from '../platform/xml/fake';
import { makeConfig, module } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { FeedList, FIRST_SLICE, SECOND_SLICE, SLICE_MS } from './FeedList';
import { RssCtrl, YouTubeCtrl } from './feedScreens';
import { RssView, YouTubeView } from './screens';

// Queries on `screen` search the whole body, and the getBy ones throw on a second match, so a
// screen left over from one test would break the next.
afterEach(() => document.body.replaceChildren());

const FEED_URL = 'https://site.test/news.rss';

/**
 * Configuration and answers are in place before the controller is made, so the request finds them
 * however early it starts. The module's numeric id 4 is looked up by the text '4', as it would
 * come from a route.
 */
async function rssScreen(feed: ReturnType<typeof xml>) {
  const harness = createHarness();
  harness.services.globals.ClientConfig = makeConfig({}, [module({ id: 4, type: 'rss', url: FEED_URL })]);
  harness.platform.http.on('GET', FEED_URL, { text: 'feed' });
  // The text 'feed' is only a key that links the HTTP answer to the tree; it is not XML.
  harness.platform.xml.answer('feed', feed);
  const ctrl = RssCtrl(harness.services.feeds, '4');
  render(<RssView ctrl={ctrl} />);
  // The reader waits for a timer task before it walks even a tiny document, so the items cannot be
  // there right after rendering.
  await settle();
  return harness;
}

describe('RssView', () => {
  it('shows the channel image 48 pixels wide beside the title, then each item’s title over its description', async () => {
    await rssScreen(
      xml(
        'rss',
        xml(
          'channel',
          xml('title', 'County News'),
          xml('image', xml('url', 'https://site.test/logo.png')),
          xml('item', xml('title', 'Road works'), xml('description', '<p>Main St <b>closed</b></p>')),
          xml('item', xml('title', 'No description')),
        ),
      ),
    );
    const header = screen.getByTestId('rssFeed.header');
    // An image with an empty alt text has the role presentation, not img.
    const image = within(header).getByRole('presentation') as HTMLImageElement;
    expect([image.getAttribute('src'), image.getBoundingClientRect().width]).toEqual([
      'https://site.test/logo.png',
      48,
    ]);
    expect(within(header).getByRole('heading', { level: 2 }).textContent).toBe('County News');
    const items = screen.getAllByTestId('rssFeed.item');
    expect(items.map((i) => within(i).getByRole('heading', { level: 3 }).textContent)).toEqual([
      'Road works',
      'No description',
    ]);
    expect(items[0]?.querySelector('.html-view')?.innerHTML).toBe('<p>Main St <b>closed</b></p>');
    // An item without a description still gets its HTML view: were the element missing, the
    // optional chain would give undefined and not the empty text.
    expect(items[1]?.querySelector('.html-view')?.innerHTML).toBe('');
  });

  // The item stands outside the channel on purpose. Inside it, its title 'A' would count as the
  // channel's title, and the image address would be kept too. Here no title is found, so the
  // reader drops the address it did collect, yet returns the one item.
  it('without a title inside the channel shows neither title nor image, and still the items', async () => {
    await rssScreen(
      xml(
        'rss',
        xml('channel', xml('image', xml('url', 'https://site.test/logo.png'))),
        xml('item', xml('title', 'A')),
      ),
    );
    const header = screen.getByTestId('rssFeed.header');
    expect(header.querySelector('img, h2')).toBeNull();
    expect(screen.getAllByTestId('rssFeed.item')).toHaveLength(1);
  });

  it('hands a link in a description to the system instead of following it', async () => {
    const harness = await rssScreen(
      xml(
        'rss',
        xml(
          'channel',
          xml('title', 'T'),
          xml('item', xml('description', '<a href="https://site.test/p">more</a>')),
        ),
      ),
    );
    fireEvent.click(screen.getByRole('link', { name: 'more' }));
    expect(harness.platform.inAppBrowser.opened.map((o) => [o.url, o.target])).toEqual([
      ['https://site.test/p', '_system'],
    ]);
  });
});

describe('YouTubeView', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');

  async function videoScreen() {
    const harness = createHarness({
      settings: { videoFeedUrl: 'https://feeds.test', videoSiteUrl: 'https://watch.test' },
    });
    harness.services.globals.ClientConfig = makeConfig({ title: 'Alder County' });
    // The address comes from the service itself, so the fake answers whatever query it builds.
    const url = harness.services.youTube.feedAddress('CountyTV');
    harness.platform.http.on('GET', url, { text: 'uploads' });
    const video = (title: string, link: string, date: string, description = '') =>
      xml(
        'item',
        xml('title', title),
        xml('link', link),
        xml('pubDate', date),
        xml('description', description),
      );
    harness.platform.xml.answer(
      'uploads',
      xml(
        'rss',
        xml(
          'channel',
          video(
            'Council meeting',
            'https://watch.test/v/1',
            '2026-12-20T12:00:00Z',
            '<a href="https://elsewhere.test/">see</a>',
          ),
          video('Premiere', 'https://watch.test/v/2', '2026-12-25T12:00:00Z'),
        ),
      ),
    );
    // The channel has no title of its own, which does not matter here: the video feed passes on
    // the items alone, and the header shows the app title.
    const ctrl = YouTubeCtrl(harness.services.feeds, 'CountyTV');
    render(<YouTubeView ctrl={ctrl} clock={() => NOW} />);
    await settle();
    return harness;
  }

  it('shows the app title and the user over the videos, each with its date in words', async () => {
    await videoScreen();
    const header = screen.getByTestId('youtubeFeed.header');
    expect(header.getBoundingClientRect().height).toBe(75);
    expect([
      screen.getByTestId('youtubeFeed.title').textContent,
      screen.getByTestId('youtubeFeed.userName').textContent,
    ]).toEqual(['Alder County', 'CountyTV']);
    // The dates lie three days before and two days after NOW, so both directions of the wording
    // are covered.
    expect(screen.getAllByTestId('youtubeFeed.date').map((d) => d.textContent)).toEqual([
      '3 days ago',
      'in 2 days',
    ]);
  });

  it('a tap anywhere on a box, a link in its description too, opens that item’s link; "Subscribe" the user page', async () => {
    const harness = await videoScreen();
    const [first, second] = screen.getAllByTestId('youtubeFeed.item');
    fireEvent.click(within(second as HTMLElement).getByTestId('youtubeFeed.date'));
    // The link's own address must not show up among the opened ones: the click bubbles to the box,
    // which opens the item's link.
    fireEvent.click(within(first as HTMLElement).getByText('see'));
    fireEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Council meeting' }));
    fireEvent.click(screen.getByRole('button', { name: 'Subscribe' }));
    // Four clicks give exactly four openings, so the title button, which sits inside the tappable
    // box, does not open its video twice.
    expect(harness.platform.inAppBrowser.opened.map((o) => [o.url, o.target])).toEqual([
      ['https://watch.test/v/2', '_system'],
      ['https://watch.test/v/1', '_system'],
      ['https://watch.test/v/1', '_system'],
      ['https://watch.test/user/CountyTV', '_system'],
    ]);
  });
});

describe('FeedList', () => {
  it('shows the first slice at once, then one slice a step, each sized to render in its time budget, until all are shown', () => {
    const steps: Array<() => void> = [];
    let time = 0;
    // After the first two slices 19 items are left, which at 8 boxes a slice come as 8, 8 and 3.
    const items = Array.from({ length: FIRST_SLICE + SECOND_SLICE + 19 }, (_, i) => `item ${i}`);
    render(
      <FeedList
        items={items}
        testId="list"
        // each box takes a slow device an eighth of the budget: the slices after the second hold 8 boxes
        renderItem={(item) => {
          // Time passes only while boxes render, so 8 boxes use up exactly one SLICE_MS.
          time += SLICE_MS / 8;
          return <p key={item}>{item}</p>;
        }}
        now={() => time}
        watchNear={(_element, change) => {
          // Reports the list's end as near at once and never takes it back, so nothing but the
          // scheduler holds back the next slice.
          change(true);
          return () => undefined;
        }}
        schedule={(next) => {
          steps.push(next);
          return () => undefined;
        }}
      />,
    );
    const list = screen.getByTestId('list');
    const shown = () => [...list.querySelectorAll('p')].map((p) => p.textContent);
    const counts = [shown().length];
    // `act` flushes the update before the queue is looked at again, so a step scheduled by that
    // render is found. A needless extra step would add a repeated count and fail the comparison
    // below.
    for (let step = steps.shift(); step; step = steps.shift()) {
      act(step);
      counts.push(shown().length);
    }
    const fit = 8;
    expect(counts).toEqual([
      FIRST_SLICE,
      FIRST_SLICE + SECOND_SLICE,
      FIRST_SLICE + SECOND_SLICE + fit,
      FIRST_SLICE + SECOND_SLICE + 2 * fit,
      items.length,
    ]);
    expect(shown()).toEqual(items);
    expect(list.getAttribute('aria-busy')).toBe('false');
  });

  it('adds slices only while the end of the list is near the visible part', () => {
    const steps: Array<() => void> = [];
    let report: (near: boolean) => void = () => undefined;
    render(
      <FeedList
        items={Array.from({ length: 100 }, (_, i) => `item ${i}`)}
        testId="list"
        renderItem={(item) => <p key={item}>{item}</p>}
        watchNear={(_element, change) => {
          report = change;
          return () => undefined;
        }}
        schedule={(next) => {
          steps.push(next);
          // Cancelling takes a waiting step out of the queue, so the length of `steps` tells how
          // many are pending; `&& undefined` discards the array that splice returns.
          return () => steps.splice(steps.indexOf(next), 1) && undefined;
        }}
      />,
    );
    const count = () => screen.getByTestId('list').querySelectorAll('p').length;
    // Until the watcher has reported anything, the first slice is shown and no step is queued.
    expect([count(), steps.length]).toEqual([FIRST_SLICE, 0]);
    act(() => report(true));
    act(() => steps.shift()?.());
    expect(count()).toBe(FIRST_SLICE + SECOND_SLICE);
    // Moving away must leave no step waiting, and coming near again must queue one, not two.
    act(() => report(false));
    expect(steps).toEqual([]);
    act(() => report(true));
    expect(steps).toHaveLength(1);
  });
});
