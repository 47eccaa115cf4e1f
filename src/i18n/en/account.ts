import type { Messages } from '../catalogue';

/** Sign-in, terms, sign-out and notifications. */
export const account = {
  signInTitle: 'Sign in to receive notifications.',
  signInSubtitle: 'Notifications can be customized in bellwick.',
  cancel: 'Cancel',
  signIn: 'Sign In',
  signUp: 'Sign Up',
  email: 'Email',
  password: 'Password',
  dontShowAgain: 'Do not show this again',
  /** Busy text while the sign-in request is out. */
  loggingIn: 'Logging In',
  /** The sign-in dialog's messages, by the account service's answer. */
  badUserOrPassword: 'Oops! Invalid Username or Password. Please try again.',
  accountLockedOut:
    'Something is amiss… your account has been locked. Please use the link provided to unlock your account.',
  needsPasswordChange:
    'It’s time to get a new password! To reset it, please visit the website or use the link provided via email.',
  notValidated: 'It seems your email address has not yet been validated.',
  unknownError: 'That’s weird. An unknown error has occurred. Please try again.',
  needsToAcceptTerms: 'Please accept our terms and conditions to proceed. Thank you!',
  termsTitle: 'Terms and Conditions',
  termsSubtitle: 'Please read and accept the following terms and conditions',
  termsRegion: 'Privacy Policy and Terms and Conditions',
  privacyPolicy: 'Privacy Policy',
  termsAndConditions: 'Terms and Conditions',
  accept: 'Accept',
  decline: 'Decline',
  signOutTitle: 'Logout',
  loggedInAs: 'Logged in as:',
  close: 'Close',
  logout: 'Logout',
  /** A notification's alert when later ones were dropped: `{message}` and how many went. */
  notificationAndMore: { one: '{message}\n\nand {count} more', other: '{message}\n\nand {count} more' },
} as const satisfies Messages;
