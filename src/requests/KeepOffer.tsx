import { MESSAGES, type QRWCtrl } from './qrwCtrl';

/** After a failure that came from the network: the note and "Send when online", beside Submit. */
export function KeepOffer({ ctrl }: { ctrl: QRWCtrl }) {
  if (!ctrl.offerKeeping.value) return null;
  return (
    <div class="qrw-keep" data-testid="qrwModule.keepOffer">
      <p class="qrw-keep-note" role="status" id="qrwModule-keepNote">
        {MESSAGES.keepNote}
      </p>
      <button
        type="button"
        class="qrw-button"
        data-testid="qrwModule.keep"
        aria-describedby="qrwModule-keepNote"
        onClick={() => void ctrl.keep()}
      >
        Send when online
      </button>
    </div>
  );
}

/** "My reports", at the bottom of the form; its name tells how many reports wait to be sent. */
export function MyReportsButton({ ctrl }: { ctrl: QRWCtrl }) {
  const waiting = ctrl.waitingCount.value;
  return (
    <button
      type="button"
      class="qrw-button qrw-my-reports"
      data-testid="qrwModule.myReports"
      aria-label={waiting > 0 ? `My reports, ${waiting} waiting` : 'My reports'}
      onClick={() => ctrl.openMyReports()}
    >
      My reports
      {waiting > 0 ? (
        <span class="qrw-badge" aria-hidden="true">
          {waiting} waiting
        </span>
      ) : null}
    </button>
  );
}
