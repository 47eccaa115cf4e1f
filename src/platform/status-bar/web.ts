import type { StatusBar } from '.';

/** A browser page has no status bar of its own: showing it does nothing. */
export function createWebStatusBar(): StatusBar {
  return { show: () => undefined };
}
