// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/preact';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { solidPng } from '../checker/testing/png';
import { createHarness, type FakePlatform, UPDATE_SERVICE } from '../testing/harness';
import { showConfigFindings } from './reviewFindings';

afterEach(() => document.body.replaceChildren());

const CLIENT = 'XX-Review';
/**
 * The two configurations differ in clientName, which names the findings list, so a test can tell
 * which one the start ended up showing.
 */
const shipped = { app: { title: 'Shipped', clientName: 'XX-Shipped', sslUrl: 'a.example' }, modules: [] };
/**
 * The module carries the two entries that the first test expects as errors: customImage names a
 * picture that the served archive does not hold, and enabled is the string 'true'.
 */
const downloaded = {
  app: {
    title: 'Review me',
    sslUrl: 'secure.review.example',
    clientName: CLIENT,
    lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00',
  },
  header: { background: '#203040', foreground: '#f0f0f0' },
  dashboard: { fontColor: '#fafafa' },
  modules: [
    {
      name: 'Parks',
      type: 'cmsmodule',
      image: 'parks.png',
      customImage: 'Gone.png',
      url: 'P.aspx',
      enabled: 'true',
      id: 1,
      order: 1,
    },
  ],
};

it('checks the configuration and the artwork the review build has just loaded, and the operator can dismiss the list', async () => {
  const h = createHarness({
    settings: { reviewBuild: true },
    seed: (p) => {
      p.files.seed('mem://app/www/js/clientConfig.json', JSON.stringify(shipped));
      p.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: CLIENT });
      p.transfer.serve(`${UPDATE_SERVICE}/api/files/${CLIENT}/clientConfig.json`, JSON.stringify(downloaded));
      p.transfer.serve(
        `${UPDATE_SERVICE}/api/files/${CLIENT}/Resources.zip`,
        zipSync({ 'AppBGFile.png': solidPng([9, 9, 9]) }),
      );
    },
  });
  // The start must finish first: the check looks at the configuration and artwork it has loaded.
  await h.start();
  await showConfigFindings(h.services, document);

  const list = screen.getByRole('region', { name: `Configuration check of ${CLIENT}` });
  const items = within(list).getAllByTestId('review.finding');
  expect(items.map((li) => [li.dataset.level, li.dataset.pointer])).toEqual([
    ['error', '/modules/0/customImage'], // from the archive this start unpacked
    ['error', '/modules/0/enabled'],
  ]);
  expect(within(list).getByTestId('review.findings.summary').textContent).toBe('2 errors, 0 warnings');

  fireEvent.click(within(list).getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByTestId('review.findings')).toBeNull();
});

describe('a client whose configuration cannot be downloaded', () => {
  const TYPO = 'XX-Reveiw';
  /** A review start in which the operator types `name`; earlier starts' files are in `platform`. */
  async function reviewStart(name: string, platform?: FakePlatform) {
    const h = createHarness({
      settings: { reviewBuild: true },
      ...(platform ? { platform } : {}),
      seed: (p) => {
        // A reused platform still holds the files and served answers of the first start, so the
        // second start finds what the first one left behind.
        if (platform) return;
        p.files.seed('mem://app/www/js/clientConfig.json', JSON.stringify(shipped));
        p.transfer.serve(
          `${UPDATE_SERVICE}/api/files/${CLIENT}/clientConfig.json`,
          JSON.stringify(downloaded),
        );
      },
    });
    // Set outside the seed, which returns early for a reused platform; otherwise a second start
    // would still answer with the first name.
    h.platform.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: name });
    await h.start();
    await showConfigFindings(h.services, document);
    return h;
  }

  // Each row gives the names typed in successive starts, the client whose configuration is shown
  // after the last one, and the expected notice, null for none.
  it.each<[string, string[], string, string | null]>([
    [
      'a first start: the shipped configuration',
      [TYPO],
      'XX-Shipped',
      `No configuration found for ${TYPO}; showing the shipped one.`,
    ],
    [
      'after another client: the configuration of the start before',
      [CLIENT, TYPO],
      CLIENT,
      `No configuration found for ${TYPO}; showing the one loaded before (${CLIENT}).`,
    ],
    ['a client that is there', [TYPO, CLIENT], CLIENT, null],
  ])('%s', async (_name, typed, shown, notice) => {
    // The platform passes from one start to the next. With CLIENT and then TYPO, the first start
    // downloads CLIENT's configuration; nothing is served for TYPO, so the second shows CLIENT's
    // again, with the notice.
    let platform: FakePlatform | undefined;
    for (const name of typed) {
      // Clears the list of the start before. In the second row both starts show CLIENT, and
      // getByRole throws when two regions match.
      document.body.replaceChildren();
      platform = (await reviewStart(name, platform)).platform;
    }
    const list = screen.getByRole('region', { name: `Configuration check of ${shown}` });
    const said = within(list).queryByTestId('review.findings.notice');
    // A missing notice gives undefined here, turned into null to match the table.
    expect(said?.textContent ?? null).toBe(notice);
  });
});
