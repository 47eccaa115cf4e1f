import type { Platform } from '../platform';
import { createWebAppAvailability } from '../platform/app-availability/web';
import { createWebBusyIndicator } from '../platform/busy/web';
import { createWebDevice } from '../platform/device/web';
import { createWebDialogs } from '../platform/dialogs/web';
import { createWebFileDownload } from '../platform/file-download/web';
import { createWebFileSystem, registerDataFolderWorker } from '../platform/files/web';
import { createWebHttpClient } from '../platform/http/web';
import { createWebInAppBrowser } from '../platform/in-app-browser/web';
import { createWebSecureStore } from '../platform/secure-store/web';
import { createWebStatusBar } from '../platform/status-bar/web';
import { createWebToast } from '../platform/toast/web';
import { createWebFileTransfer } from '../platform/transfer/web';
import { createZipExtractor } from '../platform/zip/web';

/**
 * Every facility as its browser implementation. Device ready waits until the data-folder worker controls the page,
 * so nothing shows a data-folder address before the worker can serve it.
 */
export function createWebPlatform(options: { webRoot: string; platformName: string }): Platform {
  const files = createWebFileSystem({ webRoot: options.webRoot });
  const device = createWebDevice(options.platformName);
  const workerReady = registerDataFolderWorker(options.webRoot);
  const readyDevice = Object.assign(Object.create(device) as typeof device, {
    ready: async () => {
      await device.ready();
      await workerReady;
    },
  });
  return {
    http: createWebHttpClient(),
    files,
    transfer: createWebFileTransfer(files),
    secureStore: createWebSecureStore(),
    zip: createZipExtractor(files),
    inAppBrowser: createWebInAppBrowser(),
    dialogs: createWebDialogs(),
    toast: createWebToast(),
    busy: createWebBusyIndicator(),
    statusBar: createWebStatusBar(),
    device: readyDevice,
    appAvailability: createWebAppAvailability(),
    fileDownload: createWebFileDownload(),
    console: { log: (line: string) => console.log(line) },
  };
}
