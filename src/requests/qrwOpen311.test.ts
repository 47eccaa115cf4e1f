/*
 * Drives the citizen request form and the sender of kept reports against a fake HTTP layer,
 * checking which fields go out, what the user is shown and what is stored. The helpers configure
 * an Open311 client, queue its catalogue, category definition and address answers, and route POSTs
 * through one shared answer that a test swaps as it goes. A typical test opens the screen, picks a
 * category, submits, lets pending work settle and then reads the recorded requests. The
 * kept-report tests start from a failed send and run the sender by hand. The last test covers the
 * other intake, where no category is involved.
 */
import { describe, expect, it } from 'vitest';
import { requests } from '../i18n/en/requests';
import { FakePhoto } from '../platform/camera/fake';
import type { FakeAnswer } from '../platform/http/fake';
import type { Harness } from '../testing/harness';
import { settle } from '../testing/harness';
import { CATALOGUE_FILE, CATALOGUE_FOLDER } from './open311/catalogue';
import { GEOCODER, HERE, INTAKE, openRequestScreen, place } from './testSupport';

const ENDPOINT = 'https://311.fernhill.example/open311/v2';
const JURISDICTION = 'fernhill.example';
/**
 * The two reads carry the jurisdiction in the query, while the POST address has none because the
 * jurisdiction travels there as a form field.
 */
const SERVICES = `${ENDPOINT}/services.json?jurisdiction_id=${JURISDICTION}`;
const DEFINITION = `${ENDPOINT}/services/001.json?jurisdiction_id=${JURISDICTION}`;
const POST = `${ENDPOINT}/requests.json`;
/**
 * These coordinates have to agree with HERE: the address answered for them is what the send test
 * expects in address_string.
 */
const REVERSE = `${GEOCODER}?latlng=47.61,-122.33`;
const ERROR = 'An error occurred while submitting your request';

/**
 * Deliberately out of order, with one service lacking a group and one name containing markup, so
 * grouping, sorting and unaltered names can all be checked. Only 001 has metadata set to true, and
 * it is the one with a definition to fetch.
 */
const SERVICE_LIST = [
  { service_code: '030', service_name: 'Noise', metadata: false, type: 'blackbox' },
  { service_code: '010', service_name: 'Graffiti <b>now</b>', metadata: false, group: 'Parks' },
  { service_code: '001', service_name: 'Pothole', metadata: true, group: 'Streets' },
  { service_code: '002', service_name: 'Streetlight out', metadata: false, group: 'Streets' },
];

/**
 * The array order differs from the order values: SIDE is 2, DEPTH 1 and NOTE 0, so the form must
 * sort to show NOTE, DEPTH, SIDE. NOTE has variable false and no required key, which covers text
 * that is displayed but never answered.
 */
const POTHOLE_DEFINITION = {
  service_code: '001',
  attributes: [
    {
      code: 'SIDE',
      datatype: 'singlevaluelist',
      required: false,
      variable: true,
      order: 2,
      description: 'Which side',
      values: [
        { key: 'N', name: 'North' },
        { key: 'S', name: 'South' },
      ],
    },
    {
      code: 'DEPTH',
      datatype: 'number',
      required: true,
      variable: true,
      order: 1,
      description: 'Depth',
      datatype_description: 'In centimetres',
    },
    { code: 'NOTE', datatype: 'string', variable: false, order: 0, description: 'Crews fill within a week.' },
  ],
};

interface Options {
  /**
   * Spread over the default endpoint and jurisdiction, so a key given here wins over them.
   */
  section?: Record<string, unknown>;
  /** The tile's own category. */
  serviceCode?: string;
  /**
   * Runs before the default answers are queued, so what it registers for an address is served
   * ahead of them.
   */
  seed?: (h: Harness) => void;
}

/** What the service answers to a POST, from now on. */
const post: { answer: FakeAnswer } = { answer: { json: [] } };

/** The form of a client that sends to an Open311 service, the device's position found and its address known. */
async function open311Screen(options: Options = {}) {
  // The answer is shared by the whole module, so it is reset here to keep one test's refusal out
  // of the next. A test must therefore set its own answer after opening the screen, not before.
  post.answer = { json: [] };
  const s = openRequestScreen({
    position: HERE,
    seed: (h) => {
      const config = h.services.globals.ClientConfig as Record<string, unknown>;
      config.open311 = { endpoint: ENDPOINT, jurisdictionId: JURISDICTION, ...options.section };
      config.modules = [
        {
          id: 7,
          type: 'qrw',
          name: 'Citizen Request',
          enabled: true,
          order: 1,
          ...(options.serviceCode ? { serviceCode: options.serviceCode } : {}),
        },
      ];
      // A test's own answers come first; the fake answers in turn and repeats its last.
      options.seed?.(h);
      h.platform.http.on('GET', REVERSE, {
        json: {
          results: [
            place(
              { lat: 47.61, lng: -122.33 },
              { number: '9', route: 'Elm Rd', city: 'Fern', state: 'WA', zip: '98001' },
            ),
          ],
        },
      });
      h.platform.http.on('GET', SERVICES, { json: SERVICE_LIST });
      h.platform.http.on('GET', DEFINITION, { json: { service_definition: POTHOLE_DEFINITION } });
      // Passed as a function so the answer is looked up when the request arrives. That is what
      // lets a test change the outcome between two sends on the same screen.
      h.platform.http.on('POST', POST, () => post.answer);
    },
  });
  // The service's code loads on first use.
  await s.h.services.intake();
  await settle();
  s.fillRequired();
  return s;
}

/**
 * Catalogue and geocoder reads land in the same record, so they are filtered out before sends are
 * counted.
 */
const posts = (h: Harness) => h.platform.http.requests.filter((r) => r.method === 'POST');
/**
 * Reads the last POST as ordered pairs rather than an object, so the order of fields is checked
 * too. With no POST at all the result is an empty list.
 */
const fieldsOf = (h: Harness) => [...new URLSearchParams(posts(h).at(-1)?.body as string)];

/** Chooses the pothole category and answers its required field. */
async function choosePothole(s: Awaited<ReturnType<typeof open311Screen>>, depth = '12') {
  s.ctrl.choice.choose('001');
  // The fields come from the definition, which is fetched after the choice, so DEPTH cannot be
  // looked up before this settles.
  await settle();
  const field = s.ctrl.choice.fields.value.find((f) => f.attribute.code === 'DEPTH');
  if (field) field.value.value = depth;
}

describe('the category choice', () => {
  it('a Submit while the chosen category is still read says so, and sends nothing', async () => {
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before the screen opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const s = await open311Screen({
      seed: (h) => {
        // Not read with the list (the service was busy), then read slowly when chosen.
        h.platform.http.on('GET', DEFINITION, { status: 503 });
        h.platform.http.on('GET', DEFINITION, async () => {
          await held;
          return { json: { service_definition: POTHOLE_DEFINITION } };
        });
      },
    });
    s.ctrl.choice.choose('001');
    await settle();
    // Confirms the definition is still held back, since otherwise the Submit below would be
    // testing an ordinary missing field.
    expect(s.ctrl.choice.definitionPending.value).toBe(true);
    s.ctrl.submit();
    await settle();
    expect(s.ctrl.message.value).toBe(requests.loadingFields);
    expect(posts(s.h)).toEqual([]);
    release();
    await settle();
    expect(s.ctrl.choice.fields.value.map((f) => f.attribute.code)).toContain('DEPTH');
  });

  it('lists the groups by name with the ungrouped last, and adds the chosen category fields in order', async () => {
    const s = await open311Screen();
    expect(s.ctrl.choice.category.value).toEqual({ kind: 'choose' });
    // By name alone "Other" would sort before "Parks", so finding it at the end shows that
    // ungrouped services are placed last on purpose.
    expect(
      s.ctrl.choice.groups.value?.map((g) => [g.name, g.services.map((service) => service.name)]),
    ).toEqual([
      ['Parks', ['Graffiti <b>now</b>']],
      ['Streets', ['Pothole', 'Streetlight out']],
      ['Other', ['Noise']],
    ]);
    s.ctrl.choice.choose('001');
    await settle();
    // The missing required key on NOTE comes out as false, not undefined.
    expect(
      s.ctrl.choice.fields.value.map((f) => [f.attribute.code, f.attribute.variable, f.attribute.required]),
    ).toEqual([
      ['NOTE', false, false],
      ['DEPTH', true, true],
      ['SIDE', true, false],
    ]);
  });

  it('shows the kept list at once, however old, then the fresh one', async () => {
    // Time 0 makes the kept list as old as it can sensibly be, and code 999 is absent from the
    // fresh list, so a group named "Old" can only have come from the file.
    const stale = {
      fetchedAt: 0,
      source: `${ENDPOINT} ${JURISDICTION} json`,
      groups: [{ name: 'Old', services: [{ code: '999', name: 'Kept only', metadata: false }] }],
      definitions: {},
    };
    let release: () => void = () => undefined;
    const s = await open311Screen({
      seed: (h) => {
        void h.platform.files.write(
          `${h.platform.files.dataFolder}${CATALOGUE_FOLDER}`,
          CATALOGUE_FILE,
          JSON.stringify(stale),
        );
        // The fresh list stays unanswered until release is called, which leaves a moment to see
        // the kept one. The resolver is captured when the request is made, so release does nothing
        // before then.
        h.platform.http.on(
          'GET',
          SERVICES,
          () =>
            new Promise((done) => {
              release = () => done({ json: SERVICE_LIST });
            }),
        );
      },
    });
    expect(s.ctrl.choice.groups.value?.map((g) => g.name)).toEqual(['Old']);
    release();
    await settle();
    expect(s.ctrl.choice.groups.value?.map((g) => g.name)).toEqual(['Parks', 'Streets', 'Other']);
  });

  it('says the list cannot be loaded when none can be had, and "Try again" loads it', async () => {
    const s = await open311Screen({
      seed: (h) => {
        // This failure is served first; the retry then reaches the default list queued after it.
        h.platform.http.on('GET', SERVICES, { networkError: true });
      },
    });
    expect([s.ctrl.choice.unavailable.value, s.ctrl.choice.groups.value]).toEqual([true, null]);
    s.ctrl.choice.retry();
    await settle();
    expect(s.ctrl.choice.unavailable.value).toBe(false);
    expect(s.ctrl.choice.groups.value).toHaveLength(3);
  });

  // Each row leaves the form wrong in one way. The expected focus is a field name, built for a
  // category's own question as "attribute:" plus its code.
  it.each<[string, (s: Awaited<ReturnType<typeof open311Screen>>) => Promise<void>, string]>([
    ['no category chosen', async () => undefined, 'category'],
    ['its required field empty', (s) => choosePothole(s, ''), 'attribute:DEPTH'],
    ['its number field not a number', (s) => choosePothole(s, 'deep'), 'attribute:DEPTH'],
  ])('%s: no request, the focus on that field', async (_label, prepare, focused) => {
    const s = await open311Screen();
    await prepare(s);
    s.ctrl.submit();
    await settle();
    expect(posts(s.h)).toEqual([]);
    expect(s.view.focused).toEqual([focused]);
    // Submit stays available, so the user can correct the field and try again.
    expect(s.ctrl.canSubmit.value).toBe(true);
  });
});

describe('sending to the service', () => {
  it('posts the category, the point, the address, the answers and the jurisdiction, and lists the receipt', async () => {
    const s = await open311Screen();
    post.answer = {
      status: 201,
      json: [{ service_request_id: '000101', service_notice: 'Thanks' }],
    };
    await choosePothole(s);
    const side = s.ctrl.choice.fields.value.find((f) => f.attribute.code === 'SIDE');
    if (side) side.value.value = 'N';
    s.ctrl.submit();
    await settle();
    // DEPTH goes before SIDE, following their order values, and NOTE is left out because it takes
    // no answer. The jurisdiction closes the list.
    expect(fieldsOf(s.h)).toEqual([
      ['service_code', '001'],
      ['lat', '47.61'],
      ['long', '-122.33'],
      ['address_string', '9 Elm Rd, Fern, WA 98001'],
      ['email', 'ann@example.org'],
      ['first_name', 'Ann'],
      ['last_name', 'Lee'],
      ['description', 'Pothole'],
      ['attribute[DEPTH]', '12'],
      ['attribute[SIDE]', 'N'],
      ['jurisdiction_id', JURISDICTION],
    ]);
    expect(s.h.platform.toast.shown).toEqual([
      { message: 'Your request has been submitted', duration: 'long' },
    ]);
    expect(s.h.services.router.current.value.state).toBe('home');
    const kept = await s.h.services.requests.keptReports();
    const [sent] = await kept.store.list();
    // The receipt stores null for the token the service did not give, and the answers are kept in
    // the order they were sent.
    expect([sent?.state, sent?.receipt, sent?.service]).toEqual([
      'sent',
      { id: '000101', token: null, notice: 'Thanks' },
      {
        code: '001',
        attributes: [
          { code: 'DEPTH', value: '12' },
          { code: 'SIDE', value: 'N' },
        ],
      },
    ]);
  });

  it('a refusal with an error list: the long toast, the words under Submit until the next change, no keeping', async () => {
    const s = await open311Screen();
    post.answer = {
      status: 400,
      json: [{ code: 400, description: 'Depth must be under 100 <cm>' }],
    };
    await choosePothole(s, '400');
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.toast.shown).toEqual([{ message: ERROR, duration: 'long', kind: 'error' }]);
    expect(s.ctrl.serviceErrors.value).toEqual(['Depth must be under 100 <cm>']);
    // A refusal with reasons is not worth repeating unchanged, so keeping is not offered, but the
    // entered text and category remain for correction.
    expect([
      s.ctrl.offerKeeping.value,
      s.ctrl.canSubmit.value,
      s.ctrl.citizenRequest.description.value,
    ]).toEqual([false, true, 'Pothole']);
    expect(s.ctrl.choice.chosen.value).toBe('001');
    s.ctrl.changed();
    expect(s.ctrl.serviceErrors.value).toEqual([]);
  });

  it.each<[string, object, boolean]>([
    ['429 with Retry-After', { status: 429, text: '', headers: { 'retry-after': '120' } }, false],
    [
      'an HTML page with status 200',
      { status: 200, text: '<html><body>Sign in to the Wi-Fi</body></html>' },
      true,
    ],
    ['no answer', { networkError: true }, true],
  ])('%s is a network failure: the offer to keep it', async (_label, answer) => {
    const s = await open311Screen();
    post.answer = answer as never;
    await choosePothole(s);
    s.ctrl.submit();
    await settle();
    expect(s.h.platform.toast.shown).toEqual([{ message: ERROR, duration: 'long', kind: 'error' }]);
    expect([s.ctrl.offerKeeping.value, s.ctrl.serviceErrors.value]).toEqual([true, []]);
  });

  it('a tile with its own category shows no choice and sends that code; without photos none is offered', async () => {
    const s = await open311Screen({ serviceCode: '002' });
    post.answer = { json: [] };
    expect(s.ctrl.choice.category.value).toEqual({ kind: 'fixed', code: '002' });
    expect([s.ctrl.takesPhotos.value, s.ctrl.descriptionLimit.value]).toEqual([false, 4000]);
    s.ctrl.submit();
    await settle();
    expect(fieldsOf(s.h)[0]).toEqual(['service_code', '002']);
    const kept = await s.h.services.requests.keptReports();
    // An empty list still counts as sent; there is simply no receipt to store.
    expect((await kept.store.list())[0]?.receipt).toBeNull();
  });

  it('with multipart the photo goes as the part "media" after the fields', async () => {
    const s = await open311Screen({ section: { media: 'multipart' }, serviceCode: '002' });
    const photo = new FakePhoto(1000);
    s.h.platform.camera.next(photo);
    await s.ctrl.choosePhoto(false);
    // With a photo the send goes through the transfer fake instead of the HTTP one, so its answer
    // is set here and not through the shared one.
    s.h.platform.transfer.answerUpload(POST, '[{"service_request_id":"7"}]');
    s.ctrl.submit();
    await settle();
    const upload = s.h.platform.transfer.uploads.at(-1);
    expect([upload?.url, upload?.fileField, upload?.fileName, upload?.mimeType]).toEqual([
      POST,
      'media',
      'image.jpg',
      'image/jpeg',
    ]);
    expect(s.h.platform.toast.shown.at(-1)).toEqual({
      message: 'Your request has been submitted',
      duration: 'short',
    });
  });
});

/** A pothole report whose send failed with `answer`, kept on the phone. */
async function keptAfterFailure(answer: FakeAnswer) {
  const s = await open311Screen();
  // Set after the screen opens, because opening it resets the answer.
  post.answer = answer;
  await choosePothole(s);
  s.ctrl.submit();
  await settle();
  await s.ctrl.keep();
  return { s, ...(await s.h.services.requests.keptReports()) };
}

describe('kept reports sent to the service', () => {
  it('keeps the category, waits out Retry-After, then sends it and keeps its receipt', async () => {
    const { s, store, sender } = await keptAfterFailure({ networkError: true });
    const [waiting] = await store.list();
    expect(waiting?.service?.code).toBe('001');

    post.answer = { status: 429, text: '', headers: { 'retry-after': '600' } };
    // Taken before the run so it is a lower bound: 600 seconds of Retry-After is 600,000 ms,
    // counted from a moment no earlier than this.
    const before = Date.now();
    await sender.run();
    const [throttled] = await store.list();
    expect(throttled?.state).toBe('waiting');
    expect(throttled?.notBefore).toBeGreaterThanOrEqual(before + 600_000);

    // The service would now accept the report, so an unchanged count proves that the wait, not a
    // failure, held it back.
    post.answer = { json: [{ token: 'T-1' }] };
    const sentSoFar = posts(s.h).length;
    await sender.run();
    expect(posts(s.h).length).toBe(sentSoFar);

    // Moves the wait into the past instead of sitting through ten minutes.
    await store.update((reports) => {
      for (const r of reports) r.notBefore = Date.now() - 1;
    });
    await sender.run();
    const [sent] = await store.list();
    expect([sent?.state, sent?.receipt, sent?.notBefore]).toEqual([
      'sent',
      { id: null, token: 'T-1', notice: null },
      undefined,
    ]);
    expect(fieldsOf(s.h)).toContainEqual(['attribute[DEPTH]', '12']);
  });

  it('"Send now" during a Retry-After tries it at once: the wait is for the tries the app makes by itself', async () => {
    const { s, store, sender } = await keptAfterFailure({ networkError: true });
    post.answer = { status: 429, text: '', headers: { 'retry-after': '600' } };
    await sender.run();
    const [throttled] = await store.list();
    expect(throttled?.notBefore).toBeGreaterThan(Date.now());
    post.answer = { json: [{ service_request_id: '000123' }] };
    const sentSoFar = posts(s.h).length;
    await sender.sendNow(throttled?.id ?? '');
    expect(posts(s.h).length).toBe(sentSoFar + 1);
    const [sent] = await store.list();
    expect([sent?.state, sent?.receipt?.id, sent?.notBefore]).toEqual(['sent', '000123', undefined]);
  });

  it('kept after the form met a Retry-After, it waits that long before its first try', async () => {
    const before = Date.now();
    const { s, store, sender } = await keptAfterFailure({
      status: 503,
      text: '',
      headers: { 'retry-after': '300' },
    });
    // Includes the form's own failed POST, so an equal count after the run means the sender sent
    // nothing.
    const count = posts(s.h).length;
    await sender.run();
    const [kept] = await store.list();
    expect(kept?.notBefore).toBeGreaterThanOrEqual(before + 300_000);
    expect([kept?.state, posts(s.h).length]).toEqual(['waiting', count]);
  });

  it('an unreadable 200 may have been taken: "May have been sent", not tried again by itself', async () => {
    const { s, store, sender } = await keptAfterFailure({ networkError: true });
    post.answer = { text: '<html>portal</html>' };
    await sender.run();
    // Counted after the first run, which did send; the second run must add nothing, since
    // repeating could file the report twice.
    const count = posts(s.h).length;
    await sender.run();
    expect([(await store.list())[0]?.state, posts(s.h).length]).toEqual(['unknown', count]);
  });
});

describe('the request intake', () => {
  it('keeps no receipt or category on its sent record', async () => {
    const s = openRequestScreen({ position: HERE });
    await settle();
    s.h.platform.http.on('GET', REVERSE, { json: { results: [] } });
    s.h.platform.http.on('POST', INTAKE, { text: '1' });
    s.fillRequired();
    s.ctrl.submit();
    await settle();
    const kept = await s.h.services.requests.keptReports();
    await settle();
    const [sent] = await kept.store.list();
    expect(sent?.state).toBe('sent');
    // Looks at the keys, so even a property present with the value undefined would fail.
    expect(Object.keys(sent ?? {})).not.toContain('receipt');
    expect(Object.keys(sent ?? {})).not.toContain('service');
    expect(s.ctrl.choice.category.value).toEqual({ kind: 'none' });
  });
});
