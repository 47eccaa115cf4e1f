/*
 * Drives the store of kept reports, the sender that works through it, the request screen and My
 * reports over fakes, to check that no report is sent twice without the resident asking. A test
 * keeps reports, registers answers for the address lookup and the intake, runs the sender and
 * reads the states back from the store. A waiting report is tried again by a later run, while an
 * unknown or not-sent one stays until the resident acts. Two pages of one phone share a platform
 * and have sibling locks; a page that went is modelled by the same platform with new locks.
 */
import { describe, expect, it, vi } from 'vitest';
import { myReports } from '../i18n/en/myReports';
import { createTexts } from '../i18n/texts';
import { FakePhoto } from '../platform/camera/fake';
import type { FakeAnswer } from '../platform/http/fake';
import { FakeLocks } from '../platform/locks/fake';
import type { GeocoderAnswer } from '../platform/map';
import { UploadError } from '../platform/transfer';
import type { UploadAnswer } from '../platform/transfer/fake';
import { makeConfig } from '../testing/fixtures';
import { createHarness, type Harness, settle } from '../testing/harness';
import {
  type KeptLocation,
  type KeptReport,
  KeptReportStore,
  MAX_SENT,
  type ReportDraft,
} from './keptReports';
import { afterInterruptedSend } from './keptSender';
import { createKeptReports } from './keptService';
import { MyReportsCtrl, placeOf, reasonText, titleOf } from './myReportsCtrl';
import { GEOCODER, HERE, INTAKE, openRequestScreen, place } from './testSupport';

const ENGLISH = createTexts().of('myReports', myReports);
/** The texts of My reports in Spain's Spanish, whose numbers take a decimal comma. */
async function spanishWords() {
  const texts = createTexts();
  await texts.use({ language: 'es', locale: 'es-ES' });
  return texts.of('myReports', myReports);
}
const POINT = { lat: 47.61, lng: -122.33 };
/**
 * The lookup address for POINT, matched as text. If POINT changes, this has to change with it.
 */
const REVERSE = `${GEOCODER}?latlng=47.61,-122.33`;
const FOUND = {
  json: {
    results: [place(POINT, { number: '9', route: 'Elm Rd', city: 'Fern', state: 'WA', zip: '98001' })],
  },
};
const ENTRIES = {
  description: 'Broken light\non the corner',
  name: 'Ann Lee',
  email: 'ann@example.org',
  phone: '555 0100',
  address: '1 Oak St',
  city: 'Fern',
  state: 'WA',
  postalCode: '98001',
};
const AT_POINT: KeptLocation = { mode: 'choose', position: POINT };
const TYPED: KeptLocation = { mode: 'address', address: '100 Main Street', city: 'Fern', state: 'WA' };
/**
 * The typed fields joined by spaces, as the geocoder is asked for them. It must match TYPED
 * exactly or the registered answers are not found.
 */
const TYPED_TEXT = '100 Main Street Fern WA';

/** The app over fakes with its configuration loaded, and its kept reports' store and sender. */
function app(h: Harness = createHarness()) {
  h.services.globals.ClientConfig = makeConfig();
  const kept = createKeptReports(h.services.requests);
  return { h, ...kept };
}

async function keep(
  store: KeptReportStore,
  location: KeptLocation = AT_POINT,
  photo: FakePhoto | null = null,
): Promise<KeptReport> {
  // The entries are copied for each report, so a change to one draft cannot reach the shared
  // constant.
  const draft: ReportDraft = { entries: { ...ENTRIES }, location };
  return store.keep(draft, photo);
}

/**
 * Counts plain posts only. Reports with a photo go through the transfer fake and have to be
 * counted from its uploads.
 */
const posts = (h: Harness) => h.platform.http.requests.filter((r) => r.method === 'POST');
const geocodes = (h: Harness) => h.platform.http.requests.filter((r) => r.url.startsWith(GEOCODER));

describe('the exactly-once rules, one attempt each', () => {
  // `requests` counts what reached the intake, posts and uploads together; address lookups are not
  // included. A case without a location is at POINT, and one without a `geocoder` answer finds the
  // address.
  type Case = {
    label: string;
    location?: KeptLocation;
    photo?: boolean;
    geocoder?: FakeAnswer;
    typed?: GeocoderAnswer;
    post?: FakeAnswer;
    upload?: UploadAnswer;
    state: KeptReport['state'];
    reason?: string;
    requests: number;
  };
  // What separates the states is whether the intake answered. Nothing sent, or an error status,
  // means it did not take the report, so it waits; a request with no answer may have been taken,
  // so it becomes unknown. The status decides even when the body is 1,048,577 characters, one past
  // 1024 × 1024. The two ways of sending read answers differently: an empty text means a post was
  // taken, while an upload needs "1" and "OK" is a refusal. A photo over the server's limit is
  // not-sent although the status is 500.
  const cases: Case[] = [
    {
      label: 'the geocoding service cannot be reached',
      geocoder: { networkError: true },
      state: 'waiting',
      requests: 0,
    },
    { label: 'the geocoding service answers 503', geocoder: { status: 503 }, state: 'waiting', requests: 0 },
    { label: 'the post is taken', post: { text: '' }, state: 'sent', requests: 1 },
    {
      label: 'the post is refused ("0")',
      post: { text: '0' },
      state: 'not-sent',
      reason: 'The request service did not accept this report.',
      requests: 1,
    },
    { label: 'the post meets an error status', post: { status: 503 }, state: 'waiting', requests: 1 },
    {
      label: 'the post meets an error status with a body past the size cap',
      post: { status: 503, text: 'x'.repeat(1024 * 1024 + 1) },
      state: 'waiting',
      requests: 1,
    },
    {
      label: 'the post goes out and no answer comes',
      post: { networkError: true },
      state: 'unknown',
      requests: 1,
    },
    { label: 'the upload is taken ("1")', photo: true, upload: '1', state: 'sent', requests: 1 },
    {
      label: 'the upload is refused ("OK")',
      photo: true,
      upload: 'OK',
      state: 'not-sent',
      reason: 'The request service did not accept this report.',
      requests: 1,
    },
    {
      label: 'the upload meets an error status',
      photo: true,
      upload: { status: 502, body: 'Bad gateway' },
      state: 'waiting',
      requests: 1,
    },
    {
      label: 'the upload gets no answer',
      photo: true,
      upload: new UploadError('connection', 'No answer'),
      state: 'unknown',
      requests: 1,
    },
    {
      label: "the upload is over the server's size limit",
      photo: true,
      upload: { status: 500, body: 'Maximum request length exceeded.' },
      state: 'not-sent',
      reason: 'File size was not allowed by the server. Use a smaller file.',
      requests: 1,
    },
    {
      label: 'a typed address is not found',
      location: TYPED,
      typed: { status: 'ZERO_RESULTS', results: [] },
      state: 'not-sent',
      reason: 'Address entered was invalid',
      requests: 0,
    },
    {
      label: 'the forward geocoder cannot be reached',
      location: TYPED,
      typed: { status: 'ERROR', results: [], unreachable: true },
      state: 'waiting',
      requests: 0,
    },
  ];
  for (const c of cases) {
    it(`${c.label}: ${c.state}`, async () => {
      const { h, store, sender } = app();
      h.platform.http.on('GET', REVERSE, c.geocoder ?? FOUND);
      if (c.post) h.platform.http.on('POST', INTAKE, c.post);
      if (c.upload) h.platform.transfer.answerUpload(INTAKE, c.upload);
      // Used by the typed-address cases. Reports at a point are looked up over HTTP through
      // REVERSE instead.
      h.platform.map.geocoder.answer(
        TYPED_TEXT,
        c.typed ?? {
          status: 'OK',
          results: [place(POINT, { number: '100', route: 'Main St', city: 'Fern' })],
        },
      );
      // An undefined location makes `keep` use its default, AT_POINT.
      const report = await keep(store, c.location, c.photo ? new FakePhoto(new Uint8Array([1, 2, 3])) : null);
      await sender.run();
      const [after] = await store.list();
      expect(after?.state).toBe(c.state);
      expect(after?.reason).toBe(c.reason);
      // `sentAt` goes with the sent state and with no other.
      expect(after?.sentAt !== undefined).toBe(c.state === 'sent');
      // Posts and uploads are added together, so a report that went out both ways would count as
      // two.
      expect(posts(h).length + h.platform.transfer.uploads.length).toBe(c.requests);
      expect(h.platform.toast.shown.some((t) => t.message === myReports.keptSent)).toBe(c.state === 'sent');
      // Only a report that cannot have reached the intake is tried again by itself.
      await sender.run();
      const again = posts(h).length + h.platform.transfer.uploads.length;
      // A post that met a 503 is tried again, so 1 becomes 2. An unknown report stays at 1. A
      // report whose lookup failed is waiting too, but its lookup fails again, so it stays at 0.
      expect(again).toBe(c.requests + (c.state === 'waiting' && c.requests > 0 ? 1 : 0));
      // Once sent, the full photo is removed from the data folder and from the record. The small
      // thumbnail stays for the list.
      if (c.state === 'sent' && c.photo) {
        expect(after?.photo).toBeUndefined();
        expect(h.platform.files.contents.has(store.photoAddress(`${report.id}.jpg`))).toBe(false);
        expect(after?.thumbnail).toBe(`${report.id}.thumb.jpg`);
      }
    });
  }
});

describe('a kept report is sent as the screen would have sent it', () => {
  it('the same 15 fields after the location step, looked up when it is sent', async () => {
    // No answer is registered for the lookup of HERE, which is what makes the first submission
    // fail.
    const s = openRequestScreen({ position: HERE });
    await settle();
    // The spaces around the texts are deliberate. The comparison form below is filled without
    // them, so equal bodies also show that the kept entries were trimmed.
    s.fill({ description: ' Broken light ', name: ' Ann Lee ', email: 'ann@example.org' });
    // No connection: the location step stops and the screen offers to keep the report.
    s.ctrl.submit();
    await settle();
    expect(s.ctrl.offerKeeping.value).toBe(true);
    await s.ctrl.keep();
    expect(s.h.platform.toast.shown.at(-1)).toEqual({
      message: 'Saved. It will be sent when you are back online.',
      duration: 'long',
    });
    expect(s.h.services.router.current.value.state).toBe('home');

    // A fresh submission of the same entries, for comparison.
    s.h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
    const fresh = openRequestScreen({
      position: HERE,
      seed: (h2) => h2.platform.http.on('GET', REVERSE, FOUND),
    });
    await settle();
    fresh.fill({ description: 'Broken light', name: 'Ann Lee', email: 'ann@example.org' });
    fresh.h.platform.http.on('POST', INTAKE, { text: '1' });
    fresh.ctrl.submit();
    await settle();

    // Taken from the screen's own services, so the sender works on the record the screen has just
    // kept.
    const kept = await s.h.services.requests.keptReports();
    await kept.sender.run();
    const [sent] = posts(s.h);
    const [expected] = posts(fresh.h);
    expect(sent?.body).toBe(expected?.body);
    // Two missing bodies would also be equal. This line rules that out, and it shows the address
    // came from the lookup, since nobody typed it.
    expect(sent?.body).toContain('txtProblemAddress=9+Elm+Rd');
    const [report] = await kept.store.list();
    expect(report?.state).toBe('sent');
    expect(report && placeOf(report, ENGLISH)).toBe('9 Elm Rd, Fern');
  });

  it('the photo is copied into the data folder and uploaded from there, byte for byte', async () => {
    const { h, store, sender } = app();
    // Byte i is (i * 7) & 0xff: 0, 7, 14, and at index 37 it wraps, 259 & 255 = 3. Neighbouring
    // bytes differ, so a copy shifted by one byte would not compare equal.
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);
    await keep(store, AT_POINT, new FakePhoto(bytes));
    h.platform.http.on('GET', REVERSE, FOUND);
    h.platform.transfer.answerUpload(INTAKE, '1');
    await sender.run();
    const [upload] = h.platform.transfer.uploads;
    if (!upload) throw new Error('nothing was uploaded');
    expect(new Uint8Array(await upload.file.arrayBuffer())).toEqual(bytes);
    // With a photo the report still carries the same 15 fields; the file comes on top of them.
    expect(upload.fields.map(([name]) => name)).toHaveLength(15);
  });

  it('two reports with photos: each goes with its own, and a send removes only its own', async () => {
    const { h, store, sender } = app();
    // The two photos differ in length as well as content, so each can be recognised among the
    // uploads whatever order they come in.
    const a = await keep(store, AT_POINT, new FakePhoto(new Uint8Array([1, 1, 1])));
    const b = await keep(store, AT_POINT, new FakePhoto(new Uint8Array([2, 2])));
    h.platform.http.on('GET', REVERSE, FOUND);
    h.platform.transfer.answerUpload(INTAKE, '1');
    await sender.run();
    expect((await store.list()).map((r) => r.state)).toEqual(['sent', 'sent']);
    const sent = await Promise.all(
      h.platform.transfer.uploads.map(async (u) => [...new Uint8Array(await u.file.arrayBuffer())]),
    );
    expect(sent.sort((x, y) => x.length - y.length)).toEqual([
      [2, 2],
      [1, 1, 1],
    ]);
    for (const r of [a, b]) {
      expect(h.platform.files.contents.has(store.photoAddress(`${r.id}.jpg`))).toBe(false);
    }
  });
});

describe('the request screen offers keeping only after a network failure', () => {
  // `setUp` runs on a screen that has settled and has its required fields filled, so each case
  // changes only what it names.
  type Offer = { label: string; setUp: (s: ReturnType<typeof openRequestScreen>) => void; offered: boolean };
  // Keeping is offered when the network stood in the way, since a later try may go through. It is
  // not offered when a check, a size limit or the service itself said no, because the same report
  // would meet the same answer. The first case registers nothing, and the lookup without an answer
  // fails.
  const cases: Offer[] = [
    { label: 'the geocoding service cannot be reached', setUp: () => undefined, offered: true },
    {
      label: 'the geocoding service answers 500',
      setUp: (s) => s.h.platform.http.on('GET', REVERSE, { status: 500 }),
      offered: true,
    },
    {
      label: 'the post cannot be sent',
      setUp: (s) => s.h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { networkError: true }),
      offered: true,
    },
    {
      label: 'the post is refused',
      setUp: (s) => s.h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '0' }),
      offered: false,
    },
    {
      label: 'a check stops it',
      setUp: (s) => {
        s.ctrl.submitter.email.value = 'ann@';
      },
      offered: false,
    },
    {
      label: 'the photo is over 16777216 bytes',
      // One byte over the limit of 16 × 1024 × 1024 = 16,777,216.
      setUp: (s) => {
        s.h.platform.http.on('GET', REVERSE, FOUND);
        s.ctrl.imageUri.value = new FakePhoto(16777217);
      },
      offered: false,
    },
    {
      label: 'the upload meets a connection error',
      // No upload answer is registered, so the transfer fails after the lookup has succeeded.
      setUp: (s) => {
        s.h.platform.http.on('GET', REVERSE, FOUND);
        s.ctrl.imageUri.value = new FakePhoto(10);
      },
      offered: true,
    },
    {
      label: 'a typed address is not found',
      // Typed addresses go to the map's geocoder, where a text with no registered answer counts as
      // not found. The HTTP lookup in the first case treats a missing answer as a network failure.
      setUp: (s) => {
        s.ctrl.selectLocation('address');
        s.ctrl.citizenRequest.address.value = '1 Nowhere';
        s.ctrl.citizenRequest.city.value = 'Fern';
        s.ctrl.citizenRequest.state.value = 'WA';
      },
      offered: false,
    },
  ];
  for (const c of cases) {
    it(`${c.label}: ${c.offered ? 'offered' : 'not offered'}`, async () => {
      const s = openRequestScreen({ position: HERE });
      await settle();
      s.fillRequired();
      c.setUp(s);
      s.ctrl.submit();
      await settle();
      expect(s.ctrl.offerKeeping.value).toBe(c.offered);
      // Whatever stopped the submission, the resident can press submit again.
      expect(s.ctrl.canSubmit.value).toBe(true);
    });
  }
});

describe('two pages, two starts, a start during a send', () => {
  it('two pages with the same kept report send it once', async () => {
    const first = app();
    await keep(first.store);
    // A second page of the same phone: the same data folder, the same locks.
    const second = app(
      createHarness({
        platform: { ...first.h.platform, locks: (first.h.platform.locks as FakeLocks).sibling() },
      }),
    );
    // Both pages use the same HTTP fake, so this one registration serves both and `posts(first.h)`
    // counts the posts of either. Holding the answer back for a few turns keeps the post open
    // while the other runs try to start.
    first.h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, async () => {
      await settle(5);
      return { text: '1' };
    });
    // The third call is on the first page again, so the test covers a second run on one page as
    // well as a second page.
    await Promise.all([first.sender.run(), second.sender.run(), first.sender.run()]);
    expect(posts(first.h)).toHaveLength(1);
    expect((await first.store.list())[0]?.state).toBe('sent');
  });

  it('a record left "sending" by a page that went is recovered by the next start', async () => {
    // `posting` records whether the request had gone out when the page went. When false, the
    // report goes back to waiting and the same run sends it: one post. When true, it may have
    // arrived, so it becomes unknown and nothing is posted.
    for (const [posting, state, requests] of [
      [false, 'sent', 1],
      [true, 'unknown', 0],
    ] as const) {
      const { h, store, sender } = app();
      const report = await keep(store);
      // Written straight into the record while no lock is held, which is the trace a vanished page
      // leaves behind.
      await store.update((reports) => {
        const r = reports[0] as KeptReport;
        r.state = 'sending';
        r.posting = posting;
      });
      expect(afterInterruptedSend({ ...report, posting }).state).toBe(posting ? 'unknown' : 'waiting');
      h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
      await sender.run();
      expect((await store.list())[0]?.state).toBe(state);
      expect(posts(h)).toHaveLength(requests);
    }
  });

  it('a page that goes while its post is out leaves "May have been sent" to the next page', async () => {
    const first = app();
    // Another report, earlier in the list and not to be sent now.
    await keep(first.store);
    await first.store.update((reports) => {
      (reports[0] as KeptReport).state = 'not-sent';
    });
    const report = await keep(first.store);
    let posted = 0;
    first.h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, async () => {
      posted++;
      // The first post never answers: its page went with the request out.
      if (posted === 1) await new Promise(() => undefined);
      return { text: '1' };
    });
    // Not awaited, because this run never ends: its post gets no answer. Settling lets it get as
    // far as the post.
    void first.sender.run();
    await settle();
    expect(posted).toBe(1);
    // The next page on the same phone: the same data folder; the page that went holds no lock any more.
    const next = app(createHarness({ platform: { ...first.h.platform, locks: new FakeLocks() } }));
    await next.sender.run();
    // The second page must judge by the record alone, as the fake would answer a second post with
    // "1" and the count would become 2.
    expect(posted).toBe(1);
    expect((await next.store.list()).find((r) => r.id === report.id)?.state).toBe('unknown');
  });

  it('a report whose keeping was cut off goes with its photo; one being kept stays', async () => {
    const { h, store, sender } = app();
    const photo = new FakePhoto(new Uint8Array([9, 9, 9]));
    await store.update((reports) => {
      // This record says `keeping`, but no page holds a lock for it, which tells it apart from the
      // one started below.
      reports.push({
        id: 'gone',
        madeAt: 1,
        state: 'keeping',
        photo: 'gone.jpg',
        entries: { ...ENTRIES },
        location: AT_POINT,
      });
    });
    h.platform.files.seed(store.photoAddress('gone.jpg'), new Uint8Array([1]));
    // A keeping under way in this page holds its lock.
    const gate = h.platform.files;
    // File writes are held for 20 ms, so the keeping started next is still under way when the
    // sender runs. The short settle gives it time to begin.
    gate.writeGate = new Promise((go) => setTimeout(go, 20));
    const keeping = keep(store, AT_POINT, photo);
    await settle(2);
    await sender.run();
    const ids = (await store.list()).map((r) => r.id);
    expect(ids).not.toContain('gone');
    expect(h.platform.files.contents.has(store.photoAddress('gone.jpg'))).toBe(false);
    // Lifted so that later writes are not held; the keeping already begun is then awaited to its
    // end.
    gate.writeGate = null;
    const kept = await keeping;
    expect((await store.list()).find((r) => r.id === kept.id)?.state).not.toBe('keeping');
  });
});

describe('when it is sent', () => {
  it('not while the device is offline; at once when it comes back online; and on the timer', async () => {
    // Only the interval functions are faked. Other timers stay real, so settling still works while
    // the test moves the sender's interval by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const h = createHarness();
      h.services.globals.ClientConfig = makeConfig();
      const { store, sender } = createKeptReports(h.services.requests, { intervalMs: 60_000 });
      h.platform.connectivity.goOffline();
      await keep(store);
      h.platform.http.on('GET', REVERSE, { networkError: true });
      // Starting makes an attempt without waiting for the timer, so the empty request list below
      // is due to the device being offline.
      sender.start();
      await settle();
      expect(h.platform.http.requests).toHaveLength(0);
      h.platform.connectivity.goOnline();
      await settle();
      // Coming back online brings one attempt at once. Its lookup fails, so the report is still
      // waiting when the timer part begins.
      expect(geocodes(h)).toHaveLength(1);
      h.platform.http.clear();
      h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
      // No connectivity event happens after this point, so the post counted below comes from the
      // 60,000 ms timer.
      vi.advanceTimersByTime(60_000);
      await settle();
      expect(posts(h)).toHaveLength(1);
      expect((await store.list())[0]?.state).toBe('sent');
      // Stopped while the fake timers are in place, because the interval was created by them.
      sender.stop();
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with intervals
      // that never fire.
      vi.useRealTimers();
    }
  });

  it('in the order kept, one at a time', async () => {
    const { h, store, sender } = app();
    const a = await keep(store, AT_POINT);
    const b = await keep(store, AT_POINT);
    // `open` counts the posts under way and `most` keeps its highest value. Each post stays open
    // for a few turns, so two sent side by side would bring `most` to 2.
    let open = 0;
    let most = 0;
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, async () => {
      open++;
      most = Math.max(most, open);
      await settle(3);
      open--;
      return { text: '1' };
    });
    await sender.run();
    expect(most).toBe(1);
    const sent = (await store.list()).sort((x, y) => (x.sentAt ?? 0) - (y.sentAt ?? 0));
    expect(sent.map((r) => r.id)).toEqual([a.id, b.id]);
  });

  it('by default every 5 minutes while the app is open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { h, store, sender } = app();
      await keep(store);
      // A 503 on the lookup leaves the report waiting, so each pass adds one lookup and the
      // lookups count the passes.
      h.platform.http.on('GET', REVERSE, { status: 503 });
      sender.start();
      await settle();
      expect(geocodes(h)).toHaveLength(1);
      // Stops at 299,999 ms, where nothing may happen yet. The single millisecond added next
      // reaches 300,000 and starts the second pass.
      vi.advanceTimersByTime(5 * 60 * 1000 - 1);
      await settle();
      expect(geocodes(h)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await settle();
      expect(geocodes(h)).toHaveLength(2);
      sender.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the oldest kept goes first, whatever the order of the list, marked as going until its attempt ends', async () => {
    const { h, store, sender } = app();
    const newer = await keep(store);
    const older = await keep(store);
    // Turns age against list order: the report kept second gets the time 1,000 and the one kept
    // first 2,000.
    await store.update((reports) => {
      for (const r of reports) r.madeAt = r.id === older.id ? 1_000 : 2_000;
    });
    const going: Array<string | null> = [];
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, () => {
      // Read while the post is being answered, so it captures the report marked as going during
      // its attempt.
      going.push(sender.sending.value);
      return { text: '1' };
    });
    await sender.run();
    expect(going).toEqual([older.id, newer.id]);
    expect(sender.sending.value).toBeNull();
  });

  it('a run asked for during a pass (the device back online) makes one more pass', async () => {
    const { h, store, sender } = app();
    await keep(store);
    let lookups = 0;
    h.platform.http
      .on('GET', REVERSE, () => {
        lookups++;
        // Only the first lookup asks for another run; the second succeeds and lets the report go.
        // The inner run is not awaited, because the pass under way is itself waiting for this
        // answer.
        if (lookups > 1) return FOUND;
        // The connection comes back while this lookup fails.
        void sender.run();
        return { networkError: true };
      })
      .on('POST', INTAKE, { text: '1' });
    await sender.run();
    // Two means the request made during the pass was neither dropped nor turned into more than one
    // extra pass.
    expect(lookups).toBe(2);
    expect((await store.list())[0]?.state).toBe('sent');
  });

  // The sender posts an unknown report when told to; asking the resident first is left to My
  // reports. A sent report is not posted again even on request, which covers a list that was out
  // of date when the button was pressed.
  it.each<[KeptReport['state'], number]>([
    ['unknown', 1],
    ['sent', 0],
  ])('"Send now" on a report that is %s: %i post', async (state, count) => {
    const { h, store, sender } = app();
    const other = await keep(store);
    const report = await keep(store);
    // "sent": another page sent it meanwhile. The other report was not sent and is left so.
    await store.update((reports) => {
      for (const r of reports) r.state = r.id === report.id ? state : 'not-sent';
    });
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
    await sender.sendNow(report.id);
    expect(posts(h)).toHaveLength(count);
    const states = new Map((await store.list()).map((r) => [r.id, r.state]));
    expect([states.get(report.id), states.get(other.id)]).toEqual(['sent', 'not-sent']);
  });

  it('"Send now" tries a report that was not sent', async () => {
    const { h, store, sender } = app();
    const report = await keep(store);
    // The answer is read when a post is made, so changing this variable between tries changes the
    // reply without registering it again.
    let answer = '0';
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, () => ({ text: answer }));
    await sender.run();
    expect((await store.list())[0]?.state).toBe('not-sent');
    answer = '1';
    await sender.sendNow(report.id);
    expect((await store.list())[0]?.state).toBe('sent');
  });
});

describe('what is kept', () => {
  it('at most 100 sent reports, the oldest going with their thumbnails', async () => {
    let now = 1_000;
    const h = createHarness();
    // The clock moves on by one at each reading, so no two reports share a time and the oldest is
    // never in doubt.
    const store = new KeptReportStore({ platform: h.platform, now: () => now++ });
    // The `<=` makes one report more than the limit: with 100 these are numbers 0 to 100, and
    // number 0 has to go.
    for (let i = 0; i <= MAX_SENT; i++) {
      await store.recordSent(
        { entries: { ...ENTRIES, description: `report ${i}` }, location: AT_POINT },
        new FakePhoto(new Uint8Array([1, 2])),
        { address: '', city: '' },
      );
    }
    const reports = await store.list();
    expect(reports).toHaveLength(MAX_SENT);
    // `toContain` on a list compares whole entries, so "report 10" is not mistaken for "report 0".
    expect(reports.map((r) => r.entries.description)).not.toContain('report 0');
    const thumbs = [...h.platform.files.contents.keys()].filter((k) => k.endsWith('.thumb.jpg'));
    expect(thumbs).toHaveLength(MAX_SENT);
  });

  it('deleting a kept report removes its photo and its thumbnail', async () => {
    const { h, store } = app();
    const report = await keep(store, AT_POINT, new FakePhoto(new Uint8Array([7, 7, 7])));
    await settle();
    const files = () => [...h.platform.files.contents.keys()].filter((k) => k.includes(report.id));
    // The photo and its thumbnail both carry the report's id in their names. The index file does
    // not, so it is not counted.
    expect(files()).toHaveLength(2);
    await store.remove(report.id);
    expect(files()).toEqual([]);
    expect(await store.list()).toEqual([]);
  });

  it('an unreadable list is kept aside, not lost', async () => {
    const { h, store } = app();
    h.platform.files.seed(`${store.folder}index.json`, '{not json');
    expect(await store.list()).toEqual([]);
    // The broken file turns up under another name, so its contents can still be recovered while
    // the list starts again empty.
    const aside = [...h.platform.files.contents.keys()].filter((k) => k.includes('index.unreadable-'));
    expect(aside).toHaveLength(1);
  });

  it('the list shows the first line cut at 80 characters and the place as known', () => {
    // The first line has 90 characters: 80 are kept and the ellipsis is added after them. The
    // second line is never shown.
    expect(titleOf(`${'x'.repeat(90)}\nsecond`)).toBe(`${'x'.repeat(80)}…`);
    expect(titleOf('Pothole\nby the school')).toBe('Pothole');
    // Coordinates are written with five decimals: 47.123456 rounds to 47.12346 and -122.5 is
    // padded to -122.50000.
    expect(
      placeOf({ location: { mode: 'choose', position: { lat: 47.123456, lng: -122.5 } } }, ENGLISH),
    ).toBe('Near 47.12346, -122.50000');
    expect(placeOf({ location: TYPED }, ENGLISH)).toBe('100 Main Street, Fern, WA');
    // The address found by the lookup takes the place of the typed one, and the state is then left
    // out.
    expect(placeOf({ location: TYPED, place: { address: '100 Main St', city: 'Fern' } }, ENGLISH)).toBe(
      '100 Main St, Fern',
    );
  });

  // Reasons are kept in English and translated when shown. In a refusal only the app's own
  // sentence is translated; the service's words follow it untouched. A text the app does not know
  // is shown as it is.
  it.each<[string, string, string]>([
    ['a reason the app wrote', 'File not found.', 'No se encontró el archivo.'],
    ['a typed address not found', 'Address entered was invalid', 'La dirección que escribió no es válida'],
    [
      'a refusal with the service’s words',
      'The request service did not accept this report. Email is required.',
      'El servicio de reportes no aceptó este reporte. Email is required.',
    ],
    ['words the app did not write', 'Something else', 'Something else'],
  ])('in Spanish, %s is shown translated, as kept in English', async (_, kept, shown) => {
    expect(reasonText(kept, await spanishWords())).toBe(shown);
  });

  it('in Spanish, a point keeps its digits, whatever the locale writes for decimals', async () => {
    const point = { location: { mode: 'choose' as const, position: { lat: 47.5, lng: -122.25 } } };
    expect(placeOf(point, await spanishWords())).toBe('Cerca de 47.50000, -122.25000');
  });
});

describe('a full phone', () => {
  /** An intake that takes the report, the storage filling up just as it answers. */
  function answerWhileFull(h: Harness) {
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, () => {
      // Filled during the answer and not before the run, because marking the report as sending
      // needs a write that must still succeed.
      h.platform.files.fill(0);
      return { text: '1' };
    });
  }
  const room = (h: Harness) => {
    h.platform.files.quotaBytes = null;
  };
  // Reads the state through the store, which is what another page would see. What this page holds
  // in memory is in `sender.answered`.
  const stateOnDisk = async (store: KeptReportStore) => (await store.list())[0]?.state;

  it('an answer that cannot be written is told at once, written once there is room, and never sent again', async () => {
    const { h, store, sender } = app();
    await keep(store);
    answerWhileFull(h);
    await sender.run();
    expect(h.platform.toast.shown.map((t) => t.message)).toEqual([myReports.keptSent]);
    // The outcome is known only in memory at this point, while the record still says `sending`.
    expect([...sender.answered.value.values()]).toEqual([{ state: 'sent' }]);
    expect(await stateOnDisk(store)).toBe('sending');

    // Still full: a second page's start must not take it for one whose page went.
    const other = app(
      createHarness({
        platform: { ...h.platform, locks: (h.platform.locks as FakeLocks).sibling() },
      }),
    );
    // The sibling locks let this page see that the first one is still there. Without that, the
    // record would look like one left by a vanished page and become unknown.
    await other.sender.run();
    await sender.run();
    expect(await stateOnDisk(store)).toBe('sending');

    room(h);
    // Nor once there is room, before this page has written what it knows.
    await other.sender.run();
    expect(await stateOnDisk(store)).toBe('sending');
    // This run writes the answer it was holding and posts nothing; once written, the entry leaves
    // `answered`.
    await sender.run();
    const [sent] = await store.list();
    expect(sent?.state).toBe('sent');
    expect(sent?.place).toEqual({ address: '9 Elm Rd', city: 'Fern' });
    expect(sender.answered.value.size).toBe(0);
    await Promise.all([sender.run(), other.sender.run()]);
    // Counted over both pages and all their runs, since they share one HTTP fake. The toast below
    // is likewise shown once, although the result was written much later than it was told.
    expect(posts(h)).toHaveLength(1);
    expect(h.platform.toast.shown.map((t) => t.message)).toEqual([myReports.keptSent]);
  });

  it('with the answer never written, the next start shows "May have been sent"', async () => {
    const { h, store, sender } = app();
    await keep(store);
    answerWhileFull(h);
    await sender.run();
    room(h);
    // A new start of the app: the answer held in memory is gone with the page.
    const next = app(createHarness({ platform: { ...h.platform, locks: new FakeLocks() } }));
    await next.sender.run();
    // The intake did take this report, but the record says only that a post was out. The new page
    // cannot know more, so it neither sends again nor claims success.
    expect(await stateOnDisk(store)).toBe('unknown');
    expect(posts(h)).toHaveLength(1);
  });

  it('Delete removes the photo and the thumbnail first, so it works with the storage full', async () => {
    const { h, store } = app();
    // The photo is large so that removing it frees the room the shortened list needs. If the list
    // were written first, that write would meet the full storage and the delete would fail.
    const report = await keep(store, AT_POINT, new FakePhoto(new Uint8Array(300_000).fill(5)));
    await settle();
    h.platform.files.fill(0);
    await store.remove(report.id);
    expect([...h.platform.files.contents.keys()].filter((k) => k.includes(report.id))).toEqual([]);
    expect(await store.list()).toEqual([]);
  });
});

describe('My reports says what went wrong, and asks before sending twice', () => {
  /** My reports over the app's own kept reports, with one report kept. */
  async function screen(photo: FakePhoto | null = null) {
    const h = createHarness();
    h.services.globals.ClientConfig = makeConfig();
    // Taken from the services that My reports also uses, so the test and the controller work on
    // the same store and sender.
    const kept = await h.services.requests.keptReports();
    const report = await keep(kept.store, AT_POINT, photo);
    const ctrl = MyReportsCtrl(h.services.myReports);
    // Lets the controller load its list before a test acts on it.
    await settle();
    return { h, ctrl, kept, report };
  }
  const toasts = (h: Harness) => h.platform.toast.shown.map((t) => t.message);

  it.each([
    {
      label: 'the storage is full',
      fail: (h: Harness) => h.platform.files.fill(0),
      message: myReports.storageFull,
    },
    {
      label: 'the list cannot be written',
      fail: (h: Harness) => {
        h.platform.files.failWrites = 1;
      },
      message: myReports.deleteFailed,
    },
  ])('a Delete that fails because $label says so, until the next action', async ({ fail, message }) => {
    // The report has no photo here, so deleting frees no space beforehand and the write of the
    // list fails in both cases.
    const { h, ctrl, report } = await screen();
    fail(h);
    ctrl.askDelete(report.id);
    await ctrl.confirmDelete();
    expect(ctrl.message.value).toBe(message);
    expect(toasts(h)).toEqual([message]);
    expect(ctrl.items.value?.map((i) => i.id)).toEqual([report.id]);
    // The message lasts only until the next action; asking to delete again is enough to clear it.
    ctrl.askDelete(report.id);
    expect(ctrl.message.value).toBeNull();
  });

  it('a Send now that cannot mark the report says the storage is full', async () => {
    const { h, ctrl, kept, report } = await screen();
    // Done before the storage is filled, because this change is a write too.
    await kept.store.update((reports) => {
      (reports[0] as KeptReport).state = 'not-sent';
    });
    h.platform.files.fill(0);
    await ctrl.sendNow(report.id);
    expect(ctrl.message.value).toBe(myReports.storageFull);
    // The sending mark has to be stored before anything goes out. If it cannot be, no post is
    // made, since a page lost midway would leave no trace of it.
    expect(posts(h)).toHaveLength(0);
  });

  // `null` stands for a dialog closed without pressing a button, which must count as Cancel.
  it.each([
    { pressed: 'Cancel', requests: 0, state: 'unknown' },
    { pressed: 'Send again', requests: 1, state: 'sent' },
    { pressed: null, requests: 0, state: 'unknown' },
  ])(
    '"Send now" on a report that may have been sent asks first: $pressed sends $requests',
    async ({ pressed, requests, state }) => {
      const { h, ctrl, kept, report } = await screen();
      await kept.store.update((reports) => {
        (reports[0] as KeptReport).state = 'unknown';
      });
      h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
      // Not awaited yet, because it does not finish until the dialog is answered.
      const sending = ctrl.sendNow(report.id);
      await settle();
      const [asked] = h.platform.dialogs.shown;
      expect(asked).toMatchObject({
        kind: 'confirm',
        message: 'This report may already have been sent. Send it again?',
        buttons: ['Cancel', 'Send again'],
      });
      // Button numbers start at 1, and 0 means the dialog was dismissed: Cancel is 0 + 1 = 1 and
      // Send again is 1 + 1 = 2.
      asked?.close({ buttonIndex: pressed === null ? 0 : asked.buttons.indexOf(pressed) + 1 });
      await sending;
      expect(posts(h)).toHaveLength(requests);
      expect((await kept.store.list())[0]?.state).toBe(state);
    },
  );

  it('"Send now" on a report that was refused sends without asking', async () => {
    const { h, ctrl, kept, report } = await screen();
    await kept.store.update((reports) => {
      (reports[0] as KeptReport).state = 'not-sent';
    });
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, { text: '1' });
    await ctrl.sendNow(report.id);
    // A not-sent report is known not to have been taken, so sending it cannot make a second one
    // and there is nothing to ask.
    expect(h.platform.dialogs.shown).toEqual([]);
    expect(posts(h)).toHaveLength(1);
  });

  it('shows the answer held in memory while it cannot be written', async () => {
    const { h, ctrl, kept } = await screen();
    h.platform.http.on('GET', REVERSE, FOUND).on('POST', INTAKE, () => {
      h.platform.files.fill(0);
      return { text: '1' };
    });
    await kept.sender.run();
    // The record on disk still says `sending`, so the list has to put the held answer first. With
    // Send now off, a report the intake has taken cannot be sent again from here.
    expect(ctrl.items.value?.map((i) => [i.status, i.canSendNow])).toEqual([['sent', false]]);
  });
});
