import { useEffect, useRef, useState } from 'preact/hooks';
import { Frame } from '../ui/Frame';
import { MessageLine } from '../ui/MessageLine';
import {
  type FocusTarget,
  MY_REPORTS_TEXTS,
  MyReportsCtrl,
  type MyReportsDeps,
  type ReportItem,
} from './myReportsCtrl';
import './buttons.css';
import './myReports.css';

/** "My reports" for one visit. */
export function MyReportsScreenHost({ deps }: { deps: MyReportsDeps }) {
  const [ctrl] = useState(() => MyReportsCtrl(deps));
  return <MyReportsScreen ctrl={ctrl} />;
}

const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function MyReportsScreen({ ctrl }: { ctrl: MyReportsCtrl }) {
  const items = ctrl.items.value;
  useEffect(() => {
    if (items !== null) markListPainted();
  }, [items !== null]);
  const list = useRef<HTMLElement>(null);
  const target = ctrl.focus.value;
  useEffect(() => {
    if (target === null || !list.current) return;
    const element = list.current.querySelector<HTMLElement>(focusSelector(target));
    if (!element) return;
    ctrl.focus.value = null;
    element.focus();
  }, [target, items]);
  return (
    <Frame values={ctrl.values} screen="myReports">
      <section
        class="myr-list"
        aria-label="My reports"
        data-testid="myReports.list"
        ref={list}
        // A tap on a control is the resident's next action: the message line goes.
        onClickCapture={(event) => {
          if (event.target instanceof Element && event.target.closest('button, a') !== null) ctrl.acted();
        }}
      >
        <MessageLine testId="myReports.message" text={ctrl.message.value} />
        {ctrl.unavailable.value ? (
          <p class="myr-empty" role="status">
            {MY_REPORTS_TEXTS.unavailable}
          </p>
        ) : items === null ? null : items.length === 0 ? (
          <p class="myr-empty" data-testid="myReports.empty" tabIndex={-1}>
            {MY_REPORTS_TEXTS.empty}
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
  const asking = ctrl.confirming.value === item.id;
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (asking) confirm.current?.focus();
  }, [asking]);
  const titleId = `myReports-title-${item.id}`;
  return (
    <li
      class="myr-item"
      data-testid="myReports.item"
      data-status={item.status}
      data-report={item.id}
      aria-labelledby={titleId}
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
            <time dateTime={new Date(item.madeAt).toISOString()}>{dateTime.format(item.madeAt)}</time>
          </p>
          <p class="myr-line" data-testid="myReports.place">
            {item.place}
          </p>
          <p class={`myr-status myr-status-${item.status}`} data-testid="myReports.status">
            {statusText(item)}
          </p>
        </div>
      </div>
      {asking ? (
        <div class="myr-confirm" role="alert">
          <p class="myr-line" data-testid="myReports.question">
            {MY_REPORTS_TEXTS.confirmDelete}
          </p>
          <div class="myr-actions">
            <button
              ref={confirm}
              type="button"
              class="myr-button myr-danger"
              data-testid="myReports.confirmDelete"
              onClick={() => void ctrl.confirmDelete()}
            >
              Delete
            </button>
            <button
              type="button"
              class="myr-button"
              data-testid="myReports.cancelDelete"
              onClick={() => ctrl.cancelDelete()}
            >
              Cancel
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
              Send now
            </button>
          ) : null}
          <button
            type="button"
            class="myr-button"
            data-testid="myReports.delete"
            data-report-delete={item.id}
            onClick={() => ctrl.askDelete(item.id)}
          >
            Delete
          </button>
        </div>
      )}
    </li>
  );
}

/** The element a focus target names in the list. */
function focusSelector(target: FocusTarget): string {
  if (target === 'empty') return '[data-testid="myReports.empty"]';
  if ('report' in target) return `li[data-report="${CSS.escape(target.report)}"]`;
  return `button[data-report-delete="${CSS.escape(target.delete)}"]`;
}

function statusText(item: ReportItem): string {
  switch (item.status) {
    case 'waiting':
      return MY_REPORTS_TEXTS.waiting;
    case 'sending':
      return MY_REPORTS_TEXTS.sending;
    case 'sent':
      return item.sentAt === undefined
        ? MY_REPORTS_TEXTS.sent
        : `${MY_REPORTS_TEXTS.sent} ${dateTime.format(item.sentAt)}`;
    case 'not-sent':
      return item.reason ? `${MY_REPORTS_TEXTS.notSent}: ${item.reason}` : MY_REPORTS_TEXTS.notSent;
    case 'unknown':
      return MY_REPORTS_TEXTS.unknown;
  }
}

/** Marks the moment the list is first committed to the page ("my-reports-painted"), once per visit. */
function markListPainted(): void {
  performance.mark('my-reports-painted');
}
