import type { Locks } from '../platform/locks';
import type { KeptReport, KeptReportStore } from './keptReports';
import {
  afterRefresh,
  type ProgressSource,
  type RefreshResult,
  type TrackedReport,
} from './open311/progress';

/**
 * The progress of sent reports, kept on their records (`progress`, `refresh`, and `receipt.id` once a token has
 * given it), so the list shows the last word at once, even after a reload.
 *
 * One refresh runs at a time across the app's pages (the lock `kept-reports/refresh`, taken before the index
 * lock, never inside it): a second page waits, reads the records the first one wrote, and finds nothing due.
 */

export const REFRESH_LOCK = 'kept-reports/refresh';

/** What a refresh came to. */
export interface ProgressRefreshOutcome {
  /** How many reports were asked for (the others were not due). */
  asked: number;
  /** How many of those got no answer that could be read. */
  failed: number;
}

/** A sent report as the progress source sees it; null when it has nothing to ask for. */
export function trackedOf(report: KeptReport): TrackedReport | null {
  const receipt = report.receipt;
  if (report.state !== 'sent' || !receipt || (receipt.id === null && receipt.token === null)) return null;
  return {
    key: report.id,
    id: receipt.id,
    token: receipt.token,
    sentAt: report.sentAt ?? report.madeAt,
    ...report.refresh,
  };
}

/** Writes what a refresh learnt into the records (in place); a record gone meanwhile is left out. */
export function applyRefresh(reports: KeptReport[], results: readonly RefreshResult[]): void {
  for (const result of results) {
    const report = reports.find((r) => r.id === result.key);
    const tracked = report ? trackedOf(report) : null;
    if (!report?.receipt || !tracked) continue;
    const next = afterRefresh(tracked, result);
    if (next.id !== report.receipt.id) report.receipt = { ...report.receipt, id: next.id };
    if (result.progress) report.progress = result.progress;
    report.refresh = {
      askedAt: result.askedAt,
      ...(result.notBefore !== undefined ? { notBefore: result.notBefore } : {}),
      ...(next.closedSince !== undefined ? { closedSince: next.closedSince } : {}),
    };
  }
}

/** Asks the service about the sent reports that are due and keeps what it says on their records. */
export async function refreshKeptProgress(deps: {
  store: KeptReportStore;
  source: ProgressSource;
  locks: Locks;
}): Promise<ProgressRefreshOutcome> {
  return deps.locks.withLock(REFRESH_LOCK, async () => {
    const tracked = (await deps.store.list()).flatMap((r) => trackedOf(r) ?? []);
    if (tracked.length === 0) return { asked: 0, failed: 0 };
    const results = await deps.source.refresh(tracked);
    if (results.length === 0) return { asked: 0, failed: 0 };
    await deps.store.update((reports) => applyRefresh(reports, results));
    return { asked: results.length, failed: results.filter((r) => r.failed).length };
  });
}
