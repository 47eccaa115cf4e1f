/*
 * Checks when a report is due to be asked for again, what one refresh learns from the service's
 * answers, and how that is applied to the report. The refresh tests register answers on a fake
 * HTTP platform by method and full address, then run `refresh` with the clock held at `NOW`, so
 * times in the results compare exactly. An address without a registered answer ends as no answer,
 * which some cases rely on.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../platform/http/fake';
import { afterRefresh, open311Progress, STATUS_TEXT_MAX, type TrackedReport } from './progress';
import { dueForRefresh, type RefreshState } from './refreshPolicy';
import { ENDPOINT, open311Platform, settings } from './testSupport';

const NOW = Date.parse('2026-12-01T10:00:00Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('when a report is asked for again', () => {
  const sent: RefreshState = { id: '0042', token: null, sentAt: NOW - DAY };
  // Rows sit on both sides of each limit: 59 s after asking is too soon and 60 s is due; a wait
  // ending at `NOW` is over, one ending 1 ms later is not; exactly 30 days closed is still due, 1
  // ms more is not. An `askedAt` in the future counts as due, or a clock set back would silence
  // the report until it caught up.
  it.each<[string, RefreshState, boolean]>([
    ['never asked', sent, true],
    ['asked 59 s ago', { ...sent, askedAt: NOW - 59_000 }, false],
    ['asked a minute ago', { ...sent, askedAt: NOW - MINUTE }, true],
    ['asked "later" by a clock that went back', { ...sent, askedAt: NOW + DAY }, true],
    ['inside its Retry-After', { ...sent, notBefore: NOW + 1 }, false],
    ['at the end of its Retry-After', { ...sent, notBefore: NOW }, true],
    ['a token, sent 6 days ago', { id: null, token: 't', sentAt: NOW - 6 * DAY }, true],
    ['a token asked 30 s ago', { id: null, token: 't', sentAt: NOW - DAY, askedAt: NOW - 30_000 }, false],
    ['a token, sent over 7 days ago', { id: null, token: 't', sentAt: NOW - 7 * DAY - 1 }, false],
    ['closed 30 days ago', { ...sent, closedSince: NOW - 30 * DAY }, true],
    ['closed over 30 days ago', { ...sent, closedSince: NOW - 30 * DAY - 1 }, false],
    ['neither id nor token', { id: null, token: null, sentAt: NOW }, false],
  ])('%s: %s', (_, state, due) => {
    expect(dueForRefresh(state, NOW)).toBe(due);
  });
});

/**
 * Without an id or token in `change` the report is never due, so each refresh test supplies one of
 * them.
 */
const tracked = (key: string, change: Partial<TrackedReport>): TrackedReport => ({
  key,
  id: null,
  token: null,
  sentAt: NOW - DAY,
  ...change,
});

const status = (id: string, value: string, extra: Record<string, unknown> = {}) => ({
  service_request_id: id,
  status: value,
  ...extra,
});

/**
 * The returned `http` is the one the progress source asks through, so answers can be registered
 * after this call and the requests counted.
 */
function setUp(change = {}) {
  const platform = open311Platform();
  const progress = open311Progress({ settings: settings(change), platform, now: () => NOW });
  return { platform, progress, http: platform.http };
}

describe('the progress refresh', () => {
  it('asks for every id in one search and reads status, notes, times and agency', async () => {
    const { progress, http } = setUp({ jurisdictionId: 'fernhill.example' });
    // The comma between the ids stays plain while each id is escaped by itself, and
    // `jurisdiction_id` comes last because `resourceUrl` appends it to the query.
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=0042,A-7&jurisdiction_id=fernhill.example`, {
      json: [
        status('0042', 'closed', {
          status_notes: 'Filled the <b>hole</b>.',
          updated_datetime: '2026-11-30T08:00:00-08:00',
          expected_datetime: '2026-12-02T00:00:00.000Z',
          agency_responsible: 'Public Works',
        }),
        status('A-7', 'in_progress'),
      ],
    });
    const results = await progress.refresh([tracked('r1', { id: '0042' }), tracked('r2', { id: 'A-7' })]);
    expect(http.requests).toHaveLength(1);
    // 08:00 at -08:00 is 16:00 UTC, and `Date.UTC` counts months from 0, so 10 is November. The
    // markup in the notes comes through untouched, as plain text.
    expect(results).toEqual([
      {
        key: 'r1',
        askedAt: NOW,
        progress: {
          status: 'closed',
          notes: 'Filled the <b>hole</b>.',
          updatedAt: Date.UTC(2026, 10, 30, 16),
          expectedAt: Date.UTC(2026, 11, 2),
          agency: 'Public Works',
          notice: null,
        },
      },
      { key: 'r2', askedAt: NOW, progress: expect.objectContaining({ status: 'in_progress' }) },
    ]);
  });

  it('asks one request per id when the server ignores the filter', async () => {
    const { progress, http } = setUp();
    // 999 was not asked for, so the whole answer is distrusted, its entry for 0042 included, and
    // both ids are asked for singly.
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=0042,7`, {
      json: [status('999', 'open'), status('0042', 'open')],
    });
    // Differs from the search's "open" on purpose: "closed" in the result shows that the status
    // came from this request.
    http.on('GET', `${ENDPOINT}/requests/0042.json`, { json: [status('0042', 'closed')] });
    http.on('GET', `${ENDPOINT}/requests/7.json`, { json: [status('7', 'open')] });
    const results = await progress.refresh([tracked('a', { id: '0042' }), tracked('b', { id: '7' })]);
    expect(results.map((r) => r.progress?.status)).toEqual(['closed', 'open']);
  });

  it('waits out a token that answers 404, then takes its id and asks for its status', async () => {
    const { progress, http } = setUp();
    // The slash in the token is escaped, which keeps it a single path segment.
    http.on('GET', `${ENDPOINT}/tokens/tok%2F1.json`, {
      status: 404,
      json: [{ code: 404, description: 'not yet' }],
    });
    const report = tracked('t', { token: 'tok/1' });
    const [pending] = await progress.refresh([report]);
    expect(pending).toEqual({ key: 't', askedAt: NOW });

    // Drops the 404 so that the same address can now give the id. The report can be passed again
    // at the same `NOW` because `refresh` puts `askedAt` into its result and not into the report.
    http.clear();
    http.on('GET', `${ENDPOINT}/tokens/tok%2F1.json`, {
      json: [{ service_request_id: '00077', token: 'tok/1' }],
    });
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=00077`, { json: [status('00077', 'open')] });
    const [resolved] = await progress.refresh([report]);
    expect(resolved).toMatchObject({ id: '00077', progress: { status: 'open' } });
  });

  it('keeps Retry-After of a 429, and asks nothing of a report that is not due', async () => {
    const { progress, http } = setUp();
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=1`, {
      status: 429,
      headers: { 'retry-after': '300' },
    });
    const results = await progress.refresh([
      tracked('a', { id: '1' }),
      tracked('b', { id: '2', askedAt: NOW - 1000 }),
    ]);
    // 300 s become 300,000 ms after `NOW`. Report b, asked a second ago, is missing from the
    // results altogether, and a 429 does not lead to single requests.
    expect(results).toEqual([{ key: 'a', askedAt: NOW, notBefore: NOW + 300_000, failed: true }]);
  });

  // An empty list reads as a valid answer holding no foreign ids, so it sets neither `progress`
  // nor `failed`; the HTML page gives no list of requests and counts as a failure.
  it.each<[string, FakeAnswer | null, boolean]>([
    ['no answer', null, true],
    ['a page that is not an answer', { text: '<html>portal</html>' }, true],
    ['503', { status: 503 }, true],
    ['an empty list (the service does not know it)', { json: [] }, false],
    ['its status', { json: [status('1', 'open')] }, false],
  ])('tells a refresh that learnt nothing from one that did: %s', async (_, answer, failed) => {
    const { progress, http } = setUp();
    if (answer) http.on('GET', `${ENDPOINT}/requests.json?service_request_id=1`, answer);
    const [result] = await progress.refresh([tracked('a', { id: '1' })]);
    expect(result?.failed ?? false).toBe(failed);
  });

  it('counts a token that is not resolved yet as an answer, and a token that cannot be asked as a failure', async () => {
    const { progress, http } = setUp();
    http.on('GET', `${ENDPOINT}/tokens/t1.json`, {
      status: 404,
      json: [{ code: 404, description: 'later' }],
    });
    // No answer is registered for t2, so only its report is marked as failed.
    const results = await progress.refresh([tracked('a', { token: 't1' }), tracked('b', { token: 't2' })]);
    expect(results.map((r) => r.failed ?? false)).toEqual([false, true]);
  });

  it('keeps at most 16 Ki characters of a service text', async () => {
    const { progress, http } = setUp();
    // The emoji takes two UTF-16 units, and its first half falls on the last place allowed. The
    // cut therefore moves one unit back, leaving 16,383 letters and the ellipsis.
    const long = `${'a'.repeat(STATUS_TEXT_MAX - 1)}😀tail`;
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=1`, {
      json: [status('1', 'open', { status_notes: long })],
    });
    const [result] = await progress.refresh([tracked('a', { id: '1' })]);
    expect(result?.progress?.notes).toBe(`${'a'.repeat(STATUS_TEXT_MAX - 1)}…`);
  });

  it('changes nothing shown when the answer cannot be read', async () => {
    const { progress, http } = setUp();
    http.on('GET', `${ENDPOINT}/requests.json?service_request_id=1`, { text: '<html>portal</html>' });
    const before = {
      ...tracked('a', { id: '1' }),
      progress: { status: 'open', notes: 'seen', updatedAt: 1, expectedAt: null, agency: null, notice: null },
    };
    const [result] = await progress.refresh([before]);
    const after = afterRefresh(before, result as NonNullable<typeof result>);
    expect(after.progress).toEqual(before.progress);
    // The time of asking moves on even after a failure, so the next try waits its minute as well.
    expect(after.askedAt).toBe(NOW);
  });

  it('counts a closed report from its update time, and forgets that when it opens again', () => {
    const closed = afterRefresh(tracked('a', { id: '1' }), {
      key: 'a',
      askedAt: NOW,
      progress: {
        status: 'closed',
        notes: null,
        updatedAt: NOW - 40 * DAY,
        expectedAt: null,
        agency: null,
        notice: null,
      },
    });
    // A minute has passed since the last asking, so only the closing time can hold the report
    // back: 40 days since its update is beyond the 30 allowed.
    expect(dueForRefresh(closed, NOW + MINUTE)).toBe(false);
    const reopened = afterRefresh(closed, {
      key: 'a',
      askedAt: NOW,
      progress: { status: 'open', notes: null, updatedAt: NOW, expectedAt: null, agency: null, notice: null },
    });
    expect(reopened.closedSince).toBeUndefined();
  });
});
