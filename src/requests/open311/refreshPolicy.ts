/**
 * When the progress of a sent Open311 report is asked for again. Pure: the time is given.
 *
 * A report is asked for at most once a minute (tokens too), never before the wait its service asked for
 * (`Retry-After`) has passed; a token that has not given an id is asked for during 7 days after sending; a report
 * closed more than 30 days ago is not asked for again. A report with neither id nor token is never asked for.
 */

import type { RefreshResult, RequestProgress, TrackedReport } from './progress';

export const MIN_REFRESH_INTERVAL_MS = 60_000;
export const TOKEN_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
export const CLOSED_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** What the policy needs to know of a report. */
export interface RefreshState {
  id: string | null;
  token: string | null;
  /** When the service took it (ms). */
  sentAt: number;
  /** When it was last asked for, whatever the answer. */
  askedAt?: number;
  /** Not to be asked for before this time (the service's `Retry-After`). */
  notBefore?: number;
  /** Since when it has been closed: the service's `updated_datetime` of a closed request, or when first seen so. */
  closedSince?: number;
}

export function dueForRefresh(report: RefreshState, now: number): boolean {
  if (report.id === null && report.token === null) return false;
  if (report.notBefore !== undefined && now < report.notBefore) return false;
  if (report.askedAt !== undefined && now - report.askedAt < MIN_REFRESH_INTERVAL_MS && now >= report.askedAt)
    return false;
  if (report.id === null && now - report.sentAt > TOKEN_WINDOW_MS) return false;
  if (report.closedSince !== undefined && now - report.closedSince > CLOSED_WINDOW_MS) return false;
  return true;
}

/** A report after a refresh: an unreadable answer changes nothing but the time it was asked. */
export function afterRefresh<T extends TrackedReport & { progress?: RequestProgress }>(
  report: T,
  result: RefreshResult,
): T {
  const next: T = { ...report, askedAt: result.askedAt };
  if (result.notBefore !== undefined) next.notBefore = result.notBefore;
  if (result.id !== undefined) next.id = result.id;
  if (result.progress) {
    next.progress = result.progress;
    if (result.progress.status.toLowerCase() === 'closed') {
      next.closedSince = report.closedSince ?? result.progress.updatedAt ?? result.askedAt;
    } else delete next.closedSince;
  }
  return next;
}
