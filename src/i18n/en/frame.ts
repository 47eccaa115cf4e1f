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
  /** A native alert's title and button when the caller names none, and a confirm's buttons. */
  alertTitle: 'Alert',
  alertButton: 'OK',
  cancelButton: 'Cancel',
  /** The map's zoom buttons. */
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  /** The names of screens no tile names, for their heading and the document's title. */
  webPage: 'Web page',
  feed: 'Feed',
  reportProblem: 'Report a problem',
  /** `{user}`: the video channel's user name. */
  videosOf: 'Videos of {user}',
  createAccount: 'Create an account',
  myReports: 'My reports',
  /** Screens whose code could not be loaded. */
  requestFormUnavailable: 'The request form could not be loaded. Try again later.',
  myReportsUnavailable: 'Your reports cannot be shown right now. Try again later.',
} as const satisfies Messages;
