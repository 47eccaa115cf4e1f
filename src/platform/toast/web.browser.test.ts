/*
 * Runs the shared toast contract and browser-only checks on the web toast: live regions, position,
 * click-through, accessibility and timing. What is shown is read from the page's status and error
 * regions, not from the toast object, so toasts from different instances on the same page are seen
 * together.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToastDuration } from '.';
import { describeToastContract } from './contract';
import { createWebToast, TOAST_DURATION_MS } from './web';

const toast = createWebToast();

function region(kind: 'status' | 'error' = 'status'): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="toast.${kind}"]`);
  if (!found) throw new Error(`no ${kind} toast region`);
  return found;
}

/** The toasts shown, in either region. */
function bubbles(): Array<{ kind: 'status' | 'error'; bubble: Element }> {
  return (['status', 'error'] as const).flatMap((kind) =>
    [...region(kind).children].map((bubble) => ({ kind, bubble })),
  );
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
      const [first, ...more] = bubbles();
      if (!first) return null;
      // Counts both regions, so a news toast left standing beside a newer error fails the
      // contract.
      if (more.length > 0) throw new Error(`${more.length + 1} toasts are shown`);
      const { kind, bubble } = first;
      // The toast's own timer must be the latest one set when this is read: a delay of 2000 gives
      // 'short', 3500 gives 'long'.
      const ms = timers.mock.calls.at(-1)?.[1];
      const duration = (Object.keys(TOAST_DURATION_MS) as ToastDuration[]).find(
        (kind) => TOAST_DURATION_MS[kind] === ms,
      );
      if (!duration) throw new Error(`the toast stays ${ms} ms, which is neither duration`);
      return { message: bubble.textContent, duration, kind };
    },
  };
});

describe('browser toast', () => {
  it('has its live regions in the page before the first toast: polite for news, assertive for failures', () => {
    // A frame's fresh document has had no toast, whereas this page already has its regions from
    // the instance made above.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const doc = frame.contentDocument as Document;
    createWebToast(doc);
    const live = (kind: string) => doc.querySelector(`[data-testid="toast.${kind}"]`);
    expect(live('status')?.getAttribute('role')).toBe('status');
    expect(live('status')?.getAttribute('aria-live')).toBe('polite');
    expect(live('error')?.getAttribute('role')).toBe('alert');
    expect(live('error')?.getAttribute('aria-live')).toBe('assertive');
    expect(doc.querySelectorAll('[data-testid="toast"]')).toHaveLength(1);
    expect(doc.querySelector('[data-testid="toast"]')?.textContent).toBe('');
    frame.remove();
  });

  it('shows the message in a polite status region centred on the window, letting clicks through', async () => {
    toast.show('Request sent', 'short');
    expect(region().textContent).toBe('Request sent');
    const box = region().getBoundingClientRect();
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThanOrEqual(1);
    // Elements that ignore pointer events are left out of this list, so the bubble's absence at
    // the centre means a click there reaches what lies beneath.
    expect(document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2)).not.toContain(
      region().firstElementChild,
    );
    expect((await axe.run(region())).violations).toEqual([]);
  });

  it.each([
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('a $duration toast stays $ms ms', ({ duration, ms }) => {
    // Must come before `show`, so that the toast's timer is set on the fake clock.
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
    // A second instance on the same page, and the other region: the replacement must work across
    // both.
    createWebToast().show('Second', 'short', 'error');
    expect(document.querySelectorAll('[data-testid="toast"]')).toHaveLength(1);
    expect(bubbles()).toHaveLength(1);
    expect(region('error').textContent).toBe('Second');
    // Now 2500 ms after the first toast, past its 2000 ms end, yet only 1000 ms into the second. A
    // timer left over from the first would have cleared it; its own ends at 3500 ms.
    vi.advanceTimersByTime(1000);
    expect(region('error').textContent).toBe('Second');
    vi.advanceTimersByTime(1000);
    expect(region('error').textContent).toBe('');
  });
});
