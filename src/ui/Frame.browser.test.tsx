/*
 * Checks in a real browser how Frame names the document and where it puts the focus when a screen
 * is entered. Each test mounts a frame under a hand-made screen entry, whose flags decide whether
 * focus may move and whether a remembered control may take it. Tests that go from screen to screen
 * share one focus memory across mounts, as that is all that outlives an unmounted frame.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createScreenValues } from '../navigation/screenValues';
import { Frame } from './Frame';
import { FocusMemory, type ScreenEntry, ScreenEntryContext } from './screenEntry';

// Unmounting comes first, while the rendered nodes are still in place. Clearing the body then
// removes the inputs and dialogs that tests append themselves, and the title is reset because
// Frame writes it and unmounting does not restore it.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  document.title = '';
});

/** Shows a frame for `screen` under `entry`, with two buttons in its content and the client title given. */
function show(screen: string, entry: ScreenEntry, clientTitle = 'Test County') {
  const values = createScreenValues();
  values.appTitle.value = clientTitle;
  values.showHomeButton.value = screen !== 'dashboard';
  return render(
    <ScreenEntryContext.Provider value={entry}>
      <Frame values={values} screen={screen}>
        <button type="button">First</button>
        <button type="button">Second</button>
      </Frame>
    </ScreenEntryContext.Provider>,
  );
}

/**
 * Looked up anew at each call, since every mount creates new nodes.
 */
const heading = () => document.querySelector('h1') as HTMLElement;
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;

describe('a screen entered', () => {
  // With an empty name both title and heading fall back to the client title. The expected heading
  // stays inside `want`, so that it does not hide the `heading` helper.
  it.each([
    { label: 'an inner screen', name: 'News', title: 'News - Test County', heading: 'News' },
    { label: 'the dashboard', name: '', title: 'Test County', heading: 'Test County' },
  ])('$label: its document title and its one heading, which takes the focus', ({ name, title, ...want }) => {
    show(name ? 'rssFeed' : 'dashboard', {
      name,
      moveFocus: true,
      restoreFocus: false,
      focusMemory: new FocusMemory(),
    });
    expect(document.title).toBe(title);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    expect(heading().textContent).toBe(want.heading);
    expect(document.activeElement).toBe(heading());
    // The header shows the client title, not as a second heading.
    expect(document.querySelector('[data-testid="header.title"]')?.tagName).toBe('P');
  });

  it('at the app start focus stays where it is', () => {
    const before = document.body.appendChild(document.createElement('input'));
    before.focus();
    // `moveFocus: false` decides alone: the frame stops before it looks at `restoreFocus`.
    show('dashboard', { name: '', moveFocus: false, restoreFocus: true, focusMemory: new FocusMemory() });
    expect(document.activeElement).toBe(before);
  });

  it('a dialog that holds the focus keeps it', () => {
    const dialog = document.body.appendChild(document.createElement('div'));
    // Frame recognises a dialog by looking upward from the focused element for this role, so the
    // field must sit inside it.
    dialog.setAttribute('role', 'dialog');
    const field = dialog.appendChild(document.createElement('input'));
    field.focus();
    show('weblink', {
      name: 'Create an account',
      moveFocus: true,
      restoreFocus: false,
      focusMemory: new FocusMemory(),
    });
    expect(document.activeElement).toBe(field);
  });

  it('back on a screen, focus returns to the control last activated there; elsewhere to the heading', () => {
    const focusMemory = new FocusMemory();
    const first = show('dashboard', { name: '', moveFocus: false, restoreFocus: true, focusMemory });
    // A scripted click does not move focus, so what is remembered comes from the frame's click
    // capture, not from the focused element.
    button('Second').click();
    first.unmount();
    const inner = show('rssFeed', { name: 'News', moveFocus: true, restoreFocus: false, focusMemory });
    expect(document.activeElement).toBe(heading());
    inner.unmount();
    // The buttons are new nodes now, so the memory has to find the counterpart of the old one.
    show('dashboard', { name: '', moveFocus: true, restoreFocus: true, focusMemory });
    expect(document.activeElement).toBe(button('Second'));
  });

  it('a remembered control that is gone leaves the focus to the heading', () => {
    const focusMemory = new FocusMemory();
    const first = show('dashboard', { name: '', moveFocus: false, restoreFocus: true, focusMemory });
    button('Second').click();
    first.unmount();
    // Rendered without `show`, which would put the button back: with no children, the recall finds
    // nothing and the heading is the fallback.
    const values = createScreenValues();
    values.appTitle.value = 'Test County';
    render(
      <ScreenEntryContext.Provider value={{ name: '', moveFocus: true, restoreFocus: true, focusMemory }}>
        <Frame values={values} screen="dashboard" />
      </ScreenEntryContext.Provider>,
    );
    expect(document.activeElement).toBe(heading());
  });
});
