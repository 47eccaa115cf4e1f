import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';

/** The two screens that show a web page in the in-app browser. */
export type WebScreenName = 'cmsModule' | 'weblink';

/**
 * A web module screen: its frame (header with title, home and, on iOS, back) and the page view, an iframe
 * laid over the content area below the header.
 */
export class WebScreen {
  readonly frame: Locator;
  readonly title: Locator;
  readonly home: Locator;
  readonly back: Locator;
  /** The page view around the page. */
  readonly view: Locator;
  /** The page view's iframe element. */
  readonly pageFrame: Locator;
  /** The page inside the page view. */
  readonly content: FrameLocator;

  constructor(
    readonly page: Page,
    readonly screen: WebScreenName,
  ) {
    this.frame = page.getByTestId(`${screen}.frame`);
    this.title = this.frame.getByTestId('header.title');
    this.home = this.frame.getByTestId('header.home');
    this.back = this.frame.getByTestId('header.back');
    this.view = page.getByTestId('iab.view');
    this.pageFrame = page.getByTestId('iab.frame');
    this.content = page.frameLocator('[data-testid="iab.frame"]');
  }

  /** The page's heading. */
  get heading(): Locator {
    return this.content.locator('main h1');
  }

  /** The address the page view was opened with (the frame's `src`). */
  src(): Promise<string | null> {
    return this.pageFrame.getAttribute('src');
  }

  /** The page view's frame as Playwright reaches it (whatever the page's origin), or null. */
  private async inner(): Promise<Frame | null> {
    return (await this.pageFrame.elementHandle())?.contentFrame() ?? null;
  }

  /** The address of the page now shown in the page view, or "" when there is none. */
  async address(): Promise<string> {
    return (await this.inner())?.url() ?? '';
  }

  /**
   * The index of the page's current entry in the page view's own history (0 for the first page shown), or
   * null when it cannot be read.
   */
  async historyIndex(): Promise<number | null> {
    const inner = await this.inner();
    if (!inner) return null;
    return inner
      .evaluate(() => {
        const nav = (window as Window & { navigation?: { currentEntry: { index: number } | null } })
          .navigation;
        return nav?.currentEntry?.index ?? null;
      })
      .catch(() => null);
  }

  /** Taps a link of the page by its text. */
  async tapLink(name: string): Promise<void> {
    await this.content.getByRole('link', { name, exact: true }).click();
  }

  /** Waits until the page view shows the page with `heading` at `path` (an address of the client's site). */
  async expectPage(heading: string, path: string): Promise<void> {
    await expect(this.heading).toHaveText(heading);
    await expect.poll(async () => new URL((await this.address()) || 'about:blank').pathname).toBe(path);
  }

  /**
   * The header's buttons shown can be tapped: the centre of each is the button itself, covered neither by
   * the title nor by the page view.
   */
  async expectHeaderButtonsUncovered(): Promise<void> {
    const covered = await this.frame.getByTestId('header').evaluate((header) =>
      [...header.querySelectorAll<HTMLElement>('button[data-testid]')]
        .filter((button) => {
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !(hit && button.contains(hit));
        })
        .map((button) => button.dataset.testid),
    );
    expect(covered, 'header buttons covered at their centre').toEqual([]);
  }

  /** The screen is shown with its header and without a page: title and home only. */
  async expectBare(title: string): Promise<void> {
    await expect(this.frame).toBeVisible();
    await expect(this.title).toHaveText(title);
    await expect(this.home).toBeVisible();
    await expect(this.back).toHaveCount(0);
    await expect(this.view).toHaveCount(0);
  }
}
