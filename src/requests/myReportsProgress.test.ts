/*
 * Drives the "My reports" controller over a fake platform and checks what a sent report shows and
 * when the service behind it is asked again. The tests share one setup: records are written to the
 * fake data folder, a controller is opened over them, and opening already starts a refresh. From
 * there a test registers answers, moves a hand-held clock and refreshes, then compares the URLs
 * asked, the texts shown and the records read back from the folder. Answers are registered after
 * the opening, so with an Open311 intake that first refresh fails and still counts as an ask.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../i18n/dates';
import { myReports } from '../i18n/en/myReports';
import { createTexts } from '../i18n/texts';
import type { FakeAnswer } from '../platform/http/fake';
import { makeConfig } from '../testing/fixtures';
import { createHarness, settle } from '../testing/harness';
import { type IntakeReceipt, type RequestIntake, requestIntake } from './intake';
import type { KeptReport } from './keptReports';
import { KeptReportStore } from './keptReports';
import { createKeptReports } from './keptService';
import { cutNote, MyReportsCtrl, NOTE_SHOWN, progressTexts } from './myReportsCtrl';
import { open311Progress, type RequestProgress } from './open311/progress';
import { ENDPOINT, settings } from './open311/testSupport';
import { sentRecord } from './testSupport';

/**
 * The moment the sample reports were sent. The setup opens the page at this time plus one day, so
 * an age limit is counted from there: a report sent at this time is 1 day old when the page opens.
 */
const SENT_AT = Date.parse('2026-12-01T10:00:00Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LOCALE = 'en-US';
const ENGLISH = createTexts().of('myReports', myReports);

/**
 * Builds a receipt from what a case cares about. The other fields are null, which stands for "the
 * service did not say", so a case with a token alone is a report still without its number.
 */
const receipt = (change: Partial<IntakeReceipt>): IntakeReceipt => ({
  id: null,
  token: null,
  notice: null,
  ...change,
});

const progress = (change: Partial<RequestProgress>): RequestProgress => ({
  status: 'open',
  notes: null,
  updatedAt: null,
  expectedAt: null,
  agency: null,
  notice: null,
  ...change,
});

/**
 * A sent record under the given id. `extra` can replace any field, the state and the sending time
 * included, which is how a test gets a waiting report or an older one.
 */
const sent = (id: string, extra: Partial<KeptReport> = {}) => sentRecord(id, SENT_AT, extra);

/**
 * "My reports" over fakes with these records in the data folder and an Open311 service behind the intake
 * (`open311: false`: the request intake). The clock starts a day after sending and is moved by `h.clock`.
 */
async function screen(records: KeptReport[], options: { open311?: boolean; ignoreIdFilter?: boolean } = {}) {
  // The order below matters: the config and the records must be in place before the controller is
  // made, because the controller reads the records and starts its first refresh as it opens.
  const h = createHarness();
  h.services.globals.ClientConfig = makeConfig();
  const clock = { now: SENT_AT + DAY };
  const kept = createKeptReports(h.services.requests);
  await kept.store.update((reports) => {
    // Deep copies go into the store, so a test can still compare a record it passed in, such as
    // `before`, with what is stored later without both being one object.
    reports.push(...structuredClone(records));
  });
  const base = requestIntake({
    config: makeConfig(),
    platform: h.platform,
    intakeServiceUrl: 'https://intake.test',
  });
  // With `open311: false` the intake is used as it is, which gives the page nothing to refresh
  // with. Otherwise the same intake gets another name and a progress reader, whose time comes from
  // the movable clock. The waits and age limits tested below therefore pass without real waiting.
  const intake: RequestIntake =
    options.open311 === false
      ? base
      : {
          ...base,
          name: 'open311',
          progress: open311Progress({ settings: settings(), platform: h.platform, now: () => clock.now }),
        };
  // The harness services come first in the object so that the two loaders after them win. `kept`
  // is the very store the test holds, which lets a test change the records behind the open page.
  const ctrl = MyReportsCtrl({
    ...h.services.myReports,
    keptReports: async () => kept,
    intake: async () => intake,
  });
  // Lets the opening finish, its refresh included. Without it a test would look at the items and
  // the requests before they are there.
  await settle();
  // Computed on demand from the live request log, so emptying that log in place restarts the count
  // for the next step of a test.
  const gets = () => h.platform.http.requests.filter((r) => r.method === 'GET').map((r) => r.url);
  /** The records as a new page would read them from the data folder. */
  const reread = () => new KeptReportStore({ platform: h.platform }).list();
  // Gives the texts of one report as the page would show them, or undefined both when the report
  // is not listed and when it has no progress to show.
  const shown = (id: string) => {
    const item = ctrl.items.value?.find((i) => i.id === id);
    return item?.progress ? progressTexts(item.progress, ENGLISH, LOCALE) : undefined;
  };
  // Moves the clock first and refreshes after, as a resident does who presses the button some time
  // later. The steps add up: 59 seconds and then 1 second make a full minute.
  const later = async (ms: number) => {
    clock.now += ms;
    await ctrl.refresh();
  };
  return { h, ctrl, kept, clock, gets, reread, shown, later };
}

/**
 * The one search URL for several numbers. Tests compare it as a whole string, so the order of the
 * ids counts: it follows the order of the records.
 */
const search = (...ids: string[]) => `${ENDPOINT}/requests.json?service_request_id=${ids.join(',')}`;
const statusOf = (id: string, value: string, extra: Record<string, unknown> = {}) => ({
  service_request_id: id,
  status: value,
  ...extra,
});

describe('the progress a sent report shows', () => {
  const UPDATED = Date.parse('2026-12-02T16:30:00Z');
  const EXPECTED = Date.parse('2026-12-09T17:00:00Z');
  // A row holds the case's name, the fields put on the record and the texts expected. A missing
  // receipt and a null one differ: without the field nothing is shown, while null means the
  // service answered without a number or token and gets its own text. Numbers are strings
  // throughout, so `000101` keeps its zeros.
  it.each<[string, Partial<KeptReport>, ReturnType<typeof progressTexts> | undefined]>([
    ['a report to the request intake (no receipt): as before', {}, undefined],
    [
      'a service that said nothing',
      { receipt: null },
      { state: myReports.noProgress, notes: null, details: [] },
    ],
    [
      'a token without its number yet, with the answer’s notice',
      { receipt: receipt({ token: 'tok-1', notice: 'Bins are emptied on Mondays.' }) },
      {
        state: 'Received; waiting for its number',
        notes: null,
        details: ['Notice: Bins are emptied on Mondays.'],
      },
    ],
    [
      'a number whose progress is not known yet',
      { receipt: receipt({ id: '000101' }) },
      { state: null, notes: null, details: ['Number: 000101'] },
    ],
    [
      'closed, with every detail; the answer’s notice wins over the status’s',
      {
        receipt: receipt({ id: '000101', notice: 'Inspected within two days.' }),
        progress: progress({
          status: 'closed',
          notes: 'Filled the <b>hole</b>.',
          updatedAt: UPDATED,
          expectedAt: EXPECTED,
          agency: 'Public Works',
          notice: 'Another notice',
        }),
      },
      {
        state: 'Closed',
        notes: 'Filled the <b>hole</b>.',
        details: [
          `Updated ${formatDateTime(UPDATED, LOCALE)}`,
          `Expected ${formatDateTime(EXPECTED, LOCALE)}`,
          'Agency: Public Works',
          'Number: 000101',
          'Notice: Inspected within two days.',
        ],
      },
    ],
    [
      '"OPEN" in the service’s casing',
      { receipt: receipt({ id: '7' }), progress: progress({ status: 'OPEN' }) },
      { state: 'Open', notes: null, details: ['Number: 7'] },
    ],
    [
      'another status, as the service wrote it; its notice when the answer had none',
      {
        receipt: receipt({ id: '7' }),
        progress: progress({ status: 'in_progress', notice: 'Crew assigned' }),
      },
      { state: 'in_progress', notes: null, details: ['Number: 7', 'Notice: Crew assigned'] },
    ],
  ])('%s', async (_, extra, texts) => {
    // Without Open311 there is no refresh on opening, so the texts come purely from what the
    // record holds.
    const s = await screen([sent('r', extra)], { open311: false });
    expect(s.shown('r')).toEqual(texts);
    expect(s.ctrl.items.value?.[0]?.status).toBe('sent');
  });

  it('shows no progress for a report that is not sent, and offers no refresh for the request intake', async () => {
    // The second record has the same shape but is still waiting, so its state alone decides that
    // no progress is shown.
    const s = await screen(
      [sent('sent', { receipt: receipt({ id: '1' }) }), sent('kept', { state: 'waiting' })],
      { open311: false },
    );
    expect(s.ctrl.items.value?.find((i) => i.id === 'kept')?.progress).toBeUndefined();
    expect(s.ctrl.canRefresh.value).toBe(false);
    await s.ctrl.refresh();
    expect(s.gets()).toEqual([]);
  });
});

describe('a long note', () => {
  // A word and its space take five characters, so n words make 5n - 1 characters after the trim.
  // 100 words are 499 characters.
  const words = (n: number) => 'word '.repeat(n).trimEnd();
  // The third column is the shortened note, or null when the note is shown whole. In the row of
  // words, `NOTE_SHOWN / 5` words end one character short of the length, because the space that
  // follows them is the last one before it. In the emoji row the pair starts at the last place
  // that fits, so cutting at the full length would split it; the cut falls before it instead.
  it.each<[string, string, string | null]>([
    ['a short note, whole', 'Filled.', null],
    ['a little over the length, whole', 'x'.repeat(NOTE_SHOWN + 20), null],
    ['four lines, whole', 'a\nb\nc\nd', null],
    ['five lines: the first four', 'a\nb\nc\nd\ne', 'a\nb\nc\nd…'],
    ['long: cut at the last space before the length', words(100), `${words(NOTE_SHOWN / 5)}…`],
    ['one long word: cut at the length', 'x'.repeat(1000), `${'x'.repeat(NOTE_SHOWN)}…`],
    [
      'never inside a character of two code units',
      `${'x'.repeat(NOTE_SHOWN - 1)}😀${'y'.repeat(100)}`,
      `${'x'.repeat(NOTE_SHOWN - 1)}…`,
    ],
  ])('%s', (_, note, cut) => {
    expect(cutNote(note)).toBe(cut);
  });
});

describe('refreshing the progress', () => {
  it('asks for every number in one search when My reports opens, and keeps the answer on the records', async () => {
    const records = [
      sent('a', { receipt: receipt({ id: '000101' }) }),
      sent('b', { receipt: receipt({ id: 'B-7' }) }),
      sent('c', { receipt: null }),
      sent('d'),
    ];
    // Two of the four records have a number. The one with a null receipt and the one with no
    // receipt give nothing to ask about, so they must not appear in the search.
    const s = await screen(records);
    // Nothing answers yet: one search for both numbers, failed.
    expect(s.gets()).toEqual([search('000101', 'B-7')]);
    // The failure is still told on the page itself, even though it raises no toast.
    expect(s.ctrl.message.value).toBe(myReports.refreshFailed);
    // The opening's failure is not a toast: the resident did not ask.
    expect(s.h.platform.toast.shown).toEqual([]);

    s.h.platform.http.on('GET', search('000101', 'B-7'), {
      json: [
        statusOf('000101', 'closed', { status_notes: 'Filled.', updated_datetime: '2026-12-02T08:00:00Z' }),
        statusOf('B-7', 'open'),
      ],
    });
    // Drops the opening's request from the log, so the next check sees just the refresh that
    // follows.
    s.h.platform.http.requests.length = 0;
    // A full minute has to pass first, since the failed opening counts as an ask.
    await s.later(MINUTE);
    expect(s.gets()).toEqual([search('000101', 'B-7')]);
    expect(s.ctrl.message.value).toBeNull();
    expect(s.shown('a')?.state).toBe('Closed');
    expect(s.shown('a')?.notes).toBe('Filled.');
    expect(s.shown('b')?.state).toBe('Open');
    // A reload shows it at once, from the data folder.
    const kept = await s.reread();
    // Read through a fresh store, so this proves the answer reached the data folder and not merely
    // the open page.
    expect(kept.find((r) => r.id === 'a')?.progress?.status).toBe('closed');
    // A record without a receipt must stay exactly as it was: neither a progress nor the
    // bookkeeping of a refresh is added to it.
    expect(kept.find((r) => r.id === 'd')).not.toHaveProperty('progress');
    expect(kept.find((r) => r.id === 'd')).not.toHaveProperty('refresh');
  });

  it('asks for a report at most once a minute, whatever the button says', async () => {
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }) })]);
    s.h.platform.http.on('GET', search('1'), { json: [statusOf('1', 'open')] });
    // This one request is the opening's. It starts the minute: a refresh 59 seconds later adds
    // nothing, one at exactly 60 seconds does.
    expect(s.gets()).toHaveLength(1);
    await s.later(59_000);
    expect(s.gets()).toHaveLength(1);
    await s.later(1_000);
    expect(s.gets()).toHaveLength(2);
  });

  it('waits out a Retry-After, saying the refresh failed, with a toast only when the button asked', async () => {
    const s = await screen([
      sent('a', {
        receipt: receipt({ id: '1' }),
        progress: progress({ status: 'open', notes: 'Seen' }),
      }),
    ]);
    // The service asks for 600 seconds of quiet. The refusal comes one minute after opening; five
    // minutes later the report is still left alone, and at ten minutes, exactly 600 seconds on, it
    // is asked again.
    s.h.platform.http.on('GET', search('1'), { status: 429, headers: { 'retry-after': '600' } });
    s.h.platform.http.requests.length = 0;
    await s.later(MINUTE);
    expect(s.gets()).toHaveLength(1);
    expect(s.ctrl.message.value).toBe(myReports.refreshFailed);
    // The list holds exactly one toast, although the opening failed as well: only the refresh that
    // was asked for raises one.
    expect(s.h.platform.toast.shown).toEqual([
      { message: myReports.refreshFailed, duration: 'long', kind: 'error' },
    ]);
    // A refused refresh must not wipe what was known before.
    expect(s.shown('a')).toMatchObject({ state: 'Open', notes: 'Seen' });
    await s.later(5 * MINUTE);
    expect(s.gets()).toHaveLength(1);
    await s.later(5 * MINUTE);
    expect(s.gets()).toHaveLength(2);
  });

  it('asks a token for its number for 7 days, then for the status of the number it gave', async () => {
    // The clock stands one day after `SENT_AT`, so the first report is 1 day old and the second 8
    // days old, past the 7 days in which a token is still asked about.
    const s = await screen([
      sent('new', { receipt: receipt({ token: 'tok-1' }) }),
      sent('old', { receipt: receipt({ token: 'tok-2' }), sentAt: SENT_AT - 7 * DAY }),
    ]);
    expect(s.gets()).toEqual([`${ENDPOINT}/tokens/tok-1.json`]);
    s.h.platform.http.on('GET', `${ENDPOINT}/tokens/tok-1.json`, {
      json: [{ service_request_id: '000042', token: 'tok-1' }],
    });
    s.h.platform.http.on('GET', search('000042'), { json: [statusOf('000042', 'open')] });
    s.h.platform.http.requests.length = 0;
    await s.later(MINUTE);
    // Both requests belong to one refresh: the number the token gave is used at once, and the
    // resident need not wait another round for the status.
    expect(s.gets()).toEqual([`${ENDPOINT}/tokens/tok-1.json`, search('000042')]);
    expect(s.shown('new')).toMatchObject({ state: 'Open', details: ['Number: 000042'] });
    // The number is added to the stored receipt and the token stays beside it. It is the number
    // being there that ends the token requests.
    expect((await s.reread()).find((r) => r.id === 'new')?.receipt).toEqual(
      receipt({ id: '000042', token: 'tok-1' }),
    );
    // The older report goes on saying that it waits for its number, though nothing asks for it any
    // more.
    expect(s.shown('old')?.state).toBe(myReports.numbering);
    // Once it has its number, the token is not asked again.
    s.h.platform.http.requests.length = 0;
    await s.later(MINUTE);
    expect(s.gets()).toEqual([search('000042')]);
  });

  it('stops asking for a report closed more than 30 days ago', async () => {
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }) })]);
    // The closing time is fixed here, 29 days before the clock's present. The next refresh sees it
    // closed for 29 days and a minute, the one after for exactly 30 days, which is still asked,
    // and the last for 31 days, which is not.
    s.h.platform.http.on('GET', search('1'), {
      json: [statusOf('1', 'closed', { updated_datetime: new Date(s.clock.now - 29 * DAY).toISOString() })],
    });
    await s.later(MINUTE);
    expect(s.gets()).toHaveLength(2);
    await s.later(DAY - MINUTE);
    expect(s.gets()).toHaveLength(3);
    await s.later(DAY);
    expect(s.gets()).toHaveLength(3);
    expect(s.shown('a')?.state).toBe('Closed');
  });

  // Three ways of getting nothing usable: text that is not JSON, JSON of the wrong shape, and no
  // connection. They must end alike, with the old progress kept on the page and in the folder.
  it.each<[string, FakeAnswer]>([
    ['a page that is not an answer', { text: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['JSON that is not a list of requests', { json: { hello: 'world' } }],
    ['no answer', { networkError: true }],
  ])('changes nothing shown on %s, and says so', async (_, answer) => {
    const before = progress({ status: 'open', notes: 'Crew on the way', updatedAt: SENT_AT });
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }), progress: before })]);
    s.h.platform.http.on('GET', search('1'), answer);
    // Taken before the refresh, so the comparison below is with what the resident was looking at.
    const shown = s.shown('a');
    await s.later(MINUTE);
    expect(s.gets()).toHaveLength(2);
    expect(s.shown('a')).toEqual(shown);
    expect((await s.reread())[0]?.progress).toEqual(before);
    expect(s.ctrl.message.value).toBe(myReports.refreshFailed);
  });

  it('asks one request per number when the service ignores the id filter', async () => {
    const s = await screen([
      sent('a', { receipt: receipt({ id: '000101' }) }),
      sent('b', { receipt: receipt({ id: '000102' }) }),
    ]);
    // The answer holds 000099, which nobody asked for; that shows the filter was ignored. The
    // search calls 000101 open while its own page calls it closed, so the state shown at the end
    // tells which answer was used.
    const every = [statusOf('000099', 'open'), statusOf('000101', 'open'), statusOf('000102', 'open')];
    s.h.platform.http.on('GET', search('000101', '000102'), { json: every });
    s.h.platform.http.on('GET', `${ENDPOINT}/requests/000101.json`, {
      json: [statusOf('000101', 'closed', { status_notes: 'Done' })],
    });
    s.h.platform.http.on('GET', `${ENDPOINT}/requests/000102.json`, { json: [statusOf('000102', 'open')] });
    s.h.platform.http.requests.length = 0;
    await s.later(MINUTE);
    expect(s.gets()).toEqual([
      search('000101', '000102'),
      `${ENDPOINT}/requests/000101.json`,
      `${ENDPOINT}/requests/000102.json`,
    ]);
    expect([s.shown('a')?.state, s.shown('b')?.state]).toEqual(['Closed', 'Open']);
  });

  it('runs one refresh at a time: a tap while one runs asks nothing more', async () => {
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }) })]);
    // Filled in when the fake service is asked, so the test decides when the answer comes. Until
    // then the refresh stays under way.
    let answer: (value: FakeAnswer) => void = () => undefined;
    s.h.platform.http.on('GET', search('1'), () => new Promise<FakeAnswer>((done) => (answer = done)));
    s.clock.now += MINUTE;
    const first = s.ctrl.refresh();
    // Lets the refresh get as far as its request. Before that `answer` still does nothing, and
    // calling it would leave the refresh waiting for good.
    await settle();
    expect(s.ctrl.refreshing.value).toBe(true);
    // This call has to return while the first one is still unanswered. If it waited for the first,
    // the test would never reach the line that answers.
    await s.ctrl.refresh();
    answer({ json: [statusOf('1', 'open')] });
    await first;
    expect(s.ctrl.refreshing.value).toBe(false);
    // One request from the opening and one from the first refresh; the tap in between added none.
    expect(s.gets()).toHaveLength(2);
  });

  it('says the storage is full when what was learnt cannot be written, and keeps what was shown', async () => {
    const before = progress({ status: 'open', notes: 'Seen' });
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }), progress: before })]);
    s.h.platform.http.on('GET', search('1'), { json: [statusOf('1', 'closed')] });
    // Done after the page has opened, because the setup itself has to write the records. The
    // answer then arrives but cannot be saved, so the page stays at Open and does not show a state
    // that a reload would lose.
    s.h.platform.files.fill(0);
    await s.later(MINUTE);
    expect(s.ctrl.message.value).toBe(myReports.storageFull);
    expect(s.shown('a')?.state).toBe('Open');
    expect(s.ctrl.refreshing.value).toBe(false);
  });

  it('runs one refresh across two pages: the second reads what the first wrote and asks nothing', async () => {
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }) })]);
    s.h.platform.http.on('GET', search('1'), { json: [statusOf('1', 'closed')] });
    s.h.platform.http.requests.length = 0;
    // Makes the report due again, so that both pages would have a reason to ask.
    s.clock.now += MINUTE;
    // Another page of the app: its own store over the same data folder and locks.
    const other = MyReportsCtrl({
      ...s.h.services.myReports,
      keptReports: async () => createKeptReports(s.h.services.requests),
      intake: async () => ({
        ...requestIntake({
          config: makeConfig(),
          platform: s.h.platform,
          intakeServiceUrl: 'https://i.test',
        }),
        progress: open311Progress({ settings: settings(), platform: s.h.platform, now: () => s.clock.now }),
      }),
    });
    await Promise.all([s.ctrl.refresh(), settle()]);
    await settle();
    // One search for both pages: whichever comes second finds the report freshly asked about.
    expect(s.gets()).toEqual([search('1')]);
    expect(other.items.value?.[0]?.progress?.status).toBe('Closed');
  });

  it('keeps what was learnt of a report the resident deleted meanwhile out of the records', async () => {
    const s = await screen([sent('a', { receipt: receipt({ id: '1' }) })]);
    // The record is removed while its answer is under way, between the asking and the writing.
    // Saving the answer must look the record up again and must not put back a report that is gone.
    s.h.platform.http.on('GET', search('1'), async () => {
      await s.kept.store.remove('a');
      return { json: [statusOf('1', 'open')] };
    });
    await s.later(MINUTE);
    expect(await s.reread()).toEqual([]);
  });
});
