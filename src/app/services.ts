import type { AccountServices } from '../account/accountServices';
import type { AccountModal } from '../account/authorization';
import type { WebScreenDeps } from '../browser/webScreens';
import { createGlobals, type Globals } from '../config/globals';
import { Modules } from '../config/modules';
import type { HomeDeps, SignInOffer } from '../dashboard/homeCtrl';
import type { FeedScreenDeps } from '../feeds/feedScreens';
import { createRss, type RSS } from '../feeds/rss';
import { createYouTube, type YouTube } from '../feeds/youTube';
import { createTexts, type Texts } from '../i18n/texts';
import {
  type CommonStyles,
  type ControllerCommon,
  createCommonStyles,
  createControllerCommon,
} from '../navigation/frame';
import { type AddressBar, Router } from '../navigation/router';
import { createSystemBack } from '../navigation/systemBack';
import type { Platform } from '../platform';
import type { RequestIntake } from '../requests/intake';
import type { MyReportsDeps } from '../requests/myReportsCtrl';
import type { RequestScreenDeps } from '../requests/qrwCtrl';
import { type AppSettings, type BuildFlags, createBuildFlags } from '../startup/buildFlags';
import { createDebugLog, type DebugLog } from '../startup/debugLog';
import { DynamicUpdate } from '../startup/dynamicUpdate';
import { type AppEvents, createAppEvents } from '../startup/events';
import type { StartDeps } from '../startup/startSequence';
import { FileStore } from '../storage/fileStore';
import { UserPreferences } from '../storage/userPreferences';
import { ModalStack } from '../ui/modalStack';

/** Every service of the app, built once from a platform and the build settings. */
export interface AppServices {
  platform: Platform;
  settings: AppSettings;
  globals: Globals;
  /** The app's own texts in the language shown (chosen by the start). */
  texts: Texts;
  events: AppEvents;
  flags: BuildFlags;
  debugLog: DebugLog;
  fileStore: FileStore;
  userPreferences: UserPreferences;
  dynamicUpdate: DynamicUpdate;
  modules: Modules;
  router: Router;
  styles: CommonStyles;
  common: ControllerCommon;
  home: HomeDeps;
  web: WebScreenDeps;
  rss: RSS;
  youTube: YouTube;
  feeds: FeedScreenDeps;
  requests: RequestScreenDeps;
  myReports: MyReportsDeps;
  /**
   * The service reports go to (the request intake, or Open311 when the configuration names one), made once per run
   * on first use, once the configuration is loaded.
   */
  intake(): Promise<RequestIntake>;
  /**
   * Starts sending the reports kept on the phone (at a start, after the dashboard has painted): loads their code,
   * sends what waits, then on the `online` event and on the timer.
   */
  startKeptSending(): void;
  start: Omit<StartDeps, 'registerRoutes' | 'showFirstScreen'>;
  /** Loads what the request screen's facilities need before the screen is shown (nothing over fakes). */
  prepareRequestScreen(): Promise<void>;
  account: {
    /** The modals the account dialogs are shown in. */
    modals: ModalStack<AccountModal>;
    /** Sign-in and push, loaded on first use (the dashboard's first display), kept out of the first bundle. */
    load(): Promise<AccountServices>;
    /**
     * At a start with a signed-in user and a stored push handle, listens for that handle's notifications again
     * (no registration; see `Push.resumeListening`). Loads sign-in only then. Call once the preferences are loaded.
     */
    resumePush(): void;
  };
}

export function createServices(
  platform: Platform,
  settings: AppSettings,
  address: AddressBar | null,
  options: {
    prepareRequestScreen?: () => Promise<void>;
    /** Completes once the dashboard has painted; the automatic sign-in offer loads its code only then. */
    afterPaint?: Promise<void>;
  } = {},
): AppServices {
  const globals = createGlobals();
  const texts = createTexts((line) => platform.console.log(line));
  const events = createAppEvents();
  const flags = createBuildFlags(settings);
  const debugLog = createDebugLog(platform.console);
  const fileStore = new FileStore(platform.files, platform.transfer);
  const userPreferences = new UserPreferences(fileStore, platform.secureStore);
  const dynamicUpdate = new DynamicUpdate({
    fileStore,
    transfer: platform.transfer,
    zip: platform.zip,
    device: platform.device,
    flags,
    updateServiceUrl: settings.updateServiceUrl,
    console: platform.console,
    dialogs: platform.dialogs,
    globals,
    userPreferences,
  });
  const modules = new Modules(globals);
  const router = new Router(address);
  const styles = createCommonStyles({ globals, dataFolder: platform.files.dataFolder });
  const modals = new ModalStack<AccountModal>();
  // The system's back button (Android's) runs the app's own back. A platform dialog (an alert over the screen, or
  // over an account dialog) is the topmost one.
  const systemBack = createSystemBack({
    router,
    busy: () => platform.busy.shown,
    dialogOpen: () => platform.dialogs.showing || modals.top !== undefined,
    closeDialog: () => {
      if (!platform.dialogs.dismiss()) modals.top?.onCancel();
    },
    leaveApp: () => platform.backButton.leaveApp(),
  });
  platform.backButton.onPress(() => systemBack.press());
  const common = systemBack.follow(createControllerCommon({ globals, router, styles }));
  const session = { loginOffered: false };
  const rss = createRss({ http: platform.http, xml: platform.xml, console: platform.console });
  const youTube = createYouTube({ rss, feedUrl: settings.videoFeedUrl, siteUrl: settings.videoSiteUrl });
  let intakeLoading: Promise<RequestIntake> | null = null;
  const intake = (): Promise<RequestIntake> => {
    if (!intakeLoading) {
      const attempt = import('../requests/intake').then((m) =>
        m.createIntake({
          config: globals.ClientConfig,
          platform,
          intakeServiceUrl: settings.intakeServiceUrl,
        }),
      );
      intakeLoading = attempt;
      attempt.catch(() => {
        if (intakeLoading === attempt) intakeLoading = null;
      });
    }
    return intakeLoading;
  };
  const requestDeps: Omit<RequestScreenDeps, 'keptReports' | 'openMyReports'> = {
    globals,
    texts,
    intake,
    tile: () => {
      const visit = router.current.peek();
      if (visit.state !== 'qrwModule') return null;
      const id = visit.params.id;
      if (id !== undefined) return modules.getModuleById(id);
      // Opened by a web page (the request tracker), the form is no tile's.
      return visit.replaced?.state === 'cmsModule'
        ? null
        : (modules.getModules().find((m) => m.type === 'qrw') ?? null);
    },
    styles,
    common,
    platform,
    intakeServiceUrl: settings.intakeServiceUrl,
    geocoderUrl: settings.geocoderUrl,
    mapCenter: settings.mapCenter,
  };
  let keptLoading: ReturnType<RequestScreenDeps['keptReports']> | null = null;
  const keptReports: RequestScreenDeps['keptReports'] = () => {
    if (!keptLoading) {
      const attempt = import('../requests/keptService').then((m) =>
        m.createKeptReports(requestDeps, { intervalMs: settings.keptSendIntervalMs }),
      );
      keptLoading = attempt;
      attempt.catch(() => {
        if (keptLoading === attempt) keptLoading = null;
      });
    }
    return keptLoading;
  };
  let loading: Promise<AccountServices> | null = null;
  const loadAccount = (): Promise<AccountServices> => {
    if (!loading) {
      const attempt = import('../account/accountServices').then((m) =>
        m.createAccountServices({
          globals,
          platform,
          userPreferences,
          flags,
          router,
          modals,
          texts,
          senderId: settings.pushSenderId,
        }),
      );
      loading = attempt;
      attempt.catch(() => {
        platform.console.log('Sign-in could not be loaded');
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  const signIn: SignInOffer = {
    showLogin: (forceShow, values) => {
      const offer = () =>
        loadAccount().then(
          (account) => account.authorization.showLogin(forceShow, values),
          () => undefined,
        );
      // The offer at the first display comes right after the tiles have painted: its code does not compete with
      // them. The gear's is the resident's own tap, answered at once.
      if (forceShow || !options.afterPaint) void offer();
      else void options.afterPaint.then(offer);
    },
  };
  const signInHandBack: WebScreenDeps['signInHandBack'] = (browser) => {
    loadAccount().then(
      (account) => account.authorization.bellwickLoginBack(browser),
      () => undefined,
    );
  };
  return {
    platform,
    settings,
    globals,
    texts,
    events,
    flags,
    debugLog,
    fileStore,
    userPreferences,
    dynamicUpdate,
    modules,
    router,
    styles,
    common,
    home: { globals, modules, router, styles, events, flags, platform, session, signIn },
    web: { globals, modules, router, styles, common, platform, signInHandBack, texts },
    rss,
    youTube,
    feeds: { globals, modules, styles, common, rss, youTube, platform },
    requests: { ...requestDeps, keptReports, openMyReports: () => router.go('/myReports') },
    myReports: { styles, common, keptReports, intake, platform, texts },
    intake,
    startKeptSending: () => {
      keptReports().then(
        (kept) => kept.sender.start(),
        () => platform.console.log('The kept reports could not be loaded'),
      );
    },
    start: { platform, globals, texts, events, fileStore, userPreferences, dynamicUpdate, flags, debugLog },
    account: {
      modals,
      load: loadAccount,
      resumePush: () => {
        const { userName, pnsHandle } = globals.preferences;
        if (
          typeof userName !== 'string' ||
          userName === '' ||
          typeof pnsHandle !== 'string' ||
          pnsHandle === ''
        )
          return;
        loadAccount().then(
          (account) => account.push.resumeListening(),
          () => undefined,
        );
      },
    },
    prepareRequestScreen: options.prepareRequestScreen ?? (() => Promise.resolve()),
  };
}
