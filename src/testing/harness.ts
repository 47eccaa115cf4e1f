/*
 * Wires the app's services to in-memory fakes, so tests can drive the app without a device or a
 * server. Settings are made first, then the fakes, then the caller's seeding, and the services
 * last, on those same fakes. A test therefore prepares or inspects a fake on one side and calls a
 * service on the other, both seeing one state. Nothing of the start sequence runs until the
 * harness is told to start, which leaves time to arrange more.
 */
import { type AppServices, createServices } from '../app/services';
import type { Platform } from '../platform';
import { FakeAppAvailability } from '../platform/app-availability/fake';
import { FakeBackButton } from '../platform/back-button/fake';
import { FakeBusyIndicator } from '../platform/busy/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeDialogs } from '../platform/dialogs/fake';
import { FakeFileDownload } from '../platform/file-download/fake';
import { FakeFileSystem } from '../platform/files/fake';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeImages } from '../platform/images/fake';
import { FakeInAppBrowser } from '../platform/in-app-browser/fake';
import { FakeLocks } from '../platform/locks/fake';
import { FakeMapWidget } from '../platform/map/fake';
import { FakePushNotifications } from '../platform/push/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { FakeToast } from '../platform/toast/fake';
import { FakeFileTransfer } from '../platform/transfer/fake';
import { FakeXmlParser } from '../platform/xml/fake';
import { createFakeZipExtractor } from '../platform/zip/fake';
import type { AppSettings } from '../startup/buildFlags';
import { runStartSequence } from '../startup/startSequence';

/**
 * Narrows the platform's members to their fake classes, so tests reach the fakes' own controls
 * without casts. The zip extractor is not narrowed and keeps the type that Platform gives it.
 */
export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  files: FakeFileSystem;
  transfer: FakeFileTransfer;
  secureStore: FakeSecureStore;
  inAppBrowser: FakeInAppBrowser;
  dialogs: FakeDialogs;
  toast: FakeToast;
  busy: FakeBusyIndicator;
  backButton: FakeBackButton;
  statusBar: FakeStatusBar;
  device: FakeDevice;
  appAvailability: FakeAppAvailability;
  fileDownload: FakeFileDownload;
  xml: FakeXmlParser;
  camera: FakeCamera;
  geolocation: FakeGeolocation;
  map: FakeMapWidget;
  push: FakePushNotifications;
  locks: FakeLocks;
  connectivity: FakeConnectivity;
  images: FakeImages;
  /**
   * `lines` is the very array that `log` pushes to. Empty it in place to clear it: assigning a new
   * array here would leave `log` filling the old one.
   */
  console: { log(line: string): void; lines: string[] };
}

export const UPDATE_SERVICE = 'https://updates.test';

/**
 * The overrides are spread last, so they win over the defaults. A key given explicitly as
 * undefined wins too, because the spread copies it.
 */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    reviewBuild: false,
    platform: 'Android',
    updateServiceUrl: UPDATE_SERVICE,
    intakeServiceUrl: 'https://intake.test',
    geocoderUrl: 'https://geocoder.test',
    videoFeedUrl: 'https://videos.test',
    videoSiteUrl: 'https://videos.test',
    pushSenderId: 'sender',
    pushServiceUrl: 'https://push.test',
    mapCenter: '47.6,-122.3',
    tileUrl: '',
    requestTimeoutMs: 15_000,
    keptSendIntervalMs: 300_000,
    ...overrides,
  };
}

/** Every platform facility as its in-memory fake. */
export function createFakePlatform(platformName = 'Android'): FakePlatform {
  // The transfer and zip fakes get this same instance, so all three work on one set of files.
  const files = new FakeFileSystem();
  const lines: string[] = [];
  return {
    http: new FakeHttpClient(),
    files,
    transfer: new FakeFileTransfer(files),
    secureStore: new FakeSecureStore(),
    zip: createFakeZipExtractor(files),
    inAppBrowser: new FakeInAppBrowser(),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    busy: new FakeBusyIndicator(),
    backButton: new FakeBackButton(),
    statusBar: new FakeStatusBar(),
    device: new FakeDevice(platformName),
    appAvailability: new FakeAppAvailability(),
    fileDownload: new FakeFileDownload(),
    xml: new FakeXmlParser(),
    camera: new FakeCamera(),
    geolocation: new FakeGeolocation(),
    map: new FakeMapWidget(),
    push: new FakePushNotifications(),
    locks: new FakeLocks(),
    connectivity: new FakeConnectivity(),
    images: new FakeImages(),
    console: { log: (line: string) => lines.push(line), lines },
  };
}

export interface Harness {
  platform: FakePlatform;
  services: AppServices;
  /** Runs the start sequence to its end (preferences, client name, update, configuration loaded). */
  start(): Promise<void>;
}

/** The app wired to fakes. `seed` prepares the fakes (shipped configuration, earlier runs' files) first. */
export function createHarness(
  options: {
    settings?: Partial<AppSettings>;
    /**
     * Pass the platform of an earlier harness to model a second run on the same stored state. The
     * platform name in `settings` then does not reach its device fake.
     */
    platform?: FakePlatform;
    seed?: (p: FakePlatform) => void;
  } = {},
): Harness {
  const settings = testSettings(options.settings);
  const platform = options.platform ?? createFakePlatform(settings.platform);
  // Seeding comes before the services are created, so whatever they read from the fakes, even
  // during creation, is already in place.
  options.seed?.(platform);
  const services = createServices(platform, settings, null);
  return {
    platform,
    services,
    start: () =>
      runStartSequence({
        ...services.start,
        // These follow the spread so that they replace any entries of the same name: the sequence
        // runs without a router or screens.
        registerRoutes: () => undefined,
        showFirstScreen: () => undefined,
      }),
  };
}

/** Lets pending promise completions run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer task, and promise reactions already queued run before it. Several
  // rounds let chains that set zero-delay timers of their own move on; work that needs more rounds
  // is not waited for.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
