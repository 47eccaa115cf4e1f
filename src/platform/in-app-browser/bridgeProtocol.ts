/**
 * The page bridge's calls, over Penpal on `postMessage` between the app (the page view's window) and a page of
 * the client's site shown in it that includes `page-bridge.js`. docs/ARCHITECTURE.md describes the protocol for
 * a client's web team.
 */

/** Penpal channel of the bridge; both sides name it, so other Penpal connections of a page are left alone. */
export const BRIDGE_CHANNEL = 'resident-app/page-bridge/1';

/** What a script run in the page gave: its value as JSON data, or that it threw, or that the page runs none. */
export type ScriptOutcome = { value: unknown } | { threw: true } | { blocked: true };

/** Calls the page answers (the app asks). */
export type PageMethods = {
  /** Runs `code` as a script of the page (global scope); its last expression's value as JSON data. */
  executeScript(code: string): ScriptOutcome;
  /** The index of the page's entry in the page view's own history (0 for the first), or null when unknown. */
  historyIndex(): number | null;
};

/** Calls the app answers (the page tells). */
export type AppMethods = {
  /**
   * A load of `url` begins in the page view (the page is about to be left); `url` is "" when not known. `kind`
   * is how the load changes the page view's history, as the browser names it ("push" adds an entry, "replace",
   * "reload", "traverse"); absent when not known.
   */
  loadStart(url: string, kind?: string): void;
  /** The page at `url` has loaded (sent once per page, after its load event). */
  loadStop(url: string): void;
  /**
   * A telephone or mail link was tapped: the page did not follow it and added a history entry as a failed load
   * does, so that one step back shows the page again.
   */
  linkRefused(url: string): void;
  /** A file link (a document file, or a link with `download`) was tapped: the page did not follow it. */
  download(url: string): void;
};
