import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

/** The app builds the end-to-end tests run against, each served at /__builds/<name>/. */
export const BUILDS: Record<string, Record<string, string>> = {
  android: { APP_PLATFORM: 'Android' },
  ios: { APP_PLATFORM: 'iOS' },
  review: { APP_PLATFORM: 'Android', APP_REVIEW_BUILD: 'true' },
  /** A short time limit, for the tests of stalled services. */
  timeouts: { APP_PLATFORM: 'Android', APP_REQUEST_TIMEOUT_MS: '1500' },
  /** Kept reports tried every second (not every 5 minutes), for the tests of sending them. */
  kept: { APP_PLATFORM: 'Android', APP_KEPT_SEND_INTERVAL_MS: '1000' },
  /** The Open311 demo client (the City of Alderbrook), reporting to the Open311 stand-in. */
  city: { APP_PLATFORM: 'Android', APP_CLIENT: 'city' },
  /** The feeds test client: a tile for each test feed. */
  feeds: { APP_PLATFORM: 'Android', APP_CLIENT: 'feeds-test' },
  /**
   * The Android and iOS shells' build, run in Chromium: the native platform over the plugins' own web
   * implementations (the shells themselves cannot run here).
   */
  native: { APP_NATIVE: 'true' },
};

/** The builds for browsers (every one but the shells'). */
export const BROWSER_BUILDS = Object.keys(BUILDS).filter((name) => name !== 'native');

export type BuildName = keyof typeof BUILDS;

export function buildAll(): void {
  for (const [name, env] of Object.entries(BUILDS)) {
    execFileSync(
      process.execPath,
      [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, APP_CLIENT: 'demo', ...env, APP_OUT_DIR: `.e2e-builds/${name}` },
      },
    );
  }
}
