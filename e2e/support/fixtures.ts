import { test as base, type Page } from '@playwright/test';
import { createControl } from '../../peers/control.mjs';
import { startPeers } from '../../peers/server.mjs';
import type { BuildName } from './builds';
import { ROOT } from './builds';

type Control = ReturnType<typeof createControl>;

export interface AppFixture {
  /** The local services' base address, "https://localhost:PORT/": the app's origin. */
  base: string;
  /** The client site's base address, "https://localhost:SITEPORT/": its pages, files and services. */
  site: string;
  control: Control;
  /** Opens a build of the app (a start of the app); `reload` starts it again. */
  open(build?: BuildName): Promise<void>;
  /** The address the app of a build is served at. */
  appUrl(build?: BuildName): string;
  /** Lines the app wrote to the console, in order. */
  consoleLines: string[];
  /**
   * Content security policy violations the app's document reported ("directive blocked-address"), over every
   * load of the test. Each test fails when there is one.
   */
  cspViolations: string[];
}

export const test = base.extend<
  {
    app: AppFixture;
    /**
     * What the tests do with the sign-in dialog that the dashboard offers by itself at a first start: 'dismiss'
     * (the default) taps its Cancel whenever it stands in the way of an action; 'keep' leaves it to the test.
     */
    signInOffer: 'dismiss' | 'keep';
    /**
     * Content security policy reports a test expects ("directive blocked-address"): server HTML with an inline
     * event handler makes the browser report "script-src-attr inline" when the sanitiser parses it, although
     * nothing runs.
     */
    expectedCspViolations: string[];
  },
  { peers: { base: string; site: string; control: Control } }
>({
  signInOffer: ['dismiss', { option: true }],
  expectedCspViolations: [[], { option: true }],
  peers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters from this pattern.
    async ({}, use) => {
      const peers = await startPeers({ port: 0, root: ROOT, appDir: '.e2e-builds/android' });
      await use({ base: peers.url, site: peers.siteUrl, control: createControl(peers.url) });
      await peers.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, peers, signInOffer, expectedCspViolations }, use) => {
    await peers.control.reset();
    if (signInOffer === 'dismiss') {
      await page.addLocatorHandler(page.getByTestId('modal.signIn'), async () => {
        // The offer comes once the tiles have painted with their icons: a dialog the test opened meanwhile (an
        // alert) may lie over it, so its Cancel is pressed without aiming at the screen.
        await page.getByTestId('signIn.cancel').dispatchEvent('click');
      });
    }
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    const cspViolations: string[] = [];
    await page.exposeFunction('__reportCspViolation', (text: string) => cspViolations.push(text));
    await page.addInitScript(() => {
      if (window !== window.top) return;
      document.addEventListener('securitypolicyviolation', (event) => {
        // Playwright's trace snapshots read the blob: address of a shown image (a photo preview) from the page,
        // with no script of the page behind it: not the app's doing.
        if (
          event.effectiveDirective === 'connect-src' &&
          event.blockedURI === 'blob' &&
          event.sourceFile === ''
        )
          return;
        const report = (window as Window & { __reportCspViolation?: (text: string) => void })
          .__reportCspViolation;
        report?.(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const appUrl = (build: BuildName = 'android') => `${peers.base}__builds/${build}/`;
    await use({
      base: peers.base,
      site: peers.site,
      control: peers.control,
      appUrl,
      consoleLines,
      cspViolations,
      open: async (build = 'android') => {
        await page.goto(appUrl(build));
      },
    });
    expect(
      cspViolations.filter((v) => !expectedCspViolations.includes(v)),
      'content security policy violations in the app',
    ).toEqual([]);
  },
});

export const expect = test.expect;

/** Waits until the app has loaded its configuration (the dashboard's grid is no longer busy). */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.locator('[data-testid="dashboard.grid"][aria-busy="false"]').waitFor();
}
