import { type Signal, signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import type { Modules } from '../config/modules';
import { recordOf, textOr } from '../config/read';
import type { ModuleRecord } from '../config/types';
import { web } from '../i18n/en/web';
import type { Texts } from '../i18n/texts';
import { isIOS } from '../navigation/deviceInfo';
import { type CommonStyles, type ControllerCommon, STEP_PAGE_BACK } from '../navigation/frame';
import type { Router } from '../navigation/router';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import type { InAppBrowserEvent, InAppBrowserInstance } from '../platform/in-app-browser';

export const PAGE_OPTIONS = 'location=no,toolbar=yes,fullscreenwhenrotated=no,enableviewportscale=yes';
export const REQUEST_PAGE_URL = 'quillrow.aspx';
export const ALERT_PAGE_URL = 'Bellwick';

export interface WebScreenDeps {
  globals: Globals;
  modules: Modules;
  router: Pick<Router, 'back' | 'go'>;
  styles: CommonStyles;
  common: ControllerCommon;
  platform: Pick<Platform, 'device' | 'inAppBrowser' | 'fileDownload' | 'dialogs'>;
  /** The sign-in hand-back, run at the alert-subscription page's loads; until sign-in is wired in, nothing runs. */
  signInHandBack?: (browser: InAppBrowserInstance) => void;
  /** The app's texts in the language shown. */
  texts: Pick<Texts, 'of'>;
}

export interface WebScreen {
  values: ScreenValues;
  /** The page's instance, or null when no page opened. */
  browser: InAppBrowserInstance | null;
  /**
   * A failure kept in words on the screen (a download that could not be queued), until the resident's next action
   * there: a page load, another download, the back button. Null when there is none.
   */
  message: Signal<string | null>;
  /** The screen is being left: closes its page if it is still open. */
  dispose(): void;
}

/** One page of the client's secure site (or a module's own page address) in the in-app browser. */
export function CmsModuleCtrl(deps: WebScreenDeps, id: string): WebScreen {
  const { globals, platform } = deps;
  const values = createScreenValues();
  const module = deps.modules.getModuleById(id);
  const ios = isIOS(platform.device);
  deps.styles.setBackground(values);

  if (module && module.type === 'cmsmodule' && module.url === REQUEST_PAGE_URL) {
    deps.router.go('/qrw'); // takes this screen's place: back and home lead to the dashboard
    deps.common.initNavigation(values);
    return noPage(values);
  }
  const address = module ? cmsPageAddress(module, globals) : null;
  if (address === null) {
    deps.common.initNavigation(values);
    return noPage(values);
  }

  const browser = platform.inAppBrowser.open(
    address,
    '_blank',
    PAGE_OPTIONS,
    textOr(globals.preferences.authKey),
  );
  globals.iabref = browser;
  const message = signal<string | null>(null);
  browser.addEventListener('downloadstart', (event) => handOffDownload(deps, event, message));
  const visit = new VisitState(browser);
  browser.addEventListener('exit', () => visit.backStep(deps.router));
  values.showBackButton.value = ios;
  deps.common.initNavigation(values, browser);
  if (isAlertPage(module)) {
    const handBack = () => deps.signInHandBack?.(browser);
    browser.addEventListener('loadstart', () => {
      if (ios) handBack();
    });
    browser.addEventListener('loadstop', handBack);
  }
  if (!ios) browser.addEventListener('exit', () => visit.backStep(deps.router));
  browser.addEventListener('loaderror', (event) => stepBackFromLink(browser, event));
  keepMessageUntilNextAction(values, browser, message);
  return { values, browser, message, dispose: () => visit.end() };
}

/** One web link of the configuration in the in-app browser; the id "MyAccount" shows the account-creation page. */
export function WeblinkCtrl(deps: WebScreenDeps, id: string): WebScreen {
  const { globals, platform } = deps;
  const values = createScreenValues();
  const myAccount = id === 'MyAccount';
  const module = myAccount ? null : deps.modules.getModuleById(id);
  const address = myAccount
    ? `${globals.getSslUrl()}/MyAccount/ProfileCreate?mobile=ON&context=app`
    : typeof module?.url === 'string'
      ? module.url
      : null;
  if (address === null) {
    deps.styles.setHeaderStyle(values);
    deps.styles.setBackground(values);
    deps.common.initNavigation(values);
    return noPage(values);
  }

  values.showBackButton.value = isIOS(platform.device);
  deps.styles.setHeaderStyle(values);
  deps.styles.setBackground(values);
  const browser = platform.inAppBrowser.open(address, '_blank', PAGE_OPTIONS);
  globals.iabref = browser;
  const message = signal<string | null>(null);
  browser.addEventListener('downloadstart', (event) => {
    handOffDownload(deps, event, message, () => {
      if (module && event.url === module.url) browser.close();
    });
  });
  deps.common.initNavigation(values, browser);
  const visit = new VisitState(browser);
  browser.addEventListener('exit', () => visit.backStep(deps.router));
  browser.addEventListener('loaderror', (event) => stepBackFromLink(browser, event));
  keepMessageUntilNextAction(values, browser, message);
  return { values, browser, message, dispose: () => visit.end() };
}

/** A visit that shows no page: the bare frame, whose home returns to the dashboard. */
function noPage(values: ScreenValues): WebScreen {
  return { values, browser: null, message: signal(null), dispose: () => undefined };
}

/** The screen's message goes at the resident's next action there: a page load, a download, the back button. */
function keepMessageUntilNextAction(
  values: ScreenValues,
  browser: InAppBrowserInstance,
  message: Signal<string | null>,
): void {
  const clear = () => {
    message.value = null;
  };
  browser.addEventListener('loadstart', clear);
  const goBack = values.goBack;
  values.goBack = () => {
    clear();
    goBack();
  };
}

/** The alert-subscription page, whose loads carry the sign-in hand-back: its `url` holds "bellwick" in any case. */
function isAlertPage(module: ModuleRecord | null): boolean {
  return textOr(module?.url).toLowerCase().includes('bellwick');
}

/** The page address of a CMS module screen, or null when the module names none. */
export function cmsPageAddress(
  module: ModuleRecord,
  globals: Pick<Globals, 'ClientConfig' | 'preferences'>,
): string | null {
  if (module.type !== 'cmsmodule')
    return typeof module.pageUrl === 'string' && module.pageUrl !== '' ? module.pageUrl : null;
  const url = textOr(module.url);
  let address = `https://${textOr(recordOf(globals.ClientConfig.app)?.sslUrl)}/${url}?mobile=ON&context=app`;
  if (url === ALERT_PAGE_URL) address += `&authToken=${textOr(globals.preferences.authKey)}`;
  return address;
}

/**
 * Escapes an address for the download manager: every character outside the letters, digits, the marks
 * - _ . ! ~ * ' ( ) and the delimiters ; / ? : @ & = + $ , # becomes the percent escapes of its UTF-8 bytes.
 * Percent escapes already in the address are kept as they are (escaping them again would change the address);
 * a percent sign that starts no escape is escaped.
 */
export function escapeDownloadUrl(url: string): string {
  return wellFormed(url)
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part: string, i: number) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** `text` with every lone surrogate replaced by U+FFFD (which `encodeURI` refuses). */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\uFFFD';
    else out += text.charAt(i);
  }
  return out;
}

/** Queues the page's download; a failure is said in an alert, and its words stay on the screen after it. */
function handOffDownload(
  deps: WebScreenDeps,
  event: InAppBrowserEvent,
  message: Signal<string | null>,
  onQueued?: () => void,
): void {
  message.value = null;
  deps.platform.fileDownload.enqueue(
    escapeDownloadUrl(String(event.url ?? '')),
    () => onQueued?.(),
    (error) => {
      const text = deps.texts.of('web', web).t('downloadFailed', { error: String(error) });
      message.value = text;
      void deps.platform.dialogs.alert(text);
    },
  );
}

function stepBackFromLink(browser: InAppBrowserInstance, event: InAppBrowserEvent): void {
  const url = String(event.url ?? '');
  if (url.includes('tel:') || url.includes('mailto:')) browser.executeScript({ code: STEP_PAGE_BACK });
}

/**
 * One visit of a web screen. Once the screen has been left, its page is closed and the page's "exit" no longer
 * steps back: the step back that left the screen has been taken already, and another would leave the next screen.
 */
class VisitState {
  private live = true;
  constructor(private readonly browser: InAppBrowserInstance) {}
  backStep(router: Pick<Router, 'back'>): void {
    if (this.live) router.back();
  }
  end(): void {
    this.live = false;
    this.browser.close();
  }
}
