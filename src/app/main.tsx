import { effect } from '@preact/signals';
import { render } from 'preact';
import { Modules } from '../config/modules';
import { tileImage } from '../dashboard/homeCtrl';
import { frame } from '../i18n/en/frame';
import { createTexts, type Texts } from '../i18n/texts';
import { getBackgroundImage } from '../navigation/deviceInfo';
import type { AddressBar } from '../navigation/router';
import { startApp } from '../startup/startSequence';
import '../ui/app.css';
import { App, loadAccountDialogs, loadWebRoute } from './App';
import { createAfterPaint, tilesPainted } from './afterPaint';
import { createServices } from './services';
import { readSettings } from './settings';
import { createWebPlatform, type PlatformWords, type WebPlatform } from './webPlatform';

/** True in the review build: fixed at build time, so residents' builds drop the review-only code. */
declare const __APP_REVIEW_BUILD__: boolean;
/** True in the Android and iOS shells' build (`npm run build:native`): the native platform is loaded. */
declare const __APP_NATIVE__: boolean;

/** The window's hash part as the app's address; the window's history is never added to. */
function hashAddressBar(): AddressBar {
  return {
    write: (path) => {
      const url = `${window.location.pathname}${window.location.search}#${path}`;
      window.history.replaceState(window.history.state, '', url);
    },
    onChange: (handler) => {
      window.addEventListener('hashchange', () => handler(window.location.hash.replace(/^#/, '') || '/'));
    },
  };
}

const webRoot = new URL('./', window.location.href).href;
const settings = readSettings(window.location.origin);
let siteAddress = () => '';
let texts: Texts = createTexts();
const platformOptions = {
  webRoot,
  geocoderUrl: settings.geocoderUrl,
  tileUrl: settings.tileUrl,
  timeoutMs: settings.requestTimeoutMs,
  siteAddress: () => siteAddress(),
  words: () => platformWords(texts),
};

/** The platform's own words (its dialogs', the page view's name) in the language shown. */
function platformWords(from: Texts): PlatformWords {
  const { t } = from.of('frame', frame);
  return {
    alertTitle: t('alertTitle'),
    ok: t('alertButton'),
    cancel: t('cancelButton'),
    pageTitle: t('webPage'),
    zoomIn: t('zoomIn'),
    zoomOut: t('zoomOut'),
  };
}

/**
 * Has the browser make the code cache of this script (the app's entry) from the worker's copy now, after the
 * paint, instead of at the next start: the script is compiled once in a module worker that stops at its first
 * line that needs a page. A script kept by the worker gets its code cache at its first run from there.
 */
function warmCodeCache(): void {
  if (!import.meta.env.PROD || typeof Worker === 'undefined') return;
  try {
    const compiler = new Worker(import.meta.url, { type: 'module', name: 'code-cache' });
    compiler.onerror = (event) => event.preventDefault();
    setTimeout(() => compiler.terminate(), 10_000);
  } catch {
    // Only a help: the next start compiles the script itself.
  }
}

/**
 * The app runs only as the top window. A copy framed by another page (a host that forgot `frame-ancestors`, a site
 * page that navigates the page view to the app) would run with the app's origin inside that page: it starts
 * nothing, shows nothing and touches no storage.
 */
if (window.self !== window.top) {
  console.log('The app does not run inside a frame');
} else if (__APP_NATIVE__) {
  // The Android and iOS shells: their platform's code is in the native build only.
  import('./nativePlatform')
    .then((m) => m.createNativePlatform(platformOptions))
    .then(boot, (error: unknown) => console.error('The app could not start:', error));
} else {
  boot(
    createWebPlatform({
      ...platformOptions,
      platformName: settings.platform,
      pushServiceUrl: settings.pushServiceUrl,
      moduleWorker: import.meta.env.DEV,
      afterKept: warmCodeCache,
    }),
  );
}

/** Builds the services over the platform and runs the start. */
function boot(web: WebPlatform): void {
  const afterPaint = createAfterPaint();
  const services = createServices(web.platform, settings, null, {
    prepareRequestScreen: web.loadRequestFacilities,
    afterPaint: afterPaint.painted,
  });
  siteAddress = () => services.globals.getSslUrl();
  texts = services.texts;
  const root = document.getElementById('app') as HTMLElement;
  // The page's language is the one shown, from the start's first text on ("Checking for updates" included); the
  // document's title is each screen's own (the frame sets it).
  effect(() => {
    document.documentElement.lang = services.texts.choice.value.locale;
  });
  services.events.on('appDataLoaded', () => {
    void tilesPainted(root).then(afterPaint.markPainted);
  });

  // After the tiles have painted with their icons: what the first paint does not need. Add work of that kind here.
  afterPaint.add(() => {
    web.preload();
    loadAccountDialogs().catch(() => undefined);
    loadWebRoute().catch(() => undefined);
    fetchedAhead.clear();
    // Reports kept on the phone are sent after the tiles have painted, never before.
    services.startKeptSending();
    // The browser's push stream lives only as long as the page: a signed-in device listens again at each start.
    services.account.resumePush();
  });
  if (__APP_REVIEW_BUILD__) {
    // The configuration check and its list load only then.
    afterPaint.add(() => {
      import('./reviewFindings')
        .then((m) => m.showConfigFindings(services, document))
        .catch((error: unknown) => console.error('The configuration check could not run:', error));
    });
  }

  // The pictures of the tiles are fetched while the start waits for the update (the shipped icons of the in-use
  // copy) and once the decision has settled which configuration the start shows, so the tiles' commit finds them
  // loaded. The data folder's pictures only when no artwork is still to be unpacked in this start (they would be
  // the earlier ones). Each address is asked for once.
  const fetchedAhead = new Map<string, HTMLImageElement>();
  services.dynamicUpdate.onConfigKnown = (config, artworkFinal) => {
    const files = web.platform.files;
    const modules = new Modules({ ClientConfig: config }).getModules();
    const sources = modules
      .map((m) => tileImage(m, files.dataFolder))
      .filter((src) => artworkFinal || !src.startsWith(files.dataFolder));
    if (artworkFinal) sources.unshift(getBackgroundImage(files.dataFolder));
    // Asked once the worker answers for the page, so the answers are the ones the tiles then reuse.
    void files.whenAddressable().then(() => {
      for (const src of sources) {
        if (fetchedAhead.has(src)) continue;
        const image = new Image();
        image.src = src;
        fetchedAhead.set(src, image);
      }
    });
  };

  void startApp({
    ...services.start,
    registerRoutes: () => {
      // The route table is fixed (navigation/routes.ts); registering binds the router to the window's address.
      services.router.attach(hashAddressBar());
    },
    showFirstScreen: () => render(<App services={services} />, root),
  });
}
