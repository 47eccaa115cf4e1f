/*
 * Tests the document's busy overlay in a real browser, where focus, hit testing, layout and
 * animation can be measured. The shared contract runs first, then cases for the progress bar,
 * clicks, focus, stacking against modal dialogs and reduced motion. The overlay is kept per
 * document, so the module's `busy` and indicators made inside a test act on the same one, and the
 * hook after each test clears it for the next.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { createWebDialogs } from '../dialogs/web';
import { createWebInAppBrowser } from '../in-app-browser/web';
import { describeBusyContract } from './contract';
import { createWebBusyIndicator } from './web';

const busy = createWebBusyIndicator();

function overlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="busy"]')];
}

afterEach(() => {
  // Hiding comes first: it drops the document's overlay record and its focus listener. Emptying
  // the body alone would keep the record, and the next `show` would write its message into a
  // detached overlay.
  busy.hide();
  document.body.replaceChildren();
});

describeBusyContract('browser (overlay)', () => ({
  busy: createWebBusyIndicator(),
  shown() {
    const [overlay, ...more] = overlays();
    if (more.length > 0) throw new Error(`${more.length + 1} busy overlays are shown`);
    return overlay ? overlay.textContent : null;
  },
  shownProgress() {
    const bars = document.querySelectorAll('[data-testid="busy"] [role="progressbar"]');
    if (bars.length > 1) throw new Error(`${bars.length} progress bars are shown`);
    const now = bars[0]?.getAttribute('aria-valuenow');
    // The bar carries whole percents, so 42 reads back as 0.42; no bar, or one without a value,
    // gives null.
    return now === undefined || now === null ? null : Number(now) / 100;
  },
}));

describe('browser busy indicator', () => {
  it('draws the progress bar beneath the message, named by it, filled to its share, and accessible', async () => {
    busy.show('Submitting. It could take few minutes to upload it.');
    busy.progress?.(0.42);
    const bar = page.getByRole('progressbar', {
      name: 'Submitting. It could take few minutes to upload it.',
    });
    await expect.element(bar).toHaveAttribute('aria-valuenow', '42');
    const element = bar.element() as HTMLElement;
    const message = document.querySelector('[data-testid="busy.message"]') as HTMLElement;
    expect(element.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      message.getBoundingClientRect().bottom,
    );
    const fill = element.firstElementChild as HTMLElement;
    // The fill is full width in layout and shrunk by `scaleX(0.42)`; the bounding box includes the
    // transform, so the ratio of the two widths is the share shown.
    const ratio = fill.getBoundingClientRect().width / element.getBoundingClientRect().width;
    expect(ratio).toBeCloseTo(0.42, 2);
    expect((await axe.run(overlays()[0] as Element)).violations).toEqual([]);
  });

  it('shows one alert overlay whose message is replaced when shown again, and removes it on hide', async () => {
    busy.show('Checking for updates');
    busy.show('Preparing');
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]?.getAttribute('role')).toBe('alert');
    await expect.element(page.getByTestId('busy.message')).toHaveTextContent(/^Preparing$/);
    expect((await axe.run(overlays()[0] as Element)).violations).toEqual([]);
    busy.hide();
    expect(overlays()).toEqual([]);
    busy.hide();
    // A second indicator finds the same record for the document, so `busy.hide()` in the hook also
    // removes what this one shows.
    createWebBusyIndicator().show('Sending');
    expect(overlays()).toHaveLength(1);
  });

  it('takes every click, over the header and over an open page view', () => {
    const target = document.body.appendChild(document.createElement('button'));
    target.textContent = 'Submit';
    const pageView = createWebInAppBrowser().open('about:blank#page', '_blank');
    try {
      busy.show('Preparing');
      const box = target.getBoundingClientRect();
      for (const [x, y] of [
        [box.left + 2, box.top + 2],
        [10, 10],
        [window.innerWidth / 2, window.innerHeight - 10],
      ] as const) {
        expect(overlays()[0]?.contains(document.elementFromPoint(x, y))).toBe(true);
      }
    } finally {
      pageView.close();
    }
  });

  it('keeps focus while shown, lets a dialog over it take focus, and gives focus back on hide', async () => {
    const submit = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('button'));
    submit.focus();
    busy.show('Preparing');
    expect(document.activeElement).toBe(overlays()[0]);
    // The move raises `focusin`, and the overlay's capturing listener takes focus back before
    // `focus()` returns, so no wait is needed.
    other.focus();
    expect(document.activeElement).toBe(overlays()[0]);

    const closed = createWebDialogs().alert('Something went wrong');
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    expect(document.activeElement?.closest('dialog')).not.toBeNull();
    await userEvent.keyboard('{Enter}');
    await closed;

    busy.hide();
    expect(document.activeElement).toBe(submit);
  });

  it('with nothing focused, takes the first focus that comes', () => {
    const button = document.body.appendChild(document.createElement('button'));
    // With the body active, `show` makes no focus call; the listener it adds moves focus to the
    // overlay once the button gets it.
    (document.activeElement as HTMLElement | null)?.blur();
    busy.show('Checking for updates');
    button.focus();
    expect(document.activeElement).toBe(overlays()[0]);
  });

  it('moves above a modal dialog opened over it once shown again, and gives focus back to that dialog', () => {
    const submit = document.body.appendChild(document.createElement('button'));
    submit.focus();
    busy.show('Checking for updates');
    const modal = document.body.appendChild(document.createElement('dialog'));
    const button = modal.appendChild(document.createElement('button'));
    button.textContent = 'Sign In';
    modal.showModal();
    button.focus();
    const box = button.getBoundingClientRect();
    const at = () => document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The overlay is still the plain layer here, and a modal dialog in the browser's top layer
    // lies above it whatever its z-index.
    expect(at()).toBe(button);
    // Showing again rebuilds the overlay as a modal layer and records the button, focused at that
    // moment, for the return; `submit` from the first show is dropped.
    busy.show('Logging In');
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]?.contains(at())).toBe(true);
    expect(document.activeElement).toBe(overlays()[0]);
    busy.hide();
    expect(document.activeElement).toBe(button);
    modal.close();
  });

  it('shows above an open modal dialog and takes its clicks and keys until hidden', async () => {
    const modal = document.body.appendChild(document.createElement('dialog'));
    const button = modal.appendChild(document.createElement('button'));
    button.textContent = 'Sign In';
    let pressed = 0;
    button.addEventListener('click', () => pressed++);
    modal.showModal();
    button.focus();
    busy.show('Logging In');
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(overlays()[0]?.contains(hit)).toBe(true);
    await userEvent.keyboard('{Enter}{Escape}');
    // The modal layer makes the dialog beneath inert, so this call moves no focus and Enter did
    // not reach the button; Escape was cancelled by the layer, leaving the dialog open.
    button.focus();
    expect([pressed, document.activeElement === button, modal.open]).toEqual([0, false, true]);
    await expect.element(page.getByTestId('busy.message')).toHaveTextContent('Logging In');
    busy.hide();
    expect(document.activeElement).toBe(button);
  });
});

describe('busy indicator and the device asking for less motion', () => {
  afterEach(async () => {
    // The emulated preference belongs to the page, not to a test, so it is cleared to keep it from
    // reaching later ones.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  it.each([
    { motion: 'no-preference', spins: true },
    { motion: 'reduce', spins: false },
  ])('with $motion motion, the spinner spins: $spins', async ({ motion, spins }) => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: motion }],
    });
    busy.show('Logging In');
    const spinner = document.querySelector('.platform-busy-spinner') as HTMLElement;
    // Under `reduce` the style sheet sets `animation: none`, so the name reads as none and no
    // animation object exists.
    expect(getComputedStyle(spinner).animationName !== 'none').toBe(spins);
    expect(spinner.getAnimations().length > 0).toBe(spins);
  });
});
