/*
 * Exercises the request form through its three ways of giving a place (device position, tapped
 * point, typed address) and its two ways of sending (form post, multipart with a photo). Each test
 * prepares permission, intake answers and faults, fills the form, submits, and waits for a toast
 * or marker before it reads what the server side recorded. Granting the location comes before
 * opening the form, because the form picks its mode on entry. Refused requests are recorded too,
 * so counts of submissions include them.
 */
import type { IntakeSubmission } from '../peers/control.d.mts';
import { Dashboard } from './pages/dashboard';
import { allowLocation, openForm, type RequestScreen } from './pages/requestScreen';
import { expectAccessible } from './support/axe';
import { type AppFixture, expect, test } from './support/fixtures';

/**
 * Shared by forward lookups, which carry `address`, and reverse lookups, which carry `latlng`.
 */
const GEOCODE = '/maps/api/geocode/json';
const TAKEN = 'Your request has been submitted';
const ERROR = 'An error occurred while submitting your request';

/**
 * The order matters: the multipart test compares the part names with this list position by
 * position. Indexes 9 to 13 are the problem address.
 */
const FIELD_NAMES = [
  'txtSubmitterName',
  'txtSubmitterEmailAddress',
  'txtSubmitterAddress',
  'txtSubmitterAddress2',
  'txtSubmitterCity',
  'txtSubmitterState',
  'txtSubmitterZip',
  'txtSubmitterPhoneNumber',
  'txtClientHost',
  'txtProblemAddress',
  'txtProblemAddress2',
  'txtProblemAddress1City',
  'txtProblemAddress1State',
  'txtProblemAddress1Zip',
  'Brief_Description',
];

/**
 * A single read without retries, so wait for the visible outcome before calling it.
 */
async function submissions(app: AppFixture): Promise<IntakeSubmission[]> {
  return (await app.control.intake()).submissions;
}

/** The geocoding service's reverse lookups, as "lat,lng" texts. */
async function reverseLookups(app: AppFixture): Promise<string[]> {
  // Forward lookups have no `latlng`, so the filter drops them and only points remain, such as
  // "47.7425,-122.0851". An empty result therefore means no reverse lookup, not that the geocoder
  // went unused.
  return (await app.control.requests(GEOCODE))
    .map((r) => r.query.latlng)
    .filter((v): v is string => typeof v === 'string');
}

/** `sslUrl` of the served configuration: the client site's host and port, with no scheme. */
const clientHost = (app: AppFixture) => new URL(app.site).host;

test.describe('location allowed', () => {
  // The full path with no refusals: one reverse lookup, one post, and each value stripped of the
  // blanks typed around it.
  test('the form opens at the device position and sends the 15 fields, trimmed, with the geocoded address', async ({
    page,
    context,
    app,
  }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await expect(form.location('current')).toBeChecked();
    await expect(form.mapMarker).toBeVisible();
    await expect(form.problemAddress).toBeHidden();
    await form.expectHeaderAboveMap();
    await expectAccessible(page, 'request form, current location');

    // Blanks at both ends must go, but the line break inside the text has to survive to the
    // intake.
    await form.description.fill('  Streetlight out\nat the corner  ');
    await form.name.fill(' Ann Lee ');
    await form.email.fill(' ann@example.org ');
    await form.phone.fill(' 555-0100 ');
    await form.address.fill(' 1 Oak St ');
    await form.city.fill(' Alderbrook ');
    await form.state.fill(' WA ');
    await form.postalCode.fill(' 98077 ');
    await form.submit.click();
    // The toast marks the end of the round trip; the recorded requests are complete from here on.
    await form.expectToast(TAKEN);
    await new Dashboard(page).expectShown();

    expect(await reverseLookups(app)).toEqual(['47.7425,-122.0851']);
    const geocode = (await app.control.requests(GEOCODE))[0];
    // Compares the whole query, so an additional parameter would fail the test as well.
    expect(geocode?.query).toEqual({ latlng: '47.7425,-122.0851' });
    // The rest pattern catches a second submission, which the next line rules out.
    const [sent, ...more] = await submissions(app);
    expect(more).toEqual([]);
    expect(sent?.kind).toBe('form');
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Name and value pairs in an array, so the order is checked along with the content. Fields
    // without a value are still sent, as empty text.
    expect(sent?.fields).toEqual([
      ['txtSubmitterName', 'Ann Lee'],
      ['txtSubmitterEmailAddress', 'ann@example.org'],
      ['txtSubmitterAddress', '1 Oak St'],
      ['txtSubmitterAddress2', ''],
      ['txtSubmitterCity', 'Alderbrook'],
      ['txtSubmitterState', 'WA'],
      ['txtSubmitterZip', '98077'],
      ['txtSubmitterPhoneNumber', '555-0100'],
      ['txtClientHost', clientHost(app)],
      ['txtProblemAddress', '100 Main St'],
      ['txtProblemAddress2', ''],
      ['txtProblemAddress1City', 'Alderbrook'],
      ['txtProblemAddress1State', 'WA'],
      ['txtProblemAddress1Zip', '98077'],
      ['Brief_Description', 'Streetlight out\nat the corner'],
    ]);
  });

  // The required fields are filled first, so it is Cancel that prevents the sending and not a
  // failed check.
  test('Cancel returns to the dashboard and sends nothing', async ({ page, context, app }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await form.fillRequired();
    await form.cancel.click();
    await new Dashboard(page).expectShown();
    expect(await submissions(app)).toEqual([]);
  });

  // Each entry pairs a label with a way to hit Submit twice, and the loop below makes one test of
  // each.
  const taps: Array<[string, (form: RequestScreen) => Promise<void>]> = [
    ['a double tap', (form) => form.submit.dblclick()],
    // Both in one turn, before the busy indicator can take the second.
    [
      'two taps in one turn',
      (form) =>
        form.submit.evaluate((button: HTMLButtonElement) => {
          // These clicks run back to back in one script turn. Nothing asynchronous can happen in
          // between, so the form has to refuse the second one by state it sets at once in the
          // first.
          button.click();
          button.click();
        }),
    ],
  ];
  for (const [label, tapTwice] of taps) {
    test(`two quick taps on Submit make one request: ${label}`, async ({ page, context, app }) => {
      await allowLocation(context);
      const form = await openForm(page, app);
      await form.fillRequired();
      await tapTwice(form);
      await form.expectToast(TAKEN);
      // Lookups are counted as well as submissions, since a second run stopped halfway would leave
      // only an extra lookup behind.
      expect(await reverseLookups(app)).toHaveLength(1);
      expect(await submissions(app)).toHaveLength(1);
    });
  }

  test.describe('checks stop the submission with markers and no request', () => {
    // Label, values that override the defaults of `fillRequired`, and the one field that must be
    // marked.
    const cases: Array<
      [string, { description?: string; name?: string; email?: string }, 'description' | 'name' | 'email']
    > = [
      ['an empty description', { description: '' }, 'description'],
      ['a description of spaces', { description: '   ' }, 'description'],
      ['an empty name', { name: '' }, 'name'],
      ['an e-mail without a domain', { email: 'ann@' }, 'email'],
      ['an e-mail with a second @', { email: 'ann@@example.org' }, 'email'],
    ];
    for (const [label, fields, field] of cases) {
      test(label, async ({ page, context, app }) => {
        await allowLocation(context);
        const form = await openForm(page, app);
        await form.fillRequired(fields);
        // Even with a bad value typed in, no marker shows before the first attempt to submit.
        await form.expectMarkers({ description: 'none', name: 'none', email: 'none' });
        await form.submit.click();
        // The computed key names just the field of this case, for example `{ email: 'invalid' }`
        // for "ann@".
        await form.expectMarkers({ [field]: 'invalid' });
        await expect(form.marker(field).getByRole('img')).toBeVisible();
        await expect(form.marker(field)).toHaveCSS('border-left-color', 'rgb(204, 37, 17)');
        await expect(page.getByTestId('busy')).toBeHidden();
        // With the location allowed, opening the form makes no lookup, so an empty list shows that
        // the check stopped before the geocoder was asked.
        expect(await app.control.requests(GEOCODE)).toEqual([]);
        expect(await submissions(app)).toEqual([]);
      });
    }

    // After one failed attempt the markers turn from invalid to valid by typing alone, with no
    // second Submit in between.
    test('the markers follow the typing, and the go key in a field submits', async ({
      page,
      context,
      app,
    }) => {
      await allowLocation(context);
      const form = await openForm(page, app);
      // Submits the untouched form, which switches the markers on for all three fields.
      await form.submit.click();
      await form.expectMarkers({ description: 'invalid', name: 'invalid', email: 'invalid' });
      await form.fillRequired();
      await form.expectMarkers({ description: 'valid', name: 'valid', email: 'valid' });
      await expect(form.marker('name')).toHaveCSS('border-left-color', 'rgb(61, 139, 61)');
      await expectAccessible(page, 'request form with its markers');
      // Sends from the keyboard. The single submission below also shows that the first, stopped
      // attempt sent nothing.
      await form.email.press('Enter');
      await form.expectToast(TAKEN);
      expect(await submissions(app)).toHaveLength(1);
    });
  });

  test.describe('form post answers', () => {
    // For a plain form post only "0" among these answers is a refusal; an empty answer and "OK"
    // count as success. The upload answers further down are judged more strictly.
    const cases: Array<[string, string, boolean]> = [
      ['"0" is refused', '0', false],
      ['"1" is taken', '1', true],
      ['an empty answer is taken', '', true],
      ['"OK" is taken', 'OK', true],
    ];
    for (const [label, answer, taken] of cases) {
      test(label, async ({ page, context, app }) => {
        await allowLocation(context);
        await app.control.setIntake({ formAnswer: answer });
        const form = await openForm(page, app);
        await form.fillRequired();
        await form.submit.click();
        await form.expectToast(taken ? TAKEN : ERROR);
        // A taken request ends at the dashboard, so the checks of kept entries below are for the
        // refused case alone.
        if (taken) {
          await new Dashboard(page).expectShown();
          return;
        }
        await expect(form.description).toHaveValue('Streetlight out');
        await expect(form.email).toHaveValue('ann@example.org');
        // The retry uses the entries still in the form; nothing is typed again.
        await app.control.setIntake({ formAnswer: '1' });
        await form.submit.click();
        await form.expectToast(TAKEN);
        // Both attempts count: the refused one reached the intake too.
        expect(await submissions(app)).toHaveLength(2);
      });
    }

    test('a failed post keeps everything and Submit works again', async ({ page, context, app }) => {
      await allowLocation(context);
      // With `times: 1` the fault is spent on the first post, and the second Submit meets a
      // working server.
      await app.control.fault({
        method: 'POST',
        path: '/iPhone/QRW/MakeRequest/MakeRequest.ashx',
        fault: { status: 503 },
        times: 1,
      });
      const form = await openForm(page, app);
      await form.fillRequired();
      await form.submit.click();
      // Without a photo, a 503 gives the same message as a "0" answer. An upload with the same
      // status says "Connection error" instead.
      await form.expectToast(ERROR);
      await expect(form.name).toHaveValue('Ann Lee');
      await form.submit.click();
      await form.expectToast(TAKEN);
    });
  });
});

test.describe('location denied', () => {
  // No permission is granted here, so the form starts in the "choose" mode.
  test("the map shows the client's area, a tap places the marker, and its point is geocoded", async ({
    page,
    app,
  }) => {
    const form = await openForm(page, app);
    await expect(form.location('choose')).toBeChecked();
    await expect(form.mapMarker).toBeVisible();
    // The map is centred by one forward lookup of the client's state and city.
    expect((await app.control.requests(GEOCODE)).map((r) => r.query.address)).toEqual(['WA,Alderbrook']);
    // The zoom button stands for a map that can be moved. The typed address test expects none once
    // the map is locked.
    await expect(form.map.getByRole('button', { name: 'Zoom in' })).toHaveCount(1);
    await expectAccessible(page, 'request form, map');
    const before = await form.mapMarker.boundingBox();
    await form.tapMap(0.25, 0.25);
    // The marker may move a little after the tap, so its position is polled until it differs from
    // the one before.
    await expect.poll(async () => (await form.mapMarker.boundingBox())?.x).not.toBe(before?.x);
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast(TAKEN);
    const [point] = await reverseLookups(app);
    // Two decimal numbers joined by a comma with no blank, each with an optional minus sign.
    expect(point).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    expect(point).not.toBe('47.7412,-122.0873');
    expect(await submissions(app)).toHaveLength(1);
  });

  // Goes through the typed address twice: first with the address left empty, then with one the
  // geocoder knows. The intake refuses the request, which keeps the form on screen so that the
  // rewritten street and the locked map can be looked at.
  test('a typed address is looked up, sent as the geocoder wrote it, and the map locks on it', async ({
    page,
    app,
  }) => {
    const form = await openForm(page, app);
    await form.location('address').check();
    await expect(form.map).toBeHidden();
    await expect(form.problemAddress).toBeVisible();
    // The hint before any attempt. A stopped Submit changes it to "Required - Problem State".
    await expect(form.problemState).toHaveAttribute('placeholder', 'Required - issue state');
    await expectAccessible(page, 'request form, typed address');

    // Fills the general fields but not the problem address, so the first Submit stops at the empty
    // street.
    await form.fillRequired();
    await form.submit.click();
    await expect(form.problemState).toHaveAttribute('placeholder', 'Required - Problem State');
    // The first empty field in the screen's order has the focus.
    await expect(form.problemStreet).toBeFocused();
    await form.problemState.fill('WA');
    await form.problemCity.fill('Alderbrook');
    await form.problemStreet.fill('100 Main Street');
    // Set to refuse because a taken request would leave for the dashboard before the form could be
    // checked.
    await app.control.setIntake({ formAnswer: '0' });
    await form.submit.click();
    await form.expectToast(ERROR);
    // "100 Main Street" was typed; the geocoder's spelling has replaced it in the field, and the
    // same text is sent.
    await expect(form.problemStreet).toHaveValue('100 Main St');
    await expect(form.map).toBeVisible();
    await expect(form.problemAddress).toBeVisible();
    await expect(form.mapMarker).toBeVisible();
    // The map is shown with its marker but without zoom controls, unlike the map for choosing a
    // point.
    await expect(form.map.getByRole('button', { name: 'Zoom in' })).toHaveCount(0);
    const [sent] = await submissions(app);
    expect(sent?.fields.slice(9, 14)).toEqual([
      ['txtProblemAddress', '100 Main St'],
      ['txtProblemAddress2', ''],
      ['txtProblemAddress1City', 'Alderbrook'],
      ['txtProblemAddress1State', 'WA'],
      ['txtProblemAddress1Zip', '98077'],
    ]);
    // A typed address needs only the forward lookup; the point it yields is not looked up again.
    expect(await reverseLookups(app)).toEqual([]);
  });

  // The lookup comes before the sending, so a failed lookup leaves the intake without any request.
  // The typed street stays for correction and has the focus.
  test('an address the geocoder does not know: "Address entered was invalid", and nothing is sent', async ({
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
    await expect(form.problemStreet).toHaveAttribute('placeholder', 'Address entered was invalid');
    await expect(form.problemStreet).toBeFocused();
    await expect(form.problemStreet).toHaveValue('1 Nowhere Lane');
    await expect(page.getByTestId('busy')).toBeHidden();
    expect(await submissions(app)).toEqual([]);
  });
});

test.describe('with a photo', () => {
  test('the multipart upload carries the 15 fields in order, then uplPhoto', async ({
    page,
    context,
    app,
  }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await form.pickPhoto(4096);
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast(TAKEN);
    const [sent] = await submissions(app);
    expect(sent?.kind).toBe('multipart');
    // Checks names and order in one go: the text fields exactly as in the form post, with the
    // photo after them.
    expect(sent?.parts.map((p) => p.name)).toEqual([...FIELD_NAMES, 'uplPhoto']);
    expect(sent?.fields.find(([name]) => name === 'txtClientHost')).toEqual([
      'txtClientHost',
      clientHost(app),
    ]);
    // The size matches the 4096 bytes picked, and the photo travels under the fixed name
    // `image.jpg`.
    expect(sent?.parts.at(-1)).toMatchObject({
      name: 'uplPhoto',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
      size: 4096,
    });
  });

  test.describe('upload answers', () => {
    // An upload is stricter than a form post: an empty answer and "OK" are refusals here, and "1"
    // is the answer that makes the retry succeed.
    for (const answer of ['0', '', 'OK']) {
      test(`"${answer}" is refused; the entries and the photo stay and Submit works again`, async ({
        page,
        context,
        app,
      }) => {
        await allowLocation(context);
        await app.control.setIntake({ multipartAnswer: answer });
        const form = await openForm(page, app);
        await form.pickPhoto(2048);
        await form.fillRequired();
        await form.submit.click();
        await form.expectToast(ERROR);
        await expect(form.preview).toBeVisible();
        await expect(form.description).toHaveValue('Streetlight out');
        await app.control.setIntake({ multipartAnswer: '1' });
        await form.submit.click();
        await form.expectToast(TAKEN);
        const sent = await submissions(app);
        // The second request is multipart again, so the photo was still attached and did not have
        // to be picked anew.
        expect(sent.map((s) => s.kind)).toEqual(['multipart', 'multipart']);
      });
    }
  });

  // 16777216 is 16 × 1024 × 1024, the largest size the form accepts. One byte more is refused in a
  // later test.
  test('a photo of 16777216 bytes is sent with the longer busy text', async ({ page, context, app }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await form.pickPhoto(16777216);
    await form.fillRequired();
    // Holds the answer for 1500 ms; otherwise the busy text could be gone before it is read.
    await app.control.fault({
      method: 'POST',
      path: '/iPhone/QRW/MakeRequest/MakeRequest.ashx',
      fault: { stallMs: 1500 },
    });
    await form.submit.click();
    await expect(form.busy).toHaveText('Submitting. It could take few minutes to upload it.');
    await form.expectToast(TAKEN);
    const [sent] = await submissions(app);
    expect(sent?.parts.at(-1)?.size).toBe(16777216);
  });

  // 2 × 1024 × 1024 bytes still belong to the short text, so the switch to the longer one lies
  // above this size.
  test('a photo of 2097152 bytes shows the plain busy text', async ({ page, context, app }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await form.pickPhoto(2097152);
    await form.fillRequired();
    await app.control.fault({
      method: 'POST',
      path: '/iPhone/QRW/MakeRequest/MakeRequest.ashx',
      fault: { stallMs: 1500 },
    });
    await form.submit.click();
    await expect(form.busy).toHaveText('Submitting');
    await form.expectToast(TAKEN);
  });

  // One byte over the limit. The form refuses it by itself, so the intake sees no request, while
  // the photo stays in the preview.
  test('a photo of 16777217 bytes is refused on the device', async ({ page, context, app }) => {
    await allowLocation(context);
    const form = await openForm(page, app);
    await form.pickPhoto(16777217);
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast('File is too large. Use a smaller file.');
    await expect(form.preview).toBeVisible();
    expect(await submissions(app)).toEqual([]);
  });

  test("the server's size refusal has its own message", async ({ page, context, app }) => {
    await allowLocation(context);
    // Lowers the server's limit to 65536 bytes. The photo of 204800 bytes is far below the form's
    // own limit, so it is sent and the refusal comes from the server.
    await app.control.setIntake({ limit: 64 * 1024 });
    const form = await openForm(page, app);
    await form.pickPhoto(200 * 1024);
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast('File size was not allowed by the server. Use a smaller file.');
    await expect(form.preview).toBeVisible();
    // The user can pick a smaller file and submit again without leaving the form.
    await expect(form.submit).toBeEnabled();
  });

  test('an error status of the upload is a connection error', async ({ page, context, app }) => {
    await allowLocation(context);
    // Fails one upload only, so the second Submit shows that the form recovers.
    await app.control.fault({
      method: 'POST',
      path: '/iPhone/QRW/MakeRequest/MakeRequest.ashx',
      fault: { status: 503 },
      times: 1,
    });
    const form = await openForm(page, app);
    // The second argument takes the photo by the camera way instead of the default one.
    await form.pickPhoto(1024, 'camera');
    await form.fillRequired();
    await form.submit.click();
    await form.expectToast('Connection error');
    await form.submit.click();
    await form.expectToast(TAKEN);
  });
});
