/*
 * Runs the shared toast contract in a browser, then checks the live region's role and place,
 * click-through, timing and replacement. The region and its timer belong to the document, so
 * separate `createWebToast` instances act on the same one, and a toast left by one test is
 * replaced by the next `show`.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToastDuration } from '.';
import { describeToastContract } from './contract';
import { createWebToast, TOAST_DURATION_MS } from './web';

const toast = createWebToast();

function region(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-testid="toast"]');
  if (!found) throw new Error('no toast region');
  return found;
}

afterEach(() => {
  vi.useRealTimers();
});

describeToastContract('browser (status region)', () => {
  // The duration asked for is read from the time the toast was given to stay.
  const timers = vi.spyOn(globalThis, 'setTimeout');
  return {
    toast: createWebToast(),
    shown() {
      const [bubble, ...more] = document.querySelector('[data-testid="toast"]')?.children ?? [];
      if (!bubble) return null;
      if (more.length > 0) throw new Error(`${more.length + 1} toasts are shown`);
      // The latest `setTimeout` call has to be the toast's own, so this is read straight after
      // `show`. A delay of 3500 maps back to 'long'.
      const ms = timers.mock.calls.at(-1)?.[1];
      const duration = (Object.keys(TOAST_DURATION_MS) as ToastDuration[]).find(
        (kind) => TOAST_DURATION_MS[kind] === ms,
      );
      if (!duration) throw new Error(`the toast stays ${ms} ms, which is neither duration`);
      return { message: bubble.textContent, duration };
    },
  };
});

describe('browser toast', () => {
  it('shows the message in a polite status region centred on the window, letting clicks through', async () => {
    toast.show('Request sent', 'short');
    expect(region().getAttribute('role')).toBe('status');
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('Request sent');
    const box = region().getBoundingClientRect();
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThanOrEqual(1);
    // Elements with `pointer-events: none` are left out of this hit test, so the bubble's absence
    // at the centre means a click there reaches the page below.
    expect(document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2)).not.toContain(
      region().firstElementChild,
    );
    expect((await axe.run(region())).violations).toEqual([]);
  });

  it.each([
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('a $duration toast stays $ms ms', ({ duration, ms }) => {
    // Fake timers must be in place before `show`, which starts the toast's timer.
    vi.useFakeTimers();
    expect(TOAST_DURATION_MS[duration]).toBe(ms);
    toast.show('Saved', duration);
    vi.advanceTimersByTime(ms - 1);
    expect(region().textContent).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(region().textContent).toBe('');
  });

  it('replaces the shown toast, and the new one gets its full time', () => {
    vi.useFakeTimers();
    toast.show('First', 'short');
    vi.advanceTimersByTime(1500);
    // Shown at 1500 ms through another instance, to prove that the region is shared.
    createWebToast().show('Second', 'short');
    expect(document.querySelectorAll('[data-testid="toast"]')).toHaveLength(1);
    expect(region().children).toHaveLength(1);
    expect(region().textContent).toBe('Second');
    vi.advanceTimersByTime(1000);
    // Now at 2500 ms, past the first toast's end at 2000; the second runs until 3500.
    expect(region().textContent).toBe('Second');
    vi.advanceTimersByTime(1000);
    expect(region().textContent).toBe('');
  });
});
