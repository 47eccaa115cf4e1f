import { describe, expect, it } from 'vitest';
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserInstance } from '.';

/** What the shared suite needs from an implementation under test. */
export interface InAppBrowserSubject {
  browser: InAppBrowser;
  /** An address the implementation can show in its page view. */
  pageUrl: string;
  /** The addresses handed to the system so far. */
  systemOpened(): string[];
  /** Completes once the page of `instance` can take scripts (the fake: at once). */
  loaded(instance: InAppBrowserInstance): Promise<void>;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function answerOf(instance: InAppBrowserInstance): Promise<unknown> {
  return new Promise((resolve) => instance.canGoBack(resolve));
}

function resultsOf(instance: InAppBrowserInstance, code: string): Promise<unknown[]> {
  return new Promise((resolve) => instance.executeScript({ code }, resolve));
}

/**
 * The behaviour every in-app browser shares, as far as it can be seen without a scripted page: "exit"
 * after `close`, handler order, the answers of `canGoBack` and `executeScript`, the inert "_system"
 * instance and the replacement of one page by the next.
 */
export function describeInAppBrowserContract(name: string, makeSubject: () => InAppBrowserSubject): void {
  describe(`${name}: in-app browser contract`, () => {
    it('raises "exit" once, after close, to every exit handler in registration order', async () => {
      const { browser, pageUrl } = makeSubject();
      const page = browser.open(pageUrl, '_blank');
      const calls: string[] = [];
      page.addEventListener('exit', (e) => calls.push(`first ${e.type}`));
      page.addEventListener('loaderror', () => calls.push('loaderror'));
      page.addEventListener('exit', () => calls.push('second'));
      page.addEventListener('exit', () => calls.push('third'));

      page.close();
      expect(calls).toEqual([]);
      await settle();
      page.close();
      await settle();
      expect(calls).toEqual(['first exit', 'second', 'third']);
    });

    it('answers canGoBack with the text "false" for a page just opened, and scripts with an array', async () => {
      const subject = makeSubject();
      const page = subject.browser.open(subject.pageUrl, '_blank');
      await subject.loaded(page);
      expect(await answerOf(page)).toBe('false');
      expect(Array.isArray(await resultsOf(page, '1'))).toBe(true);
      page.close();
    });

    it('hands "_system" addresses to the system and gives an inert instance', async () => {
      const { browser, systemOpened } = makeSubject();
      const url = 'https://example.org/news?id=3';
      const outside = browser.open(url, '_system');
      const events: InAppBrowserEvent[] = [];
      outside.addEventListener('exit', (e) => events.push(e));

      expect(systemOpened()).toEqual([url]);
      expect(await resultsOf(outside, '1 + 1')).toEqual([]);
      expect(await answerOf(outside)).toBe('false');
      outside.close();
      await settle();
      expect(events).toEqual([]);
    });

    it('replaces the shown page without an "exit" for it; the new page still exits', async () => {
      const { browser, pageUrl } = makeSubject();
      const exits: string[] = [];
      const first = browser.open(pageUrl, '_blank');
      first.addEventListener('exit', () => exits.push('first'));
      const second = browser.open(pageUrl);
      second.addEventListener('exit', () => exits.push('second'));

      first.close();
      await settle();
      expect(exits).toEqual([]);
      second.close();
      await settle();
      expect(exits).toEqual(['second']);
    });
  });
}
