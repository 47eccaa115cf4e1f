import type { Platform } from '../platform';
import { createWebAppAvailability } from '../platform/app-availability/web';
import { createWebBusyIndicator } from '../platform/busy/web';
import { type Camera, CameraError } from '../platform/camera';
import type { Device } from '../platform/device';
import { createWebDevice } from '../platform/device/web';
import { createWebFileSystem, keepAppForOffline, registerDataFolderWorker } from '../platform/files/web';
import { type Geolocation, GeolocationError } from '../platform/geolocation';
import { type HttpClient, HttpError } from '../platform/http';
import { createLazyInAppBrowser } from '../platform/in-app-browser/lazy';
import { MapUnavailableError, type MapWidget } from '../platform/map';
import type { PushNotifications } from '../platform/push';
import { createWebSecureStore } from '../platform/secure-store/web';
import { createWebStatusBar } from '../platform/status-bar/web';
import { createWebFileTransfer } from '../platform/transfer/web';
import type { XmlParser } from '../platform/xml';
import { createZipExtractor } from '../platform/zip/web';
import type { RequestFacilities } from './requestFacilities';

export interface WebPlatform {
  platform: Platform;
  /**
   * Loads the facilities that are not needed to paint the dashboard (page view, dialogs, download manager,
   * requests, toasts, the XML parser) and has the app's own files kept for offline use.
   */
  preload(): void;
  /**
   * Loads the camera, geolocation and map (only the request screen uses them); the request screen is shown once
   * this has completed, so a tap reaches the camera's own code at once. Rejects when their code cannot be loaded.
   */
  loadRequestFacilities(): Promise<void>;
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
  /** Runs once the app's own files have been kept for offline use (after the paint). */
  afterKept?: () => void;
}): WebPlatform {
  const { timeoutMs } = options;
  const workerReady = registerDataFolderWorker(options.webRoot, {
    timeoutMs,
    type: options.moduleWorker ? 'module' : 'classic',
  });
  const files = createWebFileSystem({ webRoot: options.webRoot, timeoutMs, addressable: workerReady });
  const device: Device = createWebDevice(options.platformName);
  const inAppBrowser = createLazyInAppBrowser(() =>
    import('../platform/in-app-browser/web').then((m) =>
      m.createWebInAppBrowser({ siteAddresses: () => (options.siteAddress ? [options.siteAddress()] : []) }),
    ),
  );
  const loadDialogs = loadOnce(() => import('../platform/dialogs/web').then((m) => m.createWebDialogs()));
  const loadHttp = loadOnce(() =>
    import('../platform/http/web').then((m) => m.createWebHttpClient({ timeoutMs })),
  );
  const loadToast = loadOnce(() => import('../platform/toast/web').then((m) => m.createWebToast()));
  const loadDownloads = loadOnce(() =>
    import('../platform/file-download/web').then((m) => m.createWebFileDownload()),
  );
  // Requests and toasts come after the dashboard: their code loads then, or on first use.
  const http: HttpClient = {
    request: (request) =>
      loadHttp().then(
        (client) => client.request(request),
        (error: unknown) => {
          throw new HttpError('network', `The request code could not be loaded: ${String(error)}`);
        },
      ),
  };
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
            () => ({ status: 'ERROR', results: [] }),
          ),
      };
    },
  };
  const platform: Platform = {
    http,
    files,
    transfer: createWebFileTransfer(files, { timeoutMs }),
    secureStore: createWebSecureStore('secure-store', { timeoutMs }),
    zip: createZipExtractor(files),
    inAppBrowser,
    // Dialogs never fail: when their code cannot be loaded, an alert counts as seen and a prompt as closed with
    // its default text.
    dialogs: {
      alert: (...args) =>
        loadDialogs().then(
          (d) => d.alert(...args),
          (error: unknown) => console.error('The dialog could not be shown:', error),
        ),
      prompt: (message, title, buttons, defaultText) =>
        loadDialogs().then(
          (d) => d.prompt(message, title, buttons, defaultText),
          (error: unknown) => {
            console.error('The dialog could not be shown:', error);
            return { buttonIndex: 0, input1: defaultText };
          },
        ),
    },
    toast: {
      show: (message, duration) => {
        loadToast().then(
          (toast) => toast.show(message, duration),
          (error: unknown) => console.error('The toast could not be shown:', error),
        );
      },
    },
    busy: createWebBusyIndicator(),
    statusBar: createWebStatusBar(),
    device,
    appAvailability: createWebAppAvailability(),
    fileDownload: {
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
    camera,
    geolocation,
    map,
    push: lazyPush(loadPush),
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
      loadToast().catch(() => undefined);
      loadXml().catch(() => undefined);
      void keepAppForOffline().then((kept) => {
        if (kept) options.afterKept?.();
      });
    },
    loadRequestFacilities: () => loadRequestFacilities().then(() => undefined),
  };
}

/**
 * The push service, loaded on first use: handlers attached to an instance before the code has loaded are attached
 * to the real instance once it is there. When the code cannot be loaded, the instance raises no event.
 */
function lazyPush(load: () => Promise<PushNotifications>): PushNotifications {
  return {
    init(initOptions) {
      const real = load().then((push) => push.init(initOptions));
      real.catch((error: unknown) => console.error('The push service could not be loaded:', error));
      return {
        on(event: 'registration' | 'notification', handler: never) {
          void real.then(
            (instance) => instance.on(event as 'registration', handler),
            () => undefined,
          );
        },
      };
    },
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
