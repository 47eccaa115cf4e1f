import type { AppAvailability } from './app-availability';
import type { BackButton } from './back-button';
import type { BusyIndicator } from './busy';
import type { Camera } from './camera';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { FileDownload } from './file-download';
import type { FileSystem } from './files';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { Images } from './images';
import type { InAppBrowser } from './in-app-browser';
import type { Locks } from './locks';
import type { MapWidget } from './map';
import type { PushNotifications } from './push';
import type { SecureStore } from './secure-store';
import type { StatusBar } from './status-bar';
import type { Toast } from './toast';
import type { FileTransfer } from './transfer';
import type { XmlParser } from './xml';
import type { ZipExtractor } from './zip';

/** Every platform facility the app uses. The composition root picks the implementations. */
export interface Platform {
  http: HttpClient;
  files: FileSystem;
  transfer: FileTransfer;
  secureStore: SecureStore;
  zip: ZipExtractor;
  inAppBrowser: InAppBrowser;
  dialogs: Dialogs;
  toast: Toast;
  busy: BusyIndicator;
  /** The system's back button (Android's, in the shell). */
  backButton: BackButton;
  statusBar: StatusBar;
  device: Device;
  appAvailability: AppAvailability;
  fileDownload: FileDownload;
  xml: XmlParser;
  camera: Camera;
  geolocation: Geolocation;
  /** The map widget and its forward geocoder; the browser loads the map's code only with the first map. */
  map: MapWidget;
  push: PushNotifications;
  /** Locks shared by every page of the app on the device. */
  locks: Locks;
  /** Whether the device knows it is offline, and when it comes back online. */
  connectivity: Connectivity;
  /** Small copies of pictures. */
  images: Images;
  /** Writes one plain text line to the console. */
  console: { log(line: string): void };
}
