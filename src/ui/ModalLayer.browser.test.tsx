/*
 * Runs the real component in a browser, since top-layer dialogs, inertness and Tab order need one.
 * Each test calls `setUp`, which focuses an opener button, renders the layer over a fresh
 * `ModalStack` and returns an `open` helper; the test then drives the keyboard and reads focus.
 * Button presses and default cancels land in the shared `pressed` array, so a test can tell which
 * modal reacted.
 */
import { render } from '@testing-library/preact';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ModalLayer } from './ModalLayer';
import { type ModalHandle, ModalStack } from './modalStack';

// Both the opener and the render container are appended to the body, so they are cleared for the
// next test, whose queries search the whole document.
afterEach(() => {
  document.body.replaceChildren();
});

type Body = { fields: string[] };

/** A stack whose modals have a text field per name in `fields` and two buttons; pressing one is recorded. */
function setUp() {
  const stack = new ModalStack<Body>();
  const pressed: string[] = [];
  const opener = document.body.appendChild(document.createElement('button'));
  opener.textContent = 'Open';
  // Focused before any modal opens, because a dialog remembers the element active at its opening
  // as the place to return focus to.
  opener.focus();
  render(
    <ModalLayer
      stack={stack}
      renderBody={(body) =>
        body.fields.map((name) => (
          <label key={name}>
            {name}
            <input data-testid={`field.${name}`} />
          </label>
        ))
      }
    />,
    { container: document.body.appendChild(document.createElement('div')) },
  );
  const open = (
    testId: string,
    fields: string[],
    onCancel: () => void = () => pressed.push(`${testId}.escape`),
  ) => {
    // Go's action refers to `handle` before it is assigned; that works because it runs only on a
    // press, after `open` has returned.
    const handle: ModalHandle = stack.open({
      testId,
      title: `${testId} title`,
      subtitle: `${testId} subtitle`,
      body: { fields },
      buttons: [
        { label: 'Back', testId: 'back', onPress: () => pressed.push(`${testId}.back`) },
        { label: 'Go', testId: 'go', bold: true, onPress: () => handle.close() },
      ],
      onCancel,
    });
    return handle;
  };
  return { stack, pressed, opener, open };
}

describe('ModalLayer', () => {
  it('labels each modal by its title and subtitle, with no accessibility violation', async () => {
    const { open } = setUp();
    open('first', ['Email']);
    const dialog = page.getByRole('dialog', { name: 'first title' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveAccessibleDescription('first subtitle');
    const results = await axe.run(document.querySelector('dialog') as Element);
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });

  it('stacks a second modal over the first; each takes focus, keeps it inside and gives it back', async () => {
    const { open, opener } = setUp();
    const first = open('first', ['Email', 'Password']);
    await expect.element(page.getByTestId('field.Email')).toHaveFocus();
    // Tab goes round inside the first modal: two fields, two buttons, then back to the first field.
    await userEvent.keyboard('{Tab}{Tab}{Tab}{Tab}');
    await expect.element(page.getByTestId('field.Email')).toHaveFocus();
    // Focus is on the first field here, so Shift+Tab must wrap backwards to the last control, the
    // Go button.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(page.getByTestId('first.go')).toHaveFocus();

    const second = open('second', []);
    // With no fields and nothing marked `data-autofocus`, the first control is the Back button.
    await expect.element(page.getByTestId('second.back')).toHaveFocus();
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(2);
    // Three Tabs over two buttons go Back, Go, Back, Go, so focus has to wrap once to stay inside.
    await userEvent.keyboard('{Tab}{Tab}{Tab}');
    expect(document.activeElement?.closest('[data-testid="modal.second"]')).not.toBeNull();
    // The first modal lies below, inert: it takes no click.
    const box = (document.querySelector('[data-testid="first.go"]') as HTMLElement).getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.closest('[data-testid="modal.first"]') ?? null).toBeNull();

    second.close();
    // Focus was on the first modal's Go when the second opened, so it returns there and not to the
    // first field.
    await expect.element(page.getByTestId('first.go')).toHaveFocus();
    first.close();
    await expect.poll(() => document.activeElement).toBe(opener);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });

  it('Escape runs the top modal’s cancel only, and a modal whose cancel does not close it stays open', async () => {
    const { open, pressed } = setUp();
    const first = open('first', ['Email']);
    // This cancel does nothing, so any entry in `pressed` after Escape would have to come from the
    // first modal's default cancel.
    open('second', ['Name'], () => undefined);
    await expect.element(page.getByTestId('field.Name')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(pressed).toEqual([]);
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(2);
    expect(first.isOpen).toBe(true);
  });

  it('runs a button’s action on Enter and Space, as on a click', async () => {
    const { open, pressed } = setUp();
    open('first', []);
    await expect.element(page.getByTestId('first.back')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    // Back only records its press and leaves the modal open, so it still holds focus for the Space
    // key.
    await userEvent.keyboard(' ');
    await page.getByTestId('first.back').click();
    expect(pressed).toEqual(['first.back', 'first.back', 'first.back']);
  });
});
