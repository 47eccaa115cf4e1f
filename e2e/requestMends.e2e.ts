/*
 * Drives the request form in a real browser and checks what reaches the server side. A test first
 * sets answers or faults through `app.control`, then works the page through `RequestScreen`, and
 * last reads back what the intake and the geocoder received. A fault or answer has to be set
 * before the action whose request it should meet. What was received is read once, so a visible
 * result such as a toast is awaited first.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { IntakeSubmission } from '../peers/control.d.mts';
import { Dashboard } from './pages/dashboard';
import { allowLocation, openForm, type RequestScreen } from './pages/requestScreen';
import { expectAccessible } from './support/axe';
import { type AppFixture, expect, test } from './support/fixtures';

/**
 * Serves both to aim a fault at the geocoder and to list the requests it got. Forward lookups
 * carry an `address` query.
 */
const GEOCODE = '/maps/api/geocode/json';
const INTAKE = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
const TAKEN = 'Your request has been submitted';
const ERROR = 'An error occurred while submitting your request';
const INVALID = 'Address entered was invalid';

/**
 * Gives what is recorded at this moment, without retrying. Call it after a toast or another
 * visible outcome, or a submission still under way would be missed.
 */
async function submissions(app: AppFixture): Promise<IntakeSubmission[]> {
  return (await app.control.intake()).submissions;
}

/**
 * Cuts out indexes 9 to 13, the five problem address fields from `txtProblemAddress` to
 * `txtProblemAddress1Zip`. With no submission the result is undefined, so the comparison fails
 * instead of throwing.
 */
const problemFields = (sent: IntakeSubmission | undefined) => sent?.fields.slice(9, 14);

/** The geocoding service answers its next requests with this JSON (forward and reverse alike). */
async function geocoderAnswers(app: AppFixture, answer: unknown, times?: number): Promise<void> {
  // A string goes out untouched, anything else as JSON. With `times` omitted the key is left out
  // altogether, not sent as undefined; the typed address test below ends such a fault with
  // `clearFaults`.
  await app.control.fault({
    method: 'GET',
    path: GEOCODE,
    fault: {
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
      contentType: 'application/json',
    },
    ...(times === undefined ? {} : { times }),
  });
}

/** A geocoder answer with one place at longitude `lng`, written as the service would (`1e15` stays as written). */
function offGlobeAnswer(lng: string): string {
  // Built as text because `JSON.stringify` would rewrite the number: 1e15 would go out as
  // 1000000000000000.
  return `{"status":"OK","results":[{"address_components":[],"geometry":{"location":{"lat":47.74,"lng":${lng}}}}]}`;
}

/** A real PNG of `width` × `height` pixels (a colour gradient, with transparency). */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data together, which is why `body` joins those two first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR data is 13 bytes: width, height, then bit depth 8, colour type 6 (RGBA) and zeros for
  // compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is one filter byte and four bytes per pixel, so 640 pixels take 2561 bytes. The zero
  // fill leaves each filter byte at 0, meaning no filter.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The extra 1 steps over the row's filter byte. At width 640, pixel x = 2 of row y = 1
      // starts at 2561 + 1 + 8 = 2570.
      const at = y * (width * 4 + 1) + 1 + x * 4;
      // The left half is opaque and the right half has alpha 120. Storing into the buffer drops
      // the fractions of the gradient values.
      rows.set([(x * 255) / width, (y * 255) / height, 128, x < width / 2 ? 255 : 120], at);
    }
  }
  // The eight signature bytes come first, then the header, the zlib-compressed rows and an empty
  // end chunk, in the order a PNG decoder expects.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function pickFile(form: RequestScreen, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the chooser event.
  const chooser = form.page.waitForEvent('filechooser');
  await form.choosePhoto.click();
  await (await chooser).setFiles(file);
  // Once the preview shows, the form has taken the file, so a caller may go on to submit.
  await expect(form.preview).toBeVisible();
}

// A refusal keeps the form open with an address already looked up. The test moves the point and
// makes the next lookup useless, so an old address in the second submission would show up as a
// non-empty field.
test('no stale place: after a refused submission, a new point without a readable result sends empty address fields', async ({
  page,
  app,
}) => {
  const form = await openForm(page, app);
  await expect(form.location('choose')).toBeChecked();
  await form.tapMap(0.5, 0.5);
  await form.fillRequired();
  // The intake now answers "0", which the form reports as an error.
  await app.control.setIntake({ formAnswer: '0' });
  await form.submit.click();
  await form.expectToast(ERROR);
  const [refused] = await submissions(app);
  // Makes sure the first submission did carry a street. Without one there would be nothing stale
  // to leak, and the final check would prove little.
  expect(problemFields(refused)?.[0]?.[1]).toMatch(/\S/);

  await app.control.setIntake({ formAnswer: '1' });
  // Set after the first submission, so its lookup got a normal answer. This one has status OK and
  // a location but no address components, and it serves a single request.
  await geocoderAnswers(
    app,
    { status: 'OK', results: [{ geometry: { location: { lat: 47.7, lng: -122 } } }] },
    1,
  );
  // A different spot on the map, so the address of the first point no longer applies.
  await form.tapMap(0.2, 0.8);
  await form.submit.click();
  await form.expectToast(TAKEN);
  // Skips the refused submission, which the intake recorded as well.
  const [, sent] = await submissions(app);
  // The five names must still be sent in order; only their values are empty.
  expect(problemFields(sent)).toEqual([
    ['txtProblemAddress', ''],
    ['txtProblemAddress2', ''],
    ['txtProblemAddress1City', ''],
    ['txtProblemAddress1State', ''],
    ['txtProblemAddress1Zip', ''],
  ]);
});

// Follows the message through its life: shown by the refused lookup, kept while another field
// changes, removed once the street changes.
test('"Address entered was invalid" shows as text under the street address field until it changes', async ({
  page,
  app,
}) => {
  const form = await openForm(page, app);
  await form.location('address').check();
  await form.fillRequired();
  await form.problemStreet.fill('1 Nowhere Lane');
  await form.problemCity.fill('Alderbrook');
  await form.problemState.fill('WA');
  await form.submit.click();
  // Filtered by text because the page has another element with the alert role, the live region of
  // the toasts.
  const message = page.getByRole('alert').filter({ hasText: INVALID });
  await expect(message).toBeVisible();
  await expect(form.problemStreet).toHaveAttribute('placeholder', INVALID);
  await expect(form.problemStreet).toHaveAccessibleDescription(new RegExp(INVALID));
  await expect(form.problemStreet).toBeFocused();
  await expect(form.problemStreet).toHaveValue('1 Nowhere Lane');
  const field = await form.problemStreet.boundingBox();
  const shown = await message.boundingBox();
  // The message must begin at the lower edge of the field, with one pixel of slack for rounding. A
  // field at y 100 with height 40 needs a message at y 139 or lower. A missing box makes the
  // expression falsy and fails the check.
  expect(shown && field && shown.y >= field.y + field.height - 1).toBe(true);
  await expectAccessible(page, 'request form with the address message');
  // Editing the city alone must not clear a message that belongs to the street field.
  await form.problemCity.fill('Alderbrooke');
  await expect(message).toBeVisible();
  await form.problemStreet.fill('100 Main St');
  await expect(message).toBeHidden();
  // Puts the city back, so that the second lookup is made with the name typed at first.
  await form.problemCity.fill('Alderbrook');
  await form.submit.click();
  await form.expectToast(TAKEN);
});

test.describe('without geolocation', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs in each new document ahead of the page's own scripts, so the app finds
    // no geolocation from its first line on. The property is an accessor on the prototype, hence
    // the delete there and not on `navigator`.
    await page.addInitScript(() => {
      // A device that offers no geolocation at all.
      Reflect.deleteProperty(Navigator.prototype, 'geolocation');
    });
  });

  test('the form enters "choose" on the client\'s area, and a tapped point is sent', async ({
    page,
    app,
  }) => {
    const form = await openForm(page, app);
    // The console line reaches the test by its own channel, possibly after the form has shown.
    await expect.poll(() => app.consoleLines).toContain('Geolocation is not supported by this browser.');
    await expect(form.location('choose')).toBeChecked();
    await expect(form.mapMarker).toBeVisible();
    // One lookup, by address: the one that finds the client's area. A reverse lookup made this
    // early would add an undefined entry and fail the comparison.
    expect((await app.control.requests(GEOCODE)).map((r) => r.query.address)).toEqual(['WA,Alderbrook']);
    await form.tapMap(0.4, 0.6);
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast(TAKEN);
    expect(await submissions(app)).toHaveLength(1);
  });
});

test.describe('photos go in the intake format', () => {
  test('a PNG arrives as JPEG bytes under image.jpg, image/jpeg', async ({ page, context, app }) => {
    // The permission is granted before the form opens, so the form can start from the device
    // position.
    await allowLocation(context);
    const form = await openForm(page, app);
    await pickFile(form, { name: 'screenshot.png', mimeType: 'image/png', buffer: png(640, 480) });
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast(TAKEN);
    const [sent] = await submissions(app);
    // The photo is the last part, after the text fields.
    const photo = sent?.parts.at(-1);
    expect(photo).toMatchObject({ name: 'uplPhoto', fileName: 'image.jpg', mimeType: 'image/jpeg' });
    // `head` is hex text, so six characters are three bytes: FF D8 FF, the start of a JPEG. This
    // shows the content was converted, which the name and MIME type alone would not.
    expect(photo?.head?.slice(0, 6)).toBe('ffd8ff');
  });

  test('a JPEG goes byte for byte as picked', async ({ page, context, app }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    // A JPEG made by the browser itself, so that it is a real one.
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(120, 80);
        const context2d = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context2d.fillStyle = '#c63';
        context2d.fillRect(0, 0, 120, 80);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    await pickFile(form, { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: jpeg });
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast(TAKEN);
    const [sent] = await submissions(app);
    // Equal size and hash rule out re-encoding, which could still yield a valid JPEG but with
    // other bytes.
    expect(sent?.parts.at(-1)).toMatchObject({
      size: jpeg.length,
      sha256: createHash('sha256').update(jpeg).digest('hex'),
    });
  });
});

test('a stopped check brings the first invalid field into view with the focus', async ({
  page,
  context,
  app,
}) => {
  await allowLocation(context);
  const form = await openForm(page, app);
  // A low window, so that the description and the Submit button do not fit in view together.
  await page.setViewportSize({ width: 390, height: 500 });
  // Name and email are filled and the description stays empty, which makes it the first invalid
  // field.
  await form.name.fill('Ann Lee');
  await form.email.fill('ann@example.org');
  await form.submit.scrollIntoViewIfNeeded();
  // Sets the starting point: if the description were already in view, the later check would pass
  // without any scrolling.
  await expect(form.description).not.toBeInViewport();
  await form.submit.click();
  await expect(form.description).toBeFocused();
  await expect(form.description).toBeInViewport();
  await expect(page.getByTestId('busy')).toBeHidden();
  expect(await submissions(app)).toEqual([]);
});

// Covers both sides of the busy text in one session: 8 MiB gets the long text and a bar, 2 MiB the
// short text and no bar.
test('a long upload shows a progress bar beneath the busy text; a short one does not', async ({
  page,
  context,
  app,
}) => {
  await allowLocation(context);
  const form = await openForm(page, app);
  await form.pickPhoto(8 * 1024 * 1024);
  await form.fillRequired();
  // The 1500 ms stall holds the busy state long enough for the checks below to see it.
  await app.control.fault({ method: 'POST', path: INTAKE, fault: { stallMs: 1500 } });
  await form.submit.click();
  await expect(form.busy).toHaveText('Submitting. It could take few minutes to upload it.');
  const bar = page.getByTestId('busy').getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAccessibleName('Submitting. It could take few minutes to upload it.');
  // The bar has reached 100 while the answer is still held back: it follows the sending, not the
  // server's reply.
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await form.expectToast(TAKEN);

  // A taken request leads back to the dashboard, so the form is entered anew for the second photo.
  await new Dashboard(page).open('Report a Problem');
  await form.expectReady();
  // 2097152 is exactly 2 × 1024 × 1024, a size that still counts as short.
  await form.pickPhoto(2097152);
  await form.fillRequired();
  await form.submit.click();
  await expect(form.busy).toHaveText('Submitting');
  await expect(page.getByTestId('busy').getByRole('progressbar')).toHaveCount(0);
  await form.expectToast(TAKEN);
});

test.describe('geocoder answers off the globe: the app stays usable and nothing typed is lost', () => {
  // Both are finite numbers, so they pass as valid JSON. The second is near the top of the double
  // range, where merely doubling it gives Infinity.
  for (const lng of ['1e15', '1e308']) {
    test(`a typed address found at longitude ${lng}`, async ({ page, app }) => {
      const form = await openForm(page, app);
      await form.location('address').check();
      await form.fillRequired();
      await form.problemStreet.fill('100 Main St');
      await form.problemCity.fill('Alderbrook');
      await form.problemState.fill('WA');
      // Set after the form has opened, so its first lookup is not touched. No `times` is given,
      // since the fault is lifted explicitly further down.
      await geocoderAnswers(app, offGlobeAnswer(lng));
      const started = Date.now();
      await form.submit.click();
      await expect(page.getByRole('alert').filter({ hasText: INVALID })).toBeVisible();
      await expect(page.getByTestId('busy')).toBeHidden();
      // The time taken is noted in the report only; no limit is asserted on it.
      test.info().annotations.push({ type: 'handled in', description: `${Date.now() - started} ms` });
      await expect(form.problemStreet).toHaveValue('100 Main St');
      await expect(form.problemCity).toHaveValue('Alderbrook');
      await expect(form.problemState).toHaveValue('WA');
      await expect(form.description).toHaveValue('Streetlight out');
      expect(await submissions(app)).toEqual([]);
      // Still usable: with the service answering again, the same entries go.
      await app.control.clearFaults();
      await form.submit.click();
      await form.expectToast(TAKEN);
      // The street typed at the start reaches the intake without being entered again.
      expect(problemFields((await submissions(app))[0])?.[0]).toEqual(['txtProblemAddress', '100 Main St']);
    });

    test(`the client's area at longitude ${lng}, location denied`, async ({ page, app }) => {
      // Set before the form opens and for one request, so the lookup of the client's area takes it
      // and the later lookup of the tapped point gets a normal answer.
      await geocoderAnswers(app, offGlobeAnswer(lng), 1);
      const form = await openForm(page, app);
      await expect(form.location('choose')).toBeChecked();
      expect((await app.control.requests(GEOCODE)).map((r) => r.query.address)).toEqual(['WA,Alderbrook']);
      // The map still draws a handful of tiles and takes a tap.
      const tiles = form.map.locator('img.leaflet-tile');
      await expect(tiles.first()).toBeVisible();
      // An upper bound, not an exact count: a map placed far off the globe must not end up
      // requesting tiles without limit.
      expect(await tiles.count()).toBeLessThan(64);
      await form.fillRequired();
      await form.tapMap(0.5, 0.5);
      await expect(form.mapMarker).toBeVisible();
      await form.submit.click();
      await form.expectToast(TAKEN);
      await expect(form.page.getByTestId('busy')).toBeHidden();
      const [sent] = await submissions(app);
      // The last field has its value, so the submission is complete despite the odd starting
      // position.
      expect(sent?.fields.at(-1)).toEqual(['Brief_Description', 'Streetlight out']);
    });
  }
});
