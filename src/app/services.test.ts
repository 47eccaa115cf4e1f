/*
 * Checks when the sign-in dialog may open. Services are built over fakes with a paint promise that
 * the test resolves by hand, so the automatic offer can be observed before and after the paint,
 * and the gear's without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../dashboard/homeCtrl';
import { defaultPreferences } from '../storage/userPreferences';
import { makeConfig } from '../testing/fixtures';
import { createFakePlatform, settle, testSettings } from '../testing/harness';
import { createServices } from './services';

describe('the sign-in offer and the dashboard’s paint', () => {
  async function dashboard() {
    let painted = (): void => undefined;
    // The executor runs synchronously, so the resolver is already in place when the helper returns
    // it.
    const afterPaint = new Promise<void>((resolve) => {
      painted = resolve;
    });
    const services = createServices(createFakePlatform(), testSettings(), null, { afterPaint });
    services.globals.ClientConfig = makeConfig();
    services.globals.preferences = { ...defaultPreferences(), showLoginAtStartup: true };
    // Loaded already, so that only the wait for the paint can hold the offer back.
    await services.account.load();
    const ctrl = HomeCtrl(services.home);
    const shown = () => services.account.modals.entries.value.map((e) => e.testId);
    return { ctrl, shown, painted };
  }

  it('the offer at the first display waits for the tiles to have painted, then opens', async () => {
    const { shown, painted } = await dashboard();
    await settle(50);
    expect(shown()).toEqual([]);
    painted();
    await vi.waitFor(() => expect(shown()).toEqual(['signIn']));
  });

  it('the gear opens the sign-in dialog at once, painted or not', async () => {
    const { ctrl, shown } = await dashboard();
    // Nothing resolves the paint promise in this test, so a dialog that waited for it would not
    // open.
    ctrl.showLogin();
    await vi.waitFor(() => expect(shown()).toEqual(['signIn']));
  });
});
