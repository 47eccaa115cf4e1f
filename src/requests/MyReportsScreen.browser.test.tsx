/*
 * Renders the screen over a harness and a kept-reports store that the tests fill, then taps its
 * controls and checks focus, messages, note text and the refresh button. `show` fills the store
 * with reports still to be sent; `showSent` fills it with sent ones and holds every refresh open
 * until the test releases it. Both let pending work settle before they return, because the list
 * loads asynchronously and focus moves in an effect after rendering. Rows are looked up anew by
 * title for each step, while elements held in a variable serve to prove that the same node stayed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { myReports } from '../i18n/en/myReports';
import { makeConfig } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { requestIntake } from './intake';
import { createKeptReports } from './keptService';
import { MyReportsScreen } from './MyReportsScreen';
import { MyReportsCtrl } from './myReportsCtrl';
import type { ProgressSource } from './open311/progress';
import { RESIDENT, sentRecord } from './testSupport';

// `screen` searches the whole body, so a list left by one test would double the matches in the
// next.
afterEach(() => {
  document.body.replaceChildren();
});

const ENTRIES = RESIDENT;

/** "My reports" over fakes with reports kept in this order (the newest is listed first). */
async function show(descriptions: string[]) {
  const h = createHarness();
  h.services.globals.ClientConfig = makeConfig();
  const kept = createKeptReports(h.services.requests);
  for (const [i, description] of descriptions.entries()) {
    const report = await kept.store.keep(
      {
        entries: { ...ENTRIES, description },
        location: { mode: 'choose', position: { lat: 47.61, lng: -122.33 } },
      },
      null,
    );
    // Creation times come from the index (1000, 1001, 1002 for three reports), so the newest-first
    // order does not depend on how quickly the reports were kept.
    await kept.store.update((reports) => {
      const found = reports.find((r) => r.id === report.id);
      if (found) found.madeAt = 1_000 + i;
    });
  }
  // The controller gets the very store filled above, so the screen lists those reports.
  const ctrl = MyReportsCtrl({ ...h.services.myReports, keptReports: async () => kept });
  render(<MyReportsScreen ctrl={ctrl} />);
  await act(() => settle());
  return { h, ctrl };
}

/**
 * Matches any part of the row's text, so a title must not occur in another row. The cast hides a
 * missing row: the lookup then gives undefined and the step using it fails.
 */
const item = (title: string) =>
  screen.getAllByTestId('myReports.item').find((li) => li.textContent?.includes(title)) as HTMLElement;

/**
 * The click and the work it starts share one `act`, so rendering and focus effects are done when
 * this resolves.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

describe('My reports', () => {
  it('keeps the focus on a report after "Send now", and moves it to the next report or the empty text after Delete', async () => {
    await show(['First', 'Second', 'Third']);
    expect(screen.getAllByTestId('myReports.title').map((t) => t.textContent)).toEqual([
      'Third',
      'Second',
      'First',
    ]);

    // Focus is expected on the row itself, not on the button, which is rendered only while the
    // report can be sent.
    await tap(within(item('Second')).getByRole('button', { name: 'Send now' }));
    expect(document.activeElement).toBe(item('Second'));

    // Takes two taps: the first swaps the row's buttons for the question, the second answers it.
    // The answer is found by test id because the confirming button is also called "Delete".
    const remove = async (title: string, answer: 'Delete' | 'Cancel') => {
      await tap(within(item(title)).getByRole('button', { name: 'Delete' }));
      await tap(
        within(item(title)).getByTestId(
          answer === 'Delete' ? 'myReports.confirmDelete' : 'myReports.cancelDelete',
        ),
      );
    };
    // The list reads Third, Second, First, so the row after the deleted one is Second.
    await remove('Third', 'Delete');
    expect(document.activeElement).toBe(item('Second'));
    // The last one in the list: the one before it.
    await remove('First', 'Delete');
    expect(document.activeElement).toBe(item('Second'));
    // Cancelling brings back a newly rendered Delete button, and focus must land on that one.
    await remove('Second', 'Cancel');
    expect(document.activeElement).toBe(within(item('Second')).getByRole('button', { name: 'Delete' }));
    await remove('Second', 'Delete');
    expect(document.activeElement).toBe(screen.getByTestId('myReports.empty'));
  });

  it('shows a failure in its message line until the next tap on a control', async () => {
    const { ctrl } = await show(['First']);
    expect(screen.queryByTestId('myReports.message')).toBeNull();
    // Sets the message directly, so no sending has to fail for the line to appear.
    await act(() => {
      ctrl.message.value = 'This phone is out of storage space.';
    });
    expect(screen.getByTestId('myReports.message').textContent).toBe('This phone is out of storage space.');
    // A tap beside the controls is no action.
    await tap(screen.getByTestId('myReports.title'));
    expect(screen.queryByTestId('myReports.message')).not.toBeNull();
    // Delete only opens the question here; the tap alone is enough to clear the message.
    await tap(within(item('First')).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByTestId('myReports.message')).toBeNull();
  });
});

describe('the progress of sent reports', () => {
  // Six repeats make the note over 400 characters, long enough to be cut.
  const LONG_NOTE = `The crew came by on Monday. ${'They marked the hole and will fill it when the asphalt plant opens. '.repeat(6)}Thank you.`;
  // If this were parsed as HTML, the broken image would run its handler and set `noteRan`, and the
  // `b` element would be found in the row.
  const HOSTILE = '<img src=x onerror="window.noteRan=true"><b>bold</b>';

  /** My reports with two sent Open311 reports, and a progress source whose answers the test releases. */
  async function showSent() {
    const h = createHarness();
    h.services.globals.ClientConfig = makeConfig();
    const kept = createKeptReports(h.services.requests);
    const sent = (id: string, notes: string, madeAt: number) =>
      sentRecord(id, madeAt, {
        receipt: { id: `00${id}`, token: null, notice: null },
        progress: { status: 'open', notes, updatedAt: null, expectedAt: null, agency: null, notice: null },
      });
    await kept.store.update((reports) => {
      reports.push(sent('1', LONG_NOTE, 1), sent('2', HOSTILE, 2));
    });
    // One resolver for each refresh under way; its promise stays pending until `release` calls it.
    const releases: Array<() => void> = [];
    const source: ProgressSource = {
      refresh: (reports) =>
        new Promise((done) => {
          // The answer echoes the key of each report asked about with the current time, and
          // carries no new progress.
          releases.push(() => done(reports.map((r) => ({ key: r.key, askedAt: Date.now() }))));
        }),
    };
    const base = requestIntake({
      config: makeConfig(),
      platform: h.platform,
      intakeServiceUrl: 'https://i.test',
    });
    const ctrl = MyReportsCtrl({
      ...h.services.myReports,
      keptReports: async () => kept,
      // Only the progress source of the intake is replaced; the rest comes from `requestIntake`.
      intake: async () => ({ ...base, progress: source }),
    });
    render(<MyReportsScreen ctrl={ctrl} />);
    await act(() => settle());
    const release = async () => {
      await act(async () => {
        // `splice(0)` empties the list while taking its resolvers, so a later release answers only
        // refreshes started since.
        for (const done of releases.splice(0)) done();
        await settle();
      });
    };
    return { ctrl, release };
  }

  it('cuts a long note, with a button that shows the whole text and says whether it is shown', async () => {
    await showSent();
    const row = item('Report 1');
    const note = within(row).getByTestId('myReports.note');
    expect(note.textContent?.endsWith('…')).toBe(true);
    // Drops the one-character ellipsis and expects the rest to be a prefix of the note. The
    // fallback "x" makes the check fail if there is no text.
    expect(LONG_NOTE.startsWith(note.textContent?.slice(0, -1) ?? 'x')).toBe(true);
    const more = within(row).getByRole('button', { name: 'Show more' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    expect(more.getAttribute('aria-controls')).toBe(note.id);
    more.focus();
    await tap(more);
    // `note` was fetched before the tap, so this also proves the paragraph is updated in place.
    expect(note.textContent).toBe(LONG_NOTE);
    expect(within(row).getByRole('button', { name: 'Show less' }).getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(within(row).getByRole('button', { name: 'Show less' }));
    // The row tells its state to a screen reader that lands on it.
    const described = (row.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    // The row's description joins two elements in this order: the sending status, then the
    // service's state.
    expect(described).toEqual([within(row).getByTestId('myReports.status').textContent, 'Open']);
    expect(described[0]).toMatch(/^Sent /);
  });

  it("shows the service's texts as text, never as markup", async () => {
    await showSent();
    const row = item('Report 2');
    expect(within(row).getByTestId('myReports.note').textContent).toBe(HOSTILE);
    expect(row.querySelector('img, b')).toBeNull();
    expect((window as unknown as { noteRan?: boolean }).noteRan).toBeUndefined();
  });

  it('keeps the focus on Refresh, disabled while a refresh runs and said in a status', async () => {
    const { release } = await showSent();
    const button = screen.getByRole('button', { name: 'Refresh' });
    // The opening's refresh is running.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe(myReports.refreshing);
    await release();
    expect(button.getAttribute('aria-disabled')).toBe('false');
    // The status element stays on the page with empty text.
    expect(screen.getByTestId('myReports.refreshing').textContent).toBe('');
    button.focus();
    await tap(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await release();
    // Comparing nodes shows that the button was never replaced, which would have dropped the
    // focus.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBe(button);
    expect(document.activeElement).toBe(button);
  });
});
