import type { Platform } from '../platform';
import type { AppAvailability } from '../platform/app-availability';
import { createWebAppAvailability } from '../platform/app-availability/web';
import type { BackButton } from '../platform/back-button';
import { createWebBackButton } from '../platform/back-button/web';
import { createWebBusyIndicator } from '../platform/busy/web';
import { type Camera, CameraError } from '../platform/camera';
import { createWebConnectivity } from '../platform/connectivity/web';
import type { Device } from '../platform/device';
import { createWebDevice } from '../platform/device/web';
import type { Dialogs, DialogWords } from '../platform/dialogs';
import type { FileDownload } from '../platform/file-download';
import type { FileSystem } from '../platform/files';
import { createWebFileSystem, keepAppForOffline, registerDataFolderWorker } from '../platform/files/web';
import { type Geolocation, GeolocationError } from '../platform/geolocation';
import { type HttpClient, HttpError } from '../platform/http';
import { createLazyInAppBrowser } from '../platform/in-app-browser/lazy';
import { MapUnavailableError, type MapWidget, type MapWords } from '../platform/map';
import type { PushInstance, PushNotifications } from '../platform/push';
import type { SecureStore } from '../platform/secure-store';
import { createWebSecureStore } from '../platform/secure-store/web';
import type { StatusBar } from '../platform/status-bar';
import { createWebStatusBar } from '../platform/status-bar/web';
import { createWebToast } from '../platform/toast/web';
import type { FileTransfer } from '../platform/transfer';
import { createWebFileTransfer } from '../platform/transfer/web';
import type { XmlParser } from '../platform/xml';
import { createZipExtractor } from '../platform/zip/web';
import type { RequestFacilities } from './requestFacilities';

/** Facilities that a native shell provides itself (see `nativePlatform.ts`); the rest stay the browser's. */
export interface NativeFacilities {
  files: FileSystem;
  transfer: FileTransfer;
  secureStore: SecureStore;
  statusBar: StatusBar;
  device: Device;
  appAvailability: AppAvailability;
  fileDownload: FileDownload;
  camera: Camera;
  geolocation: Geolocation;
  push: PushNotifications;
  backButton: BackButton;
  /** Hands an address opened with the target "_system" to the system. */
  openSystem: (url: string) => void;
}

declare const __APP_NATIVE__: boolean;

export interface WebPlatform {
  platform: Platform;
  /**
   * Loads the facilities that are not needed to paint the dashboard (page view, dialogs, download manager,
   * requests, the XML parser) and has the app's own files kept for offline use.
   */
  preload(): void;
  /**
   * Loads the camera, geolocation and map (only the request screen uses them); the request screen is shown once
   * this has completed, so a tap reaches the camera's own code at once. Rejects when their code cannot be loaded.
   */
  loadRequestFacilities(): Promise<void>;
}

/** The words the platform's facilities show of their own, given by the app in the language shown. */
export interface PlatformWords extends DialogWords, MapWords {
  /** The page view's accessible name. */
  pageTitle: string;
}

/**
 * Every facility as its browser implementation, each request, transfer and storage opening bounded by the
 * time limit. The data folder counts as addressable once the data-folder worker controls the page (the start
 * waits for that before the configuration, and with it any data-folder address, is shown). The page view, the
 * dialogs and the download manager are loaded after the dashboard has painted (or on first use), to keep the
 * start light.
 */
export function createWebPlatform(options: {
  webRoot: string;
  platformName: string;
  /** Base address of the geocoding service, for the map's forward geocoder. */
  geocoderUrl: string;
  /** The map's tile address template. */
  tileUrl: string;
  /** Base address of the push relay; the web root's origin when absent. */
  pushServiceUrl?: string;
  timeoutMs: number;
  /** The worker script is a module (the development server's); the build's is a classic script. */
  moduleWorker?: boolean;
  /** The client's secure site address in use; the page view takes the page bridge from its origin only. */
  siteAddress?: () => string;
  /**
   * The native shells' own facilities (`nativePlatform.ts`), which take the place of the browser's. With native
   * files there is no data-folder worker: the shell shows data-folder files by their converted file address.
   */
  native?: NativeFacilities;
  /** Runs once the app's own files have been kept for offline use (after the paint). */
  afterKept?: () => void;
  /** The facilities' own words in the language shown (dialogs, the page view's name); English when absent. */
  words?: () => PlatformWords;
}): WebPlatform {
  const { timeoutMs, words } = options;
  // Fixed at build time: the browser build drops every native branch below.
  const native = __APP_NATIVE__ ? options.native : undefined;
  const files =
    native?.files ??
    createWebFileSystem({
      webRoot: options.webRoot,
      timeoutMs,
      addressable: registerDataFolderWorker(options.webRoot, {
        timeoutMs,
        type: options.moduleWorker ? 'module' : 'classic',
      }),
    });
  const device: Device = native?.device ?? createWebDevice(options.platformName);
  const inAppBrowser = createLazyInAppBrowser(() =>
    import('../platform/in-app-browser/web').then((m) =>
      m.createWebInAppBrowser({
        siteAddresses: () => (options.siteAddress ? [options.siteAddress()] : []),
        openSystem: native?.openSystem,
        pageTitle: words && (() => words().pageTitle),
      }),
    ),
  );
  let loadedDialogs: Dialogs | null = null;
  const loadDialogs = loadOnce(() =>
    import('../platform/dialogs/web').then((m) => {
      loadedDialogs ??= words ? m.createWebDialogs(document, words) : m.createWebDialogs();
      return loadedDialogs;
    }),
  );
  const loadHttp = loadOnce(() =>
    import('../platform/http/web').then((m) => m.createWebHttpClient({ timeoutMs })),
  );
  const loadDownloads = loadOnce(() =>
    import('../platform/file-download/web').then((m) => m.createWebFileDownload()),
  );
  // Requests come after the dashboard: their code loads then, or on first use. The toasts' live regions are in
  // the page from the start (a region that enters with its first message is often not announced).
  const http: HttpClient = {
    request: (request) =>
      loadHttp().then(
        (client) => client.request(request),
        (error: unknown) => {
          throw new HttpError('network', `The request code could not be loaded: ${String(error)}`);
        },
      ),
  };
  const loadLocks = loadOnce(() => import('../platform/locks/web').then((m) => m.createWebLocks()));
  const loadImages = loadOnce(() => import('../platform/images/web').then((m) => m.createWebImages()));
  // Only the feeds parse XML: the parser's code loads with the first feed (or after the dashboard has painted).
  const loadXml = loadOnce(() => import('../platform/xml/web').then((m) => m.createWebXmlParser()));
  const xml: XmlParser = { parse: (text) => loadXml().then((parser) => parser.parse(text)) };
  const pushServiceUrl = options.pushServiceUrl || new URL(options.webRoot).origin;
  const loadPush = loadOnce(() =>
    import('../platform/push/web').then((m) => m.createWebPush(pushServiceUrl, { timeoutMs })),
  );
  let requestFacilities: RequestFacilities | null = null;
  const loadRequestFacilities = loadOnce(() =>
    import('./requestFacilities').then((m) => {
      requestFacilities ??= m.createRequestFacilities({
        http,
        geocoderUrl: options.geocoderUrl,
        tileUrl: options.tileUrl,
        words,
      });
      return requestFacilities;
    }),
  );
  // Until the request screen's facilities have loaded, these stand in for them: each use loads them first.
  const camera: Camera = {
    getPicture: (source, pictureOptions) =>
      requestFacilities
        ? requestFacilities.camera.getPicture(source, pictureOptions)
        : loadRequestFacilities().then(
            (f) => f.camera.getPicture(source, pictureOptions),
            (error: unknown) => {
              throw new CameraError(`The camera could not be loaded: ${String(error)}`);
            },
          ),
  };
  const geolocation: Geolocation = {
    get available() {
      return requestFacilities ? requestFacilities.geolocation.available : false;
    },
    getCurrentPosition: (positionOptions) =>
      loadRequestFacilities().then(
        (f) => f.geolocation.getCurrentPosition(positionOptions),
        (error: unknown) => {
          throw new GeolocationError('unavailable', `Geolocation could not be loaded: ${String(error)}`);
        },
      ),
  };
  const map: MapWidget = {
    createMap: (area, mapOptions) => {
      if (!requestFacilities) throw new MapUnavailableError('The map has not been loaded');
      return requestFacilities.map.createMap(area, mapOptions);
    },
    createGeocoder: () => {
      if (requestFacilities) return requestFacilities.map.createGeocoder();
      return {
        geocode: (address, geocodeOptions) =>
          loadRequestFacilities().then(
            (f) => f.map.createGeocoder().geocode(address, geocodeOptions),
            () => ({ status: 'ERROR', results: [], unreachable: true }),
          ),
      };
    },
  };
  const transfer = native?.transfer ?? createWebFileTransfer(files, { timeoutMs });
  const platform: Platform = {
    http,
    files,
    transfer,
    secureStore: native?.secureStore ?? createWebSecureStore('secure-store', { timeoutMs }),
    zip: createZipExtractor(files),
    inAppBrowser,
    // Dialogs never fail: when their code cannot be loaded, an alert counts as seen, a confirm as dismissed and a
    // prompt as closed with its default text.
    dialogs: {
      alert: (...args) =>
        loadDialogs().then(
          (d) => d.alert(...args),
          (error: unknown) => console.error('The dialog could not be shown:', error),
        ),
      confirm: (message, title, buttons) =>
        loadDialogs().then(
          (d) => d.confirm(message, title, buttons),
          (error: unknown) => {
            console.error('The dialog could not be shown:', error);
            return 0;
          },
        ),
      prompt: (message, title, buttons, defaultText) =>
        loadDialogs().then(
          (d) => d.prompt(message, title, buttons, defaultText),
          (error: unknown) => {
            console.error('The dialog could not be shown:', error);
            return { buttonIndex: 0, input1: defaultText };
          },
        ),
      // A dialog can only be shown once its code has loaded.
      dismiss: () => loadedDialogs?.dismiss() ?? false,
      get showing() {
        return loadedDialogs?.showing ?? false;
      },
    },
    toast: createWebToast(),
    busy: createWebBusyIndicator(),
    backButton: native?.backButton ?? createWebBackButton(),
    statusBar: native?.statusBar ?? createWebStatusBar(),
    device,
    appAvailability: native?.appAvailability ?? createWebAppAvailability(),
    fileDownload: native?.fileDownload ?? {
      enqueue: (url, success, failure) => {
        loadDownloads().then(
          (d) => d.enqueue(url, success, failure),
          (e: unknown) => failure(String(e)),
        );
      },
      getStatus: (id, success, failure) => {
        loadDownloads().then(
          (d) => d.getStatus(id, success, failure),
          (e: unknown) => failure(String(e)),
        );
      },
      getUriForDownloadedFile: (id, success, failure) => {
        loadDownloads().then(
          (d) => d.getUriForDownloadedFile(id, success, failure),
          (e: unknown) => failure(String(e)),
        );
      },
      openDownloadedFile: (id, success, failure) => {
        loadDownloads().then(
          (d) => d.openDownloadedFile(id, success, failure),
          (e: unknown) => failure(String(e)),
        );
      },
    },
    xml,
    // The request screen's facilities load with that screen; Leaflet, its style sheet and marker images with the
    // first map.
    camera: native?.camera ?? camera,
    geolocation: native?.geolocation ?? geolocation,
    map,
    push: native?.push ?? lazyPush(loadPush),
    // Only the reports kept on the phone use locks and thumbnails: their code loads with them, after the paint.
    locks: {
      withLock: (name, work) => loadLocks().then((locks) => locks.withLock(name, work)),
      tryLock: (name, work) => loadLocks().then((locks) => locks.tryLock(name, work)),
    },
    connectivity: createWebConnectivity(),
    images: {
      thumbnail: (picture, maxSize) =>
        loadImages().then(
          (images) => images.thumbnail(picture, maxSize),
          () => null,
        ),
    },
    console: { log: (line: string) => console.log(line) },
  };
  // Open the data folder (by looking for the in-use configuration in it) and the secure store while the page is
  // still loading, so the start's first reads are quick.
  void files.find(`${files.dataFolder}clientConfig.json`);
  void platform.secureStore.get('warm-up').catch(() => undefined);
  return {
    platform,
    preload: () => {
      inAppBrowser.preload().catch(() => undefined);
      loadDialogs().catch(() => undefined);
      loadDownloads().catch(() => undefined);
      loadHttp().catch(() => undefined);
      loadXml().catch(() => undefined);
      if (!native) {
        void keepAppForOffline().then((kept) => {
          if (kept) options.afterKept?.();
        });
      }
    },
    loadRequestFacilities: () => loadRequestFacilities().then(() => undefined),
  };
}

/**
 * The push service, loaded on first use: handlers attached to an instance before the code has loaded are attached
 * to the real instance once it is there. When the code cannot be loaded, the instance raises no event.
 */
function lazyPush(load: () => Promise<PushNotifications>): PushNotifications {
  const lazyInstance = (make: (push: PushNotifications) => PushInstance): PushInstance => {
    const real = load().then(make);
    real.catch((error: unknown) => console.error('The push service could not be loaded:', error));
    return {
      on(event: 'registration' | 'notification', handler: never) {
        void real.then(
          (instance) => instance.on(event as 'registration', handler),
          () => undefined,
        );
      },
      close() {
        void real.then(
          (instance) => instance.close(),
          () => undefined,
        );
      },
    };
  };
  return {
    init: (initOptions) => lazyInstance((push) => push.init(initOptions)),
    listen: (handle) => lazyInstance((push) => push.listen(handle)),
  };
}

/** Loads a module's facility on first use; a failed load is not kept, so the next use tries again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
