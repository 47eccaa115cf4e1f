/*
 * Draws the bodies of the account dialogs inside the modal layer, which takes the open modals from
 * the stack and gets each body through renderBody. The bodies keep no state of their own: they
 * read and write the AccountDialogValues that came with the modal, so typed text is already there
 * for the authorization code when a button is pressed. Those buttons belong to the stack's entries
 * and are not drawn here.
 */
import { account } from '../i18n/en/account';
import { useTexts } from '../i18n/TextsContext';
import { HtmlView } from '../ui/HtmlView';
import { ModalLayer } from '../ui/ModalLayer';
import type { ModalStack } from '../ui/modalStack';
import type { AccountDialogValues, AccountModal } from './authorization';
import './account.css';

/** The account dialogs (sign-in, terms, sign-out) of the stack, shown as modals over the screen. */
export function AccountDialogs({ stack }: { stack: ModalStack<AccountModal> }) {
  return <ModalLayer stack={stack} renderBody={renderBody} />;
}

/**
 * Picks the body by its kind tag. There is no default case, so a kind added to AccountModal needs
 * a case here, or its dialog opens without a body.
 */
function renderBody(body: AccountModal) {
  switch (body.kind) {
    case 'signIn':
      return <SignInBody values={body.values} />;
    case 'terms':
      return <TermsBody values={body.values} />;
    case 'signOut':
      return <SignOutBody values={body.values} />;
  }
}

/**
 * Each input event writes the field back to the shared values, so a press on Sign In needs no form
 * submit to read them. The error text shows only while notLoggedIn is set; otherwise its paragraph
 * is both hidden and empty, whatever loginErrorMessage still holds.
 */
function SignInBody({ values }: { values: AccountDialogValues }) {
  const texts = useTexts().of('account', account);
  return (
    <div class="account-form">
      <label class="account-label" for="account-email">
        {texts.t('email')}
      </label>
      <input
        id="account-email"
        class="account-field"
        data-testid="signIn.email"
        type="email"
        autocomplete="username"
        data-autofocus
        value={values.email.value}
        onInput={(event) => {
          values.email.value = event.currentTarget.value;
        }}
      />
      <label class="account-label" for="account-password">
        {texts.t('password')}
      </label>
      <input
        id="account-password"
        class="account-field"
        data-testid="signIn.password"
        type="password"
        autocomplete="current-password"
        value={values.password.value}
        onInput={(event) => {
          values.password.value = event.currentTarget.value;
        }}
      />
      <p class="account-error" data-testid="signIn.error" role="alert" hidden={!values.notLoggedIn.value}>
        {values.notLoggedIn.value ? values.loginErrorMessage.value : ''}
      </p>
      <label class="account-check">
        <input
          type="checkbox"
          data-testid="signIn.dontShowAgain"
          checked={values.dontShowAgain.value}
          onChange={(event) => {
            values.dontShowAgain.value = event.currentTarget.checked;
          }}
        />{' '}
        {texts.t('dontShowAgain')}
      </label>
    </div>
  );
}

/**
 * The scrolling section itself takes the focus, so the keyboard can scroll long terms at once. An
 * empty text leaves its heading standing alone.
 */
function TermsBody({ values }: { values: AccountDialogValues }) {
  const texts = useTexts().of('account', account);
  return (
    <section
      class="account-terms"
      data-testid="terms.text"
      aria-label={texts.t('termsRegion')}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling block must be reachable by keyboard to scroll it
      tabIndex={0}
      data-autofocus
    >
      <h3>{texts.t('privacyPolicy')}</h3>
      <HtmlView html={values.privacyPolicy.value} testId="terms.privacyPolicy" />
      <h3>{texts.t('termsAndConditions')}</h3>
      <HtmlView html={values.termsAndConditions.value} testId="terms.termsAndConditions" />
    </section>
  );
}

function SignOutBody({ values }: { values: AccountDialogValues }) {
  const texts = useTexts().of('account', account);
  return (
    <div class="account-form">
      <p class="account-label">{texts.t('loggedInAs')}</p>
      <p class="account-user" data-testid="signOut.userName">
        {values.userName.value}
      </p>
    </div>
  );
}
