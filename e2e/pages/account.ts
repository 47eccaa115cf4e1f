import type { Locator, Page } from '@playwright/test';
import type { AppFixture } from '../support/fixtures';
import { expect } from '../support/fixtures';

export const PASSWORD = 'Alderbrook-2026';
export const SERVICE = '/Vennora/MobileServicesV2/';

/** The account dialogs over the dashboard: sign-in, terms and sign-out. */
export class AccountDialogs {
  readonly gear: Locator;
  readonly signIn: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly error: Locator;
  readonly dontShowAgain: Locator;
  readonly terms: Locator;
  readonly signOut: Locator;
  readonly busy: Locator;

  constructor(readonly page: Page) {
    this.gear = page.getByTestId('dashboard.account');
    this.signIn = page.getByTestId('modal.signIn');
    this.email = page.getByTestId('signIn.email');
    this.password = page.getByTestId('signIn.password');
    this.error = page.getByTestId('signIn.error');
    this.dontShowAgain = page.getByTestId('signIn.dontShowAgain');
    this.terms = page.getByTestId('modal.terms');
    this.signOut = page.getByTestId('modal.signOut');
    this.busy = page.getByTestId('busy');
  }

  button(modal: 'signIn' | 'terms' | 'signOut', name: string): Locator {
    return this.page.getByTestId(`${modal}.${name}`);
  }

  /** Types the credentials into the open sign-in dialog and taps Sign In. */
  async signInAs(email: string, password = PASSWORD): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.button('signIn', 'signIn').click();
  }

  /** The preferences file as the app stored it, or null when there is none. */
  storedPreferences(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle('preferences.json')).getFile();
        return JSON.parse(await file.text());
      } catch {
        return null;
      }
    });
  }
}

/** The account service requests received, as `Operation body`. */
export async function accountRequests(app: AppFixture): Promise<string[]> {
  return (await app.control.requests(SERVICE)).map((r) => `${r.path.slice(SERVICE.length)} ${r.body}`.trim());
}

/** Sends a notification through the push stand-in to `handle`. */
export async function sendPush(page: Page, app: AppFixture, handle: string, message: string): Promise<void> {
  const response = await page.request.post(new URL('push/send', app.base).href, {
    data: { handle, message, title: 'Alderbrook County' },
  });
  expect(response.status()).toBe(200);
}
