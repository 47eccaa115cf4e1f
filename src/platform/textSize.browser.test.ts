/*
 * Measures the computed font sizes of the prompt, the toast and the busy box with the root font
 * size at 100% and at 200%. Each expected size is the element's default in pixels times the factor
 * of the row, so a size fixed in pixels would fail the second row.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createWebBusyIndicator } from './busy/web';
import { createWebDialogs } from './dialogs/web';
import { createWebToast } from './toast/web';

// The device's text size reaches a page as its root font size (16px by default): the dialogs, the toast and the
// busy box follow it, and keep their own sizes at the default.
afterEach(() => {
  document.documentElement.style.fontSize = '';
  // Closes a prompt that a failed expectation left open.
  for (const dialog of document.querySelectorAll('dialog')) dialog.close();
});

function fontSize(element: Element | null | undefined): number {
  if (!element) throw new Error('not shown');
  return Number.parseFloat(getComputedStyle(element).fontSize);
}

it.each([
  [100, 1],
  [200, 2],
])('at %i %% text, the dialogs, the toast and the busy box are sized to it', async (percent, factor) => {
  document.documentElement.style.fontSize = `${percent}%`;

  const answer = createWebDialogs().prompt('Enter the app name', 'Client Name', ['Ok'], 'WA-Alderbrook');
  // Retried until the callback stops throwing, as the prompt need not be in the page at once.
  const dialog = await vi.waitFor(() => {
    const shown = document.querySelector('[data-testid="dialog.prompt"]');
    if (!shown) throw new Error('no prompt yet');
    return shown;
  });
  expect(fontSize(dialog)).toBe(16 * factor);
  // 18.4 px at 100% and 36.8 px at 200%, compared with a tolerance because the product is
  // fractional.
  expect(fontSize(dialog.querySelector('h2'))).toBeCloseTo(16 * 1.15 * factor, 1);
  expect(fontSize(dialog.querySelector('[data-testid="dialog.input"]'))).toBe(16 * factor);
  expect(fontSize(dialog.querySelector('[data-testid="dialog.button"]'))).toBe(16 * factor);
  dialog.querySelector<HTMLButtonElement>('[data-testid="dialog.button"]')?.click();
  await answer;

  createWebToast().show('Your request has been submitted', 'short');
  expect(fontSize(document.querySelector('[data-testid="toast"] .platform-toast'))).toBe(15 * factor);

  const busy = createWebBusyIndicator();
  busy.show('Checking for updates');
  expect(fontSize(document.querySelector('[data-testid="busy.message"]'))).toBe(16 * factor);
  busy.hide();
});
