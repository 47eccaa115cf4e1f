import type { Globals } from '../config/globals';
import { recordOf } from '../config/read';
import { appTitle } from '../config/translations';
import { type InAppBrowserInstance, STEP_BACK_SCRIPT } from '../platform/in-app-browser';
import { getBackgroundImage } from './deviceInfo';
import type { Router } from './router';
import type { ScreenValues } from './screenValues';

/** The script that steps a page's own history back one entry. */
export const STEP_PAGE_BACK = STEP_BACK_SCRIPT;

export interface CommonStyles {
  /** Sets `headerStyle` from the configuration's header colours. */
  setHeaderStyle(values: ScreenValues): void;
  /** Sets `dashboardBGImg` to the client's background picture. */
  setBackground(values: ScreenValues): void;
}

export interface ControllerCommon {
  /**
   * Sets the title, the home button and the header colours, and binds `goHome` and `goBack` to `browser` (the
   * screen's in-app browser instance, when it has one).
   */
  initNavigation(values: ScreenValues, browser?: InAppBrowserInstance | null): void;
}

export function createCommonStyles(deps: {
  globals: Pick<Globals, 'ClientConfig'>;
  dataFolder: string;
}): CommonStyles {
  return {
    setHeaderStyle(values) {
      const header = recordOf(deps.globals.ClientConfig.header);
      values.headerStyle.value = {
        background: colour(header?.background),
        color: colour(header?.foreground),
      };
    },
    setBackground(values) {
      values.dashboardBGImg.value = getBackgroundImage(deps.dataFolder);
    },
  };
}

export function createControllerCommon(deps: {
  globals: Pick<Globals, 'ClientConfig' | 'language'>;
  router: Pick<Router, 'back'>;
  styles: CommonStyles;
}): ControllerCommon {
  return {
    initNavigation(values, browser) {
      const config = deps.globals.ClientConfig;
      values.appTitle.value = appTitle(config, deps.globals.language);
      values.showHomeButton.value = true;
      values.headerForeground.value = colour(recordOf(config.header)?.foreground);
      const goHome = () => {
        browser?.close();
        deps.router.back();
      };
      values.goHome = goHome;
      values.goBack = () => {
        if (!browser) return goHome();
        browser.canGoBack((answer) => {
          if (answer === 'true') browser.executeScript({ code: STEP_PAGE_BACK });
          else goHome();
        });
      };
      deps.styles.setHeaderStyle(values);
    },
  };
}

/** A colour value from the configuration, or undefined (the platform's default) when absent or not a colour text. */
export function colour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|(rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\))$/.test(text) ? text : undefined;
}
