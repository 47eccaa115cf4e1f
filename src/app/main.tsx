import { render } from 'preact';
import { Modules } from '../config/modules';
import { tileImage } from '../dashboard/homeCtrl';
import { getBackgroundImage } from '../navigation/deviceInfo';
import type { AddressBar } from '../navigation/router';
import { startApp } from '../startup/startSequence';
import '../ui/app.css';
import { App, loadAccountDialogs, loadWebRoute } from './App';
import { createServices } from './services';
import { readSettings } from './settings';
import { createWebPlatform, type WebPlatform } from './webPlatform';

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
const platformOptions = {
  webRoot,
  geocoderUrl: settings.geocoderUrl,
  tileUrl: settings.tileUrl,
  timeoutMs: settings.requestTimeoutMs,
  siteAddress: () => siteAddress(),
};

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
    }),
  );
}

/** Builds the services over the platform and runs the start. */
function boot(web: WebPlatform): void {
  const services = createServices(web.platform, settings, null, {
    prepareRequestScreen: web.loadRequestFacilities,
  });
  siteAddress = () => services.globals.getSslUrl();
  services.events.on('appDataLoaded', () => {
    const title = services.globals.ClientConfig.app?.title;
    if (typeof title === 'string' && title.trim() !== '') document.title = title;
    setTimeout(() => {
      web.preload();
      loadAccountDialogs().catch(() => undefined);
      loadWebRoute().catch(() => undefined);
      // Reports kept on the phone are sent after the tiles have painted, never before.
      services.startKeptSending();
      // The browser's push stream lives only as long as the page: a signed-in device listens again at each start.
      services.account.resumePush();
    }, 0);
    if (__APP_REVIEW_BUILD__) {
      // After the tiles have painted: the configuration check and its list load only then.
      setTimeout(() => {
        import('./reviewFindings')
          .then((m) => m.showConfigFindings(services, document))
          .catch((error: unknown) => console.error('The configuration check could not run:', error));
      }, 0);
    }
  });
  const root = document.getElementById('app') as HTMLElement;

  // A later start that keeps its configuration fetches the pictures of its tiles while the start finishes, so the
  // tiles paint with them.
  const fetchedAhead: HTMLImageElement[] = [];
  services.dynamicUpdate.onConfigKept = (config) => {
    const dataFolder = web.platform.files.dataFolder;
    const modules = new Modules({ ClientConfig: config }).getModules();
    for (const src of [getBackgroundImage(dataFolder), ...modules.map((m) => tileImage(m, dataFolder))]) {
      const image = new Image();
      image.src = src;
      fetchedAhead.push(image);
    }
  };
  services.events.on('appDataLoaded', () => {
    setTimeout(() => {
      fetchedAhead.length = 0;
    }, 10_000);
  });

  void startApp({
    ...services.start,
    registerRoutes: () => {
      // The route table is fixed (navigation/routes.ts); registering binds the router to the window's address.
      services.router.attach(hashAddressBar());
    },
    showFirstScreen: () => render(<App services={services} />, root),
  });
}
