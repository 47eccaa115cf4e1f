import { entriesOf, type Plain, textField } from './answers';
import { type GetResult, getResource, type Open311Deps, resourceUrl } from './client';
import { dueForRefresh, type RefreshState } from './refreshPolicy';

export { afterRefresh } from './refreshPolicy';

import { retryAfterMs } from './submit';
import { parseOpen311Time } from './times';

/** What an Open311 service says of one request. Every text is the service's: shown as text, never as markup. */
export interface RequestProgress {
  /** "open", "closed", or another status as the service wrote it. */
  status: string;
  notes: string | null;
  /** ms since 1970, or null when absent or unreadable. */
  updatedAt: number | null;
  expectedAt: number | null;
  agency: string | null;
  notice: string | null;
}

/** A sent report as the progress refresh sees it. */
export interface TrackedReport extends RefreshState {
  /** The kept report's own id. */
  key: string;
}

/** What one refresh learnt about one report: apply it with `afterRefresh`. */
export interface RefreshResult {
  key: string;
  askedAt: number;
  /** The id a token gave. */
  id?: string;
  progress?: RequestProgress;
  /** The service asked to wait until then. */
  notBefore?: number;
  /**
   * No answer that could be read came back (no connection, an error status of the service's own trouble, a page
   * that is not an answer): nothing was learnt. A token still without its id, or an id the service does not know,
   * is an answer.
   */
  failed?: true;
}

/** Search for several ids at once in groups of this many (an address stays short). */
const IDS_PER_SEARCH = 50;
/** Bodies of status answers may be large when a server ignores the id filter. */
export const STATUS_MAX_BYTES = 8 * 1024 * 1024;
const REQUESTS_AT_ONCE = 4;
/** The longest text kept of a status (the records are rewritten whole at every change). */
export const STATUS_TEXT_MAX = 16_384;

/** The statuses of a `requests` answer, by id; null when it is not a list of requests. */
export function readStatuses(answer: Plain | undefined): Map<string, RequestProgress> | null {
  const entries = entriesOf(answer, 'service_requests', 'request');
  if (!entries) return null;
  const found = new Map<string, RequestProgress>();
  for (const entry of entries) {
    const id = textField(entry, 'service_request_id');
    const status = textField(entry, 'status')?.trim();
    if (id === null || !status || found.has(id)) continue;
    const text = (name: string) => bounded(textField(entry, name)?.trim() || null);
    found.set(id, {
      status: bounded(status) as string,
      notes: text('status_notes'),
      updatedAt: parseOpen311Time(textField(entry, 'updated_datetime')),
      expectedAt: parseOpen311Time(textField(entry, 'expected_datetime')),
      agency: text('agency_responsible'),
      notice: text('service_notice'),
    });
  }
  return found;
}

/** A service's text cut to `STATUS_TEXT_MAX` characters (never inside a surrogate pair), with "…" when cut. */
function bounded(text: string | null): string | null {
  if (text === null || text.length <= STATUS_TEXT_MAX) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(STATUS_TEXT_MAX - 1))
    ? STATUS_TEXT_MAX - 1
    : STATUS_TEXT_MAX;
  return `${text.slice(0, end)}…`;
}

/** The id of a `tokens/{token}` answer, or null while the service has none (or the answer does not read). */
export function readTokenId(answer: Plain | undefined): string | null {
  const entries = entriesOf(answer, 'service_requests', 'request');
  for (const entry of entries ?? []) {
    const id = textField(entry, 'service_request_id');
    if (id !== null) return id;
  }
  return null;
}

export interface ProgressSource {
  /**
   * Asks the service about the reports that are due (`dueForRefresh`); the others are left out of the results.
   * Tokens first (`tokens/{token}`: 404 until the id is known), then one `requests` search for all ids, or one
   * `requests/{id}` per id when the service ignores or refuses the search. Never fails.
   */
  refresh(reports: readonly TrackedReport[]): Promise<RefreshResult[]>;
}

export function open311Progress(deps: Open311Deps & { now: () => number }): ProgressSource {
  return {
    async refresh(reports) {
      const now = deps.now();
      const due = reports.filter((r) => dueForRefresh(r, now));
      const results = new Map<string, RefreshResult>(due.map((r) => [r.key, { key: r.key, askedAt: now }]));
      const wait = (result: RefreshResult, headers: Record<string, string>) => {
        result.notBefore = now + retryAfterMs(headers['retry-after'], now);
      };
      /** What a failed GET means for a report: a wait when the service asked for one, and nothing learnt. */
      const failedWith = (result: RefreshResult, answer: GetResult) => {
        if (answer.kind === 'status' && (answer.status === 429 || answer.status >= 500)) {
          wait(result, answer.headers);
          result.failed = true;
        } else if (answer.kind !== 'status') result.failed = true;
      };

      const ids = new Map<string, string>(); // service id → report key
      await inTurns(due, async (report) => {
        const result = results.get(report.key) as RefreshResult;
        if (report.id !== null) {
          ids.set(report.id, report.key);
          return;
        }
        if (report.token === null) return;
        const answer = await getResource(deps, resourceUrl(deps.settings, ['tokens', report.token]));
        if (answer.kind === 'read' && answer.value !== undefined) {
          const id = readTokenId(answer.value);
          if (id !== null) {
            result.id = id;
            ids.set(id, report.key);
          }
        } else failedWith(result, answer);
      });

      const resultOf = (id: string) => results.get(ids.get(id) as string) as RefreshResult;
      const asked = [...ids.keys()];
      const single: string[] = [];
      for (let at = 0; at < asked.length; at += IDS_PER_SEARCH) {
        const group = asked.slice(at, at + IDS_PER_SEARCH);
        const url = resourceUrl(deps.settings, ['requests'], [['service_request_id', group]]);
        const answer = await getResource(deps, url, STATUS_MAX_BYTES);
        if (answer.kind === 'read') {
          const found = readStatuses(answer.value);
          if (found && [...found.keys()].every((id) => group.includes(id))) {
            for (const [id, progress] of found) {
              const key = ids.get(id);
              if (key !== undefined) (results.get(key) as RefreshResult).progress = progress;
            }
          } else if (found)
            single.push(...group); // the filter was ignored
          else for (const id of group) failedWith(resultOf(id), answer);
        } else if (answer.kind === 'status' && answer.status !== 429 && answer.status < 500) {
          single.push(...group); // no search offered
        } else for (const id of group) failedWith(resultOf(id), answer);
      }
      await inTurns(single, async (id) => {
        const result = resultOf(id);
        const answer = await getResource(deps, resourceUrl(deps.settings, ['requests', id]));
        const found = answer.kind === 'read' ? readStatuses(answer.value) : null;
        if (found) {
          const progress = found.get(id);
          if (progress) result.progress = progress;
        } else failedWith(result, answer);
      });
      return [...results.values()];
    },
  };
}

/** Runs `work` over the items, a few at a time. */
async function inTurns<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runner = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(REQUESTS_AT_ONCE, items.length) }, runner));
}
