import type { Connectivity } from '.';

/**
 * The browser's view: `navigator.onLine` and the window's `online` event. A browser may report online when it is
 * not (and a page opened while offline may never see an `online` event), so callers also try again on a timer.
 */
export function createWebConnectivity(): Connectivity {
  return {
    get online() {
      return navigator.onLine !== false;
    },
    onOnline(handler) {
      const listener = () => handler();
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
