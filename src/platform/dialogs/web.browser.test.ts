/*
 * Runs the dialogs contract and further tests against real `dialog` elements in a browser, with
 * real clicks and key presses. The helpers find elements by test id or by the `open` state and
 * turn them into what a user would perceive. The waiting line belongs to the document, not to the
 * object `createWebDialogs` returns, so all tests here share one line. Each test therefore has to
 * close what it opens, and `afterEach` closes whatever a failed one left behind.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { describeDialogsContract, type VisibleDialog } from './contract';
import { createWebDialogs } from './web';

const dialogs = createWebDialogs();

/**
 * A closing dialog is removed from the page before its promise resolves, so null right after the
 * await means it is gone, not merely hidden.
 */
function shown(kind: 'alert' | 'prompt'): HTMLDialogElement | null {
  return document.querySelector(`[data-testid="dialog.${kind}"]`);
}

/**
 * Reads the whole document, which is enough because only one dialog is in it at a time. The order
 * is that of the labels, so index 0 is the button reported as 1.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-testid="dialog.button"]')];
}

function field(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-testid="dialog.input"]');
  if (!input) throw new Error('no prompt field');
  return input;
}

afterEach(() => {
  // A dialog left open would hold back those of later tests. Its `close` event completes it as a
  // dismissal with button index 0.
  for (const dialog of document.querySelectorAll('dialog')) dialog.close();
});

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')].filter((dialog) => dialog.open);
}

/** What the user sees of a dialog: a prompt is the one with a text field, a confirm the one with several buttons. */
function asSeen(dialog: HTMLDialogElement): VisibleDialog {
  const input = dialog.querySelector('input');
  // A confirm with a single button would be seen as an alert. The field is checked first, since a
  // prompt may have several buttons too.
  const several = dialog.querySelectorAll('button').length > 1;
  // The message is looked up through the accessibility link, so a missing or broken
  // `aria-describedby` fails here rather than going unnoticed.
  const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
  if (!description) throw new Error('the dialog is described by no element');
  return {
    kind: input ? 'prompt' : several ? 'confirm' : 'alert',
    message: description.textContent,
    title: dialog.querySelector('h2')?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent),
    defaultText: input?.value,
  };
}

/** The one open dialog, after `typedText` (if given) was typed over its field. */
async function typedInto(typedText: string | undefined): Promise<HTMLDialogElement> {
  const [dialog, ...more] = openDialogs();
  if (!dialog || more.length > 0) throw new Error(`${openDialogs().length} dialogs are open, not one`);
  // An empty string is still typed and clears the field; only undefined leaves the default text in
  // place.
  if (typedText !== undefined) {
    const input = dialog.querySelector('input');
    if (!input) throw new Error('the open dialog has no field');
    // `fill` replaces the text already there instead of adding to it.
    await userEvent.fill(input, typedText);
  }
  return dialog;
}

describeDialogsContract('browser (dialog element)', () => ({
  dialogs: createWebDialogs(),
  visible: () => openDialogs().map(asSeen),
  async press(label, typedText) {
    const dialog = await typedInto(typedText);
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label);
    if (!button) throw new Error(`no button "${label}" on the open dialog`);
    await userEvent.click(button);
  },
  async dismiss(typedText) {
    await typedInto(typedText);
    // The key goes to whatever has focus, and the text typed before it must still come back in the
    // answer.
    await userEvent.keyboard('{Escape}');
  },
}));

describe('browser dialogs: prompt', () => {
  // `act` is a function because the buttons exist only once the dialog is up. The second button
  // has array index 1 and reports 2; Enter submits the form through its first button and reports
  // 1; Escape reports 0.
  it.each([
    { how: 'the second button', act: () => userEvent.click(buttons()[1] as Element), buttonIndex: 2 },
    { how: 'Enter in the field', act: () => userEvent.keyboard('{Enter}'), buttonIndex: 1 },
    { how: 'Escape', act: () => userEvent.keyboard('{Escape}'), buttonIndex: 0 },
  ])('completes with the typed text, untrimmed, on $how', async ({ act, buttonIndex }) => {
    const answer = dialogs.prompt('Client name', 'Review build', ['Use', 'Cancel'], 'demo');
    // The dialog is built in a promise callback, after `prompt` has returned. This waits for it,
    // so that the direct DOM reads below find it.
    await expect.element(page.getByTestId('dialog.input')).toHaveValue('demo');
    expect(document.activeElement).toBe(field());
    await userEvent.fill(field(), '  North  County  ');
    await act();
    expect(await answer).toEqual({ buttonIndex, input1: '  North  County  ' });
    expect(shown('prompt')).toBeNull();
  });

  it('is a modal dialog named by its title and described by its message; the field is named by the message', async () => {
    const answer = dialogs.prompt('Type the client name', 'Review build', ['OK', 'Cancel'], '');
    const dialog = page.getByRole('dialog', { name: 'Review build' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveAccessibleDescription('Type the client name');
    await expect.element(page.getByRole('textbox', { name: 'Type the client name' })).toBeVisible();
    // `:modal` matches only a dialog opened with `showModal`; one opened with `show` or the `open`
    // attribute would fail.
    expect(shown('prompt')?.matches(':modal')).toBe(true);
    expect((await axe.run(shown('prompt') as Element)).violations).toEqual([]);
    // 44 pixels is the `min-height` the dialog's stylesheet gives its buttons, so this also fails
    // when the styles were not applied.
    for (const button of buttons()) expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await userEvent.keyboard('{Escape}');
    await answer;
  });

  it('is named by its message when it has no title', async () => {
    // With an empty title no heading is made and the message serves as the name too. The empty
    // label list falls back to one "OK" button.
    const answer = dialogs.prompt('Client name', '', [], 'x');
    await expect.element(page.getByRole('dialog', { name: 'Client name' })).toBeVisible();
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    await userEvent.click(buttons()[0] as Element);
    expect(await answer).toEqual({ buttonIndex: 1, input1: 'x' });
  });
});

describe('browser dialogs: alert', () => {
  it('shows the message with the title "Alert" and an "OK" button by default, and completes on click', async () => {
    // The flag shows that the promise is still pending while the dialog is open; awaiting `closed`
    // alone could not tell.
    let done = false;
    const closed = dialogs.alert('Your request was sent.').then(() => {
      done = true;
    });
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    await expect.element(page.getByRole('dialog')).toHaveAccessibleDescription('Your request was sent.');
    expect(document.activeElement).toBe(buttons()[0]);
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    expect(done).toBe(false);
    expect((await axe.run(shown('alert') as Element)).violations).toEqual([]);
    await userEvent.click(buttons()[0] as Element);
    await closed;
    expect(shown('alert')).toBeNull();
  });

  it('shows the message as text, never as markup', async () => {
    const closed = dialogs.alert('<img src="x" onerror="window.ran = true">', '<b>Note</b>', 'Close');
    await expect.element(page.getByRole('dialog', { name: '<b>Note</b>' })).toBeVisible();
    // With the name check above, this shows that the title's tags stayed literal text and no
    // element was made from either string.
    expect(shown('alert')?.querySelector('img, b')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await closed;
    // The `onerror` handler would have set this flag had the message been parsed as markup.
    expect((window as Window & { ran?: boolean }).ran).toBeUndefined();
  });

  it('shows dialogs one at a time, in order, and returns focus when the last has closed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // A dialog records the focused element when it opens. The first gives focus back to the opener
    // before the second comes up, so the second records the opener as well.
    opener.focus();
    try {
      const order: string[] = [];
      const first = dialogs.alert('First').then(() => order.push('first'));
      const second = dialogs.prompt('Second', 'Two', ['OK'], '').then(() => order.push('second'));
      await expect.element(page.getByTestId('dialog.alert')).toBeVisible();
      // The second dialog is not even in the page yet: its element is created when its turn comes.
      expect(document.querySelectorAll('dialog')).toHaveLength(1);
      await userEvent.click(buttons()[0] as Element);
      await expect.element(page.getByTestId('dialog.prompt')).toBeVisible();
      expect(document.querySelectorAll('dialog')).toHaveLength(1);
      await userEvent.keyboard('{Enter}');
      await Promise.all([first, second]);
      expect(order).toEqual(['first', 'second']);
      expect(document.activeElement).toBe(opener);
    } finally {
      // Runs after a failed check too, so the extra button does not stay in the document the other
      // tests use.
      opener.remove();
    }
  });
});
