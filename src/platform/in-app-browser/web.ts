import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserInstance,
  InAppBrowserTarget,
} from '.';
import { isFileAddress, isPageAddress, isSystemAddress, isUnloadableLink } from './addresses';

/**
 * The in-app browser of the browser build: "_blank" (and no target) shows the page in a page view, an
 * iframe over the content area below the header bar; "_system" opens a new browsing context without opener
 * or referrer.
 *
 * What the page view can tell depends on the page's origin. For pages of the app's own origin it reports
 * every load ("loadstart", "loadstop"), turns telephone and mail links into "loaderror" and file links into
 * "downloadstart", runs scripts and knows the page's own history exactly. For pages of other origins it
 * only sees each load ending ("loadstop") and the close ("exit"); scripts give an empty array and the
 * history is counted from the loads.
 *
 * The option string and the fourth argument of `open` (the sign-in key) are accepted and ignored: the
 * page view has one layout, and the key reaches the page only through the address the app builds.
 */
export interface WebInAppBrowserOptions {
  /** Hands an address to the system. By default `window.open(url, '_blank', 'noopener,noreferrer')`. */
  openSystem?: (url: string) => void;
  /** The document the page view is added to. By default the global `document`. */
  document?: Document;
}

/**
 * Sandbox of the page frame: scripts, forms and the page's own dialogs run; the page may not navigate the
 * app's window nor open windows of its own (a link with a target loads in the page view instead, see
 * `PageView.onClick`).
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** Stacks the page view above the screen's content; toasts and the busy overlay sit above it. */
const VIEW_Z_INDEX = '1000';

/** The Navigation API as far as the page view reads it (not yet in TypeScript's DOM library). */
interface PageNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

function navigationOf(win: Window): PageNavigation | null {
  return (win as Window & { navigation?: PageNavigation }).navigation ?? null;
}

/** The index of the page's current entry in the frame's own history, or null when it cannot be read. */
function historyIndex(win: Window): number | null {
  try {
    const index = navigationOf(win)?.currentEntry?.index;
    return typeof index === 'number' && index >= 0 ? index : null;
  } catch {
    return null;
  }
}

/**
 * A script's value as the app receives it: primitives as they are, anything else as JSON data (a
 * native web view hands values over as JSON too), undefined when it has no JSON form.
 */
function plainValue(value: unknown): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? undefined : JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** Where a script run in the page leaves its outcome (a page global, removed again at once). */
const SCRIPT_SLOT = '__inAppBrowserScript';

/**
 * Runs `code` as a script of the page and gives `[value]` of its last expression, `[undefined]` when it
 * throws, `[]` when the page does not let scripts run (its content security policy).
 *
 * The code runs from a script element of the page, not by calling the frame's `eval` from the app: a call
 * from the app would leave the app as the entry script, so relative addresses in the code (and in page
 * functions it calls) would resolve against the app's address instead of the page's. The code is handed
 * over as data, never spliced into the element's text.
 */
function runInPage(win: Window, code: string): unknown[] {
  const doc = win.document;
  const slots = win as unknown as Record<string, unknown>;
  const slot = { code, ran: false, threw: false, value: undefined as unknown };
  slots[SCRIPT_SLOT] = slot;
  try {
    const script = doc.createElement('script');
    script.text = `(function (slot) {
  slot.ran = true;
  try { slot.value = (0, eval)(slot.code); } catch (error) { slot.threw = true; }
})(window.${SCRIPT_SLOT});`;
    (doc.head ?? doc.documentElement).append(script);
    script.remove();
  } finally {
    delete slots[SCRIPT_SLOT];
  }
  if (!slot.ran) return [];
  return slot.threw ? [undefined] : [plainValue(slot.value)];
}

/** True for an HTML `a` or `area` element of any window (the page's elements are of the frame's realm). */
function isHtmlLink(node: EventTarget): node is HTMLAnchorElement | HTMLAreaElement {
  const element = node as Partial<Element>;
  return (
    (element.localName === 'a' || element.localName === 'area') &&
    element.namespaceURI === 'http://www.w3.org/1999/xhtml'
  );
}

/** Runs the handler, reporting (not throwing) what it throws so that the next handlers still run. */
function runHandler(handler: (event: InAppBrowserEvent) => void, event: InAppBrowserEvent): void {
  try {
    handler(event);
  } catch (error) {
    globalThis.reportError(error);
  }
}

/** The instance of a "_system" opening: the page is gone to the system, so nothing here does anything. */
const systemInstance: InAppBrowserInstance = {
  addEventListener() {},
  executeScript(_details, callback) {
    if (callback) queueMicrotask(() => callback([]));
  },
  canGoBack(callback) {
    queueMicrotask(() => callback('false'));
  },
  close() {},
};

type ViewState = 'open' | 'closed' | 'replaced';

/** One page shown in the page view. */
class PageView implements InAppBrowserInstance {
  readonly returnFocus: Element | null;
  private state: ViewState = 'open';
  private readonly handlers: Array<[InAppBrowserEventName, (event: InAppBrowserEvent) => void]> = [];
  private readonly view: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  /** Loads of the frame seen so far. */
  private loads = 0;
  /** Entries behind the current one, counted from the loads; used where the page's history cannot be read. */
  private depth = 0;
  /** The address being loaded, where known: the opened address, or the destination of a page's navigation. */
  private loading: string | null;
  /**
   * The address whose load failed while the browser's error page is being swapped for a blank page of the app's
   * origin (see `onLoad`); null otherwise.
   */
  private failed: string | null = null;
  /** The frame shows that blank page. */
  private showsFailure = false;

  constructor(
    private readonly doc: Document,
    url: string,
    returnFocus: Element | null,
    private readonly onGone: (view: PageView) => void,
  ) {
    this.returnFocus = returnFocus;
    const base = doc.baseURI;
    const isFile = isFileAddress(url, base);
    const isPage = !isFile && isPageAddress(url, base);
    this.loading = isPage ? url : null;

    this.view = doc.createElement('div');
    this.view.dataset.testid = 'iab.view';
    Object.assign(this.view.style, {
      position: 'fixed',
      top: 'var(--header-height, 56px)',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: VIEW_Z_INDEX,
      background: '#fff',
    });
    this.frame = doc.createElement('iframe');
    this.frame.title = 'Web page';
    this.frame.dataset.testid = 'iab.frame';
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    Object.assign(this.frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    if (isPage) {
      this.frame.addEventListener('load', () => this.onLoad());
      this.frame.src = url;
    }
    this.view.append(this.frame);
    doc.body.append(this.view);
    this.frame.focus();

    queueMicrotask(() => {
      this.emit('loadstart', url);
      // A file is handed over instead of loaded, as a native web view does; anything else that is not a
      // web page (telephone, mail, script addresses) is a load that failed. The view stays blank.
      if (isFile) this.emit('downloadstart', url);
      else if (!isPage) this.emit('loaderror', url, 'The page view cannot load this address');
    });
  }

  addEventListener(name: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void {
    this.handlers.push([name, handler]);
  }

  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void {
    const win = this.scriptableWindow();
    const results = win ? runInPage(win, details.code) : [];
    if (callback) queueMicrotask(() => callback(results));
  }

  canGoBack(callback: (answer: unknown) => void): void {
    let behind = false;
    if (this.state === 'open') {
      const win = this.readableWindow();
      const index = win && this.loads > 0 ? historyIndex(win) : null;
      behind = (index ?? this.depth) > 0;
    }
    queueMicrotask(() => callback(behind ? 'true' : 'false'));
  }

  close(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    const focusWasInside = this.holdsFocus();
    this.remove();
    if (focusWasInside && this.returnFocus?.isConnected && 'focus' in this.returnFocus) {
      (this.returnFocus as HTMLElement).focus();
    }
    queueMicrotask(() => {
      for (const [name, handler] of [...this.handlers]) {
        if (name === 'exit') runHandler(handler, { type: 'exit', url: '' });
      }
    });
  }

  /** Removes the page view for the one opened after it: no "exit", and the instance goes inert. */
  replace(): void {
    if (this.state !== 'open') return;
    this.state = 'replaced';
    this.remove();
  }

  private remove(): void {
    this.view.remove();
    this.onGone(this);
  }

  private holdsFocus(): boolean {
    const active = this.doc.activeElement;
    return active === null || active === this.doc.body || this.view.contains(active);
  }

  private emit(type: InAppBrowserEventName, url: string, message?: string): void {
    if (this.state !== 'open') return;
    const event: InAppBrowserEvent = message === undefined ? { type, url } : { type, url, message };
    for (const [name, handler] of [...this.handlers]) if (name === type) runHandler(handler, event);
  }

  /** The frame's window when the page in it is of the app's origin (so it can be read), else null. */
  private readableWindow(): Window | null {
    try {
      return this.frame.contentDocument ? this.frame.contentWindow : null;
    } catch {
      return null;
    }
  }

  /** The frame's window when it holds a loaded page of the app's origin (not the empty start document). */
  private scriptableWindow(): Window | null {
    if (this.state !== 'open' || this.loads === 0) return null;
    const win = this.readableWindow();
    try {
      return win && (this.showsFailure || win.location.href !== 'about:blank') ? win : null;
    } catch {
      return null;
    }
  }

  private onLoad(): void {
    if (this.state !== 'open') return;
    if (this.failed !== null) {
      this.onFailureShown(this.failed);
      return;
    }
    this.showsFailure = false;
    this.loads += 1;
    if (this.loads > 1) this.depth += 1;
    const expected = this.loading;
    this.loading = null;
    const win = this.readableWindow();
    if (win) {
      const index = historyIndex(win);
      if (index !== null) this.depth = index;
      this.watch(win);
      this.emit('loadstop', win.location.href);
      return;
    }
    // A page of the app's origin that ends unreadable did not load: the frame shows the browser's error page,
    // where no script runs. As in a native web view the failed load keeps its history entry, but the entry's
    // document is swapped (in place) for a blank page of the app's origin, so that the app can still run
    // scripts, such as a step back, once it hears of the failure.
    if (expected !== null && this.isOwnOrigin(expected)) {
      this.failed = expected;
      try {
        this.frame.contentWindow?.location.replace('about:blank');
      } catch {
        this.failed = null;
        this.emit('loaderror', expected, 'The page could not be loaded');
      }
      return;
    }
    this.emit('loadstop', expected ?? '');
  }

  /** The blank page stands in for a failed load: say so on it, then report the failure. */
  private onFailureShown(url: string): void {
    this.failed = null;
    const win = this.readableWindow();
    if (win) {
      this.showsFailure = true;
      const note = win.document.createElement('p');
      note.textContent = 'This page could not be loaded.';
      note.style.cssText = 'font: 16px system-ui, sans-serif; margin: 16px; color: #1a1a1a';
      win.document.body?.append(note);
      this.watch(win);
    }
    this.emit('loaderror', url, 'The page could not be loaded');
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url, this.doc.baseURI).origin === new URL(this.doc.baseURI).origin;
    } catch {
      return false;
    }
  }

  /** Listens inside a loaded page of the app's origin: its links and the start of the next load. */
  private watch(win: Window): void {
    let started = false;
    const start = (url: string) => {
      started = true;
      this.loading = url;
      this.emit('loadstart', url);
    };
    navigationOf(win)?.addEventListener('navigate', (event) => {
      const { destination } = event as NavigateEventLike;
      if (!destination.sameDocument && !event.defaultPrevented) start(destination.url);
    });
    win.addEventListener('pagehide', () => {
      if (!started) start('');
    });
    win.addEventListener('click', (event) => this.onClick(win, event));
  }

  /**
   * A click in the page, seen after the page's own handlers (bubbling to its window): links that the
   * page view does not load are taken over here unless the page already handled the click.
   */
  private onClick(win: Window, event: MouseEvent): void {
    if (this.state !== 'open' || event.defaultPrevented || event.button !== 0) return;
    const link = event.composedPath().find(isHtmlLink);
    if (!link?.hasAttribute('href')) return;
    const href = link.href;
    const base = win.document.baseURI;
    if (isUnloadableLink(href, base)) {
      // As a native web view does: the load is tried (an entry is added, so one step back shows this page
      // again) and fails.
      event.preventDefault();
      win.history.pushState(win.history.state, '', win.location.href);
      this.depth += 1;
      this.emit('loaderror', href, 'The page view cannot load this address');
    } else if (link.hasAttribute('download') || isFileAddress(href, base)) {
      event.preventDefault();
      this.emit('downloadstart', href);
    } else if (link.target !== '' && link.target !== '_self' && isPageAddress(href, base)) {
      // The frame may not open windows nor navigate the app: a link aimed elsewhere loads here.
      event.preventDefault();
      win.location.assign(href);
    }
  }
}

/** The page view shown in each document: a window shows one at a time, whichever browser opened it. */
const shownViews = new WeakMap<Document, PageView>();

/** The browser build's in-app browser (see `WebInAppBrowserOptions`). */
export function createWebInAppBrowser(options: WebInAppBrowserOptions = {}): InAppBrowser {
  const doc = options.document ?? document;
  const openSystem =
    options.openSystem ??
    ((url: string) => {
      doc.defaultView?.open(url, '_blank', 'noopener,noreferrer');
    });

  return {
    open(url: string, target?: InAppBrowserTarget, _options?: string, _authKey?: string) {
      if (target === '_system') {
        // Only web and app addresses go to the system; a script or local address is refused without a window.
        if (isSystemAddress(url, doc.baseURI)) openSystem(url);
        else console.log('The system opener takes web and app addresses only; refused one');
        return systemInstance;
      }
      const shown = shownViews.get(doc);
      const returnFocus = shown ? shown.returnFocus : doc.activeElement;
      shown?.replace();
      const view = new PageView(doc, url, returnFocus, (gone) => {
        if (shownViews.get(doc) === gone) shownViews.delete(doc);
      });
      shownViews.set(doc, view);
      return view;
    },
  };
}
