import { OPEN311, Open311Form, postsReceived } from './pages/open311Form';
import { allowLocation, openForm } from './pages/requestScreen';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

const TAKEN = 'Your request has been submitted';
const ERROR = 'An error occurred while submitting your request';
/**
 * One path serves three uses: matching faults, filtering recorded requests, and comparing with the
 * path a sent report arrived at.
 */
const POST_PATH = `${OPEN311}/requests.json`;

// The permission is granted on the context before a test opens its page, so the form never meets
// an unanswered location prompt.
test.beforeEach(async ({ context }) => {
  await allowLocation(context);
});

test('a category with fields, chosen and sent with its photo: what the service receives', async ({
  page,
  app,
}) => {
  const form = await Open311Form.open(page, app);
  // The groups by name, the ungrouped last (once the list has come: a first start has none kept).
  await expect(form.category.locator('optgroup')).toHaveCount(4);
  // `evaluateAll` reads the page once and does not retry, so the retrying count above has to pass
  // first. `toEqual` then fixes the order as well as the names.
  expect(
    await form.category
      .locator('optgroup')
      .evaluateAll((groups) => groups.map((g) => g.getAttribute('label'))),
  ).toEqual(['Parks and public spaces', 'Sanitation', 'Streets', 'Other']);
  await form.category.selectOption({ label: 'Graffiti' });
  // Matched by its beginning, because the accessible name goes on with "(required)".
  const surfaces = page.getByRole('group', { name: /^What is painted on\?/ });
  await expect(surfaces).toBeVisible();
  await expectAccessible(page, 'request form with a category and its fields');
  // Each field is named by its visible label first, its hint after.
  for (const [label, hint] of [
    ['What is painted on? (required)', 'Choose all that apply'],
    ['Is any of it offensive? Say what.', null],
    ['When did you see it?', null],
    ['Anything else?', null],
  ] as const) {
    // The checkboxes form a group and are found by role; the other fields are found by label.
    // "What is painted on? (required)" takes the group, while "When did you see it?" does not
    // start with "What" and goes through `form.field`.
    const field = label.startsWith('What') ? surfaces : form.field(label);
    await expect(field).toHaveAccessibleName(label);
    // A null hint skips the check; it does not assert that the field has no description.
    if (hint) await expect(field).toHaveAccessibleDescription(hint);
  }

  // A required field left empty stops the submission there, with its words.
  await form.fillRequired({ description: 'Tags on the wall' });
  await form.submit.click();
  await expect(surfaces.getByRole('checkbox').first()).toBeFocused();
  await expect(surfaces).toContainText('Required - What is painted on?');
  // Read after the message has appeared, when the form has already judged the entries, so an empty
  // list means the submission stopped in the browser.
  expect(await postsReceived(app)).toEqual([]);

  await surfaces.getByRole('checkbox', { name: 'A wall' }).check();
  await surfaces.getByRole('checkbox', { name: 'A bench' }).check();
  await form.field('Is any of it offensive?').fill('No');
  await form.field('When did you see it?').fill('2027-01-02T10:30');
  // The same 2048 is expected as the size of the `media` part below.
  await form.pickPhoto(2048);
  await form.submit.click();
  await form.expectToast(TAKEN);

  // The rest of the list must be empty, so a report posted twice fails here.
  const [sent, ...more] = await postsReceived(app);
  expect(more).toEqual([]);
  expect(sent?.path).toBe(POST_PATH);
  expect(sent?.contentType).toContain('multipart/form-data');
  // Pairs rather than an object, because `attribute[SURFACE][]` comes once per ticked box and the
  // order counts. The typed 2027-01-02T10:30 must arrive with seconds and a numeric offset, for
  // example 2027-01-02T10:30:00-08:00. The offset is left open since it depends on the browser's
  // time zone; a trailing "Z" would not match.
  expect(sent?.fields).toEqual([
    ['service_code', '010'],
    ['lat', '47.7425'],
    ['long', '-122.0851'],
    ['address_string', '100 Main St, Alderbrook, WA 98077'],
    ['email', 'ann@example.org'],
    ['first_name', 'Ann'],
    ['last_name', 'Lee'],
    ['description', 'Tags on the wall'],
    ['attribute[SURFACE][]', 'wall'],
    ['attribute[SURFACE][]', 'bench'],
    ['attribute[OFFENSIVE]', 'No'],
    ['attribute[SEEN]', expect.stringMatching(/^2027-01-02T10:30:00[+-]\d{2}:\d{2}$/)],
    ['jurisdiction_id', 'cityofalderbrook.example'],
  ]);
  // The photo has to be the last part, after all the text fields.
  const media = sent?.parts.at(-1);
  expect([media?.name, media?.fileName, media?.mimeType, media?.size]).toEqual([
    'media',
    'image.jpg',
    'image/jpeg',
    2048,
  ]);
});

test('a refusal with an error list: its words under Submit, every entry kept, no offer to keep', async ({
  page,
  app,
}) => {
  const form = await Open311Form.open(page, app, 'Report a Pothole');
  // Opened by the name of one service, the form has no category to choose and shows that service's
  // fields directly.
  await expect(form.category).toHaveCount(0);
  await form.field('How deep is the hole?').fill('12');
  await form.fillRequired({ description: 'Deep hole' });
  await app.control.fault({
    method: 'POST',
    path: POST_PATH,
    fault: {
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify([{ code: 400, description: 'The <b>lane</b> is closed for works' }]),
    },
  });
  await form.submit.click();
  await form.expectToast(ERROR);
  // Were the description inserted as HTML, the tags would vanish from the text and a `b` element
  // would exist; this line and the next check both sides.
  await expect(form.serviceErrors).toHaveText('The <b>lane</b> is closed for works');
  await expect(form.serviceErrors.locator('b')).toHaveCount(0);
  await expect(form.serviceErrors).toHaveAttribute('aria-live', 'assertive');
  // The service did answer here, so sending later is not offered, unlike in the network failures
  // below.
  await expect(form.keepButton).toHaveCount(0);
  await expect(form.description).toHaveValue('Deep hole');
  await expect(form.field('How deep is the hole?')).toHaveValue('12');
  // Gone with the next change.
  await form.description.fill('Deep hole, lane 2');
  await expect(form.serviceErrors).toHaveText('');
});

// Neither case gives an answer in the service's format. The first shows that status 200 alone must
// not count as success.
for (const [label, fault] of [
  [
    'an HTML page with status 200',
    { status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' },
  ],
  ['a connection dropped before any answer', { drop: true }],
] as const) {
  test(`${label} is a network failure: the offer to send it when online`, async ({ page, app }) => {
    const form = await Open311Form.open(page, app, 'Report a Pothole');
    await form.field('How deep is the hole?').fill('5');
    await form.fillRequired();
    // On for the whole case: a browser sends a POST again by itself once when its connection dropped.
    await app.control.fault({ method: 'POST', path: POST_PATH, fault });
    await form.submit.click();
    await form.expectToast(ERROR);
    await expect(form.keepButton).toBeVisible();
    // The text of the HTML page must not turn up as if the service had said it.
    await expect(form.serviceErrors).toHaveText('');
  });
}

test('429 with Retry-After: kept, and not tried again before the wait has passed', async ({ page, app }) => {
  const form = await Open311Form.open(page, app, 'Report a Pothole');
  await form.field('How deep is the hole?').fill('5');
  await form.fillRequired();
  // Retry-After counts in seconds, so "4" is the 4000 ms demanded between requests at the end.
  await app.control.setOpen311({ throttle: { status: 429, retryAfter: '4' } });
  await form.submit.click();
  await form.expectToast(ERROR);
  await form.keepButton.click();
  await form.expectToast('Saved. It will be sent when you are back online.');
  // The kept report is tried (every second, once the wait is over) once more while throttled: the wait again.
  await expect.poll(async () => (await app.control.requests(POST_PATH)).length, { timeout: 12_000 }).toBe(2);
  // Lifted only after the second request was seen, so that one met the throttle too and the third
  // is the first that can succeed.
  await app.control.setOpen311({ throttle: null });
  // Refused posts are recorded as well; the status filter leaves only the accepted one.
  await expect
    .poll(async () => (await postsReceived(app)).filter((p) => p.status < 300).length, { timeout: 15_000 })
    .toBe(1);
  const times = (await app.control.requests(POST_PATH)).map((r) => Date.parse(r.time));
  // The form's own post, one throttled retry and the successful one. An attempt made during a wait
  // would add a fourth.
  expect(times).toHaveLength(3);
  // Kept after the form's own 429, it waited too.
  expect((times[1] ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(4000);
  expect((times[2] ?? 0) - (times[1] ?? 0)).toBeGreaterThanOrEqual(4000);
});

test('service names with markup are shown as text', async ({ page, app }) => {
  // Set before the form opens, since opening it loads the list.
  await app.control.fault({
    method: 'GET',
    path: `${OPEN311}/services.json`,
    fault: {
      contentType: 'application/json',
      body: JSON.stringify([
        {
          service_code: 'X1',
          service_name: '<img src=x onerror="window.__ran=1">Broken',
          metadata: false,
          group: '<i>Streets</i>',
        },
      ]),
    },
  });
  const form = await Open311Form.open(page, app);
  await expect(form.category.locator('option', { hasText: 'Broken' })).toHaveText(
    '<img src=x onerror="window.__ran=1">Broken',
  );
  await expect(form.category.locator('optgroup')).toHaveAttribute('label', '<i>Streets</i>');
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // The image's error handler would set `__ran` to 1, so undefined shows that it did not run.
  expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
});

test('a list that cannot be loaded: the message and "Try again"', async ({ page, app }) => {
  await app.control.fault({ method: 'GET', path: `${OPEN311}/services.json`, fault: { status: 503 } });
  const form = await Open311Form.open(page, app);
  await expect(form.categoriesUnavailable).toBeVisible();
  await expectAccessible(page, 'request form without its categories');
  // The fault would otherwise answer "Try again" with 503 as well.
  await app.control.clearFaults();
  await form.tryAgain.click();
  await expect(form.category).toBeVisible();
  await expect(form.category.locator('option', { hasText: 'Pothole' })).toHaveCount(1);
});

test('a configuration without the Open311 section: no category, the photo buttons, the request intake', async ({
  page,
  app,
}) => {
  const form = await openForm(page, app);
  await expect(page.getByRole('combobox', { name: /^Category/ })).toHaveCount(0);
  await expect(form.takePhoto).toBeVisible();
  await expect(form.description).not.toHaveAttribute('maxlength');
  await form.fillRequired();
  await form.submit.click();
  await form.expectToast(TAKEN);
  expect((await app.control.intake()).submissions).toHaveLength(1);
  // Without the section not even the category list is asked for.
  expect(await app.control.requests(OPEN311)).toEqual([]);
});
