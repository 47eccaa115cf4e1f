import { CallOptions, connect, type RemoteProxy, WindowMessenger } from 'penpal';
import {
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserEventName,
  type InAppBrowserInstance,
  type InAppBrowserTarget,
  STEP_BACK_SCRIPT,
} from '.';
import { isFileAddress, isPageAddress, isSystemAddress } from './addresses';
import { type AppMethods, BRIDGE_CHANNEL, type PageMethods } from './bridgeProtocol';

/**
 * The in-app browser of the browser build: "_blank" (and no target) shows the page in a page view, an
 * iframe over the content area below the header bar; "_system" opens a new browsing context without opener
 * or referrer.
 *
 * No page ever runs with the app's origin: a page whose address has the app's own origin is shown in an opaque
 * origin (a sandbox without same-origin), where it reaches neither the app's document nor its storage, and the
 * app never scripts it. What the page view can tell of any other page depends on the page:
 *
 * - A page of the client's site (an origin of `siteAddresses`) that includes the page bridge (`page-bridge.js`,
 *   listing the app's origin) answers over `postMessage`: every load start and stop with its address, its
 *   history, telephone and mail links ("loaderror") and file links ("downloadstart") handed over instead of
 *   followed, and scripts. Messages are taken only from the frame's window and the site's origins.
 * - Any other page (no bridge, another origin, or the app's own origin) shows with the browser's limits: the
 *   page view sees each load ending ("loadstop", its address known for the first only) and the close ("exit");
 *   scripts give an empty array, `canGoBack` answers "false" (the page's history cannot be stepped from
 *   outside), and its links and downloads are the browser's own.
 *
 * The frame sends no referrer. The option string and the fourth argument of `open` (the sign-in key) are
 * accepted and ignored: the page view has one layout, and the key reaches the page only through the address the
 * app builds or a script.
 */
export interface WebInAppBrowserOptions {
  /** Hands an address to the system. By default `window.open(url, '_blank', 'noopener,noreferrer')`. */
  openSystem?: (url: string) => void;
  /** The document the page view is added to. By default the global `document`. */
  document?: Document;
  /**
   * The addresses of the client's site, asked at each opening: the page bridge is taken from pages of their
   * origins only (never from the app's own origin). None by default.
   */
  siteAddresses?: () => readonly string[];
  /** The page frame's accessible name in the language shown, asked at each opening. "Web page" by default. */
  pageTitle?: () => string;
}

/**
 * Sandbox of a page of another origin: scripts, forms and the page's own dialogs run, and the page keeps its own
 * origin (its cookies, storage and the bridge's origin check); it may not navigate the app's window nor open
 * windows of its own.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * Sandbox of a page of the app's own origin, and of the blank view: the same, in an opaque origin. (A sandbox with
 * same-origin cannot hold back a page of the frame's parent's origin: it could lift the sandbox itself.)
 */
const OPAQUE_SANDBOX = 'allow-scripts allow-forms allow-modals allow-downloads';

/** Stacks the page view above the screen's content; toasts and the busy overlay sit above it. */
const VIEW_Z_INDEX = '1000';

/**
 * How long after a load of a page that may carry the bridge the page view waits for the bridge to say the page
 * has loaded, before it counts the page as one without the bridge. The bridge's word normally comes within a
 * few milliseconds of the frame's load event.
 */
const BRIDGE_WAIT_MS = 1500;

/** How long a call to the bridge may take before the page counts as one that does not answer. */
const SCRIPT_TIMEOUT_MS = 10_000;
const HISTORY_TIMEOUT_MS = 2_000;
/** How long the check of a load without the bridge (see `settleUnbridged`) may take before it counts as loaded. */
const PROBE_TIMEOUT_MS = 5_000;

/** Addresses whose failed load the app acts on (it steps the page back): telephone and mail addresses. */
function holdsUnloadableScheme(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('tel:') || lower.includes('mailto:');
}

/**
 * How many downloads a page may hand over through the bridge in `BRIDGE_RATE_WINDOW_MS`: each can end in an
 * alert or a hand-off to the system, so a page calling it in a loop would bury the app under them. Past that the
 * page's requests are dropped, with one log line.
 */
export const BRIDGE_RATE_LIMIT = 5;
export const BRIDGE_RATE_WINDOW_MS = 60_000;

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

/** The origin of an address, or null when it has none (not http or https). */
function originOf(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * What `executeScript` hands its completion for the bridge's answer: `[value]`, `[undefined]` when the script
 * threw, `[]` when the page ran none (or answered with anything else).
 */
function scriptResults(outcome: unknown): unknown[] {
  if (typeof outcome !== 'object' || outcome === null) return [];
  if ('value' in outcome) return [outcome.value];
  return 'threw' in outcome ? [undefined] : [];
}

/** One page shown in the page view. */
class PageView implements InAppBrowserInstance {
  readonly returnFocus: Element | null;
  private state: ViewState = 'open';
  private readonly handlers: Array<[InAppBrowserEventName, (event: InAppBrowserEvent) => void]> = [];
  private readonly view: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  /** Loads of the frame seen so far. */
  private loads = 0;
  /** Entries behind the current one, counted from the loads; used where the bridge cannot tell the index. */
  private depth = 0;
  /** The address being loaded, where known: the opened address, or the destination the bridge named. */
  private loading: string | null;
  /** The bridge's connection, for a page view that may show pages of the client's site. */
  private readonly connection: ReturnType<typeof connect<PageMethods>> | null = null;
  private page: RemoteProxy<PageMethods> | null = null;
  /** The page now shown answers over the bridge. */
  private bridged = false;
  /** The bridge said its page has loaded before the frame's load event for that page arrived. */
  private loadedAhead = false;
  /** The bridged page announced a load that adds an entry to the page view's history. */
  private pushAnnounced = false;
  /**
   * The page now shown came from a load that a page of this view announced as adding an entry: the entry behind
   * it is this view's, so stepping the window's history steps this view back (see `stepBackFromOutside`).
   */
  private shownAfterPush = false;
  /** Waits, after a load, for the bridge's word (see `BRIDGE_WAIT_MS`). */
  private waitForBridge: ReturnType<typeof setTimeout> | null = null;
  /** The origins whose pages may speak over the bridge: the site's, never the app's. */
  private readonly bridgeOrigins: readonly string[];
  /** When the page's last downloads over the bridge were taken (at most `BRIDGE_RATE_LIMIT`). */
  private readonly handOffs: number[] = [];
  /** The page's requests are being dropped, and that has been logged. */
  private droppingHandOffs = false;

  constructor(
    private readonly doc: Document,
    url: string,
    siteOrigins: readonly string[],
    returnFocus: Element | null,
    private readonly onGone: (view: PageView) => void,
    title: string,
  ) {
    this.returnFocus = returnFocus;
    const base = doc.baseURI;
    const appOrigin = new URL(base).origin;
    const isFile = isFileAddress(url, base);
    const isPage = !isFile && isPageAddress(url, base);
    const origin = isPage ? originOf(url, base) : null;
    const opaque = !isPage || origin === appOrigin;
    this.loading = isPage ? url : null;

    this.view = doc.createElement('div');
    this.view.dataset.testid = 'iab.view';
    // Below the header, and below a message the screen keeps above the page while it shows one.
    Object.assign(this.view.style, {
      position: 'fixed',
      top: 'var(--page-view-top, var(--header-height, 56px))',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: VIEW_Z_INDEX,
      background: '#fff',
    });
    this.frame = doc.createElement('iframe');
    this.frame.title = title;
    this.frame.dataset.testid = 'iab.frame';
    this.frame.setAttribute('sandbox', opaque ? OPAQUE_SANDBOX : FRAME_SANDBOX);
    this.frame.referrerPolicy = 'no-referrer';
    Object.assign(this.frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    this.view.append(this.frame);
    doc.body.append(this.view);
    this.bridgeOrigins = siteOrigins.filter((site) => site !== appOrigin);
    if (isPage && !opaque && this.bridgeOrigins.length > 0 && this.frame.contentWindow) {
      this.connection = this.connect(this.frame.contentWindow, this.bridgeOrigins);
    }
    if (isPage) {
      this.frame.addEventListener('load', () => this.onLoad());
      this.frame.src = url;
    }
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
    const page = this.bridgedPage();
    if (!page) {
      if (String(details.code) === STEP_BACK_SCRIPT) this.stepBackFromOutside();
      if (callback) queueMicrotask(() => callback([]));
      return;
    }
    page.executeScript(String(details.code), new CallOptions({ timeout: SCRIPT_TIMEOUT_MS })).then(
      (outcome: unknown) => callback?.(scriptResults(outcome)),
      () => callback?.([]),
    );
  }

  canGoBack(callback: (answer: unknown) => void): void {
    const page = this.bridgedPage();
    if (!page) {
      queueMicrotask(() => callback('false'));
      return;
    }
    page.historyIndex(new CallOptions({ timeout: HISTORY_TIMEOUT_MS })).then(
      (index: unknown) => {
        const behind = typeof index === 'number' ? index : this.depth;
        callback(this.state === 'open' && behind > 0 ? 'true' : 'false');
      },
      () => callback('false'),
    );
  }

  /**
   * Steps a page that runs no script of the app (the browser's error page, a page without the bridge) back one
   * entry. The frame's loads are entries of the window's own session history, so a step back of the window's
   * history steps the frame, and the app keeps its origin and its address: it is taken only when the entry
   * behind is known to be this view's (the shown page came from a load that a page of this view announced as
   * adding an entry), never past the view's first page, where it would leave the app. The app's screens keep
   * their own back stack and write the address in place, so the step changes neither.
   */
  private stepBackFromOutside(): void {
    if (this.state !== 'open' || !this.shownAfterPush) return;
    this.shownAfterPush = false;
    this.doc.defaultView?.history.back();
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
    if (this.waitForBridge !== null) clearTimeout(this.waitForBridge);
    this.connection?.destroy();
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

  /** The bridge of the page now shown, or null when it has none. */
  private bridgedPage(): RemoteProxy<PageMethods> | null {
    return this.state === 'open' && this.bridged ? this.page : null;
  }

  /**
   * Listens for the page bridge of the pages shown in the frame: one connection for the page view, taken up
   * again by each page that includes the bridge. Only messages from the frame's window and the site's origins
   * count (Penpal checks both).
   */
  private connect(frameWindow: Window, origins: readonly string[]) {
    const methods: AppMethods = {
      loadStart: (url, kind) => {
        if (this.state !== 'open') return;
        this.loading = String(url);
        this.pushAnnounced = kind === 'push';
        this.emit('loadstart', String(url));
      },
      loadStop: (url) => this.onBridgeLoaded(String(url)),
      linkRefused: (url) => {
        this.depth += 1;
        this.emit('loaderror', String(url), 'The page view cannot load this address');
      },
      download: (url) => {
        if (this.takeHandOff()) this.emit('downloadstart', String(url));
      },
    };
    const connection = connect<PageMethods>({
      messenger: new WindowMessenger({ remoteWindow: frameWindow, allowedOrigins: [...origins] }),
      methods,
      channel: BRIDGE_CHANNEL,
    });
    connection.promise.then(
      (page) => {
        this.page = page;
      },
      () => undefined,
    );
    return connection;
  }

  /** Whether the page may hand over one more download now (see `BRIDGE_RATE_LIMIT`). */
  private takeHandOff(): boolean {
    const now = Date.now();
    while (this.handOffs.length > 0 && now - (this.handOffs[0] as number) >= BRIDGE_RATE_WINDOW_MS) {
      this.handOffs.shift();
    }
    if (this.handOffs.length < BRIDGE_RATE_LIMIT) {
      this.handOffs.push(now);
      this.droppingHandOffs = false;
      return true;
    }
    if (!this.droppingHandOffs) {
      this.droppingHandOffs = true;
      console.log(
        `The page asked for more than ${BRIDGE_RATE_LIMIT} downloads in a minute; its requests are dropped for now`,
      );
    }
    return false;
  }

  private onLoad(): void {
    if (this.state !== 'open') return;
    this.loads += 1;
    if (this.loads > 1) this.depth += 1;
    this.shownAfterPush = this.pushAnnounced;
    this.pushAnnounced = false;
    if (this.loadedAhead) {
      this.loadedAhead = false; // the bridge has reported this load already
      return;
    }
    this.bridged = false;
    const expected = this.loading;
    this.loading = null;
    // Only a page of the site can speak over the bridge; a load whose address is known to lie elsewhere ends now.
    const origin = expected === null ? null : originOf(expected, this.doc.baseURI);
    if (!this.connection || (origin !== null && !this.bridgeOrigins.includes(origin))) {
      this.settleUnbridged(expected);
      return;
    }
    if (this.waitForBridge !== null) clearTimeout(this.waitForBridge);
    this.waitForBridge = setTimeout(() => {
      this.waitForBridge = null;
      this.settleUnbridged(expected);
    }, BRIDGE_WAIT_MS);
  }

  /**
   * Reports the end of a load whose page does not answer over the bridge. From outside, the browser's error page
   * for a failed load looks like any page without the bridge; where the app acts on a failure (an address that
   * holds "tel:" or "mailto:"), the address is asked for once more, without credentials or referrer: when that
   * request fails too, the load counts as failed ("loaderror"). Any other such load ends as "loadstop".
   */
  private settleUnbridged(expected: string | null): void {
    if (
      expected === null ||
      !holdsUnloadableScheme(expected) ||
      originOf(expected, this.doc.baseURI) === null
    ) {
      this.emit('loadstop', expected ?? '');
      return;
    }
    const loads = this.loads;
    const fetchPage = this.doc.defaultView?.fetch.bind(this.doc.defaultView) ?? fetch;
    fetchPage(expected, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
      .then(
        (response) => {
          response.body?.cancel().catch(() => undefined);
          return false;
        },
        (error: unknown) => !(error instanceof DOMException && error.name === 'TimeoutError'),
      )
      .then((failed) => {
        // The view has moved on (or gone) meanwhile: the outcome no longer describes the page shown.
        if (this.state !== 'open' || this.loads !== loads || this.bridged) return;
        if (failed) this.emit('loaderror', expected, 'The page could not be loaded');
        else this.emit('loadstop', expected);
      });
  }

  private onBridgeLoaded(url: string): void {
    if (this.state !== 'open') return;
    if (this.waitForBridge !== null) {
      clearTimeout(this.waitForBridge);
      this.waitForBridge = null;
    } else {
      this.loadedAhead = true;
    }
    this.bridged = true;
    this.loading = null;
    this.emit('loadstop', url);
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
  const siteOrigins = () =>
    (options.siteAddresses?.() ?? [])
      .map((address) => originOf(address, doc.baseURI))
      .filter((origin) => origin !== null);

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
      const view = new PageView(
        doc,
        url,
        siteOrigins(),
        returnFocus,
        (gone) => {
          if (shownViews.get(doc) === gone) shownViews.delete(doc);
        },
        options.pageTitle?.() ?? 'Web page',
      );
      shownViews.set(doc, view);
      return view;
    },
  };
}
