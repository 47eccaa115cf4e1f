import type { AppAvailability } from '.';

/**
 * A browser cannot tell whether another app is installed (no page may probe URL schemes or packages), so every
 * check completes with false and callers take their web fallback.
 */
export function createWebAppAvailability(): AppAvailability {
  return { check: async () => false };
}
