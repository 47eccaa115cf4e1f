/*
 * Draws the list of kept reports from the values of a `MyReportsCtrl` and passes taps back to it.
 * The host makes one controller per mount; the screen, the refresh bar and the rows read its
 * values while rendering, so a change in the controller shows up as a new render. Focus goes the
 * same way: the controller names a target, and an effect focuses the matching element once it is
 * on the page, then clears the target. Each row shows either its actions or the delete question,
 * and a sent report may add the service's progress. Only the expanded state of a long note is kept
 * outside the controller.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatDateTime } from '../i18n/dates';
import { myReports } from '../i18n/en/myReports';
import { useTexts } from '../i18n/TextsContext';
import type { AreaTexts } from '../i18n/texts';
import { Frame } from '../ui/Frame';
import { MessageLine } from '../ui/MessageLine';
import {
  cutNote,
  type FocusTarget,
  MyReportsCtrl,
  type MyReportsDeps,
  type ProgressItem,
  type ProgressTexts,
  progressTexts,
  type ReportItem,
} from './myReportsCtrl';
import './buttons.css';
import './myReports.css';

/** "My reports" for one visit. */
export function MyReportsScreenHost({ deps }: { deps: MyReportsDeps }) {
  // The initializer runs on the first render only, so later renders keep the same controller, with
  // its list and open question, even if `deps` is a new object.
  const [ctrl] = useState(() => MyReportsCtrl(deps));
  return <MyReportsScreen ctrl={ctrl} />;
}

export function MyReportsScreen({ ctrl }: { ctrl: MyReportsCtrl }) {
  const words = useTexts().of('myReports', myReports);
  // Null means the list is not loaded yet, and nothing is drawn in its place; an empty array means
  // there are no reports, and the empty text is drawn.
  const items = ctrl.items.value;
  // The dependency is the comparison, not the list, so this runs when the list goes from null to
  // loaded and not again when reports are added, changed or deleted.
  useEffect(() => {
    if (items !== null) markListPainted();
  }, [items !== null]);
  const list = useRef<HTMLElement>(null);
  const target = ctrl.focus.value;
  // Runs after rendering, because the target may be an element that the same change brings in,
  // such as the empty text after the last delete. If it is not on the page yet, the target is
  // kept, and the next change of `items` tries again.
  useEffect(() => {
    if (target === null || !list.current) return;
    const element = list.current.querySelector<HTMLElement>(focusSelector(target));
    if (!element) return;
    // Clearing the target makes the request one-time: later list changes do not pull the focus
    // back, and the same target can be set again and still count as a change.
    ctrl.focus.value = null;
    element.focus();
  }, [target, items]);
  return (
    <Frame values={ctrl.values} screen="myReports">
      <section
        class="myr-list"
        aria-label={words.t('listLabel')}
        data-testid="myReports.list"
        ref={list}
        // A tap on a control is the resident's next action: the message line goes.
        onClickCapture={(event) => {
          // `closest` also catches clicks on an element inside a button or link. The capture phase
          // runs before the control's own handler, so a message set by that handler is not wiped
          // by this call.
          if (event.target instanceof Element && event.target.closest('button, a') !== null) ctrl.acted();
        }}
      >
        {ctrl.canRefresh.value ? <RefreshBar ctrl={ctrl} /> : null}
        <MessageLine testId="myReports.message" text={ctrl.message.value} />
        {ctrl.unavailable.value ? (
          <p class="myr-empty" role="status">
            {words.t('unavailable')}
          </p>
        ) : items === null ? null : items.length === 0 ? (
          <p class="myr-empty" data-testid="myReports.empty" tabIndex={-1}>
            {words.t('empty')}
          </p>
        ) : (
          <ul class="myr-items">
            {items.map((item) => (
              <Report key={item.id} item={item} ctrl={ctrl} />
            ))}
          </ul>
        )}
      </section>
    </Frame>
  );
}

function Report({ item, ctrl }: { item: ReportItem; ctrl: MyReportsCtrl }) {
  // The controller holds a single id, so at most one row asks at a time.
  const asking = ctrl.confirming.value === item.id;
  const confirm = useRef<HTMLButtonElement>(null);
  // Opening the question removes the Delete button that had the focus, so the focus moves to the
  // confirming button. When the question closes, nothing happens here: the controller's focus
  // target decides.
  useEffect(() => {
    if (asking) confirm.current?.focus();
  }, [asking]);
  // The ids include the report's id, since several rows share the page and the ARIA references
  // must each find their own row's element.
  const titleId = `myReports-title-${item.id}`;
  const statusId = `myReports-status-${item.id}`;
  // The row refers to this id only when there is a state text, because `Progress` renders the
  // element carrying it only then. The loose `!= null` in the row covers both a report without
  // progress and progress without a state.
  const progressId = `myReports-progress-${item.id}`;
  const texts = useTexts();
  const words = texts.of('myReports', myReports);
  const locale = texts.choice.value.locale;
  const progress = item.progress ? progressTexts(item.progress, words, locale) : null;
  return (
    <li
      class="myr-item"
      data-testid="myReports.item"
      data-status={item.status}
      data-report={item.id}
      aria-labelledby={titleId}
      aria-describedby={progress?.state != null ? `${statusId} ${progressId}` : statusId}
      tabIndex={-1}
    >
      <div class="myr-main">
        {item.picture ? (
          <img class="myr-thumb" src={item.picture} alt="" width={64} height={64} loading="lazy" />
        ) : null}
        <div class="myr-text">
          <h2 class="myr-title" id={titleId} data-testid="myReports.title">
            {item.title}
          </h2>
          <p class="myr-line" data-testid="myReports.made">
            <time dateTime={new Date(item.madeAt).toISOString()}>{formatDateTime(item.madeAt, locale)}</time>
          </p>
          <p class="myr-line" data-testid="myReports.place">
            {item.place}
          </p>
          <p class={`myr-status myr-status-${item.status}`} data-testid="myReports.status" id={statusId}>
            {statusText(item, words, locale)}
          </p>
          {item.progress && progress ? (
            <Progress kind={item.progress.kind} texts={progress} stateId={progressId} reportId={item.id} />
          ) : null}
        </div>
      </div>
      {asking ? (
        <div class="myr-confirm" role="alert">
          <p class="myr-line" data-testid="myReports.question">
            {words.t('confirmDelete')}
          </p>
          <div class="myr-actions">
            <button
              ref={confirm}
              type="button"
              class="myr-button myr-danger"
              data-testid="myReports.confirmDelete"
              onClick={() => void ctrl.confirmDelete()}
            >
              {words.t('delete')}
            </button>
            <button
              type="button"
              class="myr-button"
              data-testid="myReports.cancelDelete"
              onClick={() => ctrl.cancelDelete()}
            >
              {words.t('cancel')}
            </button>
          </div>
        </div>
      ) : (
        <div class="myr-actions">
          {item.canSendNow ? (
            <button
              type="button"
              class="myr-button"
              data-testid="myReports.sendNow"
              onClick={() => void ctrl.sendNow(item.id)}
            >
              {words.t('sendNow')}
            </button>
          ) : null}
          <button
            type="button"
            class="myr-button"
            data-testid="myReports.delete"
            data-report-delete={item.id}
            onClick={() => ctrl.askDelete(item.id)}
          >
            {words.t('delete')}
          </button>
        </div>
      )}
    </li>
  );
}

/** The "Refresh" button, and a polite word while a refresh runs. The button stays (and keeps the focus). */
function RefreshBar({ ctrl }: { ctrl: MyReportsCtrl }) {
  const words = useTexts().of('myReports', myReports);
  const busy = ctrl.refreshing.value;
  return (
    <div class="myr-toolbar">
      <button
        type="button"
        class="myr-button myr-refresh"
        data-testid="myReports.refresh"
        aria-disabled={busy ? 'true' : 'false'}
        aria-describedby="myReports-refreshing"
        onClick={() => {
          // `aria-disabled` only announces the state and does not stop clicks, so this check keeps
          // a second refresh from starting. The native `disabled` attribute would block clicks
          // too, but a disabled button cannot hold the focus.
          if (!busy) void ctrl.refresh();
        }}
      >
        {words.t('refresh')}
      </button>
      <p class="myr-refreshing" id="myReports-refreshing" role="status" data-testid="myReports.refreshing">
        {busy ? words.t('refreshing') : ''}
      </p>
    </div>
  );
}

/** What the service says of a sent report. Every text is the service's, rendered as text. */
function Progress({
  kind,
  texts,
  stateId,
  reportId,
}: {
  kind: ProgressItem['kind'];
  texts: ProgressTexts;
  /**
   * Chosen by the row, so that its `aria-describedby` and the state paragraph agree.
   */
  stateId: string;
  reportId: string;
}) {
  // The texts are JSX children and so become text nodes: a note containing `<b>` shows those
  // characters. Detail lines are keyed by their own text, so they are expected to differ within a
  // report.
  return (
    <div class="myr-progress" data-testid="myReports.progress" data-progress={kind}>
      {texts.state !== null ? (
        <p class="myr-state" id={stateId} data-testid="myReports.progressState">
          {texts.state}
        </p>
      ) : null}
      {texts.notes !== null ? <Note text={texts.notes} id={`myReports-note-${reportId}`} /> : null}
      {texts.details.map((line) => (
        <p class="myr-line" key={line} data-testid="myReports.progressLine">
          {line}
        </p>
      ))}
    </div>
  );
}

/** A status note; a long one shows its beginning, with a button that shows the whole text (and hides it again). */
function Note({ text, id }: { text: string; id: string }) {
  const words = useTexts().of('myReports', myReports);
  // Lives with the row, which is keyed by report id, so an opened note stays open when the list is
  // refreshed or another report is deleted.
  const [whole, setWhole] = useState(false);
  // Null means the note is short enough to show whole, and then there is no button either.
  const cut = cutNote(text);
  return (
    <div class="myr-note-box">
      <p class="myr-note" id={id} data-testid="myReports.note">
        {cut === null || whole ? text : cut}
      </p>
      {cut !== null ? (
        <button
          type="button"
          class="myr-more"
          data-testid="myReports.noteMore"
          aria-expanded={whole ? 'true' : 'false'}
          aria-controls={id}
          onClick={() => setWhole(!whole)}
        >
          {words.t(whole ? 'showLess' : 'showMore')}
        </button>
      ) : null}
    </div>
  );
}

/** The element a focus target names in the list. */
function focusSelector(target: FocusTarget): string {
  // Has to come first: the other targets are objects, and `in` throws on a string.
  if (target === 'empty') return '[data-testid="myReports.empty"]';
  // The id sits inside a quoted attribute value, where a quote or backslash would break the
  // selector, hence the escape. For example, `{ report: '7' }` gives `li[data-report="7"]`, the
  // row itself, which takes focus through its `tabIndex` of -1.
  if ('report' in target) return `li[data-report="${CSS.escape(target.report)}"]`;
  // Matches only while the row shows its actions. While the question is open this button does not
  // exist, and the target waits for a later render.
  return `button[data-report-delete="${CSS.escape(target.delete)}"]`;
}

function statusText(item: ReportItem, words: AreaTexts<typeof myReports>, locale: string): string {
  // There is no default case, so under strict checks the compiler reports a status added to the
  // type but not handled here.
  switch (item.status) {
    case 'waiting':
      return words.t('waiting');
    case 'sending':
      return words.t('sending');
    case 'sent':
      // A sent report may lack its sending time; the wording without a time is used then.
      // Comparing with undefined keeps a time of 0 a valid time.
      return item.sentAt === undefined
        ? words.t('sent')
        : words.t('sentAt', { time: formatDateTime(item.sentAt, locale) });
    case 'not-sent':
      // An empty reason counts as none, so the sentence never ends in a blank.
      return item.reason ? words.t('notSentBecause', { reason: item.reason }) : words.t('notSent');
    case 'unknown':
      return words.t('unknown');
  }
}

/** Marks the moment the list is first committed to the page ("my-reports-painted"), once per visit. */
function markListPainted(): void {
  // Each call adds another entry under this name; that it happens once per visit rests on the
  // dependency of the effect that calls it.
  performance.mark('my-reports-painted');
}
