import type { BrowserContext, Locator, Page } from '@playwright/test';
import { type AppFixture, expect } from '../support/fixtures';
import { Dashboard } from './dashboard';

/** 100 Main St in the local geocoder's gazetteer. */
export const MAIN_ST = { latitude: 47.7425, longitude: -122.0851 };

/** The device position is allowed and found at `position`. */
export async function allowLocation(context: BrowserContext, position = MAIN_ST): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/** Starts the app and taps the request tile; the form is ready. */
export async function openForm(page: Page, app: AppFixture): Promise<RequestScreen> {
  const dashboard = await new Dashboard(page).start(app);
  await dashboard.open('Report a Problem');
  const form = new RequestScreen(page);
  await form.expectReady();
  return form;
}

/** The three location choices by their labels. */
export const LOCATION = {
  current: 'My current location',
  choose: "I'll show you on the map",
  address: "I'll provide the address",
} as const;

export type MarkedField = 'description' | 'address' | 'city' | 'state' | 'name' | 'email';

/** The request form, as a resident sees it. */
export class RequestScreen {
  readonly frame: Locator;
  readonly form: Locator;
  readonly description: Locator;
  readonly takePhoto: Locator;
  readonly choosePhoto: Locator;
  readonly preview: Locator;
  readonly map: Locator;
  readonly mapMarker: Locator;
  readonly problemAddress: Locator;
  readonly problemStreet: Locator;
  readonly problemCity: Locator;
  readonly problemState: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly address: Locator;
  readonly city: Locator;
  readonly state: Locator;
  readonly postalCode: Locator;
  readonly submit: Locator;
  readonly cancel: Locator;
  readonly toast: Locator;
  readonly busy: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('qrwModule.frame');
    this.form = page.getByTestId('qrwModule.form');
    this.description = page.getByTestId('qrwModule.description');
    this.takePhoto = page.getByRole('button', { name: 'Take Photo' });
    this.choosePhoto = page.getByRole('button', { name: 'Choose Existing Photo' });
    this.preview = page.getByTestId('qrwModule.preview').locator('img');
    this.map = page.getByTestId('qrwModule.map');
    this.mapMarker = this.map.locator('.leaflet-marker-icon[title="here"]');
    this.problemAddress = page.getByTestId('qrwModule.problemAddress');
    this.problemStreet = page.getByTestId('qrwModule.problemStreet');
    this.problemCity = page.getByTestId('qrwModule.problemCity');
    this.problemState = page.getByTestId('qrwModule.problemState');
    this.name = page.getByTestId('qrwModule.name');
    this.email = page.getByTestId('qrwModule.email');
    this.phone = page.getByTestId('qrwModule.phone');
    this.address = page.getByTestId('qrwModule.address');
    this.city = page.getByTestId('qrwModule.city');
    this.state = page.getByTestId('qrwModule.state');
    this.postalCode = page.getByTestId('qrwModule.postalCode');
    this.submit = page.getByRole('button', { name: 'Submit' });
    this.cancel = page.getByRole('button', { name: 'Cancel' });
    this.toast = page.getByTestId('toast');
    this.busy = page.getByTestId('busy.message');
  }

  location(mode: keyof typeof LOCATION): Locator {
    return this.page.getByRole('radio', { name: LOCATION[mode], exact: true });
  }

  /** The form is shown, and its location lookup at opening has ended. */
  async expectReady(): Promise<void> {
    await expect(this.form).toBeVisible();
    await expect(this.page.getByTestId('busy')).toBeHidden();
  }

  /** The marker state of a field's row: "none" before the first attempt, then "valid" or "invalid". */
  marker(field: MarkedField): Locator {
    return this.page.getByTestId(`qrwModule.row.${field}`);
  }

  async expectMarkers(markers: Partial<Record<MarkedField, 'none' | 'valid' | 'invalid'>>): Promise<void> {
    for (const [field, state] of Object.entries(markers)) {
      await expect(this.marker(field as MarkedField), field).toHaveAttribute('data-marker', state);
    }
  }

  /** Types the description, name and e-mail address. */
  async fillRequired(fields: { description?: string; name?: string; email?: string } = {}): Promise<void> {
    await this.description.fill(fields.description ?? 'Streetlight out');
    await this.name.fill(fields.name ?? 'Ann Lee');
    await this.email.fill(fields.email ?? 'ann@example.org');
  }

  /** Picks a photo from the library: a JPEG-named file of `size` bytes (or the given bytes). */
  async pickPhoto(content: number | Buffer, via: 'library' | 'camera' = 'library'): Promise<void> {
    const buffer = typeof content === 'number' ? Buffer.alloc(content, 0x5a) : content;
    const chooser = this.page.waitForEvent('filechooser');
    await (via === 'library' ? this.choosePhoto : this.takePhoto).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
    await expect(this.preview).toBeVisible();
  }

  /** Taps the map at a point given as fractions of its width and height. */
  async tapMap(x: number, y: number): Promise<void> {
    const box = await this.map.boundingBox();
    if (!box) throw new Error('the map is not shown');
    await this.page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  }

  /** Scrolled so that the map's zoom buttons pass under the header bar, the header bar still covers them. */
  async expectHeaderAboveMap(): Promise<void> {
    const zoom = this.map.getByRole('button', { name: 'Zoom in' });
    await zoom.waitFor();
    const viewport = this.page.viewportSize();
    // A short window, so that the page scrolls far enough.
    if (viewport) await this.page.setViewportSize({ width: viewport.width, height: 400 });
    const top = await zoom.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
    await this.page.evaluate((y) => window.scrollTo(0, y - 20), top);
    const onTop = await zoom.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return (
        document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('header') !==
        null
      );
    });
    await this.page.evaluate(() => window.scrollTo(0, 0));
    if (viewport) await this.page.setViewportSize(viewport);
    expect(onTop, 'the header bar paints over the map').toBe(true);
  }

  async expectToast(message: string): Promise<void> {
    await expect(this.toast).toContainText(message);
  }
}
