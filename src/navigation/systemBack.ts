import type { ControllerCommon } from './frame';
import type { Router } from './router';
import type { RouteState } from './routes';
import type { ScreenValues } from './screenValues';

/** What a press of the system's back button does. */
export type BackStep = 'none' | 'closeDialog' | 'goBack' | 'goHome' | 'leaveApp';

/**
 * The app's own back for the system's back button: the busy indicator blocks it as it blocks taps; an open dialog
 * closes (as its Cancel would) and nothing else happens; the web screens step back through the page's own history
 * (`goBack`), the other inner screens return to the dashboard (`goHome`), and on the dashboard the app goes to the
 * background (the system's convention for its root screen; the app's own back steps never leave it).
 */
export function backStep(state: { busy: boolean; dialogOpen: boolean; screen: RouteState }): BackStep {
  if (state.busy) return 'none';
  if (state.dialogOpen) return 'closeDialog';
  switch (state.screen) {
    case 'home':
      return 'leaveApp';
    case 'cmsModule':
    case 'weblink':
      return 'goBack';
    default:
      return 'goHome';
  }
}

export interface SystemBackDeps {
  router: Pick<Router, 'current' | 'back'>;
  /** Whether the busy indicator is shown. */
  busy(): boolean;
  /** Whether a dialog is open. */
  dialogOpen(): boolean;
  /** Closes the topmost open dialog as its Cancel would. */
  closeDialog(): void;
  /** Sends the app to the background. */
  leaveApp(): void;
}

export interface SystemBack {
  /** `common` whose `initNavigation` also makes the values it sets up the ones the back button acts on. */
  follow(common: ControllerCommon): ControllerCommon;
  /** A press of the system's back button. */
  press(): void;
}

/**
 * Runs `backStep` against the current screen. The screen's `goBack` and `goHome` are those its `initNavigation`
 * bound in the current visit; an inner screen that has not set its values up yet (its code still loading) steps
 * back to the dashboard.
 */
export function createSystemBack(deps: SystemBackDeps): SystemBack {
  let screen: { visit: number; values: ScreenValues } | null = null;
  return {
    follow(common) {
      return {
        initNavigation(values, browser) {
          common.initNavigation(values, browser);
          screen = { visit: deps.router.current.value.visit, values };
        },
      };
    },
    press() {
      const visit = deps.router.current.value;
      const step = backStep({ busy: deps.busy(), dialogOpen: deps.dialogOpen(), screen: visit.state });
      const values = screen?.visit === visit.visit ? screen.values : null;
      switch (step) {
        case 'closeDialog':
          deps.closeDialog();
          return;
        case 'leaveApp':
          deps.leaveApp();
          return;
        case 'goBack':
          if (values) values.goBack();
          else deps.router.back();
          return;
        case 'goHome':
          if (values) values.goHome();
          else deps.router.back();
          return;
        case 'none':
          return;
      }
    },
  };
}
