import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { formatDateTime } from '../i18n/dates';
import { myReports } from '../i18n/en/myReports';
import type { AreaTexts, Texts } from '../i18n/texts';
import type { CommonStyles, ControllerCommon } from '../navigation/frame';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import { isQuotaExceeded } from '../platform/files';
import type { RequestIntake } from './intake';
import { refreshKeptProgress, trackedOf } from './keptProgress';
import type { KeptReport, KeptReportsLoader, KeptReportsService } from './keptReports';
import type { AttemptResult } from './keptSender';

type MyReportsTexts = AreaTexts<typeof myReports>;

/** The confirmation's buttons: the safe choice first (it has the focus, and Enter presses it). */
const SEND_AGAIN_BUTTONS = ['cancel', 'sendAgain'] as const;

export const TITLE_LENGTH = 80;

export interface MyReportsDeps {
  styles: CommonStyles;
  common: ControllerCommon;
  keptReports: KeptReportsLoader;
  /** The service reports are sent to; its `progress` is null when it reports none (then there is no refresh). */
  intake: () => Promise<RequestIntake>;
  platform: Pick<Platform, 'toast' | 'dialogs' | 'locks'>;
  /** The app's texts in the language shown. */
  texts: Pick<Texts, 'of'>;
}

/**
 * A sent report's progress as its service tells it: `tracked` with the service's number, `numbering` while a
 * token waits for one, `silent` when the service gave neither. Every text is the service's, shown as text.
 */
export interface ProgressItem {
  kind: 'tracked' | 'numbering' | 'silent';
  /** The service's number (`service_request_id`), exactly as it wrote it. */
  number: string | null;
  /** "Open", "Closed", or another status as the service wrote it; null until the service has said. */
  status: string | null;
  notes: string | null;
  updatedAt: number | null;
  expectedAt: number | null;
  agency: string | null;
  /** The service's notice, from its answer to the report (else from its status). */
  notice: string | null;
}

/** One report as the list shows it. */
export interface ReportItem {
  id: string;
  title: string;
  madeAt: number;
  place: string;
  /** The data-folder address of its thumbnail; null without one (no photo, or one that could not be decoded). */
  picture: string | null;
  status: 'waiting' | 'sending' | 'sent' | 'not-sent' | 'unknown';
  sentAt?: number;
  reason?: string;
  canSendNow: boolean;
  /** Only for a report sent to a service that gives receipts. */
  progress?: ProgressItem;
}

export type FocusTarget = { report: string } | { delete: string } | 'empty';

export interface MyReportsCtrl {
  values: ScreenValues;
  /** Null until the reports have been read. */
  items: ReadonlySignal<ReportItem[] | null>;
  unavailable: Signal<boolean>;
  /** The report whose deletion is being asked about. */
  confirming: Signal<string | null>;
  /**
   * The words of the last failure or refusal a toast reported on this screen, kept in its message line until the
   * resident's next action there (`acted`); null when none.
   */
  message: Signal<string | null>;
  /**
   * Where the keyboard focus goes after an action: a report (`report`), a report's Delete button (`delete`, after
   * its question was cancelled), or the empty list's text; null once the view has moved it.
   */
  focus: Signal<FocusTarget | null>;
  /** Whether the "Refresh" button is offered: the service reports progress and a sent report has some to ask. */
  canRefresh: ReadonlySignal<boolean>;
  /** A refresh is running (the one at opening, or the button's). */
  refreshing: ReadonlySignal<boolean>;
  /** Asks the service about the reports that are due; a failure is said on the message line. */
  refresh(): Promise<void>;
  /** The resident tapped a control: the message line goes. */
  acted(): void;
  /** Sends the report now; one that may have been sent already is sent only once the resident confirms. */
  sendNow(id: string): Promise<void>;
  askDelete(id: string): void;
  confirmDelete(): Promise<void>;
  cancelDelete(): void;
}

/** "My reports": the reports this phone keeps or has sent, newest first. */
export function MyReportsCtrl(deps: MyReportsDeps): MyReportsCtrl {
  const values = createScreenValues();
  deps.styles.setHeaderStyle(values);
  deps.styles.setBackground(values);
  deps.common.initNavigation(values);
  const words = deps.texts.of('myReports', myReports);
  const service = signal<KeptReportsService | null>(null);
  const loaded = signal(false);
  const unavailable = signal(false);
  const confirming = signal<string | null>(null);
  const message = signal<string | null>(null);
  const focus = signal<FocusTarget | null>(null);
  const intake = signal<RequestIntake | null>(null);
  const refreshing = signal(false);
  /**
   * Says a failed action in words: the screen's message line until the next action, and a toast (announced at
   * once) unless `toast` is false.
   */
  const report = (error: unknown, otherwise: string, toast = true) => {
    const text = isQuotaExceeded(error) ? words.t('storageFull') : otherwise;
    message.value = text;
    if (toast) deps.platform.toast.show(text, 'long', 'error');
  };
  /** Asks for the progress of the reports that are due; `byResident` when the button asked for it. */
  const refresh = async (byResident: boolean) => {
    const kept = service.value;
    const source = intake.value?.progress;
    if (!kept || !source || refreshing.value) return;
    refreshing.value = true;
    try {
      const outcome = await refreshKeptProgress({ store: kept.store, source, locks: deps.platform.locks });
      if (outcome.failed > 0) report(null, words.t('refreshFailed'), byResident);
    } catch (error) {
      report(error, words.t('refreshFailed'), byResident);
    } finally {
      refreshing.value = false;
    }
  };
  // Once both the list and the service are known: the refresh of the opening (never one in the background).
  let opened = false;
  const whenReady = () => {
    if (opened || !loaded.value || !intake.value) return;
    opened = true;
    void refresh(false);
  };
  deps.intake().then(
    (known) => {
      intake.value = known;
      whenReady();
    },
    // Without the service, the list shows what was kept; nothing is refreshed.
    () => undefined,
  );
  deps.keptReports().then(
    (kept) => {
      service.value = kept;
      kept.store.list().then(
        () => {
          loaded.value = true;
          whenReady();
        },
        () => {
          unavailable.value = true;
        },
      );
    },
    () => {
      unavailable.value = true;
    },
  );
  const items = computed<ReportItem[] | null>(() => {
    const kept = service.value;
    if (!kept || !loaded.value) return null;
    const sending = kept.sender.sending.value;
    const answered = kept.sender.answered.value;
    return kept.store.reports.value
      .filter((r) => r.state !== 'keeping')
      .sort((a, b) => b.madeAt - a.madeAt)
      .map((r) => itemOf(r, sending, answered.get(r.id), (name) => kept.store.photoAddress(name), words));
  });
  const canRefresh = computed(
    () =>
      !!intake.value?.progress &&
      loaded.value &&
      (service.value?.store.reports.value.some((r) => trackedOf(r) !== null) ?? false),
  );
  return {
    values,
    items,
    unavailable,
    confirming,
    message,
    focus,
    canRefresh,
    refreshing,
    refresh() {
      message.value = null;
      return refresh(true);
    },
    acted() {
      message.value = null;
    },
    async sendNow(id) {
      message.value = null;
      const kept = service.value;
      if (!kept) return;
      const item = items.value?.find((i) => i.id === id);
      if (item?.status === 'unknown') {
        const pressed = await deps.platform.dialogs.confirm(
          words.t('confirmSendAgain'),
          words.t('confirmSendAgainTitle'),
          SEND_AGAIN_BUTTONS.map((key) => words.t(key)),
        );
        if (pressed !== SEND_AGAIN_BUTTONS.indexOf('sendAgain') + 1) return;
      }
      // Its button goes while it is sent: the focus stays on the report.
      focus.value = { report: id };
      try {
        await kept.sender.sendNow(id);
      } catch (error) {
        report(error, words.t('sendFailed'));
      }
    },
    askDelete(id) {
      message.value = null;
      confirming.value = id;
    },
    async confirmDelete() {
      const id = confirming.value;
      confirming.value = null;
      if (id === null) return;
      // The report after it (or, for the last one, the one before), else the empty list's text.
      const shown = items.value ?? [];
      const at = shown.findIndex((item) => item.id === id);
      const next = shown[at + 1] ?? shown[at - 1];
      try {
        await service.value?.store.remove(id);
      } catch (error) {
        report(error, words.t('deleteFailed'));
        return;
      }
      focus.value = next ? { report: next.id } : 'empty';
    },
    cancelDelete() {
      const id = confirming.value;
      confirming.value = null;
      if (id !== null) focus.value = { delete: id };
    },
  };
}

function itemOf(
  report: KeptReport,
  sending: string | null,
  answered: AttemptResult | undefined,
  address: (name: string) => string,
  words: MyReportsTexts,
): ReportItem {
  // An answer this page holds, not yet written, is what became of the report.
  const shown = answered
    ? { ...report, state: answered.state, ...('reason' in answered ? { reason: answered.reason } : {}) }
    : report;
  const status = report.id === sending || shown.state === 'sending' ? 'sending' : statusOf(shown);
  // Only the thumbnail: the photo itself (up to 16 MiB) is never shown in the list.
  const picture = report.thumbnail;
  return {
    id: report.id,
    title: titleOf(report.entries.description),
    madeAt: report.madeAt,
    place: placeOf(report, words),
    picture: picture ? address(picture) : null,
    status,
    ...(report.sentAt !== undefined ? { sentAt: report.sentAt } : {}),
    ...(shown.reason !== undefined ? { reason: reasonText(shown.reason, words) } : {}),
    canSendNow: status === 'waiting' || status === 'not-sent' || status === 'unknown',
    ...(status === 'sent' ? progressProperty(report, words) : {}),
  };
}

function progressProperty(report: KeptReport, words: MyReportsTexts): { progress?: ProgressItem } {
  const progress = progressOf(report, words);
  return progress ? { progress } : {};
}

/** The progress a sent report shows; undefined for a service without receipts (shown as before). */
export function progressOf(
  report: Pick<KeptReport, 'receipt' | 'progress'>,
  words: MyReportsTexts,
): ProgressItem | undefined {
  const { receipt, progress } = report;
  if (receipt === undefined) return undefined;
  const kind = receipt?.id != null ? 'tracked' : receipt?.token != null ? 'numbering' : 'silent';
  const known = kind === 'tracked' ? progress : undefined;
  return {
    kind,
    number: receipt?.id ?? null,
    status: known ? statusWord(known.status, words) : null,
    notes: known?.notes ?? null,
    updatedAt: known?.updatedAt ?? null,
    expectedAt: known?.expectedAt ?? null,
    agency: known?.agency ?? null,
    notice: receipt?.notice ?? known?.notice ?? null,
  };
}

/** "Open" and "Closed" in the app's words; any other status as the service wrote it. */
function statusWord(status: string, words: MyReportsTexts): string {
  const word = status.trim().toLowerCase();
  if (word === 'open') return words.t('statusOpen');
  if (word === 'closed') return words.t('statusClosed');
  return status;
}

/** What a report's progress says, in the order shown: its state, the notes, then the details line by line. */
export interface ProgressTexts {
  state: string | null;
  notes: string | null;
  details: string[];
}

export function progressTexts(progress: ProgressItem, words: MyReportsTexts, locale: string): ProgressTexts {
  const state =
    progress.kind === 'silent'
      ? words.t('noProgress')
      : progress.kind === 'numbering'
        ? words.t('numbering')
        : progress.status;
  const details: string[] = [];
  if (progress.updatedAt !== null)
    details.push(words.t('updatedAt', { time: formatDateTime(progress.updatedAt, locale) }));
  if (progress.expectedAt !== null)
    details.push(words.t('expectedAt', { time: formatDateTime(progress.expectedAt, locale) }));
  if (progress.agency !== null) details.push(words.t('agency', { agency: progress.agency }));
  if (progress.number !== null) details.push(words.t('number', { number: progress.number }));
  if (progress.notice !== null) details.push(words.t('notice', { notice: progress.notice }));
  return { state, notes: progress.notes, details };
}

/** A long note's first part (about `NOTE_SHOWN` characters, at most `NOTE_LINES` lines); null when shown whole. */
export function cutNote(text: string): string | null {
  const lines = text.split('\n');
  let cut = lines.length > NOTE_LINES ? lines.slice(0, NOTE_LINES).join('\n') : text;
  if (cut.length > NOTE_SHOWN + NOTE_SLACK) {
    const space = cut.lastIndexOf(' ', NOTE_SHOWN);
    let end = space > NOTE_SHOWN / 2 ? space : NOTE_SHOWN;
    if (/[\uD800-\uDBFF]/.test(cut.charAt(end - 1))) end -= 1;
    cut = cut.slice(0, end);
  }
  return cut === text ? null : `${cut.trimEnd()}…`;
}

/** A note is cut after about this many characters, or lines; one only a little longer is shown whole. */
export const NOTE_SHOWN = 200;
export const NOTE_LINES = 4;
const NOTE_SLACK = 40;

/**
 * "sending" is settled by the caller and "keeping" is filtered out before, so the default is for
 * "waiting" and for any state string this code does not know.
 */
function statusOf(report: KeptReport): ReportItem['status'] {
  switch (report.state) {
    case 'sent':
      return 'sent';
    case 'not-sent':
      return 'not-sent';
    case 'unknown':
      return 'unknown';
    default:
      return 'waiting';
  }
}

/** The description's first line, cut at 80 characters. */
export function titleOf(description: string): string {
  const line = description.split(/\r?\n/, 1)[0] ?? '';
  // A line of 80 characters stays whole; one of 81 becomes its first 80 and the ellipsis.
  return line.length > TITLE_LENGTH ? `${line.slice(0, TITLE_LENGTH)}…` : line;
}

/** The geocoder's street address and city, or the typed address, or "Near <lat>, <lng>" (five decimals). */
export function placeOf(report: Pick<KeptReport, 'place' | 'location'>, words: MyReportsTexts): string {
  const found = [report.place?.address, report.place?.city].filter(
    (p): p is string => !!p && p.trim() !== '',
  );
  if (found.length > 0) return found.join(', ');
  const location = report.location;
  if (location.mode === 'address') {
    return [location.address, location.city, location.state]
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(', ');
  }
  // Written as the record's digits, never by the locale.
  const { lat, lng } = location.position;
  return words.t('near', { lat: lat.toFixed(5), lng: lng.toFixed(5) });
}

/** The reasons a record keeps (in English, whatever the language shown) by their catalogue key. */
const KEPT_REASONS = [
  'unreadable',
  'tooLarge',
  'serverSize',
  'fileNotFound',
  'invalidUrl',
  'other',
  'addressInvalid',
] as const;

/**
 * Why a report was not sent, in the language shown: a reason the app wrote, translated (a refusal with the
 * service's own words after it); any other text as it is.
 */
export function reasonText(reason: string, words: MyReportsTexts): string {
  const known = KEPT_REASONS.find((key) => myReports[key] === reason);
  if (known !== undefined) return words.t(known);
  if (reason === myReports.refused) return words.t('refused');
  if (reason.startsWith(`${myReports.refused} `))
    return words.t('refusedSaying', { words: reason.slice(myReports.refused.length + 1) });
  return reason;
}
