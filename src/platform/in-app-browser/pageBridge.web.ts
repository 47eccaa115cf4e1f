import { connect, type RemoteProxy, WindowMessenger } from 'penpal';
import { isFileAddress, isPageAddress, isUnloadableLink } from './addresses';
import { type AppMethods, BRIDGE_CHANNEL, type PageMethods, type ScriptOutcome } from './bridgeProtocol';

/**
 * The page side of the page bridge, built as `page-bridge.js` at the app build's root. A page of the client's
 * site includes it as
 *
 *   <script src="<app origin>/page-bridge.js" data-app-origins="<app origin> …"></script>
 *
 * and, when it is shown in the app's page view by an app of a listed origin, answers the page view: its address at
 * load start and load stop, its history, telephone and mail links and file downloads handed to the app instead of
 * followed, and scripts run for the app. It does nothing in a top-level window, nor for a parent whose origin the
 * page does not list (Penpal drops every message from another origin), and it changes nothing in the page until
 * the app has answered.
 */
export function startPageBridge(win: Window, appOrigins: readonly string[]): { stop(): void } | null {
  if (win.parent === win) return null;
  const origins = appOrigins.filter(isOrigin);
  if (origins.length === 0) return null;

  let app: RemoteProxy<AppMethods> | null = null;
  const waiting: Array<(remote: RemoteProxy<AppMethods>) => void> = [];
  const tell = (call: (remote: RemoteProxy<AppMethods>) => Promise<unknown>) => {
    const send = (remote: RemoteProxy<AppMethods>) => {
      call(remote).catch(() => undefined);
    };
    if (app) send(app);
    else waiting.push(send);
  };

  const methods: PageMethods = {
    executeScript: (code) => runScript(win, String(code)),
    historyIndex: () => historyIndex(win),
  };
  const messenger = new WindowMessenger({ remoteWindow: win.parent, allowedOrigins: origins });
  const connection = connect<AppMethods>({ messenger, methods, channel: BRIDGE_CHANNEL });
  connection.promise.then(
    (remote) => {
      app = remote;
      for (const send of waiting.splice(0)) send(remote);
    },
    () => undefined,
  );

  // Each navigation away is reported with its destination where the browser names it (the Navigation API),
  // else once as the page goes.
  let announced = false;
  const onNavigate = (event: Event) => {
    const { destination, navigationType } = event as NavigateEventLike;
    if (destination.sameDocument || event.defaultPrevented) return;
    announced = true;
    tell((remote) => remote.loadStart(destination.url, navigationType));
  };
  const onPageHide = () => {
    if (!announced) tell((remote) => remote.loadStart(''));
  };
  const onClick = (event: MouseEvent) => {
    // Links are taken over only once the app has answered: for any other parent the page behaves as its own.
    if (!app || event.defaultPrevented || event.button !== 0) return;
    const link = event.composedPath().find(isHtmlLink);
    if (!link?.hasAttribute('href')) return;
    const href = link.href;
    const base = win.document.baseURI;
    if (isUnloadableLink(href, base)) {
      // As a native web view does: the load is tried (an entry is added, so one step back shows this page
      // again) and fails.
      event.preventDefault();
      win.history.pushState(win.history.state, '', win.location.href);
      tell((remote) => remote.linkRefused(href));
    } else if (link.hasAttribute('download') || isFileAddress(href, base)) {
      event.preventDefault();
      tell((remote) => remote.download(href));
    } else if (link.target !== '' && link.target !== '_self' && isPageAddress(href, base)) {
      // The page view opens no windows: a link aimed elsewhere loads here.
      event.preventDefault();
      win.location.assign(href);
    }
  };
  const onLoad = () => tell((remote) => remote.loadStop(win.location.href));

  const navigation = navigationOf(win);
  navigation?.addEventListener('navigate', onNavigate);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('click', onClick);
  if (win.document.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad, { once: true });

  return {
    stop() {
      navigation?.removeEventListener('navigate', onNavigate);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('click', onClick);
      win.removeEventListener('load', onLoad);
      connection.destroy();
    },
  };
}

/** The origins listed in a `data-app-origins` value (separated by white space). */
export function listedOrigins(value: string | undefined): string[] {
  return (value ?? '').split(/\s+/).filter((entry) => entry !== '');
}

/** True for a serialised http(s) origin ("https://app.example:8443"): no path, no wildcard, no pattern. */
function isOrigin(entry: string): boolean {
  try {
    const url = new URL(entry);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === entry;
  } catch {
    return false;
  }
}

/**
 * Runs `code` in the page's global scope. Its value crosses to the app as JSON data (as a native web view hands
 * it over), undefined when it has none; a page whose content security policy forbids `eval` runs nothing.
 */
function runScript(win: Window, code: string): ScriptOutcome {
  const evaluate = (win as Window & { eval(code: string): unknown }).eval;
  let value: unknown;
  try {
    value = evaluate(code);
  } catch (error) {
    if (error instanceof EvalError) return { blocked: true };
    return { threw: true };
  }
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return { value };
  try {
    const json = JSON.stringify(value);
    return { value: json === undefined ? undefined : JSON.parse(json) };
  } catch {
    return { value: undefined };
  }
}

/** The Navigation API as far as the bridge reads it (not yet in TypeScript's DOM library). */
interface PageNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: string;
}

function navigationOf(win: Window): PageNavigation | null {
  return (win as Window & { navigation?: PageNavigation }).navigation ?? null;
}

function historyIndex(win: Window): number | null {
  const index = navigationOf(win)?.currentEntry?.index;
  return typeof index === 'number' && index >= 0 ? index : null;
}

/** True for an HTML `a` or `area` element. */
function isHtmlLink(node: EventTarget): node is HTMLAnchorElement | HTMLAreaElement {
  const element = node as Partial<Element>;
  return (
    (element.localName === 'a' || element.localName === 'area') &&
    element.namespaceURI === 'http://www.w3.org/1999/xhtml'
  );
}
