import type { Device } from '.';

/**
 * The device in the browser: the platform name comes from the build setting, the width from the window, and the
 * platform is ready once the document has been parsed (DOMContentLoaded).
 */
export function createWebDevice(platform: string): Device {
  let readyPromise: Promise<void> | null = null;
  return {
    platform,
    windowWidth: () => window.innerWidth,
    languages: () => {
      const languages = navigator.languages;
      if (Array.isArray(languages) && languages.length > 0) return [...languages];
      return typeof navigator.language === 'string' && navigator.language !== '' ? [navigator.language] : [];
    },
    ready: () => {
      readyPromise ??= new Promise<void>((resolve) => {
        if (document.readyState !== 'loading') resolve();
        else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      });
      return readyPromise;
    },
  };
}
