import type { Messages } from '../catalogue';

/** The start, the frame, the dashboard and the platform's own dialogs: the texts the first screen can show. */
export const frame = {
  /** Busy text while the start checks the update service. */
  checkingForUpdates: 'Checking for updates',
  /** The review build's prompt for a client name: its message, title and button. */
  reviewPromptMessage: 'Enter the app name',
  reviewPromptTitle: 'Client Name',
  reviewPromptButton: 'Ok',
  /** Header buttons. */
  home: 'Home',
  back: 'Back',
  account: 'Account',
  /** The dashboard's list of tiles. */
  services: 'Services',
  /** A native alert's title and button when the caller names none. */
  alertTitle: 'Alert',
  alertButton: 'OK',
  /** Screens whose code could not be loaded. */
  requestFormUnavailable: 'The request form could not be loaded. Try again later.',
  myReportsUnavailable: 'Your reports cannot be shown right now. Try again later.',
} as const satisfies Messages;
