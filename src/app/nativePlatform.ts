import { createNativeAppAvailability } from '../platform/app-availability/native';
import { createNativeBackButton } from '../platform/back-button/native';
import { createNativeCamera } from '../platform/camera/native';
import { createNativeDevice } from '../platform/device/native';
import { createNativeFileDownload } from '../platform/file-download/native';
import { openNativeFileSystem, readRangeOverWebView } from '../platform/files/native';
import { createWebFileSystem } from '../platform/files/web';
import { createNativeGeolocation } from '../platform/geolocation/native';
import { nativeSystemOpener } from '../platform/in-app-browser/native';
import { createNativePush } from '../platform/push/native';
import { createNativeSecureStore } from '../platform/secure-store/native';
import { createNativeStatusBar } from '../platform/status-bar/native';
import { createNativeFileTransfer } from '../platform/transfer/native';
import { createWebPlatform, type WebPlatform } from './webPlatform';

/** The shells were built with the client's Android push configuration (google-services.json). */
declare const __APP_ANDROID_PUSH__: boolean;

/**
 * The platform of the Android and iOS shells (`npm run build:native`): the files, transfers, secure store, status
 * bar, device, app-availability check, download manager, camera, geolocation and push are the plugins'; the page
 * view (the app's own frame with the page bridge, "_system" addresses handed to the system), dialogs, toasts, busy
 * indicator, XML parser, map and zip extractor stay the browser's. Loaded only by the native build (main.tsx).
 */
export async function createNativePlatform(
  options: Omit<Parameters<typeof createWebPlatform>[0], 'native' | 'platformName' | 'pushServiceUrl'>,
): Promise<WebPlatform> {
  const { timeoutMs } = options;
  const files = await openNativeFileSystem({
    appFolder: createWebFileSystem({ webRoot: options.webRoot, timeoutMs }),
    readRange: readRangeOverWebView,
    timeoutMs,
  });
  const transfer = createNativeFileTransfer(files, { timeoutMs });
  const device = createNativeDevice();
  return createWebPlatform({
    ...options,
    platformName: device.platform,
    native: {
      files,
      transfer,
      secureStore: createNativeSecureStore(undefined, { timeoutMs }),
      statusBar: createNativeStatusBar(),
      device,
      appAvailability: createNativeAppAvailability(),
      fileDownload: createNativeFileDownload(files, transfer),
      camera: createNativeCamera(),
      geolocation: createNativeGeolocation(),
      // Push on Android (and anywhere but iOS) goes through Firebase, which needs the client's configuration.
      push: createNativePush(undefined, undefined, {
        unavailable:
          device.platform === 'iOS' || __APP_ANDROID_PUSH__
            ? undefined
            : 'this build has no google-services.json (the Firebase configuration), so no registration is attempted',
      }),
      backButton: createNativeBackButton(),
      openSystem: nativeSystemOpener(),
    },
  });
}
