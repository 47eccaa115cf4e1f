/*
 * Runs the app's start against a fake platform whose files, downloads, dialogs and console live in
 * memory, and checks what the start leaves behind. A test builds a harness, sets up its faults on
 * the fake platform, calls `start` and then looks at the loaded configuration, the data-folder
 * files, the requested addresses and the log. The titles `Shipped`, `In use` and `Downloaded` tell
 * which copy of the configuration won. Faults and event handlers have to be in place before
 * `start`, because the sequence reads them while it runs. Tests of later starts build a second
 * harness on the same fake platform, so that the files of the first start carry over.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { ClientConfigRecord } from '../config/types';
import { FakeDevice } from '../platform/device/fake';
import { TransferError } from '../platform/transfer';
import { makeConfig } from '../testing/fixtures';
import { createHarness, type FakePlatform, settle, UPDATE_SERVICE } from '../testing/harness';
import { parseBuildDate } from './dynamicUpdate';
import { createAppEvents } from './events';
import { runStartSequence } from './startSequence';

/**
 * The fallback source: `loadConfiguration` reads this copy when the in-use one cannot be used, and
 * may write it over `IN_USE`.
 */
const SHIPPED = 'mem://app/www/js/clientConfig.json';
const IN_USE = 'mem://data/clientConfig.json';
/**
 * Tied to the client name `XX-Test`: a start that works with another name asks for a different
 * address and does not get this configuration.
 */
const CONFIG_URL = `${UPDATE_SERVICE}/api/files/XX-Test/clientConfig.json`;
const ART_URL = `${UPDATE_SERVICE}/api/files/XX-Test/Resources.zip`;
/**
 * This date is 17:15:30.123 UTC on 2 November 2026. The default download of `harness` is dated 1
 * December 2026, so it is also the newer one by date.
 */
const shipped = makeConfig({ title: 'Shipped', lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00' });

/**
 * Files are seeded and compared through this one function, so a check such as
 * `toBe(json(shipped))` holds only if the text was copied unchanged, its indentation included.
 */
function json(config: ClientConfigRecord): string {
  return JSON.stringify(config, null, 2);
}

/**
 * One picture at the top and one in a subfolder, so that unpacking has to keep the paths inside
 * the archive.
 */
const artwork = zipSync({ 'AppBGFile.png': strToU8('png-bytes'), 'icons/parks.png': strToU8('icon') });

/**
 * Prepares a start without running it: the returned harness can still be changed through
 * `h.platform` and `h.services` before `h.start()`. Without `inUse` the data folder has no
 * configuration yet, which makes it a first start.
 */
function harness(
  options: {
    /**
     * Left out, a newer configuration is served; null serves none, which stands for being offline;
     * a string is served as it is, so that a test can send text that is not a configuration.
     */
    remote?: ClientConfigRecord | string | null;
    inUse?: ClientConfigRecord;
    review?: boolean;
    platformName?: string;
  } = {},
) {
  return createHarness({
    settings: { reviewBuild: options.review ?? false, platform: options.platformName ?? 'Android' },
    seed: (p: FakePlatform) => {
      p.files.seed(SHIPPED, json(shipped));
      if (options.inUse) p.files.seed(IN_USE, json(options.inUse));
      // Compared with `undefined` and not defaulted with `??`, because null has its own meaning
      // here and would otherwise turn into the default download.
      const remote =
        options.remote === undefined
          ? makeConfig({ title: 'Downloaded', lastBuildAndroid: '2026-12-01T00:00:00.0000000+00:00' })
          : options.remote;
      if (remote !== null) p.transfer.serve(CONFIG_URL, typeof remote === 'string' ? remote : json(remote));
      // Served in the offline cases too, so a test that finds no artwork request knows that the
      // start did not ask, not that there was nothing to get.
      p.transfer.serve(ART_URL, artwork);
    },
  });
}

/**
 * Tells that the archive was asked for under the name `XX-Test`, not that it arrived or was
 * unpacked. Tests that care about the result look at the files as well.
 */
function artworkRequested(p: FakePlatform): boolean {
  return p.transfer.downloads.some((d) => d.url === ART_URL);
}

describe('first start', () => {
  it('online: takes the downloaded configuration whatever its dates, and unpacks the artwork', async () => {
    // Dated 2020, years before the shipped copy: a comparison of dates would refuse it, so its
    // being loaded shows that a first start does not ask for a newer date.
    const h = harness({
      remote: makeConfig({ title: 'Downloaded', lastBuildAndroid: '2020-01-01T00:00:00.0000000+00:00' }),
    });
    const loaded: string[] = [];
    // Reads the configuration inside the handler, which shows that `runStartSequence` sets
    // `globals.ClientConfig` before it broadcasts. Screens rely on that order.
    h.services.events.on('appDataLoaded', () =>
      loaded.push(String(h.services.globals.ClientConfig.app?.title)),
    );
    await h.start();
    expect(loaded).toEqual(['Downloaded']);
    expect(h.platform.files.text('mem://data/AppBGFile.png')).toBe('png-bytes');
    expect(h.platform.files.text('mem://data/icons/parks.png')).toBe('icon');
    // Unpacked, the archive is removed: the unpacked files are what the next start needs.
    expect(h.platform.files.text('mem://data/Archive.zip')).toBeUndefined();
    // Fixes the whole log and its order. The number of `working` lines is not fixed, so the actual
    // ones are put in at the one place where they may stand: between `getImageUrl` and the reading
    // of the in-use file.
    expect(h.platform.console.lines).toEqual([
      'checkForUpdatesAsync',
      'downloadRemoteConfigAsync',
      'ensureInUseConfigFileAsync',
      'updateInUseConfigIfNeededAsync',
      'App needs updated',
      'updateImagesAsync',
      'getImageUrl',
      ...h.platform.console.lines.filter((l) => l === 'working'),
      'getInUseConfigFileJsonAsync',
      'Broadcasting appDataLoaded',
    ]);
    // Needed beside the list above, which would also match a log without a single `working` line.
    expect(h.platform.console.lines.filter((l) => l === 'working').length).toBeGreaterThan(0);
  });

  // A first start accepts an older date but still needs a readable one for its own platform. In
  // the last row `undefined` is dropped by `JSON.stringify`, so the served text has no
  // `lastBuildAndroid` at all.
  it.each<[string, ClientConfigRecord | string]>([
    ['an app section without dates', '{"app":{}}'],
    ['a build date that is not a date', makeConfig({ title: 'Downloaded', lastBuildAndroid: 'yesterday' })],
    [
      'only the other platform’s build date',
      makeConfig({ title: 'Downloaded', lastBuildAndroid: undefined }),
    ],
  ])('a download with %s is not taken: the shipped copy is in use, as offline', async (_label, remote) => {
    const h = harness({ remote });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.files.text(IN_USE)).toBe(json(shipped));
    // This line tells the case from a failed update: the check ran to its end and decided against
    // the download, instead of throwing into the `catch` of `runStartSequence`.
    expect(h.platform.console.lines).toContain('App does not need updated');
    expect(artworkRequested(h.platform)).toBe(false);
  });

  it('offline: the shipped copy becomes the in-use one and no artwork is fetched', async () => {
    const h = harness({ remote: null });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.files.text(IN_USE)).toBe(json(shipped));
    // With nothing served the check rejects, and `runStartSequence` logs this and goes on to load
    // a configuration.
    expect(h.platform.console.lines).toContain('Error while updating application');
    expect(artworkRequested(h.platform)).toBe(false);
  });

  it('a downloaded text that is not JSON replaces nothing, even on a forced start', async () => {
    const h = harness({ remote: '<html>oops</html>' });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(artworkRequested(h.platform)).toBe(false);
  });

  it('keeps the busy indicator up with its text from the start of the update to just before loading', async () => {
    const h = harness();
    const seen: Array<string | null> = [];
    h.services.events.on('appDataLoaded', () => seen.push(h.platform.busy.message));
    const originalDownload = h.platform.transfer.download.bind(h.platform.transfer);
    // Wrapped to note the busy text at the moment of each download. The original is bound first,
    // since it is called here as a plain function and would lose its `this`.
    h.platform.transfer.download = (url, target) => {
      seen.push(h.platform.busy.message);
      return originalDownload(url, target);
    };
    await h.start();
    // One text and one hiding: the indicator does not go down between the configuration download
    // and the artwork download.
    expect(h.platform.busy.history).toEqual(['Checking for updates', null]);
    // The first two entries come from the downloads of the configuration and the artwork. The
    // third comes from the broadcast, by which time `busy.hide` has run.
    expect(seen).toEqual(['Checking for updates', 'Checking for updates', null]);
  });

  it.each<[string, boolean]>([
    ['a first start', false],
    ['the review build', true],
  ])('on %s, a JSON answer that is no configuration replaces nothing', async (_label, review) => {
    // Valid JSON, but without an `app` section, so parsing alone does not catch it.
    const h = harness({ remote: '{"error":"not found"}', review });
    // Set for both rows, but only the review build asks for the name; the other row starts without
    // a prompt.
    h.platform.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: 'XX-Test' });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.files.text(IN_USE)).toBe(json(shipped));
    expect(artworkRequested(h.platform)).toBe(false);
  });

  it('an artwork download failure still ends with the new configuration loaded', async () => {
    const h = harness();
    h.platform.transfer.serve(ART_URL, new TransferError('status', 'HTTP 500', 500));
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
    // The new configuration is already in use when the artwork fails, and `updateImagesAsync`
    // settles without rejecting, so the failure does not reach the `catch` around the update.
    expect(h.platform.console.lines).not.toContain('Error while updating application');
  });

  it('a damaged archive leaves the earlier artwork in place', async () => {
    const h = harness();
    h.platform.files.seed('mem://data/AppBGFile.png', 'earlier');
    // A zip archive ends with a closing record of 22 bytes, so cutting 30 takes that and the tail
    // of the file list before it. The packed pictures themselves are still there, which would
    // tempt an unpacker that reads from the front to write them.
    h.platform.transfer.serve(ART_URL, artwork.slice(0, artwork.length - 30));
    await h.start();
    expect(h.platform.files.text('mem://data/AppBGFile.png')).toBe('earlier');
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
  });

  it('refuses an archive that would replace the files of the app itself, keeping the preferences', async () => {
    const h = harness();
    h.platform.transfer.serve(
      ART_URL,
      zipSync({ 'AppBGFile.png': strToU8('new'), 'preferences.json': strToU8('{"authKey":"PLANTED"}') }),
    );
    await h.start();
    expect(h.platform.files.text('mem://data/preferences.json')).not.toContain('PLANTED');
    // The picture alone would be allowed. Its absence shows that one forbidden entry refuses the
    // whole archive, not just itself.
    expect(h.platform.files.text('mem://data/AppBGFile.png')).toBeUndefined();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
  });

  it.each(['clientConfig.json', 'remoteConfig.json', 'Archive.zip', 'Artwork.pending'])(
    'refuses an archive carrying %s whole, leaving that file of the app as it was',
    async (name) => {
      const h = harness();
      h.platform.transfer.serve(
        ART_URL,
        zipSync({ 'AppBGFile.png': strToU8('new'), [name]: strToU8('{"app":{"title":"PLANTED"}}') }),
      );
      await h.start();
      // Not every one of these files need exist after the start, and a file that is not there
      // counts as not planted.
      expect(h.platform.files.text(`mem://data/${name}`) ?? '').not.toContain('PLANTED');
      expect(h.platform.files.text('mem://data/AppBGFile.png')).toBeUndefined();
    },
  );

  it('uses the client name of this start for the artwork, not the one in the downloaded file', async () => {
    // `runStartSequence` puts the name of this start over the one in the download before it calls
    // `updateImagesAsync`. Without that the artwork would be looked for under `YY-Other`.
    const h = harness({ remote: makeConfig({ title: 'Downloaded', clientName: 'YY-Other' }) });
    await h.start();
    expect(artworkRequested(h.platform)).toBe(true);
    // The name is replaced only on the object in memory; the in-use file keeps what was
    // downloaded.
    expect(JSON.parse(h.platform.files.text(IN_USE) ?? '').app.clientName).toBe('YY-Other');
  });
});

describe('later starts decide by the build date', () => {
  // Carries a date for each platform, so that a row can change one and leave the other standing.
  const inUse = makeConfig({
    title: 'In use',
    lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00',
    lastBuildIos: '2026-11-02T09:15:30.123-08:00',
  });
  // A row gives the label, the `app` fields of the download, the platform, whether the download is
  // taken, and changes to the in-use `app`. Dates are compared as instants in whole milliseconds,
  // the rest cut off: the in-use date is 17:15:30.123 UTC, so 17:15:30.1239999 is equal to it,
  // while .1244567 becomes .124 and is later. When only the download's date is readable the
  // download wins, even one from 2020; when its own date is not, it loses.
  it.each<[string, Record<string, unknown>, string, boolean, Record<string, unknown>?]>([
    ['equal', { lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00' }, 'Android', false],
    [
      'the same instant in another zone',
      { lastBuildAndroid: '2026-11-02T17:15:30.1239999+00:00' },
      'Android',
      false,
    ],
    ['one millisecond later', { lastBuildAndroid: '2026-11-02T09:15:30.1244567-08:00' }, 'Android', true],
    ['earlier', { lastBuildAndroid: '2026-11-01T09:15:30.1234567-08:00' }, 'Android', false],
    ['not a date', { lastBuildAndroid: 'yesterday' }, 'Android', false],
    ['missing', { lastBuildAndroid: undefined }, 'Android', false],
    [
      'iOS, iOS date later',
      {
        lastBuildIos: '2026-11-02T09:15:30.124-08:00',
        lastBuildAndroid: '2020-01-01T00:00:00.0000000+00:00',
      },
      'iOS',
      true,
    ],
    [
      'iOS, only the Android date later',
      { lastBuildAndroid: '2027-01-01T00:00:00.0000000+00:00' },
      'iOS',
      false,
    ],
    [
      'readable, the in-use one not',
      { lastBuildAndroid: '2020-01-01T00:00:00.0000000+00:00' },
      'Android',
      true,
      { lastBuildAndroid: 'yesterday' },
    ],
    [
      'readable, the in-use one missing',
      { lastBuildAndroid: '2020-01-01T00:00:00.0000000+00:00' },
      'Android',
      true,
      { lastBuildAndroid: undefined },
    ],
    [
      'not a date, nor the in-use one',
      { lastBuildAndroid: 'tomorrow' },
      'Android',
      false,
      { lastBuildAndroid: 'yesterday' },
    ],
    [
      'iOS, readable, the in-use iOS date missing',
      { lastBuildIos: '2020-01-01T00:00:00.000Z' },
      'iOS',
      true,
      { lastBuildIos: undefined },
    ],
  ])('downloaded date %s → replaced %s', async (_label, remoteApp, platformName, replaced, inUseApp) => {
    // The iOS date is cleared before the row's fields are spread in, so a download has one only
    // where the row gives it. Swapped, the clearing would wipe out the rows' own iOS dates.
    const remote = makeConfig({ title: 'Downloaded', lastBuildIos: undefined, ...remoteApp });
    // Merges into a copy: `inUse` is shared by the rows and must not change. A field set to
    // `undefined` is dropped when the file is written, which is how a row gets an in-use copy
    // without a date.
    const h = harness({
      inUse: inUseApp ? { ...inUse, app: { ...inUse.app, ...inUseApp } } : inUse,
      remote,
      platformName,
    });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe(replaced ? 'Downloaded' : 'In use');
    // No artwork is pending from an earlier start in these rows, so the archive is asked for
    // exactly when the configuration was replaced.
    expect(artworkRequested(h.platform)).toBe(replaced);
    expect(h.platform.console.lines).toContain(replaced ? 'App needs updated' : 'App does not need updated');
  });

  // An unreadable date can never be found older than another. If it counted as a reason to keep
  // the file, no later download could get in.
  it('an in-use build date that does not parse: replaced by a download whose date does, so the app is not stranded', async () => {
    const h = harness({
      inUse: makeConfig({ title: 'In use', lastBuildAndroid: 'last Tuesday' }),
      remote: makeConfig({ title: 'Downloaded', lastBuildAndroid: '2027-01-01T00:00:00.0000000+00:00' }),
    });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
    expect(artworkRequested(h.platform)).toBe(true);
  });

  it('a downloaded configuration without an app section fails the update', async () => {
    // Differs from a download with an empty `app` section, which is simply not taken: without the
    // section the check rejects, and the error line is logged.
    const h = harness({ inUse, remote: { modules: [] } as ClientConfigRecord });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('In use');
    expect(h.platform.console.lines).toContain('Error while updating application');
  });

  it('an in-use file that cannot be read just now is used from the shipped copy but left in place', async () => {
    const h = harness({ remote: null, inUse });
    // Makes the read fail although the file is there. `loadConfiguration` then gets an
    // `UnreadableFileError` and turns `repair` off.
    h.platform.files.unreadable.add(IN_USE);
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    // Overwriting here would lose a good configuration, possibly newer than the shipped one, over
    // a fault that may have passed by the next start.
    expect(h.platform.files.text(IN_USE)).toBe(json(inUse));
  });

  it('an in-use file that is not JSON falls back to the shipped copy and repairs the file', async () => {
    const h = harness({ remote: null });
    // This file can be read but not parsed, so `repair` stays on and the shipped text is copied
    // over it.
    h.platform.files.seed(IN_USE, '{broken');
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.files.text(IN_USE)).toBe(json(shipped));
  });
});

describe('isIOS picks the iOS key', () => {
  // An `iPhone` counts up to and including 320 px and no longer at 321. `iOS` counts even at 1024,
  // and the small width alone does not make `Android` count.
  it.each<[string, number, boolean]>([
    ['iOS', 1024, true],
    ['iPhone', 320, true],
    ['iPhone', 321, false],
    ['Android', 320, false],
  ])('%s at %i px → iOS %s', async (name, width, ios) => {
    const { isIOS } = await import('../navigation/deviceInfo');
    const device = new FakeDevice(name);
    device.width = width;
    expect(isIOS(device)).toBe(ios);
  });
});

describe('review build', () => {
  it('asks for the client name with the saved default, saves the entry and always takes its configuration', async () => {
    // Dated a month after the default download of 1 December 2026, so by date the download would
    // lose. The review build takes it all the same.
    const inUse = makeConfig({ title: 'In use', lastBuildAndroid: '2027-01-01T00:00:00.0000000+00:00' });
    const h = harness({ review: true, inUse });
    h.platform.files.seed('mem://data/preferences.json', '{"appName":"XX-Old"}');
    // The address that would be asked for if a space got in front of the typed name. Its answer is
    // not a configuration, so asking for it would fail the title check below.
    h.platform.transfer.serve(`${UPDATE_SERVICE}/api/files/%20XX-Test/clientConfig.json`, 'unused');
    h.platform.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: 'XX-Test' });
    await h.start();
    const prompt = h.platform.dialogs.shown[0];
    expect(prompt).toMatchObject({
      kind: 'prompt',
      message: 'Enter the app name',
      title: 'Client Name',
      buttons: ['Ok'],
      defaultText: 'XX-Old',
    });
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
    expect(JSON.parse(h.platform.files.text('mem://data/preferences.json') ?? '').appName).toBe('XX-Test');
  });

  it('keeps the unpacked archive for its list of findings, in place of the one of an earlier start', async () => {
    const h = harness({ review: true });
    h.platform.files.seed('mem://data/Archive.zip', 'an earlier archive');
    h.platform.dialogs.autoAnswer = () => ({ buttonIndex: 1, input1: 'XX-Test' });
    await h.start();
    expect(h.platform.files.text('mem://data/AppBGFile.png')).toBe('png-bytes');
    // The full bytes are compared, so the earlier archive must be replaced entirely. The ordinary
    // build removes the archive after unpacking; this one keeps it.
    expect(await h.platform.files.readBytes('mem://data/Archive.zip')).toEqual(artwork);
  });

  it('hands the typed text on untrimmed, and a prompt closed without a button still goes on', async () => {
    const h = harness({ review: true });
    h.platform.dialogs.autoAnswer = () => ({ buttonIndex: 0, input1: ' XX-Test' });
    await h.start();
    // The leading space goes into the address as `%20`. Nothing is served there, so the update
    // fails, and the start still has to finish.
    expect(h.platform.transfer.downloads[0]?.url).toBe(
      `${UPDATE_SERVICE}/api/files/%20XX-Test/clientConfig.json`,
    );
    expect(h.services.globals.preferences.appName).toBe(' XX-Test');
  });
});

describe('recoveries: the start always reaches a loaded configuration', () => {
  it('preferences that are not JSON are kept aside and the defaults are used', async () => {
    const h = harness();
    h.platform.files.seed('mem://data/preferences.json', '\u0000garbage');
    await h.start();
    expect(h.services.globals.preferences.appName).toBe('Enter App Name');
    // The end of the set-aside name is not fixed, so the file is looked for by the beginning of
    // its name.
    expect(
      [...h.platform.files.contents.keys()].some((k) => k.startsWith('mem://data/preferences.unreadable-')),
    ).toBe(true);
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
  });

  it('preferences that cannot be written at all still let the start go on', async () => {
    const h = harness();
    h.platform.files.failWrites = 3;
    await h.start();
    expect(h.services.globals.preferences.showLoginAtStartup).toBe(true);
    // Only asks that some configuration is loaded, not which one, since the failing writes may
    // also hit the configuration files.
    expect(h.services.globals.ClientConfig.app).toBeDefined();
  });

  it('an unreadable shipped copy skips the update and loads the in-use one', async () => {
    const inUse = makeConfig({ title: 'In use' });
    const h = harness({ inUse });
    // Without a readable shipped copy `findClientName` gives null and the whole update is skipped.
    // That is why no download is expected although a newer configuration is being served.
    h.platform.files.seed(SHIPPED, 'not json');
    await h.start();
    expect(h.platform.transfer.downloads).toEqual([]);
    expect(h.services.globals.ClientConfig.app?.title).toBe('In use');
  });

  it('with nothing readable at all, an empty configuration is loaded and appDataLoaded still comes', async () => {
    const h = harness({ remote: null });
    // There is no in-use file either, so both attempts of `loadConfiguration` fail and it returns
    // its empty configuration.
    h.platform.files.contents.delete(SHIPPED);
    let loaded = 0;
    h.services.events.on('appDataLoaded', () => loaded++);
    await h.start();
    // Exactly once: the failures on the way may neither swallow the broadcast nor repeat it.
    expect(loaded).toBe(1);
    expect(h.services.globals.ClientConfig).toEqual({ app: {}, modules: [] });
  });

  it('never logs the access key, the preferences or the configuration', async () => {
    const h = harness();
    h.platform.secureStore.values.set('preferences.authKey', 'SECRET-KEY');
    await h.start();
    // Each text checked below stands for one kind of content: the stored key, the title from the
    // configuration, and a field name from the preferences.
    const all = h.platform.console.lines.join('\n');
    expect(all).not.toContain('SECRET-KEY');
    expect(all).not.toContain('Downloaded');
    expect(all).not.toContain('appName');
  });
});

// A time has to name its offset, since without one it is not a definite instant. Values out of
// range are refused and not carried over: `Date.UTC` would turn 30 February into 2 March, and
// `Date.parse` would read 24:00:00 as the next midnight.
describe('parseBuildDate', () => {
  // Months count from 0 in `Date.UTC`, so 10 is November. 09:15:30 at -08:00 is 17:15:30 UTC, and
  // at +0530, also accepted without its colon, 03:45:30. The fraction is read as a decimal and cut
  // to milliseconds: .5 gives 500 and .1234567 gives 123.
  it.each<[unknown, number | null]>([
    ['2026-11-02T09:15:30.1234567-08:00', Date.UTC(2026, 10, 2, 17, 15, 30, 123)],
    ['2026-11-02T09:15:30-08:00', Date.UTC(2026, 10, 2, 17, 15, 30, 0)],
    ['2026-11-02T09:15:30.5Z', Date.UTC(2026, 10, 2, 9, 15, 30, 500)],
    ['2026-11-02T09:15:30.1234567+0530', Date.UTC(2026, 10, 2, 3, 45, 30, 123)],
    ['2026-11-02T09:15:30.1234567', null],
    ['2026-02-30T09:15:30.1234567-08:00', null],
    ['2026-01-31T23:59:59.999+23:59', Date.UTC(2026, 0, 31, 0, 0, 59, 999)],
    ['2026-13-01T09:15:30Z', null],
    ['2026-00-01T09:15:30Z', null],
    ['2026-11-02T24:00:00Z', null],
    ['2026-11-02T09:60:30Z', null],
    ['2026-11-02T09:15:60Z', null],
    ['2026-11-02T09:15:30+24:00', null],
    ['2026-11-02T09:15:30-05:60', null],
    ['2026-11-02 09:15:30-08:00', null],
    ['', null],
    [20261102, null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    // `toBe` tells null from NaN, so a refused value has to come back as null itself.
    expect(parseBuildDate(value)).toBe(expected);
  });
});

describe('later starts mend what an earlier start left', () => {
  const earlier = '2026-11-02T09:15:30.1234567-08:00';
  const later = '2026-12-01T00:00:00.0000000+00:00';

  /** A second start on the files the first one left (the same fake platform, fresh services). */
  function again(p: FakePlatform) {
    // Both lists are emptied in place, as they belong to the platform that is used again. Checks
    // after the next start then see only its own lines and requests, while files and served
    // addresses stay.
    p.console.lines.length = 0;
    p.transfer.downloads.length = 0;
    return createHarness({ platform: p });
  }

  it('an in-use copy that is not UTF-8 is repaired from the shipped copy, so the next newer download applies', async () => {
    const h = harness({ remote: makeConfig({ title: 'Downloaded', lastBuildAndroid: earlier }) });
    h.platform.files.seed(IN_USE, new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.files.text(IN_USE)).toBe(json(shipped));

    // The repaired copy carries the shipped date, 2 November, so a download of 1 December is newer
    // and is taken.
    h.platform.transfer.serve(CONFIG_URL, json(makeConfig({ title: 'Newer', lastBuildAndroid: later })));
    const next = again(h.platform);
    await next.start();
    expect(next.services.globals.ClientConfig.app?.title).toBe('Newer');
    expect(artworkRequested(next.platform)).toBe(true);
  });

  it.each<[string, (p: FakePlatform) => void]>([
    ['a failed download', (p) => p.transfer.serve(ART_URL, new TransferError('status', 'HTTP 503', 503))],
    ['a refused archive', (p) => p.transfer.serve(ART_URL, zipSync({ '../AppBGFile.png': strToU8('x') }))],
    [
      'a failed download over an earlier archive',
      (p) => {
        // A usable archive from before, so that a failed download could be mistaken for a finished
        // one if the old file stayed and got unpacked.
        p.files.seed('mem://data/Archive.zip', zipSync({ 'icons/old.png': strToU8('old') }));
        p.transfer.serve(ART_URL, new TransferError('connection', 'No connection'));
      },
    ],
    [
      'the app closed during the unpacking',
      (p) => {
        // Serves only as a signal here: the test body sees a number above 0, sets it back to 0 and
        // makes just the writing of pictures fail.
        p.files.failWrites = 1_000;
      },
    ],
  ])(
    'artwork that did not finish (%s) is fetched again at later starts until it succeeds',
    async (_label, fault) => {
      const h = harness();
      // Kept before the fault is set, so that the second start can get its normal writing back.
      const write = h.platform.files.write.bind(h.platform.files);
      fault(h.platform);
      if (h.platform.files.failWrites > 0) {
        // Only the artwork's writes fail: the configuration and the mark are written.
        h.platform.files.failWrites = 0;
        h.platform.files.write = (folder, name, data) =>
          name.endsWith('.png') ? Promise.reject(new Error('closed')) : write(folder, name, data);
      }
      await h.start();
      expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
      expect(h.platform.files.text('mem://data/AppBGFile.png')).toBeUndefined();
      expect(h.platform.files.text('mem://data/Archive.zip')).toBeUndefined();

      h.platform.files.write = write;
      h.platform.transfer.serve(ART_URL, artwork);
      const second = again(h.platform);
      await second.start();
      // The configuration is unchanged at this start, so `result.Updated` cannot be what brings
      // the artwork back. Only the mark left by the first start, read through
      // `artworkPendingAsync`, does.
      expect(second.platform.console.lines).toContain('App does not need updated');
      expect(artworkRequested(second.platform)).toBe(true);
      expect(second.platform.files.text('mem://data/AppBGFile.png')).toBe('png-bytes');

      // After a success the mark has to be gone. Otherwise each later start would download the
      // archive again.
      const third = again(h.platform);
      await third.start();
      expect(artworkRequested(third.platform)).toBe(false);
    },
  );

  it('an archive left by an earlier start is removed before the artwork is downloaded again', async () => {
    const inUse = makeConfig({ title: 'In use', lastBuildAndroid: earlier });
    // The download equals the in-use copy, date included, so the artwork step runs only because of
    // the mark seeded below.
    const h = harness({ inUse, remote: inUse });
    h.platform.files.seed('mem://data/Artwork.pending', '');
    h.platform.files.seed('mem://data/Archive.zip', artwork.slice(0, 40));
    const download = h.platform.transfer.download.bind(h.platform.transfer);
    const leftAtDownload: Array<string | undefined> = [];
    h.platform.transfer.download = (url, target, options) => {
      // Looks at the old archive at the very moment the new one is asked for. Checking after the
      // start would not do, since a successful unpacking removes the archive anyway.
      if (url === ART_URL) leftAtDownload.push(h.platform.files.text('mem://data/Archive.zip'));
      return download(url, target, options);
    };
    await h.start();
    expect(leftAtDownload).toEqual([undefined]);
    expect(h.platform.files.text('mem://data/AppBGFile.png')).toBe('png-bytes');
    expect(h.platform.files.text('mem://data/Archive.zip')).toBeUndefined();
    expect(h.platform.files.text('mem://data/Artwork.pending')).toBeUndefined();
  });

  it('a configuration download over 8 MiB counts as a failed download', async () => {
    // The padding alone is 8 × 1024 × 1024 = 8,388,608 bytes, one for each `x`, so the JSON around
    // it takes the text over the limit.
    const big = json(makeConfig({ title: 'Too big', padding: 'x'.repeat(8 * 1024 * 1024) }));
    const h = harness({ remote: big });
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.console.lines).toContain('Error while updating application');
  });

  it('a downloaded configuration that is not UTF-8 counts as a failed download', async () => {
    // Saved as Latin-1: "é" is the one byte 0xe9, which is no UTF-8.
    const text = json(makeConfig({ title: 'Comté de Fern' }));
    const h = harness();
    h.platform.transfer.serve(
      CONFIG_URL,
      Uint8Array.from(text, (ch) => ch.charCodeAt(0)),
    );
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Shipped');
    expect(h.platform.console.lines).toContain('Error while updating application');
  });

  it('an artwork archive over 64 MiB counts as a failed download: none of it is kept', async () => {
    const h = harness();
    // One byte more than 64 MiB, which is 67,108,865 bytes in all.
    h.platform.transfer.serve(ART_URL, new Uint8Array(64 * 1024 * 1024 + 1));
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
    const files = h.platform.files;
    expect(files.contents.has(files.normalise('mem://data/Archive.zip'))).toBe(false);
    // The mark is still there, so the next start takes the artwork step again.
    expect(files.text('mem://data/Artwork.pending')).toBe('');
  });
});

describe('the pictures are announced for fetching ahead only as far as they are final', () => {
  const inUse = makeConfig({ title: 'In use', lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00' });
  const sameDate = makeConfig({ title: 'Downloaded', lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00' });
  // Two announcements are expected: first the copy known before the download, then the one this
  // start settles on. The second is `final` only when the in-use copy is kept and no artwork is
  // pending. After a replacement the pictures in the data folder still belong to the earlier
  // configuration, so it stays `earlier`.
  it.each<[string, { inUse?: ClientConfigRecord; remote?: ClientConfigRecord; pending?: boolean }, string[]]>(
    [
      ['kept, artwork unpacked', { inUse, remote: sameDate }, ['In use earlier', 'In use final']],
      [
        'kept, artwork still to fetch',
        { inUse, remote: sameDate, pending: true },
        ['In use earlier', 'In use earlier'],
      ],
      ['replaced', { inUse }, ['In use earlier', 'Downloaded earlier']],
      ['first start', {}, ['Shipped earlier', 'Downloaded earlier']],
    ],
  )('%s', async (_label, { pending, ...options }, announced) => {
    const h = harness(options);
    if (pending) h.platform.files.seed('mem://data/Artwork.pending', '');
    const seen: string[] = [];
    h.services.dynamicUpdate.onConfigKnown = (config, final) =>
      seen.push(`${String(config.app?.title)} ${final ? 'final' : 'earlier'}`);
    await h.start();
    await settle();
    expect(seen).toEqual(announced);
  });
});

describe('the start always reaches appDataLoaded', () => {
  it('a handler of appDataLoaded that throws stops neither the other handlers nor the start', async () => {
    const h = harness();
    const errors: unknown[] = [];
    // Collects the errors. The default handler would throw them again from a timer, outside the
    // reach of this test, where they would count as uncaught.
    const events = createAppEvents((error) => errors.push(error));
    const ran: string[] = [];
    // Added before the other handler, and handlers run in the order they were added, so the second
    // one runs only if the broadcast goes on after a throw.
    events.on('appDataLoaded', () => {
      throw new TypeError('Cannot convert object to primitive value');
    });
    events.on('appDataLoaded', () => ran.push('dashboard'));
    // Calls the sequence directly, to be able to swap in its own `events`. The spread comes first
    // so that the fields after it win.
    await runStartSequence({
      ...h.services.start,
      events,
      registerRoutes: () => undefined,
      showFirstScreen: () => undefined,
    });
    expect(ran).toEqual(['dashboard']);
    expect(errors).toHaveLength(1);
    expect(h.platform.console.lines.at(-1)).toBe('Broadcasting appDataLoaded');
  });

  it('waits until data-folder files can be shown by address before it loads the configuration', async () => {
    const h = harness();
    let addressable: () => void = () => undefined;
    // Takes the `resolve` function out of the promise, so that the test decides when addresses can
    // be shown. It is assigned at once, because a promise runs its executor immediately.
    h.platform.files.addressable = new Promise((resolve) => {
      addressable = resolve;
    });
    let loaded = false;
    h.services.events.on('appDataLoaded', () => {
      loaded = true;
    });
    const starting = h.start();
    // The start cannot be awaited here, as it is held up by the promise above. This lets it get as
    // far as it can.
    await settle(40);
    expect(h.platform.console.lines).toContain('getInUseConfigFileJsonAsync');
    expect(loaded).toBe(false);
    // The file has been read by now, but `runStartSequence` keeps the result to itself until
    // `whenAddressable` settles, so no screen can pick up an address too early.
    expect(h.services.globals.ClientConfig.app).toBeUndefined();
    addressable();
    await starting;
    expect(loaded).toBe(true);
  });

  it('reads each configuration file once in a later start, and the downloaded one not at all', async () => {
    const inUse = makeConfig({ title: 'In use' });
    const h = harness({ inUse });
    const reads: string[] = [];
    const readBytes = h.platform.files.readBytes.bind(h.platform.files);
    h.platform.files.readBytes = (address) => {
      reads.push(address);
      return readBytes(address);
    };
    await h.start();
    expect(h.services.globals.ClientConfig.app?.title).toBe('Downloaded');
    // The ending fits `clientConfig.json` and `remoteConfig.json` alike, so reading the downloaded
    // file back would show up in the list.
    const configReads = reads.filter((a) => a.endsWith('onfig.json'));
    // The downloaded text is kept as it was written, not read back.
    expect(configReads.sort()).toEqual([SHIPPED, IN_USE].sort());
    // Makes sure that the downloaded file was written at all. This read comes after `configReads`
    // was taken and does not count in it.
    expect(await h.platform.files.readBytes('mem://data/remoteConfig.json')).not.toHaveLength(0);
  });
});
