/*
 * Builds the starting values of a screen's frame as separate signals, so that a reader of one is
 * not updated by a change of another. Each call makes new signals, and two screens share none.
 */
import { type Signal, signal } from '@preact/signals';

export interface HeaderStyle {
  background?: string;
  color?: string;
}

/** The values every screen carries for its frame: header, background, home and back. */
export interface ScreenValues {
  appTitle: Signal<string>;
  headerForeground: Signal<string | undefined>;
  headerStyle: Signal<HeaderStyle>;
  dashboardFontColor: Signal<string | undefined>;
  dashboardBGImg: Signal<string>;
  showHomeButton: Signal<boolean>;
  showBackButton: Signal<boolean>;
  goHome: () => void;
  goBack: () => void;
}

export function createScreenValues(): ScreenValues {
  return {
    appTitle: signal(''),
    headerForeground: signal(undefined),
    headerStyle: signal({}),
    dashboardFontColor: signal(undefined),
    dashboardBGImg: signal(''),
    showHomeButton: signal(false),
    showBackButton: signal(false),
    // Does nothing until the holder of the values assigns a real action.
    goHome: () => undefined,
    goBack: () => undefined,
  };
}
