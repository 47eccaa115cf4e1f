import type { Messages } from '../catalogue';

/** The web module screens. */
export const web = {
  /** Alert when a file a page hands over cannot be downloaded; `{error}` is the download manager's text. */
  downloadFailed: 'error: {error}',
} as const satisfies Messages;
