import { useEffect, useRef, useState } from 'preact/hooks';
import { formatDateTime } from '../i18n/dates';
import { useTexts } from '../i18n/TextsContext';
import { Frame } from '../ui/Frame';
import { MY_REPORTS_TEXTS, MyReportsCtrl, type MyReportsDeps, type ReportItem } from './myReportsCtrl';
import './buttons.css';
import './myReports.css';

/** "My reports" for one visit. */
export function MyReportsScreenHost({ deps }: { deps: MyReportsDeps }) {
  const [ctrl] = useState(() => MyReportsCtrl(deps));
  return <MyReportsScreen ctrl={ctrl} />;
}

export function MyReportsScreen({ ctrl }: { ctrl: MyReportsCtrl }) {
  const items = ctrl.items.value;
  useEffect(() => {
    if (items !== null) markListPainted();
  }, [items !== null]);
  return (
    <Frame values={ctrl.values} screen="myReports" homeSide="right">
      <section class="myr-list" aria-label="My reports" data-testid="myReports.list">
        {ctrl.unavailable.value ? (
          <p class="myr-empty" role="status">
            {MY_REPORTS_TEXTS.unavailable}
          </p>
        ) : items === null ? null : items.length === 0 ? (
          <p class="myr-empty" data-testid="myReports.empty">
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
  const locale = useTexts().choice.value.locale;
  return (
    <li class="myr-item" data-testid="myReports.item" data-status={item.status} aria-labelledby={titleId}>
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
          <p class={`myr-status myr-status-${item.status}`} data-testid="myReports.status">
            {statusText(item, locale)}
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
              onClick={() => ctrl.sendNow(item.id)}
            >
              Send now
            </button>
          ) : null}
          <button
            type="button"
            class="myr-button"
            data-testid="myReports.delete"
            onClick={() => ctrl.askDelete(item.id)}
          >
            Delete
          </button>
        </div>
      )}
    </li>
  );
}

function statusText(item: ReportItem, locale: string): string {
  switch (item.status) {
    case 'waiting':
      return MY_REPORTS_TEXTS.waiting;
    case 'sending':
      return MY_REPORTS_TEXTS.sending;
    case 'sent':
      return item.sentAt === undefined
        ? MY_REPORTS_TEXTS.sent
        : `${MY_REPORTS_TEXTS.sent} ${formatDateTime(item.sentAt, locale)}`;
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
