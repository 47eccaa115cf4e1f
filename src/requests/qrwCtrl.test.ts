/*
 * Drives the request screen through its controller on a fake platform and checks what the resident
 * sees and what is sent. A test usually opens a screen, waits with `settle` for the position
 * search, registers answers for the fake HTTP, camera or transfer service, submits, and settles
 * again before reading toasts, busy history, requests and the router state. Without a photo the
 * report goes out as a form post, with one as an upload, and the two read the same answer text
 * differently. Answers must be registered before the submit that uses them.
 */
import { describe, expect, it } from 'vitest';
import { createTexts, type Texts } from '../i18n/texts';
import { CameraError } from '../platform/camera';
import { FakePhoto } from '../platform/camera/fake';
import { UploadError } from '../platform/transfer';
import type { UploadAnswer } from '../platform/transfer/fake';
import { settle } from '../testing/harness';
import { FORM_CONTENT_TYPE } from './formPost';
import { isWellFormedEmail } from './qrwCtrl';
import { GEOCODER, HERE, INTAKE, openRequestScreen, place } from './testSupport';

/**
 * The reverse lookup for the position `HERE`; the fake is keyed by this full address, so the
 * coordinates must match those the screen asks with.
 */
const REVERSE = `${GEOCODER}?latlng=47.61,-122.33`;
const ERROR = 'An error occurred while submitting your request';
const TAKEN = 'Your request has been submitted';

/**
 * The screen with the device position found and the geocoding service answering for it; the form is filled with
 * values padded by spaces.
 */
async function readyScreen(app: Record<string, unknown> = {}, texts?: Texts) {
  // `texts` is left out altogether when not given, so that the helper's own default applies.
  const s = openRequestScreen({ position: HERE, app, ...(texts ? { texts } : {}) });
  await settle();
  // Registering this after the position search is early enough: the address is looked up during
  // the submission, which is why a submit stopped by the checks leaves the request list empty.
  s.h.platform.http.on('GET', REVERSE, {
    json: {
      results: [
        place(
          { lat: 47.61, lng: -122.33 },
          { number: '9', route: 'Elm Rd', city: 'Fern', state: 'WA', zip: '98001' },
        ),
      ],
    },
  });
  const { submitter, citizenRequest } = s.ctrl;
  // The padding shows that values are trimmed when sent. The line break inside the description
  // must survive, since trimming touches only the ends.
  citizenRequest.description.value = '  Broken light\non the corner  ';
  submitter.name.value = ' Ann Lee ';
  submitter.email.value = ' ann@example.org ';
  submitter.phone.value = ' 555 0100 ';
  submitter.address.value = ' 1 Oak St ';
  submitter.city.value = ' Fern ';
  submitter.state.value = ' WA ';
  submitter.postalCode.value = ' 98001 ';
  return s;
}

/**
 * The order is part of the contract, and both the post and the upload are compared with this list.
 * The `txtProblem…` values come from the geocoder's answer in `readyScreen`, not from the typed
 * address `1 Oak St`, which belongs to the submitter.
 */
const EXPECTED_FIELDS: Array<[string, string]> = [
  ['txtSubmitterName', 'Ann Lee'],
  ['txtSubmitterEmailAddress', 'ann@example.org'],
  ['txtSubmitterAddress', '1 Oak St'],
  ['txtSubmitterAddress2', ''],
  ['txtSubmitterCity', 'Fern'],
  ['txtSubmitterState', 'WA'],
  ['txtSubmitterZip', '98001'],
  ['txtSubmitterPhoneNumber', '555 0100'],
  ['txtClientHost', 'secure.test'],
  ['txtProblemAddress', '9 Elm Rd'],
  ['txtProblemAddress2', ''],
  ['txtProblemAddress1City', 'Fern'],
  ['txtProblemAddress1State', 'WA'],
  ['txtProblemAddress1Zip', '98001'],
  ['Brief_Description', 'Broken light\non the corner'],
];

describe('the screen as built', () => {
  it.each<[string, unknown, string]>([
    ['124 as a number', 124, 'province'],
    ['124 as a text', '124', 'province'],
    ['840', '840', 'state'],
    ['absent', undefined, 'state'],
  ])('country code %s reads "%s"', (_label, countryCode, word) => {
    // The controller compares strictly with the number 124 and the text '124'; any other value, a
    // missing one included, gives "state".
    const s = openRequestScreen({ app: { countryCode } });
    expect(s.ctrl.stateText).toBe(word);
    expect(s.ctrl.placeholders.state.value).toBe(`Required - issue ${word}`);
  });

  it('has the client title and the home button, an empty form and no markers', () => {
    const s = openRequestScreen();
    expect([
      s.ctrl.values.appTitle.value,
      s.ctrl.values.showHomeButton.value,
      s.ctrl.values.showBackButton.value,
    ]).toEqual(['Test County', true, false]);
    expect([s.ctrl.attempted.value, s.ctrl.canSubmit.value, s.ctrl.imageUri.value]).toEqual([
      false,
      true,
      null,
    ]);
  });

  it('cancel returns to the dashboard', () => {
    const s = openRequestScreen();
    s.ctrl.cancel();
    expect(s.h.services.router.current.value.state).toBe('home');
  });
});

describe('checks before anything is sent', () => {
  // Each row spoils exactly one field of an otherwise complete form, so the marker checked at the
  // end can only come from that field.
  it.each<[string, { description?: string; name?: string; email?: string }]>([
    ['an empty description', { description: '' }],
    ['a description of spaces', { description: '   \n ' }],
    ['an empty name', { name: '' }],
    ['an e-mail with nothing before @', { email: '@example.org' }],
    ['an e-mail with nothing after @', { email: 'ann@' }],
    ['an e-mail with a second @ after it', { email: 'ann@@example.org' }],
    ['an e-mail without @', { email: 'ann.example.org' }],
  ])('%s stops with markers, no busy indicator and no request', async (_label, fields) => {
    const s = await readyScreen();
    s.fill(fields);
    s.ctrl.submit();
    await settle();
    expect(s.ctrl.attempted.value).toBe(true);
    // The guard is closed at the start of `submit` and must be reopened when a check fails, or the
    // resident could not try again.
    expect(s.ctrl.canSubmit.value).toBe(true);
    // Both entries come from the position search on opening; a submission past the checks would
    // have added "Preparing". A null stands for the indicator being hidden.
    expect(s.h.platform.busy.history).toEqual(['Getting current location', null]);
    expect([s.h.platform.http.requests, s.h.platform.toast.shown]).toEqual([[], []]);
    const key = Object.keys(fields)[0] as 'description' | 'name' | 'email';
    expect(s.ctrl.valid.value[key]).toBe(false);
  });

  // `valid` is computed from the field signals, so the markers change with the text and need no
  // second submit.
  it('markers follow later changes: a description typed then erased is invalid again', async () => {
    const s = await readyScreen();
    s.ctrl.citizenRequest.description.value = '';
    s.ctrl.submit();
    expect(s.ctrl.valid.value).toMatchObject({ description: false, name: true, email: true });
    s.ctrl.citizenRequest.description.value = 'x';
    expect(s.ctrl.valid.value.description).toBe(true);
    s.ctrl.citizenRequest.description.value = ' ';
    expect(s.ctrl.valid.value.description).toBe(false);
  });

  // The domain needs no dot, so `localhost` passes. A label must start with a letter or digit,
  // which rules out `-x`, and must not be empty, which rules out `x..org`.
  it.each<[string, boolean]>([
    ['ann@example.org', true],
    ['a.b+c@mail.example.co', true],
    ['ann@localhost', true],
    ['ann@', false],
    ['ann example@x.org', false],
    ['ann@-x.org', false],
    ['ann@x..org', false],
  ])('e-mail %s is well formed: %s', (text, ok) => {
    expect(isWellFormedEmail(text)).toBe(ok);
  });
});

describe('form post', () => {
  it('sends the 15 trimmed fields in order, form-encoded with one content type', async () => {
    const s = await readyScreen();
    s.h.platform.http.on('POST', INTAKE, { text: '' });
    s.ctrl.submit();
    // Read before `settle`, because `submit` shows this text in the same call and the location
    // step then goes on asynchronously.
    expect(s.h.platform.busy.message).toBe('Preparing');
    await settle();
    // Request 0 is the reverse lookup, so the post is request 1.
    const post = s.h.platform.http.requests[1];
    expect(post?.headers).toEqual({ 'Content-type': FORM_CONTENT_TYPE });
    // `URLSearchParams` undoes the encoding and keeps the order, so this compares the decoded
    // pairs, line break included, one by one.
    expect([...new URLSearchParams(post?.body)]).toEqual(EXPECTED_FIELDS);
    // The last three entries leave out the position search made on opening.
    expect(s.h.platform.busy.history.slice(-3)).toEqual(['Preparing', 'Submitting', null]);
  });

  // For a form post only "0" among these texts is a refusal; even an empty body counts as taken.
  // Uploads are stricter, as the table in the upload tests shows. The last column tells whether
  // the screen is left for the dashboard.
  it.each<[string, object, { message: string; duration: string; kind?: string }, boolean]>([
    ['"0" is a refusal', { text: '0' }, { message: ERROR, duration: 'long', kind: 'error' }, false],
    ['an empty body is taken', { text: '' }, { message: TAKEN, duration: 'long' }, true],
    ['"1" is taken', { text: '1' }, { message: TAKEN, duration: 'long' }, true],
    ['"OK" is taken', { text: 'OK' }, { message: TAKEN, duration: 'long' }, true],
    [
      'an error status fails',
      { status: 500, text: '1' },
      { message: ERROR, duration: 'long', kind: 'error' },
      false,
    ],
    ['no answer fails', { networkError: true }, { message: ERROR, duration: 'long', kind: 'error' }, false],
  ])('%s', async (_label, answer, toast, leaves) => {
    const s = await readyScreen();
    // The second answer is for the retry in the failing rows; a row that leaves the screen does
    // not reach it.
    s.h.platform.http.on('POST', INTAKE, answer as never).on('POST', INTAKE, { text: '1' });
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.toast.shown).toEqual([toast]);
    // A failure's words stay on the screen after its toast; a success leaves none.
    expect(s.ctrl.message.value).toBe(leaves ? null : ERROR);
    expect([s.h.platform.busy.message, s.ctrl.canSubmit.value]).toEqual([null, true]);
    expect(s.h.services.router.current.value.state).toBe(leaves ? 'home' : 'qrwModule');
    // After a failure the entries stand exactly as typed, padding included, since trimming works
    // on copies. The next submit clears the old message at once, before any answer arrives.
    if (!leaves) {
      expect(s.ctrl.citizenRequest.description.value).toBe('  Broken light\non the corner  ');
      s.ctrl.submit();
      expect(s.ctrl.message.value).toBeNull();
      await settle();
      expect(s.h.platform.toast.shown.at(-1)?.message).toBe(TAKEN);
    }
  });

  // The first call sets `canSubmit` to false in the same turn, so the second returns before it
  // reaches the location step.
  it('two quick taps make one request', async () => {
    const s = await readyScreen();
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.ctrl.submit();
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('txtClientHost is the sslUrl as configured, with no scheme added', async () => {
    const s = await readyScreen({ sslUrl: 'www.alder.example' });
    // Index 8 is the ninth of the 15 parameters; inserting a field before it would shift this.
    expect(s.ctrl.getParams()[8]).toEqual(['txtClientHost', 'www.alder.example']);
  });
});

describe('photo', () => {
  it('camera and library are asked for quality 80; a new photo replaces and frees the earlier one', async () => {
    const s = openRequestScreen();
    const first = new FakePhoto(10);
    const second = new FakePhoto(20);
    // The fake camera hands these out in order, one for each `choosePhoto`.
    s.h.platform.camera.next(first).next(second);
    await s.ctrl.choosePhoto(true);
    await s.ctrl.choosePhoto(false);
    expect(s.h.platform.camera.calls).toEqual([
      { source: 'camera', options: { quality: 80 } },
      { source: 'library', options: { quality: 80 } },
    ]);
    // The earlier photo is released only once its replacement has arrived, and the new one stays
    // held until it is replaced or the screen is disposed of. Choosing a photo is no submit
    // attempt, so the markers stay hidden.
    expect([s.ctrl.imageUri.value, first.released, second.released]).toEqual([second, true, false]);
    expect(s.ctrl.attempted.value).toBe(false);
    s.ctrl.dispose();
    expect(second.released).toBe(true);
  });

  // When `getPicture` throws, the lines that release and replace the photo are not reached, so the
  // first one stays. This error is not marked as cancelled, so its own message is shown instead of
  // a catalogue text.
  it("a failure shows the platform's message long and keeps the photo", async () => {
    const s = openRequestScreen();
    const photo = new FakePhoto(10);
    s.h.platform.camera.next(photo).next(new CameraError('Camera is busy'));
    await s.ctrl.choosePhoto(true);
    await s.ctrl.choosePhoto(true);
    expect(s.h.platform.toast.shown).toEqual([
      { message: 'Camera is busy', duration: 'long', kind: 'error' },
    ]);
    expect(s.ctrl.imageUri.value).toBe(photo);
    expect(s.ctrl.message.value).toBe('Camera is busy');
    // Any action of the resident clears the message line; the toast has its own life.
    s.ctrl.acted();
    expect(s.ctrl.message.value).toBeNull();
  });
});

describe('upload', () => {
  // A ready screen with a chosen photo and, if given, the upload's answer. The test is against
  // undefined because an empty body is an answer of its own and must be registered too.
  async function withPhoto(bytes: number, answer?: UploadAnswer) {
    const s = await readyScreen();
    const photo = new FakePhoto(bytes);
    s.h.platform.camera.next(photo);
    await s.ctrl.choosePhoto(false);
    if (answer !== undefined) s.h.platform.transfer.answerUpload(INTAKE, answer);
    return { ...s, photo };
  }

  it('sends the 15 fields in order, then the photo as uplPhoto, image.jpg, image/jpeg', async () => {
    const t = await withPhoto(1000, '1');
    t.ctrl.submit();
    await settle();
    const upload = t.h.platform.transfer.uploads[0];
    expect(upload?.url).toBe(INTAKE);
    expect(upload?.fields).toEqual(EXPECTED_FIELDS);
    expect([upload?.fileField, upload?.fileName, upload?.mimeType, upload?.fileSize]).toEqual([
      'uplPhoto',
      'image.jpg',
      'image/jpeg',
      1000,
    ]);
    // With a photo the report goes through the transfer service, so the HTTP fake sees nothing but
    // the reverse lookup.
    expect(t.h.platform.http.requests.map((r) => r.method)).toEqual(['GET']);
  });

  // Of these bodies only "1" is taken; an empty one and "OK", both accepted for a form post, are
  // refusals here. The success toast is short for an upload and long for a post.
  it.each<[string, string, { message: string; duration: string; kind?: string }, boolean]>([
    ['"1" is taken', '1', { message: TAKEN, duration: 'short' }, true],
    ['"0" is a refusal', '0', { message: ERROR, duration: 'long', kind: 'error' }, false],
    ['an empty body is a refusal', '', { message: ERROR, duration: 'long', kind: 'error' }, false],
    ['"OK" is a refusal', 'OK', { message: ERROR, duration: 'long', kind: 'error' }, false],
  ])('an answer: %s', async (_label, body, toast, leaves) => {
    const t = await withPhoto(1000, body);
    t.ctrl.submit();
    await settle();
    expect(t.h.platform.toast.shown).toEqual([toast]);
    expect(t.h.services.router.current.value.state).toBe(leaves ? 'home' : 'qrwModule');
    expect([t.h.platform.busy.message, t.ctrl.canSubmit.value]).toEqual([null, true]);
    if (!leaves) expect(t.ctrl.imageUri.value).toBe(t.photo);
  });

  // An error status normally reads as a connection failure. The 500 row differs by its body, whose
  // words about the request length make it a size refusal with advice the resident can act on.
  it.each<[string, UploadError | { status: number; body: string }, string]>([
    ['file not found', new UploadError('file-not-found', 'x'), 'File not found.'],
    ['invalid URL', new UploadError('invalid-url', 'x'), 'Invalid url'],
    [
      "the server's size refusal",
      { status: 500, body: '<html>Maximum request length exceeded.</html>' },
      'File size was not allowed by the server. Use a smaller file.',
    ],
    ['an error status', { status: 503, body: 'Service Unavailable' }, 'Connection error'],
    ['no answer', new UploadError('connection', 'x'), 'Connection error'],
    ['aborted', new UploadError('aborted', 'x'), 'Unknown error'],
    ['another kind', new UploadError('other', 'x'), 'Unknown error'],
  ])('a failure: %s', async (_label, answer, message) => {
    const t = await withPhoto(1000, answer);
    t.ctrl.submit();
    await settle();
    expect(t.h.platform.toast.shown).toEqual([{ message, duration: 'short', kind: 'error' }]);
    expect(t.ctrl.message.value).toBe(message);
    // The photo must still be held after a failure, so that the retry below can send it without a
    // new choice.
    expect([t.h.platform.busy.message, t.ctrl.canSubmit.value, t.ctrl.imageUri.value]).toEqual([
      null,
      true,
      t.photo,
    ]);
    t.h.platform.transfer.answerUpload(INTAKE, '1');
    t.ctrl.submit();
    await settle();
    expect(t.h.platform.toast.shown.at(-1)).toEqual({ message: TAKEN, duration: 'short' });
  });

  // Both limits are tested on the last byte allowed and the first beyond. 2097152 bytes still get
  // the plain text, because the controller asks for more than `LONG_UPLOAD_BYTES`, and one byte
  // more gets the long one. 16777216 bytes are still sent, but 16777217 are refused before any
  // "Submitting" text or upload.
  it.each<[number, string | null]>([
    [2097152, 'Submitting'],
    [2097153, 'Submitting. It could take few minutes to upload it.'],
    [16777216, 'Submitting. It could take few minutes to upload it.'],
    [16777217, null],
  ])('a photo of %i bytes: busy text %s', async (bytes, text) => {
    const t = await withPhoto(bytes, '1');
    t.ctrl.submit();
    await settle();
    // The history holds a null for each hiding, hence the optional call.
    const shown = t.h.platform.busy.history.filter((m) => m?.startsWith('Submitting'));
    expect(shown).toEqual(text === null ? [] : [text]);
    expect(t.h.platform.transfer.uploads).toHaveLength(text === null ? 0 : 1);
    if (text === null)
      expect(t.h.platform.toast.shown).toEqual([
        { message: 'File is too large. Use a smaller file.', duration: 'long', kind: 'error' },
      ]);
  });

  // Progress is shown only for a long upload: 0 comes from `beforeSend`, and 1 from `onProgress`
  // when everything has gone (done / total). One byte less leaves the `long` flag false, so both
  // calls are skipped.
  it.each<[number, number[]]>([
    [2097152, []],
    [2097153, [0, 1]],
  ])(
    'a photo of %i bytes: progress bar %j beneath the text, gone with the indicator',
    async (bytes, fractions) => {
      const t = await withPhoto(bytes, '1');
      t.ctrl.submit();
      await settle();
      expect(t.h.platform.busy.fractions).toEqual(fractions);
      // Hiding the indicator must clear the fraction too, or a later busy text would appear with
      // an old bar.
      expect([t.h.platform.busy.message, t.h.platform.busy.fraction]).toEqual([null, null]);
    },
  );

  it('a photo that can no longer be opened', async () => {
    const t = await withPhoto(1000, '1');
    // The photo goes missing after it was chosen, so the failure turns up only during the
    // submission, and nothing may be uploaded.
    t.photo.missing = true;
    t.ctrl.submit();
    await settle();
    expect(t.h.platform.toast.shown).toEqual([
      { message: 'An error occurred accessing image.', duration: 'long', kind: 'error' },
    ]);
    expect([t.h.platform.transfer.uploads, t.ctrl.canSubmit.value, t.h.platform.busy.message]).toEqual([
      [],
      true,
      null,
    ]);
  });
});

describe('a check that stops the submission brings the first invalid field into view', () => {
  // Focus goes to the first invalid field in `MARKED_ORDER`, and the address fields count only
  // while shown. With everything empty but the map in use, that is the description. In the fifth
  // row the empty name stops the submission, yet the focus lands on the address, which is also
  // empty and stands higher on the screen.
  it.each<[string, { description?: string; name?: string; email?: string }, boolean, string]>([
    ['everything empty', { description: '', name: '', email: '' }, false, 'description'],
    ['an empty name', { name: '' }, false, 'name'],
    ['a bad e-mail', { email: 'ann@' }, false, 'email'],
    ['a bad e-mail and an empty name', { name: ' ', email: '@x' }, false, 'name'],
    ['an empty name with the empty address fields shown', { name: '' }, true, 'address'],
    ['an empty description with the address fields shown', { description: '' }, true, 'description'],
  ])('%s: %s', async (_label, fields, addressMode, focused) => {
    const s = openRequestScreen();
    await settle();
    if (addressMode) s.ctrl.selectLocation('address');
    // The order matters: the required fields are filled first, then the row's bad values overwrite
    // some of them.
    s.fillRequired();
    s.fill(fields);
    s.ctrl.submit();
    // No `settle` is needed, because the checks and the focus call run inside `submit`.
    expect(s.view.focused).toEqual([focused]);
    expect([s.h.platform.busy.history, s.h.platform.toast.shown, s.h.platform.http.requests]).toEqual([
      ['Getting current location', null],
      [],
      [],
    ]);
  });

  it('a submission that passes the checks moves no focus', async () => {
    const s = openRequestScreen();
    await settle();
    // A tapped point gives the location step something to work with; without one, no position
    // having been given, the submission would not be a plain passing case.
    s.map.tap({ lat: 47.7, lng: -122.1 });
    s.fillRequired();
    s.ctrl.submit();
    expect(s.view.focused).toEqual([]);
  });
});

describe('the visible message under a problem address field', () => {
  async function addressScreen() {
    const s = openRequestScreen();
    await settle();
    s.ctrl.selectLocation('address');
    s.fillRequired();
    return s;
  }
  // Reads the three messages in the order address, city, state, as the expected arrays below list
  // them.
  const shown = (s: Awaited<ReturnType<typeof addressScreen>>) => [
    s.ctrl.messages.address.value,
    s.ctrl.messages.city.value,
    s.ctrl.messages.state.value,
  ];

  it('shows each "Required - Problem …" text with its placeholder, until that field changes', async () => {
    const s = await addressScreen();
    const request = s.ctrl.citizenRequest;
    // One message is set per attempt, and the fields are checked from the last to the first: with
    // all three empty the state is named, then the city, and the address only once both others are
    // filled.
    s.ctrl.submit();
    expect(shown(s)).toEqual(['', '', 'Required - Problem State']);
    // Each message is tied to its own field, so typing a city leaves the state's message standing.
    request.city.value = 'x';
    expect(shown(s)).toEqual(['', '', 'Required - Problem State']);
    request.state.value = 'W';
    expect(shown(s)).toEqual(['', '', '']);
    // Only the visible message goes when the field changes; the placeholder keeps the text.
    expect(s.ctrl.placeholders.state.value).toBe('Required - Problem State');
    request.city.value = '';
    s.ctrl.submit();
    expect(shown(s)).toEqual(['', 'Required - Problem City', '']);
    request.city.value = 'Fern';
    s.ctrl.submit();
    expect(shown(s)).toEqual(['Required - Problem Address', '', '']);
  });

  it('shows "Address entered was invalid" until the street address changes; a found address clears it', async () => {
    const s = await addressScreen();
    const request = s.ctrl.citizenRequest;
    request.address.value = '1 Nowhere';
    request.city.value = 'Fern';
    request.state.value = 'WA';
    // No geocoder answer is registered for this address, and the lookup ends in the "invalid"
    // message. It is asynchronous, hence the `settle` before reading.
    s.ctrl.submit();
    await settle();
    expect(shown(s)).toEqual(['Address entered was invalid', '', '']);
    expect(s.ctrl.placeholders.address.value).toBe('Address entered was invalid');
    // The message belongs to the street address, so a changed city does not clear it, although the
    // city is part of the same lookup.
    request.city.value = 'Fernhill';
    expect(shown(s)[0]).toBe('Address entered was invalid');
    request.address.value = '1 Nowhere St';
    expect(shown(s)[0]).toBe('');
  });
});

describe('the place in words', () => {
  it('names the marker and the map after each placement, by tap or by the keys, and adds the address found', async () => {
    const s = openRequestScreen();
    await settle();
    // The screen's text and the marker's label are read as a pair, because both must change
    // together.
    const words = () => [s.ctrl.place.value, s.marker().getLabel()];
    expect(words()).toEqual(['No place chosen on the map yet', 'No place chosen on the map yet']);
    s.map.tap({ lat: 47.7412, lng: -122.0873 });
    expect(words()).toEqual(['Marker at 47.74120, -122.08730', 'Marker at 47.74120, -122.08730']);
    expect(s.marker().title).toBe('here');
    // The keys: a step east, then Enter places the marker at the new centre, as a tap there would.
    s.map.setCenter({ lat: 47.61, lng: -122.33 });
    // The arrow key moves the map's centre and Enter places the marker there, so the exact point
    // is read back from the map instead of being written out here.
    s.map.press('ArrowRight');
    s.map.press('Enter');
    const centre = s.map.getCenter();
    expect(s.marker().getPosition()).toEqual(centre);
    expect(centre.lng).toBeGreaterThan(-122.33);
    const at = `Marker at ${centre.lat.toFixed(5)}, ${centre.lng.toFixed(5)}`;
    expect(words()).toEqual([at, at]);
    // The lookup uses the full coordinates, while the words round them to five decimals; building
    // this address from the rounded figures could miss the answer.
    s.h.platform.http.on('GET', `${GEOCODER}?latlng=${centre.lat},${centre.lng}`, {
      json: { results: [place(centre, { number: '9', route: 'Elm Rd', city: 'Fern', state: 'WA' })] },
    });
    // A refusal keeps the screen open, so the words can be read after the submission has found the
    // address.
    s.h.platform.http.on('POST', INTAKE, { text: '0' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    expect(words()).toEqual([`${at}, 9 Elm Rd, Fern, WA`, `${at}, 9 Elm Rd, Fern, WA`]);
    // A new point drops the address found for the earlier one, leaving only the coordinates.
    s.map.tap({ lat: 47.7412, lng: -122.0873 });
    expect(words()[0]).toBe('Marker at 47.74120, -122.08730');
  });

  it('names the device position once found', async () => {
    const s = openRequestScreen({ position: HERE });
    await settle();
    expect(s.ctrl.place.value).toBe('Marker at 47.61000, -122.33000');
  });
});

/** The run's texts in Mexican Spanish, the catalogue loaded, as after a start on a Spanish device. */
async function spanish(): Promise<Texts> {
  const texts = createTexts();
  // The catalogue must be loaded before the screen is built: the controller reads its placeholders
  // and the "no place" text once, on creation.
  await texts.use({ language: 'es', locale: 'es-MX' });
  return texts;
}

describe('in Spanish', () => {
  // The texts come from functions, so that the Spanish catalogue is loaded inside the test that
  // needs it.
  it.each<[string, () => Promise<Texts | undefined>, string]>([
    ['English', async () => undefined, 'No image selected.'],
    ['Spanish', spanish, 'No eligió ninguna foto.'],
  ])('a closed picker is told in %s, not in the platform’s words', async (_, texts, told) => {
    const shown = await texts();
    const s = openRequestScreen(shown ? { texts: shown } : {});
    // The second argument marks the error as cancelled, which makes the screen use its own
    // translated words and ignore this message.
    s.h.platform.camera.next(new CameraError('User cancelled photos app', true));
    await s.ctrl.choosePhoto(false);
    expect(s.h.platform.toast.shown).toEqual([{ message: told, duration: 'long', kind: 'error' }]);
  });

  it('shows the form’s busy texts and toast in Spanish, and sends what an English screen sends', async () => {
    const s = await readyScreen({}, await spanish());
    expect(s.ctrl.placeholders.state.value).toBe('Obligatorio: estado del problema');
    // One byte over the limit for the plain text, so the longer Spanish wording is the one
    // expected below.
    const photo = new FakePhoto(2097153);
    s.h.platform.camera.next(photo);
    await s.ctrl.choosePhoto(false);
    s.h.platform.transfer.answerUpload(INTAKE, '1');
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.busy.history.filter((m) => m !== null)).toEqual([
      'Buscando su ubicación actual',
      'Preparando',
      'Enviando. La foto puede tardar unos minutos en subirse.',
    ]);
    expect(s.h.platform.toast.shown).toEqual([{ message: 'Se envió su reporte', duration: 'short' }]);
    // The same list as for an English screen: the language changes what is shown, not the field
    // names or values sent.
    expect(s.h.platform.transfer.uploads[0]?.fields).toEqual(EXPECTED_FIELDS);
  });
});
