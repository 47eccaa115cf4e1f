import type { account } from '../i18n/en/account';
import type { AreaTexts } from '../i18n/texts';

/** The codes the account service's `Login` answers with in `AdditionalAuthInfo`. */
export const LoginResult = {
  SUCCESS: 0,
  FAIL_BAD_USER_OR_PASSWORD: -1,
  FAIL_ACCOUNT_LOCKED_OUT: -2,
  FAIL_USER_NEEDS_PASSWORD_CHANGE: -5,
  FAIL_USER_NOT_VALIDATED: -6,
  FAIL_UNKNOWN_ERROR: -8,
  FAIL_USER_NEEDS_TO_ACCEPT_TERMS: -9,
} as const;

export type LoginResultCode = (typeof LoginResult)[keyof typeof LoginResult];

/** The catalogue text the sign-in dialog shows for each failing code. */
export const LOGIN_MESSAGE_KEYS = {
  [LoginResult.FAIL_BAD_USER_OR_PASSWORD]: 'badUserOrPassword',
  [LoginResult.FAIL_ACCOUNT_LOCKED_OUT]: 'accountLockedOut',
  [LoginResult.FAIL_USER_NEEDS_PASSWORD_CHANGE]: 'needsPasswordChange',
  [LoginResult.FAIL_USER_NOT_VALIDATED]: 'notValidated',
  [LoginResult.FAIL_UNKNOWN_ERROR]: 'unknownError',
  [LoginResult.FAIL_USER_NEEDS_TO_ACCEPT_TERMS]: 'needsToAcceptTerms',
} as const satisfies Partial<Record<LoginResultCode, keyof typeof account>>;

/** The account area's texts in the language shown. */
export type AccountTexts = Pick<AreaTexts<typeof account>, 't' | 'n'>;

/** What a sign-in yields. */
export interface SignInResult {
  loggedIn: boolean;
  userName: string;
  token: string;
  errorMessage: string;
  errorCode: LoginResultCode;
}

/** A sign-in that failed with `code`, carrying that code's message in the language shown. */
export function failedSignIn(code: Exclude<LoginResultCode, 0>, texts: AccountTexts): SignInResult {
  return {
    loggedIn: false,
    userName: '',
    token: '',
    errorMessage: texts.t(LOGIN_MESSAGE_KEYS[code]),
    errorCode: code,
  };
}

export function succeededSignIn(userName: string, token: string): SignInResult {
  return { loggedIn: true, userName, token, errorMessage: '', errorCode: LoginResult.SUCCESS };
}

/** The code of a `Login` answer's `AdditionalAuthInfo`: one of the table's failing codes, compared exactly. */
export function failingCode(value: unknown): Exclude<LoginResultCode, 0> {
  switch (value) {
    case LoginResult.FAIL_BAD_USER_OR_PASSWORD:
    case LoginResult.FAIL_ACCOUNT_LOCKED_OUT:
    case LoginResult.FAIL_USER_NEEDS_PASSWORD_CHANGE:
    case LoginResult.FAIL_USER_NOT_VALIDATED:
      return value;
    default:
      return LoginResult.FAIL_UNKNOWN_ERROR;
  }
}
