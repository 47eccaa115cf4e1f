import type { Locator, Page } from '@playwright/test';
import { type AppFixture, expect } from '../support/fixtures';
import { Dashboard } from './dashboard';
import { RequestScreen } from './requestScreen';

/** The stand-in's base path on the client site. */
export const OPEN311 = '/open311/v2';

/** The request form of the Open311 demo client, with the category and its fields. */
export class Open311Form extends RequestScreen {
  readonly category: Locator;
  readonly serviceErrors: Locator;
  readonly categoriesUnavailable: Locator;
  readonly tryAgain: Locator;
  readonly keepButton: Locator;

  constructor(page: Page) {
    super(page);
    this.category = page.getByRole('combobox', { name: /^Category/ });
    this.serviceErrors = page.getByTestId('qrwModule.serviceErrors');
    this.categoriesUnavailable = page.getByText(
      'The list of categories could not be loaded. Check your connection and try again.',
    );
    this.tryAgain = page.getByRole('button', { name: 'Try again' });
    this.keepButton = page.getByRole('button', { name: 'Send when online' });
  }

  /** A field of the category, by its label (the attribute's description). */
  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: false });
  }

  /** Starts the city build and taps a request tile ("Report a Problem" asks for the category). */
  static async open(page: Page, app: AppFixture, tile = 'Report a Problem'): Promise<Open311Form> {
    const dashboard = await new Dashboard(page).start(app, 'city');
    await dashboard.open(tile);
    const form = new Open311Form(page);
    await form.expectReady();
    return form;
  }
}

/** The POSTs the stand-in received, oldest first. */
export async function postsReceived(app: AppFixture) {
  return (await app.control.open311()).received.filter((r) => r.method === 'POST');
}

export { expect };
