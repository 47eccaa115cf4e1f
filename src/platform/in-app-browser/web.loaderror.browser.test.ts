/*
 * Checks which events the page view reports when a page of the app's own origin fails to load, and
 * how the view steps back afterwards. A frame policy set once on the shared document makes page B
 * fail in every test, while page A stays loadable. Each test logs events as "type address"
 * strings, polls that log until it matches, and closes its view so the next test's frame query
 * finds its own frame.
 */
import { expect, it, vi } from 'vitest';
import { createWebInAppBrowser } from './web';

// This file's document lets frames load page A only, so any other page of the app's origin fails to load
// and the frame shows the browser's error page. (A policy cannot be lifted again, hence a file of its own.)
const pageA = new URL('./fixtures/page-a.html', import.meta.url).href;
const pageB = new URL('./fixtures/page-b.html', import.meta.url).href;
const policy = document.createElement('meta');
policy.httpEquiv = 'Content-Security-Policy';
policy.content = `frame-src ${pageA}`;
// The content is set before this append because a policy meta takes effect on insertion into the
// head; later edits to it are ignored.
document.head.append(policy);

it('reports a page of the app origin that fails to load as "loaderror", not "loadstop"', async () => {
  const page = createWebInAppBrowser().open(pageB, '_blank');
  const log: string[] = [];
  // Listeners go on in the same tick as the opening: "loadstart" is emitted from a microtask, so
  // an await before this loop would lose it.
  for (const type of ['loadstart', 'loadstop', 'loaderror'] as const) {
    page.addEventListener(type, (e) => log.push(`${type} ${e.url}`));
  }
  await vi.waitFor(() => expect(log).toEqual([`loadstart ${pageB}`, `loaderror ${pageB}`]));
  page.close();
});

it('reports a failing load started by a page of the app origin the same way', async () => {
  const page = createWebInAppBrowser().open(pageA, '_blank');
  const log: string[] = [];
  for (const type of ['loadstart', 'loadstop', 'loaderror'] as const) {
    page.addEventListener(type, (e) => log.push(`${type} ${e.url}`));
  }
  await vi.waitFor(() => expect(log).toEqual([`loadstart ${pageA}`, `loadstop ${pageA}`]));
  const frame = document.querySelector<HTMLIFrameElement>('[data-testid="iab.frame"]');
  // A missing frame or link skips the click silently, and the wait below then times out.
  frame?.contentDocument?.getElementById('to-b')?.click();
  await vi.waitFor(() => expect(log.slice(2)).toEqual([`loadstart ${pageB}`, `loaderror ${pageB}`]));
  page.close();
});

it('keeps a failed load scriptable, so one step back shows the page that started it', async () => {
  const page = createWebInAppBrowser().open(pageA, '_blank');
  const log: string[] = [];
  for (const type of ['loadstop', 'loaderror'] as const) {
    page.addEventListener(type, (e) => log.push(`${type} ${e.url}`));
  }
  await vi.waitFor(() => expect(log).toEqual([`loadstop ${pageA}`]));
  const frame = document.querySelector<HTMLIFrameElement>('[data-testid="iab.frame"]');
  frame?.contentDocument?.getElementById('to-b')?.click();
  await vi.waitFor(() => expect(log).toEqual([`loadstop ${pageA}`, `loaderror ${pageB}`]));
  expect(frame?.contentDocument?.body.textContent).toContain('This page could not be loaded.');
  const answers: unknown[] = [];
  page.canGoBack((answer) => answers.push(answer));
  await vi.waitFor(() => expect(answers).toEqual(['true']));
  page.executeScript({ code: 'window.history.back();' });
  await vi.waitFor(() => expect(frame?.contentWindow?.location.href).toBe(pageA));
  // Page A's "loadstop" is already the first entry, so only the last one proves a new load.
  await vi.waitFor(() => expect(log.at(-1)).toBe(`loadstop ${pageA}`));
  page.close();
});
