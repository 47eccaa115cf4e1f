/*
 * Playwright tests drive the review build, where loading a client by name opens a findings panel
 * over its dashboard, and check what the panel lists, how it is dismissed and what it says when
 * the name is unknown. A second group reads the bundled scripts to show that the residents' builds
 * leave the check out. The last group starts the npm command as child processes that share one
 * temporary bundle folder. The browser tests need the builds to exist under .e2e-builds before
 * they start.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigFindingsPanel, enterClientName } from './pages/configFindings';
import { Dashboard } from './pages/dashboard';
import { expectAccessible } from './support/axe';
import { ROOT } from './support/builds';
import { expect, test, waitForDashboard } from './support/fixtures';

/** The text of every JavaScript file a build holds. */
function scripts(build: string): string {
  // A build that was never made has no such folder, so readdirSync throws and the test fails,
  // instead of an empty text passing the checks for absence.
  const folder = join(ROOT, '.e2e-builds', build, 'assets');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

test.describe('configuration check in the review build', () => {
  test('lists what is wrong with the client just loaded, and goes when dismissed', async ({ page, app }) => {
    await app.open('review');
    await enterClientName(page, 'XX-CheckModules');
    await waitForDashboard(page);
    const dashboard = new Dashboard(page);
    await expect(dashboard.title).toHaveText('Check Modules');

    const check = new ConfigFindingsPanel(page);
    await expect(check.panel).toBeVisible();
    await expect(check.panel).toContainText('Configuration check of XX-CheckModules');
    await expect(check.notice).toHaveCount(0); // its configuration was downloaded
    const places = await check.places();
    // Order and further findings do not matter here, but each listed pair must be present. The two
    // pairs without a pointer are told apart by their severity alone.
    expect(places).toEqual(
      expect.arrayContaining([
        ['error', ''], // the artwork this start unpacked has no background picture
        ['error', '/modules/1/enabled'],
        ['error', '/modules/2/id'],
        ['warning', '/modules/4/type'],
        ['error', '/modules/8/pageUrl'],
        ['warning', ''], // the build's placeholders, in one finding
      ]),
    );
    await expect(check.summary).toHaveText(/^\d+ errors, \d+ warnings$/);
    await expect(check.findings.filter({ hasText: '/modules/1/enabled' })).toContainText(
      'has enabled as the text "true", but it must be true or false',
    );

    await check.dismiss.click();
    await expect(check.panel).toHaveCount(0);
    // The tile behind the panel shows that dismissing closed the list only and left the dashboard
    // in place.
    await expect(dashboard.tile('Parks')).toBeVisible();
  });

  test('a client without mistakes of its own still shows the list, with its warnings only', async ({
    page,
    app,
  }) => {
    await app.open('review');
    await enterClientName(page, 'XX-CheckContrast');
    await waitForDashboard(page);
    const check = new ConfigFindingsPanel(page);
    await expect(check.panel).toBeVisible();
    expect(await check.places()).toContainEqual(['warning', '/dashboard/fontColor']);
    // The anchor makes the zero exact: "10 errors, 2 warnings" contains "0 errors" but does not
    // start with it.
    await expect(check.summary).toHaveText(/^0 errors, \d+ warnings$/);
  });

  test('a client name the update service does not know: says so, and names the configuration shown', async ({
    page,
    app,
  }) => {
    await app.open('review');
    // Two letters are swapped against WA-Alderbrook, the name the panel is expected to give for
    // the configuration shown.
    await enterClientName(page, 'WA-Aldrebrook');
    await waitForDashboard(page);
    await expect(new Dashboard(page).title).toHaveText('Alderbrook County'); // the shipped copy
    const check = new ConfigFindingsPanel(page);
    await expect(check.panel).toContainText('Configuration check of WA-Alderbrook');
    await expect(check.notice).toHaveText(
      'No configuration found for WA-Aldrebrook; showing the shipped one.',
    );
    expect(app.consoleLines).toContain('Error while updating application');
  });

  test('the list is accessible over the dashboard', async ({ page, app }) => {
    // The demo client: its tiles pass the accessibility check, and its configuration has findings.
    await app.open('review');
    await enterClientName(page, 'WA-Alderbrook');
    await waitForDashboard(page);
    const check = new ConfigFindingsPanel(page);
    await expect(check.findings.first()).toBeVisible();
    await expectAccessible(page, 'the configuration check');
    // The first test dismisses with a click; this one goes through focus and Enter, as a keyboard
    // user would.
    await check.dismiss.focus();
    await page.keyboard.press('Enter');
    await expect(check.panel).toHaveCount(0);
  });
});

test.describe("residents' builds", () => {
  test('hold no configuration check and show no list', async ({ page, app }) => {
    // Finding the marker in the review build proves that the search works. Without it, a renamed
    // test id would let both absence checks pass for nothing.
    expect(scripts('review')).toContain('review.findings');
    expect(scripts('android')).not.toContain('review.findings');
    expect(scripts('ios')).not.toContain('review.findings');

    // The demo client's configuration has a mistake the check would list.
    await app.open('android');
    await waitForDashboard(page);
    // A count of zero passes at once if the panel is merely late, so one frame and 50 ms go by
    // before looking.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    await expect(page.getByTestId('review.findings')).toHaveCount(0);
  });
});

test.describe('npm run check-config', () => {
  /** One run of the command as an operator types it, with its own bundle folder. */
  function run(cache: string, args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
    // The promise never rejects: a failing command resolves with its status, so callers can assert
    // on status and output together.
    return new Promise((done) => {
      execFile(
        'npm',
        ['run', '--silent', 'check-config', '--', ...args],
        { cwd: ROOT, env: { ...process.env, CHECK_CONFIG_CACHE: cache } },
        (error, stdout, stderr) => {
          // An ordinary exit gives a number, so exit 1 becomes status 1. A command that could not
          // start has a text code such as ENOENT, and one ended by a signal has no number either;
          // both become -1. No error means 0.
          const code = (error as { code?: unknown } | null)?.code;
          done({ status: typeof code === 'number' ? code : error ? -1 : 0, stdout, stderr });
        },
      );
    });
  }

  test('four runs at once, with no checker bundled yet, all succeed; later runs reuse the bundle', async () => {
    test.setTimeout(180_000);
    const cache = mkdtempSync(join(tmpdir(), 'check-config-cache-'));
    try {
      const args = ['--json', 'clients/check-modules/clientConfig.json'];
      // All four processes are started before any is awaited, so they compete to build the bundle
      // in the same empty folder.
      const runs = await Promise.all([1, 2, 3, 4].map(() => run(cache, args)));
      for (const result of runs) {
        expect(result.stderr).toBe('');
        expect(result.status).toBe(1); // the client's errors, found
      }
      const findings = JSON.parse(runs[0]?.stdout ?? '') as Array<{ pointer: string }>;
      expect(findings.map((f) => f.pointer)).toContain('/modules/2/id');
      // A set of size one means that the four outputs are identical to the character.
      expect(new Set(runs.map((r) => r.stdout)).size).toBe(1);

      // One bundle, and nothing half-built left beside it.
      const folders = readdirSync(cache);
      expect(folders).toHaveLength(1);
      const bundle = join(cache, folders[0] as string, 'check-config.mjs');
      const built = statSync(bundle).mtimeMs;
      const again = await run(cache, args);
      expect(again.stdout).toBe(runs[0]?.stdout);
      expect(readdirSync(cache)).toEqual(folders);
      // A rebuild would write the file again and move its modification time, even if the content
      // came out the same.
      expect(statSync(bundle).mtimeMs).toBe(built);
    } finally {
      // Runs after a failed assertion too, so no bundle folder stays behind in the system's
      // temporary folder.
      rmSync(cache, { recursive: true, force: true });
    }
  });
});
