import { batch, type Signal, signal } from '@preact/signals';
import type { Globals } from '../config/globals';
import type { Modules } from '../config/modules';
import { open311Settings } from '../config/open311';
import { recordOf, textOf, textOr } from '../config/read';
import { appTitle, tileName } from '../config/translations';
import type { ModuleRecord } from '../config/types';
import { getBackgroundImage, isIOS } from '../navigation/deviceInfo';
import type { CommonStyles } from '../navigation/frame';
import { colour } from '../navigation/frame';
import type { Router } from '../navigation/router';
import { createScreenValues, type ScreenValues } from '../navigation/screenValues';
import type { Platform } from '../platform';
import type { BuildFlags } from '../startup/buildFlags';
import type { AppEvents } from '../startup/events';

/** The module types whose tiles the dashboard handles itself; a tile of any other type opens like "cmsmodule". */
export const TILE_TYPES: readonly string[] = [
  'cmsmodule',
  'qrw',
  'weblink',
  'rss',
  'facebook',
  'twitter',
  'youtube',
];

export const EXTERNAL_LINK_OPTIONS =
  'tyfooterheight=0,tyheaderheight=63,location=no,toolbar=no,fullscreenwhenrotated=no,enableviewportscale=yes';

/** The sign-in offer the dashboard makes (at its first display in a run, and from the gear button). */
export interface SignInOffer {
  showLogin(forceShow: boolean, values: ScreenValues): void;
}

export interface HomeDeps {
  globals: Globals;
  modules: Modules;
  router: Pick<Router, 'go'>;
  styles: CommonStyles;
  events: AppEvents;
  flags: BuildFlags;
  platform: Pick<Platform, 'device' | 'inAppBrowser' | 'appAvailability' | 'files'>;
  /** Absent until sign-in is available: then the gear button is not shown. */
  signIn?: SignInOffer;
  /** Remembers, for the run of the app, that the automatic sign-in offer has been made. */
  session: { loginOffered: boolean };
}

export interface HomeValues extends ScreenValues {
  modules: Signal<ModuleRecord[]>;
  showLoginButton: Signal<boolean>;
  /** The configuration has been loaded and the values are set. */
  ready: Signal<boolean>;
}

export interface HomeCtrl {
  values: HomeValues;
  getDisplayName(module: ModuleRecord): string;
  getImage(module: ModuleRecord): string;
  /** The address a tile links to (for the link's href), or null when the tile is handed to the system. */
  tileHref(module: ModuleRecord): string | null;
  /** Runs a tile's action. */
  open(module: ModuleRecord): void;
  openFacebook(module: ModuleRecord): Promise<void>;
  openTwitter(module: ModuleRecord): Promise<void>;
  openYoutube(module: ModuleRecord): void;
  openExternalUrl(url: string): void;
  showLogin(): void;
  /** Stops waiting for the configuration (the screen is gone). */
  dispose(): void;
}

/** The dashboard: one tile per enabled module, in order. */
export function HomeCtrl(deps: HomeDeps): HomeCtrl {
  const { globals, platform } = deps;
  const values: HomeValues = {
    ...createScreenValues(),
    modules: signal([]),
    showLoginButton: signal(false),
    ready: signal(false),
  };
  let stopWaiting: (() => void) | null = null;

  const setUp = () => batch(setValues);
  const setValues = () => {
    const config = globals.ClientConfig;
    values.appTitle.value = appTitle(config, globals.language);
    values.headerForeground.value = colour(recordOf(config.header)?.foreground);
    values.modules.value = deps.modules.getModules();
    values.showLoginButton.value = !deps.flags.isReviewBuild() && deps.signIn !== undefined;
    values.dashboardFontColor.value = colour(recordOf(config.dashboard)?.fontColor);
    values.dashboardBGImg.value = getBackgroundImage(platform.files.dataFolder);
    if (!deps.session.loginOffered) {
      deps.session.loginOffered = true;
      deps.signIn?.showLogin(false, values);
    }
    deps.styles.setHeaderStyle(values);
    values.ready.value = true;
  };

  if (globals.ClientConfig.app === undefined) {
    stopWaiting = deps.events.on('appDataLoaded', () => {
      stopWaiting?.();
      stopWaiting = null;
      setUp();
    });
  } else setUp();

  const openSystem = (url: string, target?: '_system') => {
    platform.inAppBrowser.open(url, target);
  };

  const ctrl: HomeCtrl = {
    values,
    getDisplayName(module) {
      return tileName(globals.ClientConfig, module, globals.language);
    },
    getImage(module) {
      return tileImage(module, platform.files.dataFolder);
    },
    tileHref(module) {
      switch (module.type) {
        case 'facebook':
        case 'twitter':
        case 'youtube':
          return null;
        case 'rss':
          return `#/rssFeed/${textOr(module.id)}`;
        case 'weblink':
          return weblinkOpensInApp(module) ? `#/weblink/${textOr(module.id)}` : null;
        case 'qrw':
          // Under Open311 each request tile may name its own category: the form learns which tile opened it.
          return open311Settings(deps.globals.ClientConfig) === null ? '#/qrw' : `#/qrw/${textOr(module.id)}`;
        default:
          return `#/cmsModule/${textOr(module.id)}`;
      }
    },
    open(module) {
      switch (module.type) {
        case 'facebook':
          void ctrl.openFacebook(module);
          return;
        case 'twitter':
          void ctrl.openTwitter(module);
          return;
        case 'youtube':
          ctrl.openYoutube(module);
          return;
        case 'weblink':
          if (!weblinkOpensInApp(module)) {
            ctrl.openExternalUrl(textOr(module.url));
            return;
          }
          break;
      }
      const href = ctrl.tileHref(module);
      if (href) deps.router.go(href.slice(1));
    },
    async openFacebook(module) {
      const ios = isIOS(platform.device);
      const pageId = textOr(module.pageId);
      const installed = await platform.appAvailability.check(ios ? 'fb://' : 'com.facebook.katana');
      if (installed && ios) platform.inAppBrowser.open(`fb://profile/${pageId}`);
      else if (installed) openSystem(`fb://page/${pageId}`, '_system');
      else openSystem(`https://www.facebook.com/${pageId}`, '_system');
    },
    async openTwitter(module) {
      const ios = isIOS(platform.device);
      const screenName = textOr(module.screenName);
      const installed = await platform.appAvailability.check(ios ? 'twitter://' : 'com.twitter.android');
      if (installed) openSystem(`twitter://user?screen_name=${screenName}`, '_system');
      else openSystem(`http://twitter.com/${screenName}`, '_system');
    },
    openYoutube(module) {
      const host = isIOS(platform.device) ? 'm.youtube.com' : 'www.youtube.com';
      openSystem(`http://${host}/user/${textOr(module.userName)}`, '_system');
    },
    openExternalUrl(url) {
      globals.iabref = platform.inAppBrowser.open(url, '_system', EXTERNAL_LINK_OPTIONS);
    },
    showLogin() {
      deps.signIn?.showLogin(true, values);
    },
    dispose() {
      stopWaiting?.();
      stopWaiting = null;
    },
  };
  return ctrl;
}

/** A tile's icon: the shipped icon, or the module's own from the data folder when it names one. */
export function tileImage(module: ModuleRecord, dataFolder: string): string {
  const custom = textOf(module.customImage);
  if (custom === undefined) return `img/moduleIcons/${textOr(module.image)}`;
  return `${dataFolder}${custom}`;
}

/**
 * Whether a web-link tile opens in the app's web-link screen: `openInNewWindow` false, as the boolean or the text
 * "false". Any other value opens the link in the system browser.
 */
export function weblinkOpensInApp(module: Pick<ModuleRecord, 'openInNewWindow'>): boolean {
  return module.openInNewWindow === false || module.openInNewWindow === 'false';
}
