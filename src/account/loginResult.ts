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

/** The message the sign-in dialog shows for each failing code. */
export const LOGIN_MESSAGES: Readonly<Record<number, string>> = {
  [LoginResult.FAIL_BAD_USER_OR_PASSWORD]: 'Oops! Invalid Username or Password. Please try again.',
  [LoginResult.FAIL_ACCOUNT_LOCKED_OUT]:
    'Something is amiss… your account has been locked. Please use the link provided to unlock your account.',
  [LoginResult.FAIL_USER_NEEDS_PASSWORD_CHANGE]:
    'It’s time to get a new password! To reset it, please visit the website or use the link provided via email.',
  [LoginResult.FAIL_USER_NOT_VALIDATED]: 'It seems your email address has not yet been validated.',
  [LoginResult.FAIL_UNKNOWN_ERROR]: 'That’s weird. An unknown error has occurred. Please try again.',
  [LoginResult.FAIL_USER_NEEDS_TO_ACCEPT_TERMS]:
    'Please accept our terms and conditions to proceed. Thank you!',
};

/** What a sign-in yields. */
export interface SignInResult {
  loggedIn: boolean;
  userName: string;
  token: string;
  errorMessage: string;
  errorCode: LoginResultCode;
}

/** A sign-in that failed with `code`, carrying that code's message. */
export function failedSignIn(code: LoginResultCode): SignInResult {
  return {
    loggedIn: false,
    userName: '',
    token: '',
    errorMessage: LOGIN_MESSAGES[code] ?? '',
    errorCode: code,
  };
}

export function succeededSignIn(userName: string, token: string): SignInResult {
  return { loggedIn: true, userName, token, errorMessage: '', errorCode: LoginResult.SUCCESS };
}

/** The code of a `Login` answer's `AdditionalAuthInfo`: one of the table's failing codes, compared exactly. */
export function failingCode(value: unknown): LoginResultCode {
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
