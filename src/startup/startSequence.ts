import type { Globals } from '../config/globals';
import { offeredLanguages } from '../config/translations';
import type { ClientConfigRecord } from '../config/types';
import { frame } from '../i18n/en/frame';
import { chooseLanguage } from '../i18n/language';
import type { Texts } from '../i18n/texts';
import type { Platform } from '../platform';
import type { FileStore } from '../storage/fileStore';
import type { PreferencesRecord } from '../storage/types';
import type { UserPreferences } from '../storage/userPreferences';
import type { BuildFlags } from './buildFlags';
import type { DebugLog } from './debugLog';
import { type DynamicUpdate, UnreadableFileError } from './dynamicUpdate';
import type { AppEvents } from './events';

export interface StartDeps {
  platform: Pick<Platform, 'device' | 'statusBar' | 'busy' | 'files' | 'console'>;
  globals: Globals;
  events: AppEvents;
  fileStore: FileStore;
  userPreferences: UserPreferences;
  dynamicUpdate: DynamicUpdate;
  flags: BuildFlags;
  debugLog: DebugLog;
  /** The app's texts: the language chosen is shown through them (its catalogue loaded before the tiles show). */
  texts: Pick<Texts, 'use' | 'of'>;
  /** Registers the routes (the dashboard is the default route). */
  registerRoutes(): void;
  /** Shows the first screen, the dashboard. */
  showFirstScreen(): void;
}

/** How long the start waits for the catalogue of the shipped copy's language before it shows its first text. */
const EARLY_TEXTS_WAIT_MS = 500;

/**
 * The app's entry: waits for device ready, shows the frame and the dashboard, then loads the preferences, finds the
 * client name, brings the configuration up to date and announces `appDataLoaded`. Always ends with a configuration
 * loaded, so the dashboard is usable whatever failed on the way.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  const { platform } = deps;
  await platform.device.ready();
  platform.statusBar.show();
  deps.registerRoutes();
  deps.debugLog.log('Starting the screens');
  const sequence = runStartSequence(deps);
  deps.showFirstScreen();
  await sequence;
}

export async function runStartSequence(deps: StartDeps): Promise<void> {
  const { platform, globals, dynamicUpdate } = deps;
  dynamicUpdate.init(platform.files.dataFolder, platform.files.appFolder);
  globals.preferences = await loadPreferences(deps);
  // What the start shows before the configuration of this start is known (the review build's prompt, the update's
  // busy text) is in the language the shipped copy offers the device.
  await showLanguageOf(deps, await dynamicUpdate.shippedConfigAsync(), EARLY_TEXTS_WAIT_MS);
  const texts = deps.texts.of('frame', frame);
  const clientName = await findClientName(deps);
  if (clientName !== null) {
    platform.busy.show(texts.t('checkingForUpdates'));
    try {
      // Looked up alongside the update (which only ever adds the mark).
      const pending = dynamicUpdate.artworkPendingAsync();
      const result = await dynamicUpdate.checkForUpdatesAsync(clientName);
      // An artwork step that did not finish at an earlier start (a failed download, a refused archive, the app
      // closed during it) is taken again until it succeeds.
      if (result.Updated || (await pending)) {
        result.Config.app = { ...(result.Config.app ?? {}), clientName };
        await dynamicUpdate.updateImagesAsync(result.Config);
      }
    } catch {
      platform.console.log('Error while updating application');
    }
  }
  platform.busy.hide();
  const config = await loadConfiguration(deps);
  // Nothing shows a data-folder address (the background, custom icons) before it can be shown.
  await platform.files.whenAddressable();
  await showLanguageOf(deps, config);
  globals.ClientConfig = config;
  platform.console.log('Broadcasting appDataLoaded');
  deps.events.broadcast('appDataLoaded');
}

/** Chooses the language `config` offers the device and shows it (waits for its catalogue, `waitMs` at the most). */
async function showLanguageOf(deps: StartDeps, config: unknown, waitMs?: number): Promise<void> {
  const offered = isConfiguration(config) ? offeredLanguages(config) : [];
  const shown = chooseLanguage(deps.platform.device.languages(), offered);
  deps.globals.language = shown.language;
  deps.globals.locale = shown.locale;
  await deps.texts.use(shown, waitMs);
}

async function loadPreferences(deps: StartDeps): Promise<PreferencesRecord> {
  const { userPreferences, platform } = deps;
  try {
    await userPreferences.init(platform.files.dataFolder);
    return await userPreferences.getPreferences();
  } catch {
    platform.console.log('Preferences could not be read; starting from the defaults');
    return userPreferences.recover();
  }
}

/** The client name of this start, or null when there is none to update with (the shipped copy is unreadable). */
function findClientName(deps: StartDeps): Promise<string | null> {
  const { dynamicUpdate } = deps;
  if (!deps.flags.isReviewBuild()) {
    return new Promise((resolve) => dynamicUpdate.getClientName(resolve, () => resolve(null)));
  }
  const { t } = deps.texts.of('frame', frame);
  const words = {
    message: t('reviewPromptMessage'),
    title: t('reviewPromptTitle'),
    button: t('reviewPromptButton'),
  };
  return new Promise((resolve) => dynamicUpdate.getClientNameForReview(resolve, words));
}

/**
 * The in-use configuration. When it cannot be used, the shipped copy: a missing in-use file, or one that is not a
 * configuration (not JSON, or without an `app` section), is also replaced by the shipped copy so that later starts
 * update from it; one that is there but cannot be read now is left alone. When neither can be used, an empty
 * configuration.
 */
async function loadConfiguration(deps: StartDeps): Promise<ClientConfigRecord> {
  const { dynamicUpdate, fileStore, platform } = deps;
  let repair = true;
  try {
    const config = await dynamicUpdate.getInUseConfigFileJsonAsync();
    if (isConfiguration(config)) return config;
  } catch (error) {
    repair = !(error instanceof UnreadableFileError);
  }
  platform.console.log('The in-use configuration could not be read; using the shipped one');
  try {
    const shipped = await fileStore.readFileJsonAsync(dynamicUpdate.embeddedConfigFilePath);
    if (isConfiguration(shipped)) {
      if (repair) {
        await fileStore
          .copyTextFileAsync(
            dynamicUpdate.embeddedConfigFilePath,
            dynamicUpdate.dataFolder,
            'clientConfig.json',
          )
          .catch(() => undefined);
      }
      return shipped;
    }
  } catch {
    // fall through to the empty configuration
  }
  platform.console.log('No configuration could be read');
  return { app: {}, modules: [] };
}

function isConfiguration(value: unknown): value is ClientConfigRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const app = (value as ClientConfigRecord).app;
  return typeof app === 'object' && app !== null && !Array.isArray(app);
}
