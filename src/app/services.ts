import { type AccountModal, Authorization } from '../account/authorization';
import { PnsHandle } from '../account/pnsHandle';
import { Push } from '../account/push';
import type { WebScreenDeps } from '../browser/webScreens';
import { createGlobals, type Globals } from '../config/globals';
import { Modules } from '../config/modules';
import type { HomeDeps } from '../dashboard/homeCtrl';
import {
  type CommonStyles,
  type ControllerCommon,
  createCommonStyles,
  createControllerCommon,
} from '../navigation/frame';
import { type AddressBar, Router } from '../navigation/router';
import type { Platform } from '../platform';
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
  start: Omit<StartDeps, 'registerRoutes' | 'showFirstScreen'>;
  account: AccountServices;
}

/** Sign-in and push: the services and the stack of modals their dialogs are shown in. */
export interface AccountServices {
  authorization: Authorization;
  push: Push;
  pnsHandle: PnsHandle;
  modals: ModalStack<AccountModal>;
}

export function createServices(
  platform: Platform,
  settings: AppSettings,
  address: AddressBar | null,
): AppServices {
  const globals = createGlobals();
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
  const common = createControllerCommon({ globals, router, styles });
  const session = { loginOffered: false };
  const pnsHandle = new PnsHandle(globals, userPreferences);
  const push = new Push({ globals, platform, pnsHandle, senderId: settings.pushSenderId });
  const modals = new ModalStack<AccountModal>();
  const authorization = new Authorization({
    globals,
    platform,
    userPreferences,
    push,
    flags,
    router,
    modals,
  });
  const signInHandBack: WebScreenDeps['signInHandBack'] = (browser) =>
    authorization.bellwickLoginBack(browser);
  return {
    platform,
    settings,
    globals,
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
    home: { globals, modules, router, styles, events, flags, platform, session, signIn: authorization },
    web: { globals, modules, router, styles, common, platform, signInHandBack },
    start: { platform, globals, events, fileStore, userPreferences, dynamicUpdate, flags, debugLog },
    account: { authorization, push, pnsHandle, modals },
  };
}
