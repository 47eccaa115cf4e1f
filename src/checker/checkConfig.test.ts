/*
 * Checks the configuration checker by taking a sound configuration, making one change and
 * comparing the findings. `check` applies the change to a fresh `base()` and runs the checker at a
 * fixed time; `places` cuts the findings down to level and pointer, so most tables do not depend
 * on the wording, which separate tests pin. Artwork cases build real ZIP archives in memory and
 * pass them through `readArtworkArchive` first, because the checker takes that function's result
 * and not the archive. The comparisons are mostly of whole lists, so a finding too many fails a
 * case just as one too few does.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { patchCentral, u16, written } from '../platform/zip/testSupport';
import { readArtworkArchive } from './artwork';
import { checkConfig, checkConfigText, type Finding } from './checkConfig';
import { solidPng } from './testing/png';

/**
 * The checker is handed this moment instead of reading the clock, which lets the build date cases
 * sit exactly on the limit: 00:00:00.001 is refused as future, 00:00:00 is accepted.
 */
const NOW = Date.parse('2026-12-01T00:00:00.000Z');

/**
 * Sections are loose records, so that a case can store a value of the wrong type or delete a key;
 * the index signature lets cases add whole sections such as `open311` and `translations`.
 */
interface Config {
  app: Record<string, unknown>;
  header: Record<string, unknown>;
  dashboard: Record<string, unknown>;
  modules: Record<string, unknown>[];
  templates: Record<string, unknown>[];
  [key: string]: unknown;
}

/** A configuration with no findings; its colours differ from the app's defaults on purpose. */
function base(): Config {
  // Built anew at each call, because the cases change it in place. They address modules by
  // position: 0 is a page, 1 a web link, 2 a feed, 3 a social tile, 4 a disabled request tile.
  // Module 4 shares order 4 with module 3 without a finding, since a repeated order counts among
  // enabled modules only, and the placeholder in `templates` draws none either.
  return {
    app: {
      title: 'Fernhill City',
      sslUrl: 'secure.fernhill.example',
      clientName: 'OR-Fernhill',
      lastBuildAndroid: '2026-11-02T09:15:30.1234567-08:00',
    },
    dashboard: { fontColor: '#fafafa' },
    header: { background: '#203040', foreground: '#f0f0f0' },
    modules: [
      {
        name: 'Parks',
        type: 'cmsmodule',
        image: 'parks.png',
        url: 'Parks.aspx',
        enabled: true,
        id: 1,
        order: 1,
      },
      {
        name: 'State',
        type: 'weblink',
        image: 'weblink.png',
        url: 'https://www.example.org/',
        enabled: true,
        id: 2,
        order: 2,
        openInNewWindow: false,
      },
      {
        name: 'News',
        type: 'rss',
        image: 'rss.png',
        url: 'https://x.example/f.rss',
        enabled: true,
        id: 3,
        order: 3,
      },
      {
        name: 'Social',
        type: 'facebook',
        image: 'facebook.png',
        pageId: 'Fernhill',
        enabled: true,
        id: 4,
        order: 4,
      },
      { name: 'Report', type: 'qrw', image: 'request.png', enabled: false, id: 5, order: 4 },
    ],
    templates: [{ name: 'RSSTemplate', type: 'rss', url: '{FEED_URL}', enabled: false, id: 0, order: 0 }],
  };
}

/**
 * What `change` returns is ignored, so a case can be a bare `delete` or `Object.assign`
 * expression. With `artwork` left out, custom icons are not looked up and the labels have no
 * picture to be compared with.
 */
function check(
  change: (c: Config) => void,
  artwork?: Parameters<typeof checkConfig>[1]['artwork'],
): Finding[] {
  const config = base();
  change(config);
  return checkConfig(config, { now: NOW, artwork });
}

/**
 * Keeps the order of the findings, so tables with several expected places also fix their sequence.
 */
const places = (findings: Finding[]) => findings.map((f) => [f.level, f.pointer]);

/** Module `i` of a configuration, for the cases below. */
const m = (c: Config, i: number) => c.modules[i] as Record<string, unknown>;

describe('checkConfig', () => {
  // The other cases rest on this one: if the sound configuration drew a finding of its own, it
  // would turn up in their lists too.
  it('finds nothing in a sound configuration', () => {
    expect(check(() => undefined)).toEqual([]);
  });

  // A key that is absent is reported at the object that should hold it, a bad value at the value
  // itself: no id gives `/modules/1`, an id of 2.5 gives `/modules/1/id`, and no app section gives
  // the empty pointer of the whole file. What a web link may hold depends on `openInNewWindow`:
  // the system browser may get a telephone address, while a page shown in the app needs a full web
  // address. The type "constructor" catches a lookup in a plain object, where that inherited name
  // would pass as known.
  it.each<[string, (c: Config) => void, Array<[string, string]>]>([
    ['no app section', (c) => delete (c as Partial<Config>).app, [['error', '']]],
    ['an app section that is a list', (c) => Object.assign(c, { app: [] }), [['error', '/app']]],
    ['no modules list', (c) => delete (c as Partial<Config>).modules, [['error', '']]],
    ['an id held as text', (c) => Object.assign(m(c, 1), { id: '2' }), [['error', '/modules/1/id']]],
    ['an id that is not whole', (c) => Object.assign(m(c, 1), { id: 2.5 }), [['error', '/modules/1/id']]],
    ['no id', (c) => delete m(c, 1).id, [['error', '/modules/1']]],
    // Only the later module that repeats the id is at fault; a disabled one counts, it is found by its id too.
    ['a repeated id', (c) => Object.assign(m(c, 4), { id: 1 }), [['error', '/modules/4/id']]],
    [
      'enabled as the text "true"',
      (c) => Object.assign(m(c, 1), { enabled: 'true' }),
      [['error', '/modules/1/enabled']],
    ],
    [
      'openInNewWindow as the text "false"',
      (c) => Object.assign(m(c, 1), { openInNewWindow: 'false' }),
      [['error', '/modules/1/openInNewWindow']],
    ],
    ['order as text', (c) => Object.assign(m(c, 1), { order: '2' }), [['error', '/modules/1/order']]],
    [
      'a build date without its offset',
      (c) => Object.assign(c.app, { lastBuildAndroid: '2026-11-02T09:15:30.1234567' }),
      [['error', '/app/lastBuildAndroid']],
    ],
    [
      'a build date of a day that does not exist',
      (c) => Object.assign(c.app, { lastBuildIos: '2026-02-30T09:15:30.1234567-08:00' }),
      [['error', '/app/lastBuildIos']],
    ],
    [
      'a build date one millisecond in the future',
      (c) => Object.assign(c.app, { lastBuildAndroid: '2026-12-01T00:00:00.001Z' }),
      [['error', '/app/lastBuildAndroid']],
    ],
    [
      'a build date of this very moment',
      (c) => Object.assign(c.app, { lastBuildAndroid: '2026-12-01T00:00:00Z' }),
      [],
    ],
    ['no Android build date', (c) => delete c.app.lastBuildAndroid, [['error', '/app']]],
    [
      'a client name with a space',
      (c) => Object.assign(c.app, { clientName: 'OR Fernhill' }),
      [['error', '/app/clientName']],
    ],
    [
      'a client name with a slash',
      (c) => Object.assign(c.app, { clientName: 'OR/Fernhill' }),
      [['error', '/app/clientName']],
    ],
    [
      'a secure site with its scheme',
      (c) => Object.assign(c.app, { sslUrl: 'https://secure.fernhill.example' }),
      [['error', '/app/sslUrl']],
    ],
    ['a secure site with a port', (c) => Object.assign(c.app, { sslUrl: 'localhost:8443' }), []],
    [
      'a web link shown in the app with a relative address',
      (c) => Object.assign(m(c, 1), { url: 'Documents.aspx' }),
      [['error', '/modules/1/url']],
    ],
    [
      'a web link for the system browser with a script address',
      (c) => Object.assign(m(c, 1), { url: 'javascript:alert(1)', openInNewWindow: true }),
      [['error', '/modules/1/url']],
    ],
    [
      'a web link for the system browser with a telephone address',
      (c) => Object.assign(m(c, 1), { url: 'tel:+15555550123', openInNewWindow: true }),
      [],
    ],
    ['a web link without its address', (c) => delete m(c, 1).url, [['error', '/modules/1']]],
    [
      'a feed with a relative address',
      (c) => Object.assign(m(c, 2), { url: 'news.rss' }),
      [['error', '/modules/2/url']],
    ],
    [
      'a page module given a full address',
      (c) => Object.assign(m(c, 0), { url: 'https://www.example.org/' }),
      [['warning', '/modules/0/url']],
    ],
    [
      'a type of its own with a relative pageUrl',
      (c) => Object.assign(m(c, 0), { type: 'calendar', pageUrl: 'Calendar/Events.aspx' }),
      [['error', '/modules/0/pageUrl']],
    ],
    [
      'a type of its own with a full pageUrl',
      (c) =>
        Object.assign(m(c, 0), { type: 'calendar', pageUrl: 'https://secure.fernhill.example/Events.aspx' }),
      [],
    ],
    ['a misspelt type', (c) => Object.assign(m(c, 1), { type: 'Weblink' }), [['warning', '/modules/1/type']]],
    [
      'a type named like a built-in',
      (c) => Object.assign(m(c, 1), { type: 'constructor' }),
      [['warning', '/modules/1/type']],
    ],
    ['a social tile without its page', (c) => delete m(c, 3).pageId, [['error', '/modules/3']]],
    [
      'a header colour the app ignores',
      (c) => Object.assign(c.header, { background: 'navy blue' }),
      [['error', '/header/background']],
    ],
    [
      'a colour of five digits, which browsers ignore',
      (c) => Object.assign(c.dashboard, { fontColor: '#fafaf' }),
      [['error', '/dashboard/fontColor']],
    ],
    [
      'a word that names no colour',
      (c) => Object.assign(c.header, { foreground: 'blu' }),
      [['error', '/header/foreground']],
    ],
    ['a colour name', (c) => Object.assign(c.header, { foreground: 'WhiteSmoke' }), []],
    [
      'a colour as a number',
      (c) => Object.assign(c.header, { foreground: 16777215 }),
      [['error', '/header/foreground']],
    ],
    [
      'a placeholder left in',
      (c) => Object.assign(c.app, { platform: '{PLATFORM}' }),
      [['warning', '/app/platform']],
    ],
    [
      'a placeholder in a module',
      (c) => Object.assign(m(c, 1), { url: 'https://{SITE}.example/' }),
      [['warning', '/modules/1/url']],
    ],
    [
      'an empty custom name',
      (c) => Object.assign(m(c, 0), { customName: '' }),
      [['warning', '/modules/0/customName']],
    ],
    ['no name at all', (c) => delete m(c, 0).name, [['warning', '/modules/0']]],
    [
      'a custom name in place of the name',
      (c) => Object.assign(m(c, 0), { name: '', customName: 'Parks' }),
      [],
    ],
    [
      'two enabled modules with one order',
      (c) => Object.assign(m(c, 2), { order: 2 }),
      [['warning', '/modules/2/order']],
    ],
    [
      'an icon the app does not ship',
      (c) => Object.assign(m(c, 0), { image: 'Parks.png' }),
      [['error', '/modules/0/image']],
    ],
    [
      'an empty custom icon',
      (c) => Object.assign(m(c, 0), { customImage: '' }),
      [['error', '/modules/0/customImage']],
    ],
    // Without an artwork to look in, a custom icon is taken on trust, and the shipped icon is not used.
    [
      'a custom icon and an unknown shipped one',
      (c) => Object.assign(m(c, 0), { customImage: 'A.png', image: 'x' }),
      [],
    ],
  ])('%s', (_name, change, expected) => {
    expect(places(check(change))).toEqual(expected);
  });

  it('never throws, whatever the file holds', () => {
    // The first entries are files whose top level is no object at all; the later ones have
    // sections, and then list entries, of the wrong kind.
    const odd: unknown[] = [
      null,
      7,
      'text',
      [],
      { app: 'x', modules: {} },
      { app: {}, modules: [null, 3, [], {}] },
    ];
    // Here the right keys hold values of the wrong type, which reaches the checks of single values
    // that the entries above may never get to.
    odd.push({
      app: { clientName: 5, sslUrl: {}, lastBuildIos: [] },
      header: 'x',
      dashboard: [],
      modules: [{ type: 5 }],
    });
    // Only the absence of an exception is asserted; which findings these files draw is left open.
    for (const config of odd) expect(() => checkConfig(config, { now: NOW })).not.toThrow();
  });

  // The id is shown in quotes when it is held as text, and left out when it is null or a list. A
  // custom name takes the place of the name, and a name of blanks counts as none. The place in the
  // list is the one part that is present in each message.
  it.each<[string, (c: Config) => void, string]>([
    ['an id and a name', (c) => Object.assign(m(c, 1), { enabled: 1 }), 'Module 1 (id 2, "State") has'],
    [
      'a custom name in place of the name',
      (c) => Object.assign(m(c, 1), { enabled: 1, customName: 'State Links' }),
      'Module 1 (id 2, "State Links") has',
    ],
    ['an id held as text', (c) => Object.assign(m(c, 1), { id: '2' }), 'Module 1 (id "2", "State") has'],
    ['no id', (c) => Object.assign(m(c, 1), { id: null }), 'Module 1 ("State") has'],
    ['no name', (c) => Object.assign(m(c, 1), { enabled: 1, name: ' ' }), 'Module 1 (id 2) has'],
    ['neither', (c) => Object.assign(m(c, 1), { enabled: 1, name: '', id: [] }), 'Module 1 has'],
  ])('names a module by its place, its id and its name: %s', (_name, change, start) => {
    // A module without a name can draw a warning besides the error the case is about, so only the
    // errors are held to this opening.
    const findings = check(change).filter((f) => f.level === 'error');
    // Without this line an empty list would pass, since the loop below would then assert nothing.
    expect(findings.length).toBeGreaterThan(0);
    // The message is given as the second argument so that a failure prints the text itself and not
    // merely false.
    for (const finding of findings) expect(finding.message.startsWith(start), finding.message).toBe(true);
  });

  // Lines and columns count from 1. In the first row the second line has two blanks, the name in
  // columns 3 to 7, the colon in 8 and a blank in 9, which puts the brace in column 10. A carriage
  // return with its line feed is one line break, an emoji is one column although it takes two
  // UTF-16 units, and a text that is never closed is reported at its opening quote, not at the end
  // of the file.
  it.each<[string, string, string]>([
    ['a missing value', '{\n  "app": }', 'line 2, column 10: "}" where a value was expected'],
    [
      'a comma left after the last entry',
      '{\n  "app": {\n    "title": "T",\n  }\n}',
      'line 4, column 3: "}" where a name in double quotes was expected',
    ],
    ['a missing comma', '{"a": 1\r\n "b": 2}', `line 2, column 2: '"' where "," or "}" was expected`],
    [
      'a name without quotes',
      '{ app: {} }',
      'line 1, column 3: "a" where a name in double quotes was expected',
    ],
    [
      'a text cut short',
      '{"app": {"title": "Alder',
      'line 1, column 19: a text in double quotes that is never closed',
    ],
    [
      'the end of the file too early',
      '[1, 2',
      'line 1, column 6: the end of the file where "," or "]" was expected',
    ],
    [
      'a line break inside a text',
      '["a\nb"]',
      'line 1, column 4: a line break inside a text, where it must be escaped',
    ],
    ['a wrong escape', '["a\\qb"]', 'line 1, column 4: "q" after a backslash, which starts no escape'],
    ['more after the end', '{}\n{}', 'line 2, column 1: "{" where the end of the file was expected'],
    ['columns counted in characters', '{"é😀": x}', 'line 1, column 8: "x" where a value was expected'],
    ['a single quote', "{'app': 1}", `line 1, column 2: "'" where a name in double quotes was expected`],
    ['a number with a leading plus', '[+1]', 'line 1, column 2: "+" where a value was expected'],
  ])('reports where the text stops being JSON: %s', (_name, text, place) => {
    expect(checkConfigText(text, { now: NOW })).toEqual([
      { level: 'error', pointer: '', message: `The file is not JSON (${place}), so the app cannot read it.` },
    ]);
  });

  it('finds the place however deep the nesting', () => {
    // The first closing brace ends the template's expression and the second is the wrong
    // character, so it stands in column 100001, after 100,000 open brackets. A reader that called
    // itself once per level could run out of stack here.
    const broken = `${'['.repeat(100_000)}}`;
    expect(checkConfigText(broken, { now: NOW })[0]?.message).toContain(
      'line 1, column 100001: "}" where a value was expected',
    );
  });

  // All placeholders share one warning. It points at a value when they all stand in that one
  // value, even if there are two of them, and at the whole file when they are spread over several
  // values; the message still gives the place of each.
  it.each<[string, (c: Config) => void, Array<[string, string]>, string]>([
    [
      'several, in several values: one finding at the whole file',
      (c) => Object.assign(c.app, { gcmSenderID: '{GCMSENDERID}', platform: '{PLATFORM}', mode: '{MODE}' }),
      [['warning', '']],
      'The build did not fill in 3 placeholders: {GCMSENDERID} in /app/gcmSenderID, {PLATFORM} in /app/platform, {MODE} in /app/mode.',
    ],
    [
      'one, at its value',
      (c) => Object.assign(c.app, { platform: '{PLATFORM}' }),
      [['warning', '/app/platform']],
      'The build did not fill in the placeholder {PLATFORM} in /app/platform.',
    ],
    [
      'two in one value, at that value',
      (c) => Object.assign(m(c, 1), { url: 'https://{SITE}.example/{PATH}' }),
      [['warning', '/modules/1/url']],
      'The build did not fill in 2 placeholders: {SITE} in /modules/1/url, {PATH} in /modules/1/url.',
    ],
  ])('lists every placeholder left in one warning: %s', (_name, change, expected, message) => {
    const findings = check(change);
    expect(places(findings)).toEqual(expected);
    expect(findings[0]?.message).toBe(message);
  });

  it('reports text that is not JSON, and bytes that are not UTF-8, at the whole file', () => {
    expect(places(checkConfigText('{ "app": ', { now: NOW }))).toEqual([['error', '']]);
    // The byte 0xFF occurs in no UTF-8 text, so these bytes fail at decoding, before any JSON is
    // read.
    expect(places(checkConfigText(new Uint8Array([0x7b, 0xff, 0x7d]), { now: NOW }))).toEqual([
      ['error', ''],
    ]);
  });

  it('points at each later module that repeats an id, and names the first', () => {
    const findings = check((c) => {
      // Modules 0, 2 and 3 now all have id 1. Both later ones are reported, and the message for
      // module 2 names module 0, the one a lookup by id finds.
      Object.assign(m(c, 2), { id: 1 });
      Object.assign(m(c, 3), { id: 1 });
    });
    expect(places(findings)).toEqual([
      ['error', '/modules/2/id'],
      ['error', '/modules/3/id'],
    ]);
    expect(findings[0]?.message).toBe(
      'Module 2 (id 1, "News") repeats the id of Module 0 (id 1, "Parks"): the screens open Module 0 (id 1, "Parks") for both tiles.',
    );
  });

  it('escapes keys in pointers as RFC 6901 asks', () => {
    const findings = check((c) => {
      // In a pointer "~" becomes "~0" and "/" becomes "~1", and the tilde has to be replaced
      // first: the other way round, the "~1" made from the slash would itself be escaped and
      // "a/b~c" would end as "a~01b~0c".
      c.app['a/b~c'] = '{MODE}';
    });
    expect(places(findings)).toEqual([['warning', '/app/a~1b~0c']]);
  });

  it('lists findings in the order of the file', () => {
    // The changes are made out of order, module 3 first and module 0 last, so the expected list
    // can only come from the file's own order: the app section, then the modules by position.
    const findings = check((c) => {
      Object.assign(m(c, 3), { enabled: 'yes' });
      Object.assign(c.app, { clientName: 'bad name' });
      Object.assign(m(c, 0), { id: 'one' });
    });
    expect(findings.map((f) => f.pointer)).toEqual([
      '/app/clientName',
      '/modules/0/id',
      '/modules/3/enabled',
    ]);
  });

  it('says in plain words what is wrong and what it does', () => {
    const [finding] = check((c) => Object.assign(m(c, 1), { enabled: 'true' }));
    // The full sentence is pinned: which module, what it holds, what it must hold, and the effect
    // in the app. Changes to that wording have to be made here as well.
    expect(finding?.message).toBe(
      'Module 1 (id 2, "State") has enabled as the text "true", but it must be true or false: only the value true shows the tile.',
    );
  });
});

describe('the open311 section', () => {
  // Returns a change for `check` that puts the given section in place; nothing is merged, so a row
  // must list each key it wants.
  const withSection = (section: Record<string, unknown>) => (c: Config) => {
    c.open311 = section;
  };
  // Shared by the rows and assigned without a copy, so no case may write to it; rows that need
  // another value spread it into a new object.
  const sound = { endpoint: 'https://311.fernhill.example/open311/v2', format: 'xml', media: 'multipart' };

  // The rows that give only an endpoint expect a single finding, so `format` and `media` may be
  // left out. The endpoint must be a full https address without a query. Codes and jurisdictions
  // must be text, since a number cannot keep leading zeros: "007" would become 7. An API key is
  // only a warning, as is a code that has no effect where it stands.
  it.each<[string, (c: Config) => void, Array<[string, string]>]>([
    ['a sound section', withSection(sound), []],
    ['a section without an endpoint', withSection({ format: 'json' }), [['error', '/open311']]],
    [
      'a plain http endpoint',
      withSection({ endpoint: 'http://311.fernhill.example/v2' }),
      [['error', '/open311/endpoint']],
    ],
    [
      'an endpoint that is no address',
      withSection({ endpoint: '311.fernhill.example' }),
      [['error', '/open311/endpoint']],
    ],
    [
      'an endpoint with a query',
      withSection({ endpoint: 'https://311.fernhill.example/v2?key=1' }),
      [['error', '/open311/endpoint']],
    ],
    ['a format of its own', withSection({ ...sound, format: 'yaml' }), [['error', '/open311/format']]],
    ['media as true', withSection({ ...sound, media: true }), [['error', '/open311/media']]],
    [
      'a code held as a number',
      withSection({ ...sound, serviceCode: 12 }),
      [['error', '/open311/serviceCode']],
    ],
    [
      'a jurisdiction held as a number',
      withSection({ ...sound, jurisdictionId: 7 }),
      [['error', '/open311/jurisdictionId']],
    ],
    ['an api key', withSection({ ...sound, apiKey: 'k-123' }), [['warning', '/open311/apiKey']]],
    [
      "a request tile's code held as a number",
      (c) => {
        // The section has to be there, or the code would also be reported as one without a
        // section. Module 4 is disabled and is checked all the same.
        c.open311 = sound;
        Object.assign(m(c, 4), { serviceCode: 7 });
      },
      [['error', '/modules/4/serviceCode']],
    ],
    [
      "a request tile's code without a section",
      (c) => Object.assign(m(c, 4), { serviceCode: '007' }),
      [['warning', '/modules/4/serviceCode']],
    ],
    [
      'a code on a tile that is no request tile',
      (c) => {
        c.open311 = sound;
        // The code is valid text and the section is sound, so the one thing left to report is that
        // module 0 is a page and not a request tile.
        Object.assign(m(c, 0), { serviceCode: '007' });
      },
      [['warning', '/modules/0/serviceCode']],
    ],
  ])('%s', (_, change, expected) => {
    expect(places(check(change))).toEqual(expected);
  });

  it('names the allowed values and says what the app does instead', () => {
    // Only `format` is replaced in an otherwise sound section, so the first finding is the one
    // about it.
    const [finding] = check(withSection({ ...sound, format: 'yaml' }));
    expect(finding?.message).toBe(
      'The open311 section has format as the text "yaml", but it must be "json" or "xml": the app would ask for JSON answers.',
    );
  });
});

// The neighbouring greys place the lowest accepted ratio between 4.48:1 and 4.54:1. Transparency
// counts: white at 0x40 of 0xFF over black blends to a dark grey of roughly 2:1, although opaque
// white would give 21:1. The warning points at the title colour if the section sets one, and
// otherwise at the background.
describe('contrast of the header title and the tile labels', () => {
  // #767676 on white is 4.54:1, #777777 on white 4.48:1.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['just enough', { background: '#ffffff', foreground: '#767676' }, []],
    ['just under', { background: '#ffffff', foreground: '#777777' }, [['warning', '/header/foreground']]],
    [
      'the title colour left to the default white',
      { background: '#ffffff' },
      [['warning', '/header/background']],
    ],
    [
      'a title colour half transparent',
      { background: '#000000', foreground: '#ffffff40' },
      [['warning', '/header/foreground']],
    ],
    [
      'a title colour half transparent over white',
      { background: '#ffffff', foreground: 'rgba(0, 0, 0, 0.5)' },
      [['warning', '/header/foreground']],
    ],
    [
      'the same colour written two ways',
      { background: 'rgb(32, 48, 64)', foreground: 'hsl(0, 0%, 94%)' },
      [],
    ],
  ])('header: %s', (_name, header, expected) => {
    // The whole header is replaced, not merged. Otherwise the row without a title colour would
    // keep the light grey of `base()` and never reach the default white.
    expect(places(check((c) => Object.assign(c, { header })))).toEqual(expected);
  });

  // The picture has a single colour, so the ratio for the labels can be worked out exactly; it is
  // zipped under the name the archive reader looks for.
  const artworkOver = (rgb: [number, number, number]) =>
    readArtworkArchive(zipSync({ 'AppBGFile.png': solidPng(rgb) }));

  // The contrast ratio is the same with the two colours exchanged, so white labels on the greys
  // 0x76 and 0x77 fall on the same two sides of the limit as the header rows.
  it.each<[string, [number, number, number], unknown, Array<[string, string]>]>([
    ['just enough', [0x76, 0x76, 0x76], '#ffffff', []],
    ['just under', [0x77, 0x77, 0x77], '#ffffff', [['warning', '/dashboard/fontColor']]],
    [
      'the label colour left to the default white',
      [0x77, 0x77, 0x77],
      undefined,
      [['warning', '/dashboard']],
    ],
    ['dark labels on a light picture', [0xf0, 0xf0, 0xf0], '#202020', []],
  ])('labels: %s', async (_name, picture, fontColor, expected) => {
    const artwork = await artworkOver(picture);
    const findings = check((c) => {
      // An undefined colour must leave the key out altogether: the expected pointer is then the
      // `/dashboard` section, because there is no `fontColor` value to point at.
      c.dashboard = fontColor === undefined ? {} : { fontColor };
    }, artwork);
    expect(places(findings)).toEqual(expected);
  });

  // The ratio of these two colours is about 4.478, which rounding would show as 4.48. By the same
  // rounding 4.499 would read 4.50, and the message would seem to contradict its own warning.
  it('gives the ratio cut, not rounded, so a ratio under the floor never reads as the floor', () => {
    const [finding] = check((c) =>
      Object.assign(c, { header: { background: '#ffffff', foreground: '#777777' } }),
    );
    expect(finding?.message).toContain('4.47:1');
  });
});

describe('artwork', () => {
  const icon = solidPng([10, 120, 40]);
  // Dark enough for the light labels of `base()`. A lighter picture would add a contrast warning
  // to the cases below.
  const background = solidPng([20, 30, 40]);
  // Gives module 0 a custom icon, which from then on must exist in the archive under exactly this
  // name.
  const withIcon = (c: Config) => Object.assign(m(c, 0), { customImage: 'ParksIcon.png' });

  // Names that leave the folder, and names of files the app keeps for itself, make the extractor
  // refuse the whole archive, so those rows expect one error at the whole file and nothing about
  // the icon. An icon inside a folder unpacks well but does not match, since its name in the
  // archive is "icons/ParksIcon.png". A background that is no PNG is only a warning.
  it.each<[string, Record<string, Uint8Array>, Array<[string, string]>]>([
    ['everything there', { 'AppBGFile.png': background, 'ParksIcon.png': icon }, []],
    [
      'a custom icon missing',
      { 'AppBGFile.png': background, 'Other.png': icon },
      [['error', '/modules/0/customImage']],
    ],
    ['no background picture', { 'ParksIcon.png': icon }, [['error', '']]],
    [
      'a name that climbs out',
      { 'AppBGFile.png': background, 'ParksIcon.png': icon, '../x.png': icon },
      [['error', '']],
    ],
    [
      'a name with a drive',
      { 'AppBGFile.png': background, 'ParksIcon.png': icon, 'C:/x.png': icon },
      [['error', '']],
    ],
    [
      'a name with a backslash',
      { 'AppBGFile.png': background, 'ParksIcon.png': icon, 'a\\x.png': icon },
      [['error', '']],
    ],
    [
      'a file of the app’s own',
      { 'AppBGFile.png': background, 'ParksIcon.png': icon, 'preferences.json': new Uint8Array([123, 125]) },
      [['error', '']],
    ],
    [
      'an icon in a folder is not at the top',
      { 'AppBGFile.png': background, 'icons/ParksIcon.png': icon },
      [['error', '/modules/0/customImage']],
    ],
    [
      'a background that is no PNG',
      { 'AppBGFile.png': new Uint8Array([1, 2, 3]), 'ParksIcon.png': icon },
      [['warning', '']],
    ],
  ])('%s', async (_name, entries, expected) => {
    expect(places(check(withIcon, await readArtworkArchive(zipSync(entries))))).toEqual(expected);
  });

  const good = { 'AppBGFile.png': background, 'ParksIcon.png': icon };
  // Offset 8 of a central directory entry holds its flags, stored with the low byte first. Bit 0
  // marks an encrypted entry and bit 6 strong encryption, so 0x01 and 0x40 set one of them each.
  const withFlags = (flags: number) =>
    patchCentral(zipSync(good), 'ParksIcon.png', (view, at) => view.setUint16(at + 8, flags, true));

  // Each archive is built by a function, so the work is done when its case runs. Cutting 30 bytes
  // removes the whole end record, which takes 22 bytes when it has no comment. In that record
  // offset 20 is the comment length, where 1 promises a byte that is not there, and offset 4 is
  // the disk number. The extra field announces 9 bytes and brings 3. Offset 10 of a central entry
  // is the compression method.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['a truncated archive', () => zipSync(good).slice(0, -30), /not a ZIP archive/],
    [
      'an end record whose comment length runs past the file',
      () => written(good, { patchEnd: (view, at) => view.setUint16(at + 20, 1, true) }),
      /the end record does not add up/,
    ],
    [
      'an extra field longer than its entry’s extra area',
      () => written(good, { centralExtra: () => Uint8Array.from([...u16(0x5455), ...u16(9), 1, 2, 3]) }),
      /an extra field runs past its entry/,
    ],
    [
      'an archive on its second disk',
      () => written(good, { patchEnd: (view, at) => view.setUint16(at + 4, 1, true) }),
      /several disks/,
    ],
    [
      'an end record at its largest values without a ZIP64 locator',
      () =>
        written(good, {
          zip64: 'directory',
          // Overwrites the locator's signature with zero. The end record still refers to ZIP64
          // values, but the way to them is no longer recognised.
          patchZip64: (view, _, locator) => view.setUint32(locator, 0, true),
        }),
      /the ZIP64 end record is missing/,
    ],
    [
      'a ZIP64 extra field without the widened offset',
      () => written(good, { zip64: 'directory', omitFromExtra: ['offset'] }),
      /the ZIP64 extra field does not include the local header offset/,
    ],
    ['an encrypted entry', () => withFlags(0x01), /encrypted entry: ParksIcon\.png/],
    ['an entry under strong encryption', () => withFlags(0x40), /encrypted entry: ParksIcon\.png/],
    [
      'a compression method other than stored or deflated',
      () => patchCentral(zipSync(good), 'ParksIcon.png', (view, at) => view.setUint16(at + 10, 12, true)),
      /compression method 12 not supported/,
    ],
    [
      'a bit flipped in the compressed data',
      () => {
        // Level 0 stores the entries uncompressed, so a changed bit cannot upsets the inflating or
        // the length; the checksum is what has to catch it.
        const bytes = zipSync(good, { level: 0 });
        // 0x89 is the first byte of a PNG. The search starts at 40, beyond the 30 bytes of the
        // first local header, so that an equal byte in its time, checksum or sizes is not taken
        // for the picture.
        const at = bytes.indexOf(0x89, 40);
        bytes[at + 20] = (bytes[at + 20] ?? 0) ^ 0x01;
        return bytes;
      },
      /damaged entry/,
    ],
    [
      'a name that climbs out',
      () => zipSync({ ...good, '../x.png': icon }),
      /entry name not allowed: "\.\.\/x\.png"/,
    ],
    [
      'a file of the app’s own',
      () => zipSync({ ...good, 'preferences.json': new Uint8Array([123, 125]) }),
      /entry name reserved: preferences\.json/,
    ],
    [
      'a folder where the app keeps its configuration',
      () => zipSync({ ...good, 'clientConfig.json/x.png': icon }),
      /"clientConfig\.json" clashes/,
    ],
  ])(
    'refuses %s as the app does, with its reason and nothing about the entries',
    async (_name, bytes, reason) => {
      const findings = check(withIcon, await readArtworkArchive(bytes()));
      // After a refusal the list of names is empty, yet the custom icon must not be reported as
      // absent as well: the refusal is the single finding.
      expect(places(findings)).toEqual([['error', '']]);
      expect(findings[0]?.message).toMatch(/^The artwork archive cannot be unpacked \(/);
      expect(findings[0]?.message).toMatch(reason);
      // With the pattern for the opening and the one for the reason, this fixes both ends of the
      // sentence, while the reason is matched anywhere in between.
      expect(findings[0]?.message).toMatch(/: the app would keep the earlier pictures\.$/);
    },
  );

  it('accepts ZIP64 as a tool zipping from a pipe writes it, reading the names and the background', async () => {
    const artwork = await readArtworkArchive(written({ ...good, 'img/tile.png': icon }, { zip64: 'stream' }));
    // The names come sorted by character code, so capitals stand before "img/tile.png", and a file
    // in a folder keeps its path.
    expect(artwork).toEqual({
      names: ['AppBGFile.png', 'ParksIcon.png', 'img/tile.png'],
      background,
      damage: null,
    });
    expect(check(withIcon, artwork)).toEqual([]);
  });
});

describe('checkConfig: languages and translations', () => {
  // `languages` given as undefined leaves the key out, which is how a case describes a client that
  // offers no choice. `translations` is assigned in any case, and a value of undefined there draws
  // no finding.
  const offering = (languages: unknown, translations: unknown) => (c: Config) => {
    if (languages !== undefined) c.app.languages = languages;
    c.translations = translations;
  };

  // Translations name modules by their id written as text. Module 5 is disabled but exists, so its
  // entry counts as known.
  it('finds nothing in sound translations, a disabled module’s id included', () => {
    expect(
      check(
        offering(['en', 'es'], {
          es: { title: 'Ciudad de Fernhill', modules: { '1': 'Parques', '5': 'Reportar' } },
        }),
      ),
    ).toEqual([]);
  });

  // A translation must be filed under exactly an offered language, so "es-MX" does not count as
  // "es". Module keys are compared as text: "01" is not the id 1, while the "1" beside it is
  // accepted. JavaScript lists keys that are plain whole numbers first, and "01" is not one of
  // them, so the findings come as 99, parks, 01. A language without texts in the app is reported
  // at its place in the list, here index 1.
  it.each<[string, (c: Config) => void, Array<[string, string]>]>([
    [
      'texts for a language not offered',
      offering(['en', 'es'], { fr: { title: 'Ville' } }),
      [['warning', '/translations/fr']],
    ],
    [
      'texts for Spanish with app.languages absent',
      offering(undefined, { es: { title: 'Ciudad' } }),
      [['warning', '/translations/es']],
    ],
    [
      'texts by region rather than language',
      offering(['en', 'es'], { 'es-MX': { title: 'Ciudad' } }),
      [['warning', '/translations/es-MX']],
    ],
    [
      'a module id that no module has, one that is no number, and one written as the app never reads it',
      offering(['en', 'es'], {
        es: { modules: { '99': 'Nada', parks: 'Parques', '01': 'Parques', '1': 'Parques' } },
      }),
      [
        ['warning', '/translations/es/modules/99'],
        ['warning', '/translations/es/modules/parks'],
        ['warning', '/translations/es/modules/01'],
      ],
    ],
    [
      'an offered language the app has no texts in',
      offering(['en', 'fr'], undefined),
      [['warning', '/app/languages/1']],
    ],
    ['languages that is not a list of texts', offering('es', undefined), [['error', '/app/languages']]],
    [
      'a tile name that is not text',
      offering(['en', 'es'], { es: { modules: { '1': 3 } } }),
      [['error', '/translations/es/modules/1']],
    ],
  ])('%s', (_, change, expected) => {
    expect(places(check(change))).toEqual(expected);
  });

  it('says what a translation for a language not offered does, and how to mend it', () => {
    // The texts for "es-MX" are empty, so the finding comes from the key alone, and the advice
    // names the offered language it belongs to.
    const [finding] = check(offering(['en', 'es'], { 'es-MX': {} }));
    expect(finding?.message).toContain('no device is shown them');
    expect(finding?.message).toContain('use "es"');
  });
});
