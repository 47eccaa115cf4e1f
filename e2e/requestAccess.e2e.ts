import type { Locator, Page } from '@playwright/test';
import { allowLocation, openForm } from './pages/requestScreen';
import { expectAccessible, WCAG21_AA } from './support/axe';
import { type AppFixture, expect, test } from './support/fixtures';

const GEOCODE = '/maps/api/geocode/json';
const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
/** The client's area as the local geocoder finds it ("WA,Alderbrook"): where the map opens without a position. */
const AREA = { lat: 47.7412, lng: -122.0873 };
const TAKEN = 'Your request has been submitted';
const ERROR = 'An error occurred while submitting your request';

/** Presses Tab until `target` has the focus (as a keyboard user moves through the screen). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before Tab is pressed, so a control that already has it costs no key.
  // Movement is forward only: callers name their targets in tab order. The bound turns a focus
  // trap or an unreachable control into a clear error instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** The geocoding service's reverse lookups, as [lat, lng]. */
async function reverseLookups(app: AppFixture): Promise<number[][]> {
  // Requests without a text `latlng` are dropped, which leaves the lookups made by position. A
  // query of "47.7412,-122.0873" becomes [47.7412, -122.0873].
  return (await app.control.requests(GEOCODE))
    .map((r) => r.query.latlng)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.split(',').map(Number));
}

test('the whole report by keyboard alone: the place chosen on the map with the keys is the place sent', async ({
  page,
  app,
}) => {
  const form = await openForm(page, app);
  // No position is granted in this test, and the form opens with the map choice selected and the
  // marker at `AREA`, written to five decimals.
  await expect(form.location('choose')).toBeChecked();
  await expect(form.map).toHaveAccessibleDescription(/^Marker at 47\.74120, -122\.08730\b/);

  await tabTo(page, form.description);
  await page.keyboard.type('Streetlight out');
  await tabTo(page, form.map);
  await expect(form.map).toBeFocused();
  await expect(form.map.locator('.map-crosshair')).toBeVisible();
  await expectAccessible(page, 'request form, map focused', WCAG21_AA);
  // Two steps east, one north, then the marker goes to the centre.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  const marker = form.map.getByRole('img', { name: /^Marker at / });
  await expect(marker).toHaveAccessibleName(/^Marker at 47\.74\d{3}, -122\.08\d{3}$/);
  const named = (await marker.getAttribute('alt')) ?? '';
  // The pattern above would also match the starting place, so this line is what proves that the
  // marker moved.
  expect(named).not.toBe('Marker at 47.74120, -122.08730');
  // The dots are escaped because the name becomes a pattern, where a bare dot would match any
  // character.
  await expect(form.map).toHaveAccessibleDescription(new RegExp(`^${named.replace(/\./g, '\\.')}\\b`));
  await expect(page.getByTestId('qrwModule.mapPlace')).toHaveAttribute('aria-live', 'polite');

  await tabTo(page, form.name);
  await page.keyboard.type('Ann Lee');
  await tabTo(page, form.email);
  await page.keyboard.type('ann@example.org');
  // Enter inside the e-mail field submits the form, so the Submit button is never focused.
  await page.keyboard.press('Enter');
  await form.expectToast(TAKEN);

  // A second lookup would land in `more` and fail. With no lookup at all, the defaults of 0 make
  // the longitude check below fail.
  const [point, ...more] = await reverseLookups(app);
  expect(more).toEqual([]);
  const [lat = 0, lng = 0] = point ?? [];
  // One arrow step is 80 pixels: at zoom 18, 80 × 360 / (256 × 2^18) degrees of longitude.
  expect(lng).toBeCloseTo(AREA.lng + (2 * 80 * 360) / (256 * 2 ** 18), 6);
  // Only the direction is checked for latitude: on a Mercator map the degrees per pixel change
  // with latitude, so there is no equally simple figure as for longitude.
  expect(lat).toBeGreaterThan(AREA.lat);
  // Ties the words read out to the place sent: the looked-up coordinates, rounded to five
  // decimals, must give the very name the marker had before submitting.
  expect(named).toBe(`Marker at ${lat.toFixed(5)}, ${lng.toFixed(5)}`);
  expect((await app.control.intake()).submissions).toHaveLength(1);
});

test('zoom keys change the zoom, and Enter on a zoom button is no tap on the map', async ({ page, app }) => {
  const form = await openForm(page, app);
  await tabTo(page, form.map);
  // Reads the tile addresses afresh at each call; they contain /zoom/x/y, which reveals the zoom
  // level. One tile of the new level is enough, as tiles of the old one may linger.
  const tiles = () =>
    form.map.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  await page.keyboard.press('-');
  await expect.poll(async () => (await tiles()).some((src) => /\/17\/\d+\/\d+/.test(src))).toBe(true);
  // Both keys must zoom in for the next check to hold: from 17, "=" gives 18 and "+" gives 19.
  await page.keyboard.press('=');
  await page.keyboard.press('+');
  await expect.poll(async () => (await tiles()).some((src) => /\/19\/\d+\/\d+/.test(src))).toBe(true);
  // The zoom button is the next tab stop after the map, and the crosshair goes once the focus is
  // on the button, although that lies inside the map.
  await page.keyboard.press('Tab');
  await expect(form.map.getByRole('button', { name: 'Zoom in' })).toBeFocused();
  await expect(form.map.locator('.map-crosshair')).toBeHidden();
  await page.keyboard.press('Enter');
  await expect(form.map).toHaveAccessibleDescription(/^Marker at 47\.74120, -122\.08730\b/);
});

test('under reduced motion the map zooms without animation', async ({ page, app }) => {
  // Set before the form opens, so the preference already holds when the map is created.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const form = await openForm(page, app);
  // Waiting for a tile proves the map is drawn; the absence checks below would otherwise pass on a
  // map not yet built.
  await expect(form.map.locator('img.leaflet-tile').first()).toBeVisible();
  // Leaflet animates zooms and fades through these; without animation neither is there.
  await expect(form.map).not.toHaveClass(/leaflet-fade-anim/);
  await expect(form.map.locator('.leaflet-proxy')).toHaveCount(0);
});

test.describe('labels', () => {
  // Each field: its test id, and the text shown above it, which is its placeholder and begins its name.
  const fields: Array<[string, string]> = [
    ['qrwModule.description', 'Required - description'],
    ['qrwModule.problemStreet', 'Required - issue address'],
    ['qrwModule.problemCity', 'Required - issue city'],
    ['qrwModule.problemState', 'Required - issue state'],
    ['qrwModule.name', 'Required - your name'],
    ['qrwModule.email', 'Required - your email address'],
    ['qrwModule.phone', 'your phone number'],
    ['qrwModule.address', 'your address'],
    ['qrwModule.city', 'your city'],
    ['qrwModule.state', 'your state'],
    ['qrwModule.postalCode', 'your postal code'],
  ];

  test('every field shows its text above it, and its accessible name begins with that text', async ({
    page,
    app,
  }) => {
    const form = await openForm(page, app);
    // The issue address, city and state fields in the list belong to this choice, so it is made
    // before the loop.
    await form.location('address').check();
    for (const [testId, text] of fields) {
      const field = page.getByTestId(testId);
      await expect(field, testId).toHaveAttribute('placeholder', text);
      await expect(field, testId).toHaveAccessibleName(new RegExp(`^${text}`));
      // Voice control by the visible words: the label's text reaches this very field.
      await expect(page.getByRole('textbox', { name: text, exact: true }), testId).toHaveAttribute(
        'data-testid',
        testId,
      );
      const label = page.locator(`label[for="${await field.getAttribute('id')}"]`);
      await expect(label, testId).toHaveText(text);
      await expect(label, testId).toBeVisible();
      // The label's bottom edge may touch the field's top but not pass it: a label at y 100, 20
      // high, fits a field at 120. A missing box yields null, which fails as well.
      const [labelBox, fieldBox] = [await label.boundingBox(), await field.boundingBox()];
      expect(labelBox && fieldBox && labelBox.y + labelBox.height <= fieldBox.y, `${testId} above`).toBe(
        true,
      );
    }
    // Still shown once the field holds text.
    await form.name.fill('Ann Lee');
    // A placeholder disappears once text is typed, and `getByText` does not match placeholders, so
    // what is found here is the label.
    await expect(page.getByText('Required - your name', { exact: true })).toBeVisible();
    await expectAccessible(page, 'request form, empty, typed address', WCAG21_AA);
  });
});

test.describe('errors in words and the focus after a failed Submit', () => {
  test('the words of each error show under its field, tied to it, and go once it is valid', async ({
    page,
    context,
    app,
  }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await expectAccessible(page, 'request form, empty', WCAG21_AA);
    // Malformed rather than empty, so this field gets a different message from the two left blank.
    await form.email.fill('ann@');
    await form.submit.click();
    const words: Array<[Locator, string]> = [
      [form.description, 'Required - description'],
      [form.name, 'Required - your name'],
      [form.email, 'Needs a valid email address'],
    ];
    for (const [field, text] of words) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(text);
      // The label above an empty field carries the same words as its error, so the match is
      // narrowed to the paragraph.
      await expect(page.getByText(text, { exact: true }).and(page.locator('p'))).toBeVisible();
    }
    // The phone is optional: left empty, it must lack the attribute altogether, not merely hold
    // "false".
    await expect(form.phone).not.toHaveAttribute('aria-invalid');
    // The bars stay as they were.
    await expect(form.marker('email')).toHaveCSS('border-left-color', 'rgb(204, 37, 17)');
    await expectAccessible(page, 'request form, errors shown', WCAG21_AA);
    await form.email.fill('ann@example.org');
    // The error clears on correction alone, without another Submit.
    await expect(form.email).not.toHaveAttribute('aria-invalid');
    await expect(form.email).toHaveAccessibleDescription('');
    await expect(page.getByText('Needs a valid email address', { exact: true })).toHaveCount(0);
    await expect(form.marker('email')).toHaveCSS('border-left-color', 'rgb(61, 139, 61)');
  });

  type Filled = Partial<Record<'description' | 'name' | 'email' | 'street' | 'city' | 'state', string>>;
  // Each row gives the test's label, the location choice, the fields to fill and the test id
  // expected to take the focus. Several rows leave more than one field invalid, which fixes the
  // order: with only the description filled, name wins over e-mail; with only the state filled,
  // the focus goes back to the street.
  const cases: Array<[string, 'map' | 'address', Filled, string]> = [
    ['nothing typed', 'map', {}, 'qrwModule.description'],
    ['only the description', 'map', { description: 'Pothole' }, 'qrwModule.name'],
    ['a malformed e-mail', 'map', { description: 'Pothole', name: 'Ann', email: 'ann@' }, 'qrwModule.email'],
    ['typed address, all empty', 'address', {}, 'qrwModule.description'],
    [
      'typed address, details only',
      'address',
      { description: 'P', name: 'A', email: 'a@b.org' },
      'qrwModule.problemStreet',
    ],
    [
      'typed address, the street',
      'address',
      { description: 'P', name: 'A', email: 'a@b.org', street: '1 Oak St' },
      'qrwModule.problemCity',
    ],
    [
      'typed address, street and city',
      'address',
      { description: 'P', name: 'A', email: 'a@b.org', street: '1 Oak St', city: 'Alderbrook' },
      'qrwModule.problemState',
    ],
    [
      'typed address, only the state',
      'address',
      { description: 'P', name: 'A', email: 'a@b.org', state: 'WA' },
      'qrwModule.problemStreet',
    ],
  ];
  for (const [label, mode, filled, focused] of cases) {
    test(`focus on the first invalid field: ${label}`, async ({ page, context, app }) => {
      await allowLocation(context);
      const form = await openForm(page, app);
      // "map" rows keep the choice the form opened with. The switch comes before filling, since
      // the street, city and state fields depend on it.
      if (mode === 'address') await form.location('address').check();
      const targets = {
        description: form.description,
        name: form.name,
        email: form.email,
        street: form.problemStreet,
        city: form.problemCity,
        state: form.problemState,
      };
      for (const [field, text] of Object.entries(filled)) await targets[field as keyof Filled].fill(text);
      await form.submit.click();
      await expect(page.getByTestId(focused)).toBeFocused();
      // The refusal happens in the form itself: nothing reached the intake service.
      expect((await app.control.intake()).submissions).toEqual([]);
    });
  }
});

test('a failure stays in words on the form after its toast is gone, until the next action', async ({
  page,
  context,
  app,
}) => {
  await allowLocation(context);
  // `times: 1` spends the fault on the first Submit, so the second one at the end can succeed.
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { status: 503 }, times: 1 });
  const form = await openForm(page, app);
  await form.fillRequired();
  await form.submit.click();
  await form.expectToast(ERROR);
  const line = page.getByTestId('qrwModule.message');
  await expect(line).toHaveText(ERROR);
  await expect(form.toast).toBeHidden({ timeout: 10_000 });
  // The same check as before the toast left, repeated because the line must outlast it.
  await expect(line).toHaveText(ERROR);
  await expectAccessible(page, 'request form, failure kept', WCAG21_AA);
  // One real keystroke counts as the next action. The phone is optional, so the form stays valid
  // for the second Submit.
  await form.phone.pressSequentially('5');
  await expect(line).toHaveCount(0);
  await form.submit.click();
  await form.expectToast(TAKEN);
});
