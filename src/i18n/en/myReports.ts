import type { Messages } from '../catalogue';

/** "My reports" and the sending of reports kept on the phone. */
export const myReports = {
  listLabel: 'My reports',
  empty: 'Reports you send from this phone are listed here.',
  unavailable: 'Your reports cannot be shown right now. Try again later.',
  waiting: 'Waiting to send',
  sending: 'Sending',
  sent: 'Sent',
  /** `{time}`: when the intake took it, in the language shown. */
  sentAt: 'Sent {time}',
  notSent: 'Not sent',
  notSentBecause: 'Not sent: {reason}',
  unknown: 'May have been sent',
  sendNow: 'Send now',
  delete: 'Delete',
  cancel: 'Cancel',
  confirmDelete: 'Delete this report from this phone?',
  /** The question before a report that may have been sent goes again, its title and its buttons (Cancel first). */
  confirmSendAgain: 'This report may already have been sent. Send it again?',
  confirmSendAgainTitle: 'Send again?',
  sendAgain: 'Send again',
  /** Toasts of a failed delete or send. */
  storageFull: "This phone's storage is full. Delete something to make room.",
  deleteFailed: 'This report could not be deleted. Try again.',
  sendFailed: 'This report could not be sent now. Try again later.',
  /** Where a report without an address is: its point, five decimals. */
  near: 'Near {lat}, {lng}',
  /** The progress of a report sent to a service that reports it (Open311); the service's own texts fill in. */
  refresh: 'Refresh',
  refreshing: 'Checking the progress of your reports…',
  refreshFailed: 'The progress of your reports could not be checked. Try again later.',
  statusOpen: 'Open',
  statusClosed: 'Closed',
  numbering: 'Received; waiting for its number',
  noProgress: 'Sent; this service does not report progress',
  updatedAt: 'Updated {time}',
  expectedAt: 'Expected {time}',
  agency: 'Agency: {agency}',
  number: 'Number: {number}',
  notice: 'Notice: {notice}',
  showMore: 'Show more',
  showLess: 'Show less',
  /** Toast when a kept report has been sent. */
  keptSent: 'Your kept report has been sent',
  /** Why a report was not sent: kept with the record in English, shown in the language of the screen. */
  refused: 'The request service did not accept this report.',
  /** `{words}`: the service's own words of its refusal. */
  refusedSaying: 'The request service did not accept this report. {words}',
  addressInvalid: 'Address entered was invalid',
  unreadable: 'An error occurred accessing image.',
  tooLarge: 'File is too large. Use a smaller file.',
  serverSize: 'File size was not allowed by the server. Use a smaller file.',
  fileNotFound: 'File not found.',
  invalidUrl: 'Invalid url',
  other: 'Unknown error',
} as const satisfies Messages;
