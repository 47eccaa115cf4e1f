/*
 * Exercises the lazy wrapper with the fake as its implementation, each test deciding when and
 * whether the load completes. Calls made before that are queued in the returned instance and
 * replayed on the fake's page, so the checks compare what the fake received with what the wrapper
 * was asked. A zero timer is awaited where answers or "exit" arrive by microtask.
 */
import { describe, expect, it } from 'vitest';
import { FakeInAppBrowser } from './fake';
import { createLazyInAppBrowser } from './lazy';

/**
 * Exposes a promise's settle functions so the test can hold the load open while it queues calls.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the lazily loaded in-app browser', () => {
  it('hands what was asked before loading over in order, then passes calls straight through', async () => {
    const real = new FakeInAppBrowser();
    const loading = deferred<FakeInAppBrowser>();
    const lazy = createLazyInAppBrowser(() => loading.promise);
    const seen: string[] = [];
    const first = lazy.open('https://x.test/a', '_blank', 'opts', 'key');
    first.addEventListener('loadstop', () => seen.push('loadstop'));
    first.executeScript({ code: 'one' });
    first.canGoBack((answer) => seen.push(`canGoBack ${String(answer)}`));
    const second = lazy.open('https://x.test/b', '_system');
    expect(real.opened).toEqual([]);

    loading.resolve(real);
    await lazy.preload();
    // Both openings attached their reactions to the shared load promise before this await did, so
    // the fake already has both pages.
    expect(real.opened.map((i) => [i.url, i.target, i.options, i.authKey])).toEqual([
      ['https://x.test/a', '_blank', 'opts', 'key'],
      ['https://x.test/b', '_system', undefined, undefined],
    ]);
    const page = real.opened[0];
    expect(page?.scripts).toEqual(['one']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    page?.emit('loadstop');
    expect(seen).toEqual(['canGoBack false', 'loadstop']);

    first.executeScript({ code: 'two' });
    expect(page?.scripts).toEqual(['one', 'two']);
    // Once loaded, `open` returns the implementation's own instance, while `second` stays the
    // wrapper it was when handed out.
    expect(lazy.open('https://x.test/c')).toBe(real.opened[2]);
    expect(second).not.toBe(real.opened[1]);
  });

  it('a close asked for before loading closes the page once it has opened', async () => {
    const real = new FakeInAppBrowser();
    const lazy = createLazyInAppBrowser(async () => real);
    let exits = 0;
    const instance = lazy.open('https://x.test/a', '_blank');
    // Queued ahead of the close, so the replay registers the handler before the page raises
    // "exit".
    instance.addEventListener('exit', () => exits++);
    instance.close();
    await lazy.preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(real.opened[0]?.closed).toBe(true);
    expect(exits).toBe(1);
  });

  it('loads its implementation once', async () => {
    let loads = 0;
    const lazy = createLazyInAppBrowser(async () => {
      loads++;
      return new FakeInAppBrowser();
    });
    lazy.open('https://x.test/a');
    lazy.open('https://x.test/b');
    await Promise.all([lazy.preload(), lazy.preload()]);
    expect(loads).toBe(1);
  });

  it('a failed load leaves an instance that answers as a page that is gone, and the next opening tries again', async () => {
    let attempts = 0;
    const real = new FakeInAppBrowser();
    const lazy = createLazyInAppBrowser(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return real;
    });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const first = lazy.open('https://x.test/a', '_blank');
      const answers: unknown[] = [];
      first.canGoBack((answer) => answers.push(answer));
      // Still the first attempt: its promise has not rejected yet, so this joins it instead of
      // loading again.
      await lazy.preload().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      first.executeScript({ code: 'x' }, (results) => answers.push(results));
      expect(answers).toEqual(['false', []]);
      expect(errors.length).toBe(1);
      lazy.open('https://x.test/b', '_blank');
      await lazy.preload();
      // Only the new opening reaches the implementation; the failed one is never replayed.
      expect(real.opened.map((i) => i.url)).toEqual(['https://x.test/b']);
    } finally {
      console.error = original;
    }
  });
});
