import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeConfig } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { createKeptReports } from './keptService';
import { MyReportsScreen } from './MyReportsScreen';
import { MyReportsCtrl } from './myReportsCtrl';

afterEach(() => {
  document.body.replaceChildren();
});

const ENTRIES = {
  name: 'Ann Lee',
  email: 'ann@example.org',
  phone: '',
  address: '',
  city: '',
  state: '',
  postalCode: '',
};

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
    await kept.store.update((reports) => {
      const found = reports.find((r) => r.id === report.id);
      if (found) found.madeAt = 1_000 + i;
    });
  }
  const ctrl = MyReportsCtrl({ ...h.services.myReports, keptReports: async () => kept });
  render(<MyReportsScreen ctrl={ctrl} />);
  await act(() => settle());
  return { h, ctrl };
}

const item = (title: string) =>
  screen.getAllByTestId('myReports.item').find((li) => li.textContent?.includes(title)) as HTMLElement;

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

    await tap(within(item('Second')).getByRole('button', { name: 'Send now' }));
    expect(document.activeElement).toBe(item('Second'));

    const remove = async (title: string, answer: 'Delete' | 'Cancel') => {
      await tap(within(item(title)).getByRole('button', { name: 'Delete' }));
      await tap(
        within(item(title)).getByTestId(
          answer === 'Delete' ? 'myReports.confirmDelete' : 'myReports.cancelDelete',
        ),
      );
    };
    await remove('Third', 'Delete');
    expect(document.activeElement).toBe(item('Second'));
    // The last one in the list: the one before it.
    await remove('First', 'Delete');
    expect(document.activeElement).toBe(item('Second'));
    await remove('Second', 'Cancel');
    expect(document.activeElement).toBe(within(item('Second')).getByRole('button', { name: 'Delete' }));
    await remove('Second', 'Delete');
    expect(document.activeElement).toBe(screen.getByTestId('myReports.empty'));
  });

  it('shows a failure in its message line until the next tap on a control', async () => {
    const { ctrl } = await show(['First']);
    expect(screen.queryByTestId('myReports.message')).toBeNull();
    await act(() => {
      ctrl.message.value = 'This phone is out of storage space.';
    });
    expect(screen.getByTestId('myReports.message').textContent).toBe('This phone is out of storage space.');
    // A tap beside the controls is no action.
    await tap(screen.getByTestId('myReports.title'));
    expect(screen.queryByTestId('myReports.message')).not.toBeNull();
    await tap(within(item('First')).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByTestId('myReports.message')).toBeNull();
  });
});
