import { requests } from '../i18n/en/requests';
import { useTexts } from '../i18n/TextsContext';
import type { QRWCtrl } from './qrwCtrl';

/** After a failure that came from the network: the note and "Send when online", beside Submit. */
export function KeepOffer({ ctrl }: { ctrl: QRWCtrl }) {
  const words = useTexts().of('requests', requests);
  if (!ctrl.offerKeeping.value) return null;
  return (
    <div class="qrw-keep" data-testid="qrwModule.keepOffer">
      <p class="qrw-keep-note" role="status" id="qrwModule-keepNote">
        {words.t('keepOffer')}
      </p>
      <button
        type="button"
        class="qrw-button"
        data-testid="qrwModule.keep"
        aria-describedby="qrwModule-keepNote"
        onClick={() => void ctrl.keep()}
      >
        {words.t('sendWhenOnline')}
      </button>
    </div>
  );
}

/** "My reports", at the bottom of the form; its name tells how many reports wait to be sent. */
export function MyReportsButton({ ctrl }: { ctrl: QRWCtrl }) {
  const words = useTexts().of('requests', requests);
  const waiting = ctrl.waitingCount.value;
  return (
    <button
      type="button"
      class="qrw-button qrw-my-reports"
      data-testid="qrwModule.myReports"
      aria-label={waiting > 0 ? words.n('myReportsWaiting', waiting) : words.t('myReports')}
      onClick={() => ctrl.openMyReports()}
    >
      {words.t('myReports')}
      {waiting > 0 ? (
        <span class="qrw-badge" aria-hidden="true">
          {words.n('waitingBadge', waiting)}
        </span>
      ) : null}
    </button>
  );
}
