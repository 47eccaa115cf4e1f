import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';

/** The RSS screen: the frame, the feed header (image, title) and the item boxes. */
export class RssScreen {
  readonly frame: Locator;
  readonly appTitle: Locator;
  readonly home: Locator;
  readonly header: Locator;
  readonly image: Locator;
  readonly title: Locator;
  readonly list: Locator;
  readonly items: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('rssFeed.frame');
    this.appTitle = this.frame.getByTestId('header.title');
    this.home = this.frame.getByTestId('header.home');
    this.header = page.getByTestId('rssFeed.header');
    this.image = page.getByTestId('rssFeed.image');
    this.title = page.getByTestId('rssFeed.title');
    this.list = page.getByTestId('rssFeed.items');
    this.items = page.getByTestId('rssFeed.item');
  }

  /** The item titles shown, in order. */
  itemTitles(): Promise<string[]> {
    return this.items.locator('h3').allTextContents();
  }

  /** Scrolls down the list until it holds at least `count` boxes (boxes are added as its end comes near). */
  async scrollUntil(count: number): Promise<void> {
    await expect
      .poll(
        async () => {
          await this.list.evaluate((list) => list.lastElementChild?.scrollIntoView({ block: 'end' }));
          return this.items.count();
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBeGreaterThanOrEqual(count);
  }
}

/** The video feed screen: the frame, the feed header (icon, title, user name, "Subscribe") and the video boxes. */
export class VideoScreen {
  readonly frame: Locator;
  readonly appTitle: Locator;
  readonly home: Locator;
  readonly header: Locator;
  readonly title: Locator;
  readonly userName: Locator;
  readonly subscribe: Locator;
  readonly items: Locator;
  readonly dates: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('youtubeFeed.frame');
    this.appTitle = this.frame.getByTestId('header.title');
    this.home = this.frame.getByTestId('header.home');
    this.header = page.getByTestId('youtubeFeed.header');
    this.title = page.getByTestId('youtubeFeed.title');
    this.userName = page.getByTestId('youtubeFeed.userName');
    this.subscribe = page.getByTestId('youtubeFeed.subscribe');
    this.items = page.getByTestId('youtubeFeed.item');
    this.dates = page.getByTestId('youtubeFeed.date');
  }

  itemTitles(): Promise<string[]> {
    return this.items.locator('h3').allTextContents();
  }

  /** Runs `action` and gives the address of the browsing context it opens with the system. */
  async opened(action: () => Promise<void>): Promise<string> {
    const [popup] = await Promise.all([this.page.context().waitForEvent('page'), action()]);
    await popup.waitForLoadState('domcontentloaded');
    return popup.url();
  }
}

/** The tops and lefts of the first boxes, rounded, to tell how many stand in a row. */
export function boxPositions(items: Locator, count = 2): Promise<Array<{ top: number; left: number }>> {
  return items.evaluateAll(
    (boxes, n) =>
      boxes.slice(0, n).map((box) => {
        const r = box.getBoundingClientRect();
        return { top: Math.round(r.top), left: Math.round(r.left) };
      }),
    count,
  );
}
