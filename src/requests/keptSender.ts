import { type Signal, signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import { myReports } from '../i18n/en/myReports';
import type { Texts } from '../i18n/texts';
import type { Platform } from '../platform';
import type { ForwardGeocoder } from '../platform/map';
import type { IntakeReceipt, RequestIntake, SubmitOutcome } from './intake';
import { type KeptReport, type KeptReportStore, keptPhoto } from './keptReports';
import { type LookupDeps, lookUpLocation } from './locationLookup';
import type { PhotoProblem } from './submission';

export const SEND_LOCK = 'kept-reports/send';
export const DEFAULT_SEND_INTERVAL_MS = 5 * 60 * 1000;

/** Why a report was not sent: kept with its record in these words, whatever the language shown. */
const NOT_SENT_REASONS: Record<'refused' | PhotoProblem, string> = {
  refused: myReports.refused,
  unreadable: myReports.unreadable,
  'too-large': myReports.tooLarge,
  'server-size': myReports.serverSize,
  'file-not-found': myReports.fileNotFound,
  'invalid-url': myReports.invalidUrl,
  other: myReports.other,
};

export interface KeptSenderDeps extends LookupDeps {
  platform: LookupDeps['platform'] &
    Pick<Platform, 'http' | 'transfer' | 'files' | 'locks' | 'connectivity' | 'toast' | 'console'>;
  globals: Pick<Globals, 'ClientConfig'>;
  /** The app's texts in the language shown (the toast of a sent report). */
  texts: Pick<Texts, 'of'>;
  store: KeptReportStore;
  /** The service reports go to. */
  intake(): Promise<RequestIntake>;
  /** The run's forward geocoder (the location picker's). */
  geocoder(): ForwardGeocoder;
  /** How often the kept reports are tried while the app is open; 5 minutes by default. */
  intervalMs?: number;
}

/**
 * What one attempt did with a report, by the exactly-once rules. A sent report keeps the service's `receipt` when
 * the service reports progress; a waiting one is not tried before `notBefore` when the service asked for a wait.
 */
export type AttemptResult =
  | { state: 'sent'; receipt?: IntakeReceipt | null }
  | { state: 'waiting'; notBefore?: number }
  | { state: 'not-sent'; reason: string }
  | { state: 'unknown' };

/**
 * The exactly-once rule: what a report becomes after the service's outcome. It is tried again by itself only when
 * it cannot have reached the service (nothing went out, or the service answered an error status), and not before
 * the wait the service asked for; when the request went out and no answer came, it waits for the resident ("May
 * have been sent"). A refusal keeps the service's own words.
 */
export function afterIntake(
  outcome: SubmitOutcome,
  options: { keepsReceipt?: boolean; now?: number } = {},
): AttemptResult {
  switch (outcome.kind) {
    case 'taken':
      return options.keepsReceipt ? { state: 'sent', receipt: outcome.receipt } : { state: 'sent' };
    case 'refused':
      return {
        state: 'not-sent',
        reason: [NOT_SENT_REASONS.refused, ...outcome.errors].join(' '),
      };
    case 'network':
      if (outcome.mayHaveBeenTaken) return { state: 'unknown' };
      return outcome.retryAfterMs > 0
        ? { state: 'waiting', notBefore: (options.now ?? Date.now()) + outcome.retryAfterMs }
        : { state: 'waiting' };
    case 'photo':
      return { state: 'not-sent', reason: NOT_SENT_REASONS[outcome.problem] };
  }
}

/** A waiting report that may be tried now: the service's wait, if it asked for one, is over. */
export function dueNow(report: KeptReport, now: number): boolean {
  return report.state === 'waiting' && (report.notBefore === undefined || report.notBefore <= now);
}

/**
 * A record found "sending" when the send lock is free: its page went while sending it. Once its intake request was
 * out, it may have been taken.
 */
export function afterInterruptedSend(report: KeptReport): AttemptResult {
  return report.posting ? { state: 'unknown' } : { state: 'waiting' };
}

/**
 * Sends the kept reports: at `start` (after the dashboard has painted), whenever the device comes back online, and
 * every `intervalMs` while the app is open. One page at a time sends (the lock `kept-reports/send`), one report at
 * a time, oldest first; each state is written to the data folder before the next step.
 */
export class KeptSender {
  /** The id of the report this page is sending, or null. */
  readonly sending: Signal<string | null> = signal(null);
  /**
   * What the intake answered for reports whose new state could not be written yet (the storage was full), by id.
   * Each is written at the start of the next pass, before any record is taken for one whose page went; meanwhile
   * this page holds the report's answer lock, so no other page takes it for one either.
   */
  readonly answered: Signal<ReadonlyMap<string, AttemptResult>> = signal(new Map());
  private readonly unwritten = new Map<string, HeldAnswer>();
  private running: Promise<unknown> | null = null;
  private again = false;
  private stops: Array<() => void> = [];

  constructor(private readonly deps: KeptSenderDeps) {}

  /** Starts the sending: a first run now, then on `online` and on the timer. */
  start(): void {
    if (this.stops.length > 0) return;
    const { connectivity } = this.deps.platform;
    this.stops.push(connectivity.onOnline(() => void this.run()));
    const timer = setInterval(() => void this.run(), this.deps.intervalMs ?? DEFAULT_SEND_INTERVAL_MS);
    this.stops.push(() => clearInterval(timer));
    void this.run();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * "Send now": a report that waits (also out a service's `Retry-After`), was not sent or may have been sent is
   * tried at once. Fails when it cannot be
   * marked to be sent, or when the pass that tries it fails (the storage full, for one).
   */
  async sendNow(id: string): Promise<void> {
    await this.deps.store.update((reports) => {
      const report = reports.find((r) => r.id === id);
      if (report && (report.state === 'not-sent' || report.state === 'unknown')) {
        report.state = 'waiting';
        delete report.reason;
      }
      // The resident's own tap is one try now; only the tries the app makes by itself wait out a `Retry-After`.
      if (report?.state === 'waiting') delete report.notBefore;
    });
    const failure = await this.runPasses();
    if (failure !== null) throw failure;
  }

  /** One pass over the waiting reports; a call while one runs in this page makes it pass once more. Never fails. */
  async run(): Promise<void> {
    await this.runPasses();
  }

  /** Runs the passes; completes with what stopped the last one, or null. */
  private runPasses(): Promise<unknown> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const passes = (async () => {
      let failure: unknown = null;
      do {
        this.again = false;
        try {
          await this.pass();
          failure = null;
        } catch (error) {
          failure = error;
          this.deps.platform.console.log(`Sending kept reports failed: ${String(error)}`);
        }
      } while (this.again);
      return failure;
    })().finally(() => {
      this.running = null;
    });
    this.running = passes;
    return passes;
  }

  private async pass(): Promise<void> {
    const { platform, store } = this.deps;
    // Answers known but not written come first (also offline): until then nothing else is sent.
    await this.writeAnswers();
    if (!platform.connectivity.online) return;
    const waiting = (await store.list()).some((r) => r.state === 'waiting' || r.state === 'sending');
    const abandoned = store.reports.value.some((r) => r.state === 'keeping');
    if (!waiting && !abandoned) return;
    await platform.locks.withLock(SEND_LOCK, async () => {
      await store.removeAbandoned();
      // Under the lock no other page is sending: a "sending" record was left by a page that went, unless a page
      // still holds its answer.
      for (const report of store.reports.value.filter((r) => r.state === 'sending')) {
        await platform.locks.tryLock(answerLock(report.id), () =>
          store.update((reports) => {
            const found = reports.find((r) => r.id === report.id);
            if (found?.state === 'sending') setState(found, afterInterruptedSend(found));
          }),
        );
      }
      const tried = new Set<string>();
      while (platform.connectivity.online) {
        // Read again under the lock: another page may have sent or deleted it meanwhile.
        const now = Date.now();
        const next = (await store.list())
          .filter((r) => dueNow(r, now) && !tried.has(r.id))
          .sort((a, b) => a.madeAt - b.madeAt)[0];
        if (!next) return;
        tried.add(next.id);
        const result = await this.attempt(next.id);
        // Nothing could be reached: the others will not fare better now.
        if (result?.state === 'waiting') return;
      }
    });
  }

  /** Sends one waiting report; null when it is no longer waiting. */
  private async attempt(id: string): Promise<AttemptResult | null> {
    const { store, platform } = this.deps;
    const report = await store.update((reports) => {
      const found = reports.find((r) => r.id === id);
      if (!found || !dueNow(found, Date.now())) return null;
      found.state = 'sending';
      found.posting = false;
      return { ...found };
    });
    if (!report) return null;
    this.sending.value = id;
    try {
      const location = await lookUpLocation(this.deps, this.deps.geocoder(), report.location);
      if (location.kind !== 'settled') {
        const result: AttemptResult =
          location.kind === 'unreachable'
            ? { state: 'waiting' }
            : { state: 'not-sent', reason: location.reason };
        await this.finish(id, { result });
        return result;
      }
      const intake = await this.deps.intake();
      const photo = report.photo ? keptPhoto(platform.files, store.photoAddress(report.photo)) : null;
      const intakeReport = {
        entries: report.entries,
        problem: location.address,
        point: location.point,
        serviceCode: report.service?.code ?? null,
        attributes: report.service?.attributes ?? [],
      };
      const outcome = await intake.submit(intakeReport, photo, {
        // Written before the request goes out: a page that goes from here on leaves "May have been sent".
        beforeSend: () =>
          store.update((reports) => {
            const found = reports.find((r) => r.id === id);
            if (found) found.posting = true;
          }),
      });
      const result = afterIntake(outcome, { keepsReceipt: intake.progress !== null, now: Date.now() });
      // Said when the answer came, whether or not it can be written now.
      if (result.state === 'sent')
        platform.toast.show(this.deps.texts.of('myReports', myReports).t('keptSent'), 'short');
      const answer: Answer = {
        result,
        at: Date.now(),
        place: { address: location.address.address, city: location.address.city },
      };
      try {
        await this.finish(id, answer);
      } catch (error) {
        this.holdAnswer(id, answer);
        throw error;
      }
      if (result.state === 'sent') await this.afterSent(id);
      return result;
    } finally {
      this.sending.value = null;
    }
  }

  /** Keeps an answer that could not be written, holding the report's answer lock until it is. */
  private holdAnswer(id: string, answer: Answer): void {
    let release = (): void => undefined;
    const written = new Promise<void>((done) => {
      release = done;
    });
    void this.deps.platform.locks.withLock(answerLock(id), () => written);
    this.unwritten.set(id, { ...answer, release });
    this.answered.value = new Map([...this.answered.value, [id, answer.result]]);
  }

  /** Writes the answers held; fails (keeping the rest) when one cannot be written. */
  private async writeAnswers(): Promise<void> {
    for (const [id, answer] of [...this.unwritten]) {
      await this.finish(id, answer);
      this.unwritten.delete(id);
      answer.release();
      const answered = new Map(this.answered.value);
      answered.delete(id);
      this.answered.value = answered;
      if (answer.result.state === 'sent') await this.afterSent(id);
    }
  }

  /** A sent report keeps only its thumbnail, and the oldest sent ones go; on a full storage this may wait. */
  private async afterSent(id: string): Promise<void> {
    const { store, platform } = this.deps;
    try {
      const sent = store.reports.value.find((r) => r.id === id);
      if (sent) await store.dropPhoto(sent);
      await store.prune();
    } catch (error) {
      platform.console.log(`A sent report could not be tidied: ${String(error)}`);
    }
  }

  private finish(id: string, answer: Omit<Answer, 'at'> & { at?: number }): Promise<void> {
    const { result, place } = answer;
    const at = answer.at ?? Date.now();
    return this.deps.store.update((reports) => {
      const found = reports.find((r) => r.id === id);
      if (!found) return;
      setState(found, result);
      if (result.state === 'sent') {
        found.sentAt = at;
        if (result.receipt !== undefined)
          found.receipt = result.receipt === null ? null : { ...result.receipt };
      }
      if (place && (place.address !== '' || place.city !== '')) found.place = place;
    });
  }
}

/** An attempt's outcome as it is written: the new state, when the answer came, where the geocoder placed it. */
interface Answer {
  result: AttemptResult;
  at: number;
  place?: { address: string; city: string };
}

interface HeldAnswer extends Answer {
  release(): void;
}

/** Held by the page that knows a report's answer but could not write it yet. */
function answerLock(id: string): string {
  return `kept-reports/answer/${id}`;
}

function setState(report: KeptReport, result: AttemptResult): void {
  report.state = result.state;
  delete report.posting;
  if (result.state === 'not-sent') report.reason = result.reason;
  else delete report.reason;
  if (result.state === 'waiting' && result.notBefore !== undefined) report.notBefore = result.notBefore;
  else delete report.notBefore;
}
