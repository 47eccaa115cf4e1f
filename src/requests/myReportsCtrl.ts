import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { CommonStyles, ControllerCommon } from '../navigation/frame';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import { isQuotaExceeded } from '../platform/files';
import type { KeptReport, KeptReportsLoader, KeptReportsService } from './keptReports';
import type { AttemptResult } from './keptSender';

export const MY_REPORTS_TEXTS = {
  empty: 'Reports you send from this phone are listed here.',
  confirmDelete: 'Delete this report from this phone?',
  waiting: 'Waiting to send',
  sending: 'Sending',
  sent: 'Sent',
  notSent: 'Not sent',
  unknown: 'May have been sent',
  unavailable: 'Your reports cannot be shown right now. Try again later.',
  storageFull: "This phone's storage is full. Delete something to make room.",
  deleteFailed: 'This report could not be deleted. Try again.',
  sendFailed: 'This report could not be sent now. Try again later.',
  confirmSendAgain: 'This report may already have been sent. Send it again?',
  confirmSendAgainTitle: 'Send again?',
} as const;

/** The confirmation's buttons: the safe choice first (it has the focus, and Enter presses it). */
export const SEND_AGAIN_BUTTONS = ['Cancel', 'Send again'] as const;

export const TITLE_LENGTH = 80;

export interface MyReportsDeps {
  styles: CommonStyles;
  common: ControllerCommon;
  keptReports: KeptReportsLoader;
  platform: Pick<Platform, 'toast' | 'dialogs'>;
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
  const service = signal<KeptReportsService | null>(null);
  const loaded = signal(false);
  const unavailable = signal(false);
  const confirming = signal<string | null>(null);
  const message = signal<string | null>(null);
  const focus = signal<FocusTarget | null>(null);
  /** Says a failed action in words: a toast, and the screen's message line until the next action. */
  const report = (error: unknown, otherwise: string) => {
    const text = isQuotaExceeded(error) ? MY_REPORTS_TEXTS.storageFull : otherwise;
    message.value = text;
    deps.platform.toast.show(text, 'long');
  };
  deps.keptReports().then(
    (kept) => {
      service.value = kept;
      kept.store.list().then(
        () => {
          loaded.value = true;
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
      .map((r) => itemOf(r, sending, answered.get(r.id), (name) => kept.store.photoAddress(name)));
  });
  return {
    values,
    items,
    unavailable,
    confirming,
    message,
    focus,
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
          MY_REPORTS_TEXTS.confirmSendAgain,
          MY_REPORTS_TEXTS.confirmSendAgainTitle,
          [...SEND_AGAIN_BUTTONS],
        );
        if (pressed !== SEND_AGAIN_BUTTONS.indexOf('Send again') + 1) return;
      }
      // Its button goes while it is sent: the focus stays on the report.
      focus.value = { report: id };
      try {
        await kept.sender.sendNow(id);
      } catch (error) {
        report(error, MY_REPORTS_TEXTS.sendFailed);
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
        report(error, MY_REPORTS_TEXTS.deleteFailed);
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
    place: placeOf(report),
    picture: picture ? address(picture) : null,
    status,
    ...(report.sentAt !== undefined ? { sentAt: report.sentAt } : {}),
    ...(shown.reason !== undefined ? { reason: shown.reason } : {}),
    canSendNow: status === 'waiting' || status === 'not-sent' || status === 'unknown',
  };
}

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
  return line.length > TITLE_LENGTH ? `${line.slice(0, TITLE_LENGTH)}…` : line;
}

/** The geocoder's street address and city, or the typed address, or "Near <lat>, <lng>". */
export function placeOf(report: Pick<KeptReport, 'place' | 'location'>): string {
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
  return `Near ${location.position.lat.toFixed(5)}, ${location.position.lng.toFixed(5)}`;
}
