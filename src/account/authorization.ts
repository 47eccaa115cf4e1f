import { type Signal, signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import { account } from '../i18n/en/account';
import type { Texts } from '../i18n/texts';
import type { Router } from '../navigation/router';
import type { ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import { httpGet, httpPostJson } from '../platform/http';
import type { InAppBrowserInstance } from '../platform/in-app-browser';
import type { BuildFlags } from '../startup/buildFlags';
import type { UserPreferences } from '../storage/userPreferences';
import type { ModalStack } from '../ui/modalStack';
import {
  type AccountTexts,
  failedSignIn,
  failingCode,
  LoginResult,
  type LoginResultCode,
  type SignInResult,
  succeededSignIn,
} from './loginResult';
import { ACCOUNT_SERVICE_PATH, type Push } from './push';
import { scriptString } from './scriptString';

/** The values the account dialogs show and edit, kept while a dialog is shown. */
export interface AccountDialogValues {
  /** The "Do not show this again" box. */
  dontShowAgain: Signal<boolean>;
  /** The sign-in dialog's error line is shown. */
  notLoggedIn: Signal<boolean>;
  loginErrorMessage: Signal<string>;
  /** The name shown in the sign-out dialog. */
  userName: Signal<string>;
  privacyPolicy: Signal<string>;
  termsAndConditions: Signal<string>;
  /** The sign-in dialog's fields as typed (the password is dropped when the dialog closes). */
  email: Signal<string>;
  password: Signal<string>;
}

export type AccountModal =
  | { kind: 'signIn'; values: AccountDialogValues }
  | { kind: 'terms'; values: AccountDialogValues }
  | { kind: 'signOut'; values: AccountDialogValues };

/** The `VerifyAccessKey` answer as received; only `IsValid` is read. */
export type TokenRecord = Record<string, unknown>;

/** The token record that stands in when no check was made or the check failed. It has no `IsValid`. */
export function defaultTokenRecord(): TokenRecord {
  return {
    UserToken: {
      UserTokenId: 0,
      UserName: '',
      AuthToken: '',
      SiteId: 0,
      CreatedDateTime: null,
      LastModifiedDateTime: null,
      ExpirationDateTime: null,
    },
    Expired: true,
  };
}

/** How the sign-in dialog closed (Sign Up closes it with `nextAction` only). */
export type SignInDialogResult =
  { authResult: SignInResult; dontShowAgain: boolean } | { authResult: { nextAction: 'CreateAccount' } };

export interface AuthorizationDeps {
  globals: Globals;
  platform: Pick<Platform, 'http' | 'busy' | 'console'>;
  userPreferences: Pick<UserPreferences, 'putPreferences'>;
  push: Pick<Push, 'registerApplicationAsync' | 'unregisterWithPushServiceAsync' | 'stopListening'>;
  flags: BuildFlags;
  router: Pick<Router, 'go' | 'current'>;
  modals: ModalStack<AccountModal>;
  /** The app's texts in the language shown. */
  texts: Pick<Texts, 'of'>;
}

/**
 * Sign-in with the client site's account service, the terms dialog, sign-out and the sign-in hand-back from the
 * alert-subscription page. The dialogs are shown over the dashboard through the modal stack.
 */
export class Authorization {
  readonly dialogValues: AccountDialogValues = {
    dontShowAgain: signal(false),
    notLoggedIn: signal(false),
    loginErrorMessage: signal(''),
    userName: signal(''),
    privacyPolicy: signal(''),
    termsAndConditions: signal(''),
    email: signal(''),
    password: signal(''),
  };
  /** A Sign In is under way: another tap does nothing until it has ended. */
  private signingIn = false;

  constructor(private readonly deps: AuthorizationDeps) {}

  private get preferences() {
    return this.deps.globals.preferences;
  }

  /** The dialogs' texts, read when a dialog opens or a message is set. */
  private get texts(): AccountTexts {
    return this.deps.texts.of('account', account);
  }

  private failed(code: Exclude<LoginResultCode, 0>): SignInResult {
    return failedSignIn(code, this.texts);
  }

  private storedKey(): string {
    const key = this.preferences.authKey;
    return typeof key === 'string' ? key : '';
  }

  private service(operation: string): string {
    return `${this.deps.globals.getSslUrl()}${ACCOUNT_SERVICE_PATH}${operation}`;
  }

  /** Starts a save of the preferences; a failed save changes nothing in memory and is not shown. */
  private save(): Promise<unknown> {
    const saved = this.deps.userPreferences.putPreferences(this.preferences);
    saved.catch(() => this.deps.platform.console.log('The preferences could not be saved'));
    return saved;
  }

  /**
   * Signs in with `authKey` and `userName`: saved whole (key and name), or not at all, the record then signed out
   * again as before. Completes with whether it was saved. Push registration is the caller's, once saved.
   */
  private async saveSignIn(authKey: string, userName: string): Promise<boolean> {
    const prefs = this.preferences;
    const before = { authKey: prefs.authKey, userName: prefs.userName };
    prefs.authKey = authKey;
    prefs.userName = userName;
    try {
      await this.save();
      return true;
    } catch {
      if (prefs.authKey === authKey && prefs.userName === userName) Object.assign(prefs, before);
      return false;
    }
  }

  /**
   * The dashboard's sign-in offer: checks the stored key, then opens the account dialog when the user needs to
   * sign in and may be asked (`showLoginAtStartup`), or always when `forceShow`. The review build never opens
   * one. An answer that arrives once the dashboard is no longer shown opens nothing.
   */
  showLogin(forceShow: boolean, values?: ScreenValues): void {
    const key = this.storedKey();
    void this.getUserToken(key).then((token) => {
      if (this.deps.flags.isReviewBuild()) return;
      const needsSignIn = key === '' || token.IsValid === false;
      if (!((needsSignIn && this.preferences.showLoginAtStartup === true) || forceShow)) return;
      if (this.deps.router.current.value.state !== 'home') return;
      if (this.deps.modals.entries.value.length > 0) return;
      this.showAuthenticationModal(values);
    });
  }

  /** Checks `accessKey` with the account service; the default record when it is empty or the check fails. */
  async getUserToken(accessKey: string): Promise<TokenRecord> {
    if (accessKey === '') return defaultTokenRecord();
    try {
      const response = await httpPostJson(this.deps.platform.http, this.service('VerifyAccessKey'), {
        accessKey,
      });
      const value: unknown = JSON.parse(response.text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultTokenRecord();
      return value as TokenRecord;
    } catch {
      return defaultTokenRecord();
    }
  }

  /** Opens the sign-out dialog when a key is stored, else the sign-in dialog. */
  showAuthenticationModal(_values?: ScreenValues): void {
    this.dialogValues.dontShowAgain.value = this.preferences.showLoginAtStartup !== true;
    this.dialogValues.userName.value = String(this.preferences.userName ?? '');
    if (this.storedKey() !== '') this.showLogoutModal();
    else this.showLoginModal();
  }

  /** Opens the sign-in dialog; completes with how it closed. */
  showLoginModal(_values?: ScreenValues): Promise<SignInDialogResult> {
    const dv = this.dialogValues;
    dv.email.value = '';
    dv.password.value = '';
    dv.notLoggedIn.value = false;
    dv.loginErrorMessage.value = '';
    return new Promise((resolve) => {
      const finish = (result: SignInDialogResult) => {
        if (!handle.isOpen) return;
        handle.close();
        dv.password.value = '';
        resolve(result);
        if ('dontShowAgain' in result) this.afterSignInDialog(result);
      };
      const cancel = () =>
        finish({
          authResult: {
            loggedIn: false,
            userName: '',
            token: '',
            errorMessage: '',
            errorCode: LoginResult.SUCCESS,
          },
          dontShowAgain: dv.dontShowAgain.value,
        });
      const showError = (message: string) => {
        dv.loginErrorMessage.value = message;
        dv.notLoggedIn.value = true;
      };
      const signIn = async () => {
        if (this.signingIn || !handle.isOpen) return;
        this.signingIn = true;
        let result: SignInResult;
        let saved = false;
        try {
          result = await this.authenticate(dv.email.value, dv.password.value);
          if (!handle.isOpen) return;
          if (!result.loggedIn) return showError(result.errorMessage);
          // Signed in only once saved: a sign-in that is not kept leaves the dialog open, signed out.
          saved = await this.saveSignIn(result.token, result.userName);
        } finally {
          this.signingIn = false;
        }
        if (!saved) return showError(this.failed(LoginResult.FAIL_UNKNOWN_ERROR).errorMessage);
        if (!handle.isOpen) return;
        finish({ authResult: result, dontShowAgain: dv.dontShowAgain.value });
        void this.deps.push.registerApplicationAsync();
      };
      const texts = this.texts;
      const handle = this.deps.modals.open({
        testId: 'signIn',
        title: texts.t('signInTitle'),
        subtitle: texts.t('signInSubtitle'),
        body: { kind: 'signIn', values: dv },
        buttons: [
          // While a sign-in is under way (its answer or its save), Cancel waits for it, as Escape does.
          {
            label: texts.t('cancel'),
            testId: 'cancel',
            onPress: () => {
              if (!this.signingIn) cancel();
            },
          },
          { label: texts.t('signIn'), testId: 'signIn', bold: true, onPress: () => void signIn() },
          {
            label: texts.t('signUp'),
            testId: 'signUp',
            onPress: () => {
              finish({ authResult: { nextAction: 'CreateAccount' } });
              this.deps.router.go('/weblink/MyAccount');
            },
          },
        ],
        onCancel: () => {
          if (!this.signingIn) cancel();
        },
      });
    });
  }

  /** The sign-in dialog closed by Cancel or a successful Sign In: store its outcome and the box. */
  private afterSignInDialog(result: { authResult: SignInResult; dontShowAgain: boolean }): void {
    this.preferences.authKey = result.authResult.token;
    this.preferences.userName = result.authResult.userName;
    this.preferences.showLoginAtStartup = !result.dontShowAgain;
    void this.save();
  }

  /** Signs in with the account service under the busy indicator; never fails (a failed request is the -8 row). */
  async authenticate(email: string, password: string): Promise<SignInResult> {
    const { platform } = this.deps;
    platform.busy.show(this.texts.t('loggingIn'));
    let reply: Record<string, unknown>;
    try {
      const response = await httpPostJson(platform.http, this.service('Login'), {
        userName: email,
        password,
      });
      const value: unknown = JSON.parse(response.text);
      reply = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    } catch {
      platform.busy.hide();
      return this.failed(LoginResult.FAIL_UNKNOWN_ERROR);
    }
    platform.busy.hide();
    const code = reply.AdditionalAuthInfo;
    const userName = typeof reply.UserName === 'string' ? reply.UserName : '';
    const key = typeof reply.AccessKey === 'string' ? reply.AccessKey : '';
    if (code === LoginResult.SUCCESS || code === LoginResult.FAIL_USER_NEEDS_TO_ACCEPT_TERMS) {
      // A sign-in that gives no access key would leave the app signed out while it says signed in.
      if (key === '') return this.failed(LoginResult.FAIL_UNKNOWN_ERROR);
      if (code === LoginResult.SUCCESS) return succeededSignIn(userName, key);
      const accepted = await this.acceptTermsAndConditionsAsync(key);
      return accepted
        ? succeededSignIn(userName, key)
        : this.failed(LoginResult.FAIL_USER_NEEDS_TO_ACCEPT_TERMS);
    }
    return this.failed(failingCode(code));
  }

  /**
   * Fetches the terms and shows them over the sign-in dialog; Accept sends AcceptTermsAndConditions (not waited
   * for, its outcome ignored) and completes with true, Decline (or Escape) with false. Never fails.
   */
  async acceptTermsAndConditionsAsync(accessKey: string): Promise<boolean> {
    const dv = this.dialogValues;
    try {
      const response = await httpGet(this.deps.platform.http, this.service('GetTermsAndConditions'));
      const value = JSON.parse(response.text) as Record<string, unknown> | null;
      dv.privacyPolicy.value = typeof value?.PrivacyPolicy === 'string' ? value.PrivacyPolicy : '';
      dv.termsAndConditions.value =
        typeof value?.TermsAndConditions === 'string' ? value.TermsAndConditions : '';
    } catch {
      // The dialog shows what it held before.
    }
    const texts = this.texts;
    return new Promise((resolve) => {
      const decline = () => {
        handle.close();
        resolve(false);
      };
      const handle = this.deps.modals.open({
        testId: 'terms',
        title: texts.t('termsTitle'),
        subtitle: texts.t('termsSubtitle'),
        body: { kind: 'terms', values: dv },
        buttons: [
          {
            label: texts.t('accept'),
            testId: 'accept',
            onPress: () => {
              handle.close();
              this.deps.platform.http
                .request({
                  method: 'POST',
                  url: this.service('AcceptTermsAndConditions'),
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                  body: new URLSearchParams({ accessKey }).toString(),
                })
                .catch(() => undefined);
              resolve(true);
            },
          },
          { label: texts.t('decline'), testId: 'decline', onPress: decline },
        ],
        onCancel: decline,
      });
    });
  }

  /** Opens the sign-out dialog with the stored user name. */
  showLogoutModal(): void {
    const texts = this.texts;
    const handle = this.deps.modals.open({
      testId: 'signOut',
      title: texts.t('signOutTitle'),
      body: { kind: 'signOut', values: this.dialogValues },
      buttons: [
        { label: texts.t('close'), testId: 'close', onPress: () => handle.close() },
        {
          label: texts.t('logout'),
          testId: 'logout',
          bold: true,
          onPress: () => {
            handle.close();
            void this.logout();
          },
        },
      ],
      onCancel: () => handle.close(),
    });
  }

  /**
   * Stops showing the account's notifications, withdraws the device's registration, then clears and saves the
   * credentials.
   */
  async logout(): Promise<void> {
    this.deps.push.stopListening();
    await this.deps.push.unregisterWithPushServiceAsync();
    this.preferences.authKey = '';
    this.preferences.userName = '';
    await this.save().catch(() => undefined);
  }

  /**
   * The sign-in hand-back with the alert-subscription page: gives the page the stored key (`callFromApp`, else
   * `mobileAuthKey`) and reads the page's `mobileLogin` ("<key>,<user name>"); a value taken while no key is
   * stored signs the app in.
   */
  bellwickLoginBack(browser: Pick<InAppBrowserInstance, 'executeScript'>): void {
    const key = scriptString(this.storedKey());
    const code =
      `(function () { var key = ${key};` +
      ` if (typeof window.callFromApp === 'function') { try { window.callFromApp(key); } catch (e) {} }` +
      ' else { window.mobileAuthKey = key; }' +
      ' return window.mobileLogin; })()';
    browser.executeScript({ code }, (results) => {
      const value = results[0];
      if (typeof value !== 'string' || value === '' || this.storedKey() !== '') return;
      const comma = value.indexOf(',');
      if (comma <= 0) return;
      void this.saveSignIn(value.slice(0, comma), value.slice(comma + 1)).then((saved) => {
        if (saved) void this.deps.push.registerApplicationAsync();
      });
    });
  }
}
