/**
 * The in-app browser: shows a web page over the app's content area (below the header bar, which stays usable),
 * reports the page's events, runs scripts in the page, and hands URLs to the system.
 */

/** The script that steps the page's own history back one entry. */
export const STEP_BACK_SCRIPT = 'window.history.back();';

export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'downloadstart' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The address concerned (the page loading, failing, or the file to download); empty for "exit". */
  url: string;
  /** For "loaderror": what went wrong. */
  message?: string;
}

export interface InAppBrowserInstance {
  /** Registers `handler` for `name`. Every handler of an event runs, in the order of registration. */
  addEventListener(name: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void;
  /**
   * Runs `details.code` inside the page. When `callback` is given it receives an array whose element 0 is
   * the script's value; a page whose scripts cannot be reached gives an empty array. Such a page still honours
   * `STEP_BACK_SCRIPT` where the component can step its history from outside (the browser's page view: after a
   * load that a page of the view started and that added an entry, the browser's error page included).
   */
  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void;
  /**
   * Calls `callback` with the text "true" when the page has history behind it that a script can step back to,
   * "false" otherwise (also for a page whose scripts cannot be reached).
   */
  canGoBack(callback: (answer: unknown) => void): void;
  /** Closes the page; "exit" follows once it is gone. Closing a closed page does nothing. */
  close(): void;
}

export type InAppBrowserTarget = '_blank' | '_system' | undefined;

export interface InAppBrowser {
  /**
   * Opens `url`. "_blank" shows it in the page view; "_system" hands it to the system (a new browsing
   * context without opener, or the app that owns the scheme); no target is the component's default, the
   * page view. `options` is the component's option string; `authKey` is passed on by the CMS module screen.
   * Opening a page in the page view while another is shown there removes the other first, without an "exit"
   * for it. Returns the new instance.
   */
  open(url: string, target?: InAppBrowserTarget, options?: string, authKey?: string): InAppBrowserInstance;
}
