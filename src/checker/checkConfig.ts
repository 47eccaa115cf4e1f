/*
 * Turns a client configuration, and its artwork when given, into a sorted list of findings. The
 * text is decoded and parsed first, and a failure there ends the check with a single finding. A
 * parsed value goes through the schema validator and then through a row of independent checks,
 * which all report through one `add` callback. Schema errors do not stop those checks, so each
 * tests the types it needs and passes over wrong ones in silence. Findings are sorted last, by
 * looking their pointers up in a walk of the configuration, so a pointer must be escaped the same
 * way wherever it is built.
 */
import { type SchemaError, SHIPPED_ICONS, validate } from 'virtual:config-rules';
import { cmsPageAddress } from '../browser/webScreens';
import { open311Endpoint } from '../config/open311';
import { textOf } from '../config/read';
import { offeredLanguages } from '../config/translations';
import type { ClientConfigRecord, ModuleRecord } from '../config/types';
import { TILE_TYPES, weblinkOpensInApp } from '../dashboard/homeCtrl';
import { APP_LANGUAGES, type AppLanguage, isAppLanguage, primaryLanguage } from '../i18n/language';
import { colour } from '../navigation/frame';
import { isPageAddress, isSystemAddress } from '../platform/in-app-browser/addresses';
import { isSafeEntryName } from '../platform/zip/extract';
import { ARTWORK_LIMITS, parseBuildDate } from '../startup/dynamicUpdate';
import type { PreferencesRecord } from '../storage/types';
import { type ArtworkContents, BACKGROUND_PICTURE } from './artwork';
import { blend, contrastRatio, hexText, type Rgb, shownColour } from './colours';
import { findJsonSyntaxError } from './jsonSyntax';
import { averagePngColour } from './png';

export type FindingLevel = 'error' | 'warning';

/** One thing wrong with a configuration: how bad, where (a JSON pointer, "" for the whole file), and a sentence. */
export interface Finding {
  level: FindingLevel;
  pointer: string;
  message: string;
}

export interface CheckOptions {
  /** The present moment, in milliseconds since the epoch: build dates may not lie after it. */
  now: number;
  /** The client's artwork; when absent, the rules about custom icons and the background are not checked. */
  artwork?: ArtworkContents | null;
  /** File names of the icons the app ships; by default those of this build. */
  shippedIcons?: readonly string[];
}

/** The smallest contrast of text on its background (WCAG 2.2, level AA for normal text). */
export const MIN_CONTRAST = 4.5;

/** The header's own colours (ui/app.css) where the configuration gives none; tile labels default to white. */
const DEFAULT_HEADER = { background: '#1f3b57', foreground: '#ffffff' };
const DEFAULT_LABEL = '#ffffff';

/** A base against which no relative address resolves: an address must stand on its own. */
const NO_BASE = 'about:invalid';

/**
 * Needs a capital first, so "{PLATFORM}" matches but "{platform}" and "{0}" do not. The g flag
 * must stay, since matchAll throws on a pattern without it.
 */
const PLACEHOLDER = /\{[A-Z][A-Z0-9_]*\}/g;

/**
 * Checks the bytes (or text) of a clientConfig.json: that it is UTF-8 JSON, then everything `checkConfig` checks.
 */
export function checkConfigText(bytes: Uint8Array | string, options: CheckOptions): Finding[] {
  let text: string;
  try {
    // Without `fatal` the decoder would put replacement characters in place of bad bytes and the
    // fault would pass unseen. Decoding also drops a leading byte order mark; text passed in as a
    // string keeps its mark, and JSON.parse then rejects it.
    text = typeof bytes === 'string' ? bytes : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return [error('', 'The file is not UTF-8 text, so the app cannot read it.')];
  }
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch (e) {
    // The engine's own message differs between engines and may give no line, so the text is
    // scanned again for the place. That message is used only when the scan finds none.
    const place = findJsonSyntaxError(text);
    const what = place
      ? `line ${place.line}, column ${place.column}: ${place.problem}`
      : e instanceof Error
        ? e.message
        : String(e);
    return [error('', `The file is not JSON (${what}), so the app cannot read it.`)];
  }
  return checkConfig(config, options);
}

/**
 * Checks a parsed client configuration (and its artwork, when given) against what the app reads. The findings come
 * in the order of the values they point at in the file.
 */
export function checkConfig(config: unknown, options: CheckOptions): Finding[] {
  const findings: Finding[] = [];
  const add = (finding: Finding) => findings.push(finding);
  // The errors are read from the validator function itself, so read them right after this call.
  const valid = validate(config);
  for (const schemaError of valid ? [] : (validate.errors ?? [])) add(fromSchema(schemaError, config));
  // The cast below promises nothing about the fields, because a configuration that failed the
  // schema gets here too. A root that is a list, a text or null skips these checks, but its
  // artwork is still checked.
  if (isRecord(config)) {
    const record = config as ClientConfigRecord;
    checkApp(record, options, add);
    checkColours(record, options, add);
    checkModules(record, options, add);
    checkPlaceholders(record, add);
    checkOpen311(record, add);
    checkLanguages(record, add);
  }
  if (options.artwork) checkArtwork(options.artwork, add);
  return sortFindings(findings, config);
}

// ------------------------------------------------------------------------------------------------ schema

/** What a wrong value does to the app, by the key that holds it. */
const CONSEQUENCES: Record<string, string> = {
  enabled: 'only the value true shows the tile',
  openInNewWindow: 'a web link opens in the app only when it is false',
  id: 'routes carry it and the screens find the module by it',
  order: 'the tiles are placed by it',
  app: 'the app reads the client’s title, addresses and build dates from it',
  modules: 'the dashboard’s tiles come from it',
  title: 'it is the header title',
  sslUrl: 'the module pages are on this site',
  clientName: 'the app asks the update service for this client’s files by it',
  lastBuildAndroid: 'the app takes a newer configuration only when its build date is later',
  type: 'it decides what the tile opens',
  serviceCode: 'the service knows its categories by codes written as text ("012" is not 12)',
  endpoint: 'the app sends the reports of every request tile to this service',
  format: 'the app would ask for JSON answers',
  media: 'the app would send no photo',
};

/**
 * Rewords one validator error by its keyword. Missing, mistyped and disallowed values get a
 * sentence with the owner and, where CONSEQUENCES has the key, what follows from it; other
 * keywords fall through to the validator's own message.
 */
function fromSchema(e: SchemaError, config: unknown): Finding {
  const key = lastKey(e.instancePath);
  // A missing value has no pointer of its own, so the finding points at the object that lacks it.
  // With no `modules` at the root, the path is "" and the sentence reads "The file has no modules
  // section: the dashboard’s tiles come from it."
  if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty);
    return error(
      e.instancePath,
      sentence(
        `${describeOwner(config, e.instancePath)} has no ${missing}${e.instancePath === '' ? ' section' : ''}`,
        ownValue(CONSEQUENCES, missing),
      ),
    );
  }
  if (e.keyword === 'type') {
    const value = valueAt(config, e.instancePath);
    const wanted = typeWords(String(e.params.type));
    // The root has neither a key nor an owner to name, so it gets its own sentence: a file holding
    // [] reads "not a list".
    if (e.instancePath === '')
      return error('', `The file must hold one JSON object, not ${describeValue(value)}.`);
    // The owner is the object around the value: for "/modules/2/order" it is "/modules/2", so the
    // sentence starts with that module's label and then names `order`.
    const owner = describeOwner(config, parentOf(e.instancePath));
    return error(
      e.instancePath,
      sentence(
        `${owner} has ${key} as ${describeValue(value)}, but it must be ${wanted}`,
        ownValue(CONSEQUENCES, key),
      ),
    );
  }
  if (e.keyword === 'enum' && Array.isArray(e.params.allowedValues)) {
    const allowed = e.params.allowedValues.map((v: unknown) => JSON.stringify(v)).join(' or ');
    return error(
      e.instancePath,
      sentence(
        `${describeOwner(config, parentOf(e.instancePath))} has ${key} as ${describeValue(valueAt(config, e.instancePath))}, but it must be ${allowed}`,
        ownValue(CONSEQUENCES, key),
      ),
    );
  }
  // The key is empty only when the path is the root or ends in an empty key; the sentence then
  // starts with "The file".
  return error(e.instancePath, sentence(`${key || 'The file'} ${e.message ?? 'is not valid'}`));
}

/** The object a pointer names, for the start of a sentence: "The file", "The app section", `Module 3 (id 7, "Parks")`. */
function describeOwner(config: unknown, pointer: string): string {
  const parts = segments(pointer);
  if (parts.length === 0) return 'The file';
  // Only a direct entry of `modules` gets a module label. Deeper pointers fall to the last line
  // and are joined with dots, so "/a/b/c" reads "a.b.c".
  if (parts.length === 2 && parts[0] === 'modules') {
    const module = valueAt(config, pointer);
    return isRecord(module) ? moduleLabel(module as ModuleRecord, Number(parts[1])) : `Module ${parts[1]}`;
  }
  if (parts.length === 1) return `The ${parts[0]} section`;
  return parts.join('.');
}

function parentOf(pointer: string): string {
  // Cutting at the last slash is enough because a slash inside a key is written "~1".
  // "/modules/2/id" gives "/modules/2", and "/app" gives "", the root.
  return pointer.slice(0, pointer.lastIndexOf('/'));
}

function typeWords(type: string): string {
  const words: Record<string, string> = {
    boolean: 'true or false',
    integer: 'a whole number',
    number: 'a number',
    string: 'text',
    object: 'an object',
    array: 'a list',
    null: 'null',
  };
  // A list of types turned into a string is joined by commas, so "string,null" becomes "text or
  // null". A type without words here is shown as it is.
  return type
    .split(',')
    .map((t) => ownValue(words, t) ?? t)
    .join(' or ');
}

// ------------------------------------------------------------------------------------------------ app

function checkApp(config: ClientConfigRecord, options: CheckOptions, add: (f: Finding) => void): void {
  const app = config.app;
  if (!isRecord(app)) return;
  for (const key of ['lastBuildAndroid', 'lastBuildIos'] as const) {
    const value = app[key];
    if (typeof value !== 'string') continue;
    const time = parseBuildDate(value);
    const pointer = `/app/${key}`;
    // Unreadable and future dates are told apart here; a date exactly equal to `now` passes both
    // tests.
    if (time === null) {
      add(
        error(
          pointer,
          `${key} "${value}" is not a build date the app can read (such as 2026-11-02T09:15:30.1234567-08:00): the app would never take a newer configuration.`,
        ),
      );
    } else if (time > options.now) {
      add(
        error(
          pointer,
          `${key} "${value}" lies in the future: the app would take no newer configuration until a build dated after it.`,
        ),
      );
    }
  }
  const clientName = app.clientName;
  // The pattern is anchored at both ends and needs one character, so an empty name is reported as
  // well.
  if (typeof clientName === 'string' && !/^[A-Za-z0-9-]+$/.test(clientName)) {
    add(
      error(
        '/app/clientName',
        `clientName "${clientName}" is not a client name the update service knows: use letters, digits and hyphens only, such as WA-Alderbrook.`,
      ),
    );
  }
  const sslUrl = app.sslUrl;
  if (typeof sslUrl === 'string') {
    // The "//" is part of the test because a host with a port, such as "localhost:8443", would
    // otherwise look like a scheme. This test comes before isHostName, which would also refuse the
    // slashes but with a less helpful message.
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(sslUrl)) {
      add(
        error(
          '/app/sslUrl',
          `sslUrl "${sslUrl}" must be a host name without a scheme: the module pages put "https://" in front of it themselves.`,
        ),
      );
    } else if (!isHostName(sslUrl)) {
      add(
        error(
          '/app/sslUrl',
          `sslUrl "${sslUrl}" is not a host name, so no module page of the site can open.`,
        ),
      );
    }
  }
}

/** A host name with an optional port, nothing else ("secure.example.gov", "localhost:8443"). */
function isHostName(text: string): boolean {
  // These characters would end the host or turn part of the text into a path, query, fragment or
  // user name once it is placed in an address.
  if (text === '' || /[\s/?#@\\]/.test(text)) return false;
  try {
    // The URL parser normalises the host, so a text that comes back changed is refused:
    // "example.gov:443" returns as "example.gov", without the default port. Letter case alone does
    // not count, since the parser lowers it and the text is lowered to match.
    return new URL(`https://${text}/`).host === text.toLowerCase();
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------------------------------------ languages

const LANGUAGE_NAMES: Record<AppLanguage, string> = { en: 'English', es: 'Spanish' };

/**
 * The languages offered and the client's translations: an offered language the app has no texts in, texts for a
 * language that is not offered (no device is shown them), and tile names for module ids that no module has.
 */
function checkLanguages(config: ClientConfigRecord, add: (f: Finding) => void): void {
  // `app` may still have a wrong type here: null and undefined stop at `?.`, and a text or number
  // has no such field, so the list test below is enough.
  const languages = config.app?.languages;
  if (Array.isArray(languages)) {
    languages.forEach((tag, index) => {
      // A tag is judged by its primary language, so a regional form of a language the app has
      // texts in brings no warning.
      if (typeof tag !== 'string' || isAppLanguage(primaryLanguage(tag))) return;
      const known = APP_LANGUAGES.map((l) => `${LANGUAGE_NAMES[l]} ("${l}")`).join(' and ');
      add(
        warning(
          `/app/languages/${index}`,
          `languages offers "${tag}", but the app has its texts in ${known} only: a device in that language is shown another language.`,
        ),
      );
    });
  }
  const translations = config.translations;
  if (!isRecord(translations)) return;
  // The offered tags are reduced to their primary language but the keys of `translations` are
  // compared as written. A regional key is therefore reported even when its language is offered,
  // and the hint then names the shorter key to use.
  const offered = offeredLanguages(config).map(primaryLanguage);
  // Keyed as the app looks a name up: by the module id's text ("7", never "07").
  const ids = new Set(
    (Array.isArray(config.modules) ? config.modules : []).map((m) =>
      isRecord(m) ? textOf(m.id) : undefined,
    ),
  );
  for (const [language, section] of Object.entries(translations)) {
    const pointer = `/translations/${escapePointer(language)}`;
    if (!offered.includes(language)) {
      const primary = primaryLanguage(language);
      const hint =
        primary !== language && primary !== ''
          ? ` Translations go by language alone: use "${primary}".`
          : ` Add "${language}" to app.languages to offer it.`;
      add(
        warning(
          pointer,
          `translations has texts for "${language}", which the app does not offer (app.languages), so no device is shown them.${hint}`,
        ),
      );
    }
    const modules = isRecord(section) ? section.modules : undefined;
    // The loop gets here for a language that is not offered too, so its module names are still
    // checked against the ids.
    if (!isRecord(modules)) continue;
    for (const id of Object.keys(modules)) {
      // `ids` can also hold undefined, from entries that are not objects or have no usable id.
      // Object keys are texts, so it never matches one.
      if (ids.has(id)) continue;
      add(
        warning(
          `${pointer}/modules/${escapePointer(id)}`,
          `translations.${language}.modules names the module id "${id}", which no module has: that name is never shown.`,
        ),
      );
    }
  }
}

// ------------------------------------------------------------------------------------------------ colours

function checkColours(config: ClientConfigRecord, options: CheckOptions, add: (f: Finding) => void): void {
  // A section of the wrong type counts as empty, so its colours are treated as absent.
  const header = isRecord(config.header) ? config.header : {};
  const dashboard = isRecord(config.dashboard) ? config.dashboard : {};
  const background = colourValue(header.background, '/header/background', 'The header colour', add);
  const foreground = colourValue(header.foreground, '/header/foreground', 'The header title colour', add);
  const label = colourValue(dashboard.fontColor, '/dashboard/fontColor', 'The tile label colour', add);

  // The header is measured only when at least one of its two colours is configured; the other then
  // comes from the defaults. An invalid colour ends the comparison, since there is no shown colour
  // to measure.
  if (background !== 'invalid' && foreground !== 'invalid' && (background || foreground)) {
    const below = background ?? opaque(DEFAULT_HEADER.background);
    const text = foreground ?? opaque(DEFAULT_HEADER.foreground);
    // A keyword carries no red, green and blue values here, so no ratio can be worked out.
    if (below !== 'keyword' && text !== 'keyword') {
      // The finding points at a value that is present in the file: the title colour when it is
      // configured, otherwise the background that clashes with the default title.
      const pointer = foreground ? '/header/foreground' : '/header/background';
      // A partly transparent title lets the header show through, so the ratio is taken from the
      // mixed colour and not from the configured one.
      const shown = blend(text.rgb, text.alpha, below.rgb);
      const ratio = contrastRatio(shown, below.rgb);
      if (ratio < MIN_CONTRAST) {
        add(
          warning(
            pointer,
            `The header title colour ${hexText(shown)} on the header colour ${hexText(below.rgb)} has a contrast of ${ratioText(ratio)}, under ${MIN_CONTRAST}:1: the title is hard to read.`,
          ),
        );
      }
    }
  }

  const picture = options.artwork?.background;
  // An absent label colour goes on and is checked as the default white, because the picture alone
  // can make that hard to read. This differs from the header, where two defaults are not compared.
  if (!picture || label === 'invalid' || label === 'keyword') return;
  // One average stands for the whole picture, so the ratio below describes the picture overall and
  // not the part behind a given label.
  const average = averagePngColour(picture);
  if (!average) {
    add(
      warning(
        '',
        `${BACKGROUND_PICTURE} is not a PNG picture the checker can read, so the tile labels’ contrast against it was not checked.`,
      ),
    );
    return;
  }
  const text = label ?? opaque(DEFAULT_LABEL);
  const shown = blend(text.rgb, text.alpha, average);
  const ratio = contrastRatio(shown, average);
  if (ratio < MIN_CONTRAST) {
    // Without a configured label colour the finding moves to the nearest thing that exists: the
    // dashboard section, or else the whole file.
    const pointer = label ? '/dashboard/fontColor' : isRecord(config.dashboard) ? '/dashboard' : '';
    add(
      warning(
        pointer,
        `The tile label colour ${hexText(shown)} on the background picture’s average colour ${hexText(average)} has a contrast of ${ratioText(ratio)}, under ${MIN_CONTRAST}:1: the labels are hard to read.`,
      ),
    );
  }
}

/**
 * A colour with numbers to calculate with. Keywords stay apart as a bare string in colourValue's
 * result, which makes callers rule them out before they read `rgb`.
 */
type Shown = { kind: 'rgb'; rgb: Rgb; alpha: number };

/** A configured colour as shown: undefined when absent, 'invalid' when the app or the browser would ignore it. */
function colourValue(
  value: unknown,
  pointer: string,
  what: string,
  add: (f: Finding) => void,
): Shown | 'keyword' | 'invalid' | undefined {
  // A value that is not text, null included, is 'invalid' without a finding from here. Only
  // undefined counts as absent and lets the caller use its default.
  if (value === undefined || typeof value !== 'string') return value === undefined ? undefined : 'invalid';
  // A colour has to pass two readings: the app's own `colour`, then `shownColour` on what that
  // accepted. Failing either gives the same finding.
  const accepted = colour(value);
  const shown = accepted === undefined ? null : shownColour(accepted);
  if (shown === null) {
    add(
      error(
        pointer,
        `${what} "${value}" is not a colour the app can show (use "#" and six hexadecimal digits, such as #1f3b57): it would be ignored.`,
      ),
    );
    return 'invalid';
  }
  return shown.kind === 'keyword' ? 'keyword' : shown;
}

function opaque(hex: string): Shown {
  const shown = shownColour(hex);
  // Only the default constants come through here, so a throw means a constant was edited into
  // something without rgb values, not that a configuration is wrong.
  if (shown?.kind !== 'rgb') throw new Error(`Not a colour: ${hex}`);
  return shown;
}

/** A ratio for a message, cut (not rounded) to two decimals so that 4.499 never reads as 4.5. */
function ratioText(ratio: number): string {
  // After the floor there are only whole hundredths left, so toFixed pads and does not round: 3
  // becomes "3.00:1".
  return `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;
}

// ------------------------------------------------------------------------------------------------ modules

function checkModules(config: ClientConfigRecord, options: CheckOptions, add: (f: Finding) => void): void {
  const modules = config.modules;
  if (!Array.isArray(modules)) return;
  const icons = new Set(options.shippedIcons ?? SHIPPED_ICONS);
  // With no artwork the comparison is against undefined, so the result is null, as it is for a
  // damaged archive. Null switches off the lookup of custom icons, and a damaged archive gives one
  // finding from checkArtwork instead of one for each icon.
  const artworkNames = options.artwork?.damage === null ? new Set(options.artwork.names) : null;
  /** The first module of each id and each order, by the label that names it. */
  const ids = new Map<number, string>();
  const orders = new Map<number, string>();
  // cmsPageAddress takes the app's globals, so the configuration under check stands in as
  // ClientConfig. The preferences hold just one field, hence the cast.
  const globals = { ClientConfig: config, preferences: { authKey: '' } as PreferencesRecord };

  modules.forEach((value: unknown, index) => {
    // An entry that is not an object is skipped but still counts, so the indexes in later pointers
    // and labels stay true to the file.
    if (!isRecord(value)) return;
    const module = value as ModuleRecord;
    const at = `/modules/${index}`;
    const label = moduleLabel(module, index);

    // Only an absent or null customName falls back to `name`. An empty one still wins, so
    // customName "" beside name "Parks" is reported, at customName.
    const shownName =
      module.customName !== undefined && module.customName !== null ? module.customName : module.name;
    if (typeof shownName !== 'string' || shownName.trim() === '') {
      const pointer = module.customName !== undefined && module.customName !== null ? `${at}/customName` : at;
      add(warning(pointer, `${label} has no display name: its tile shows no label.`));
    }

    // The map keeps the first holder and is not overwritten. With ids 7, 9, 7, 7 both later
    // entries are reported as repeating the id of Module 0.
    if (typeof module.id === 'number' && Number.isInteger(module.id)) {
      const first = ids.get(module.id);
      if (first === undefined) ids.set(module.id, label);
      else {
        add(
          error(`${at}/id`, `${label} repeats the id of ${first}: the screens open ${first} for both tiles.`),
        );
      }
    }

    // Only tiles enabled with the value true compete for a place, so a disabled module may share
    // an order with another one without a warning.
    if (module.enabled === true && typeof module.order === 'number') {
      const first = orders.get(module.order);
      if (first === undefined) orders.set(module.order, label);
      else {
        add(
          warning(
            `${at}/order`,
            `${label} has the same order (${module.order}) as ${first}: which of the two tiles comes first is not fixed.`,
          ),
        );
      }
    }

    const type = module.type;
    if (typeof type === 'string') {
      checkModuleAddress(module, at, label, globals, add);
      // An unknown type is accepted when it has a non-empty pageUrl; checkModuleAddress then
      // checks that address.
      if (!TILE_TYPES.includes(type) && !(typeof module.pageUrl === 'string' && module.pageUrl !== '')) {
        // Only a difference in letter case leads to a suggestion; a misspelt type gets none.
        const near = TILE_TYPES.find((t) => t === type.toLowerCase());
        add(
          warning(
            `${at}/type`,
            `${label} has type "${type}", which is not one of the dashboard’s (${TILE_TYPES.join(', ')}), and no pageUrl: its tile opens an empty screen${near ? ` (did you mean "${near}"?)` : ''}.`,
          ),
        );
      }
    }

    const custom = module.customImage;
    // A customImage takes precedence: `image` is looked at only when customImage is absent or
    // null, so an unknown `image` beside a customImage is not reported.
    if (custom === undefined || custom === null) {
      if (typeof module.image !== 'string') {
        if (module.image === undefined)
          add(error(at, `${label} has no image and no customImage: its tile has no icon.`));
      } else if (!icons.has(module.image)) {
        add(error(`${at}/image`, `${label} names the icon "${module.image}", which the app does not ship.`));
      }
    } else if (typeof custom === 'string') {
      // An empty name is reported even without artwork. Whether a name exists can be told only
      // when undamaged artwork was given.
      if (custom === '')
        add(error(`${at}/customImage`, `${label} has an empty customImage: its tile has no icon.`));
      else if (artworkNames && !artworkNames.has(custom)) {
        add(
          error(`${at}/customImage`, `${label} names the icon "${custom}", which the artwork does not hold.`),
        );
      }
    }
  });
}

/** Fields a social tile needs, by type. */
const SOCIAL_FIELDS: Record<string, string> = {
  facebook: 'pageId',
  twitter: 'screenName',
  youtube: 'userName',
};

/**
 * Applies one address rule by tile type. The caller has already made sure `type` is a text, and
 * each kind handled here returns, so only types outside these reach the pageUrl check at the end.
 */
function checkModuleAddress(
  module: ModuleRecord,
  at: string,
  label: string,
  globals: Parameters<typeof cmsPageAddress>[1],
  add: (f: Finding) => void,
): void {
  const { type, url } = module;
  const social = ownValue(SOCIAL_FIELDS, type);
  if (social !== undefined) {
    // The field to read depends on the type: a "youtube" tile is checked for `userName`, a
    // "facebook" tile for `pageId`.
    const value = module[social];
    if (typeof value !== 'string' || value === '') {
      add(
        error(
          at,
          `${label} has no ${social}: its tile opens the network’s home page instead of the client’s.`,
        ),
      );
    }
    return;
  }
  if (type === 'qrw') return;
  // Past this block `url` is known to be a text for these three types, which the `as string` casts
  // below rely on. A null url is not undefined, so it leaves at the second test without a finding
  // here.
  if (type === 'weblink' || type === 'rss' || type === 'cmsmodule') {
    if (url === undefined) {
      add(error(at, `${label} has no url: its tile opens nothing.`));
      return;
    }
    if (typeof url !== 'string') return; // the schema reports its type
  }
  if (type === 'weblink') {
    // The tile's own setting picks the rule: a link shown in the app must be a page address, while
    // one handed to the system browser is held to the system address rule instead.
    const inApp = weblinkOpensInApp(module);
    const usable = inApp ? isPageAddress(url as string, NO_BASE) : isSystemAddress(url as string, NO_BASE);
    if (!usable) {
      add(
        error(
          `${at}/url`,
          inApp
            ? `${label} has the url "${url}", which the app’s web-link screen refuses: it must be a full http or https address.`
            : `${label} has the url "${url}", which the app does not hand to the system browser: it must be a full address.`,
        ),
      );
    }
    return;
  }
  if (type === 'rss') {
    if (!isPageAddress(url as string, NO_BASE)) {
      add(
        error(`${at}/url`, `${label} has the feed url "${url}", which is not a full http or https address.`),
      );
    }
    return;
  }
  if (type === 'cmsmodule') {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url as string)) {
      add(
        warning(
          `${at}/url`,
          `${label} has the url "${url}", a full address, but a CMS module’s url is a path on the client’s secure site (a web link takes a full address).`,
        ),
      );
    }
    return;
  }
  if (!TILE_TYPES.includes(type) && typeof module.pageUrl === 'string') {
    const address = cmsPageAddress(module, globals);
    // A null address brings no finding here. Otherwise the address the app would build is tested,
    // while the message quotes pageUrl as the file has it.
    if (address !== null && !isPageAddress(address, NO_BASE)) {
      add(
        error(
          `${at}/pageUrl`,
          `${label} has the pageUrl "${module.pageUrl}", which the page view refuses: it must be a full http or https address.`,
        ),
      );
    }
  }
}

/**
 * A module as findings name it: its place in the list (as in its pointer), its id and its display name, as far as
 * it has them: `Module 8 (id 14, "News")`.
 */
function moduleLabel(module: ModuleRecord, index: number): string {
  const name = module.customName ?? module.name;
  // Read as unknown because the id may have any type in an unchecked file. A text id keeps its
  // quotes, so `id "7"` can be told from `id 7` in a message.
  const id = module.id as unknown;
  const parts = [
    typeof id === 'number' && Number.isFinite(id)
      ? `id ${id}`
      : typeof id === 'string'
        ? `id ${JSON.stringify(id)}`
        : '',
    typeof name === 'string' && name.trim() !== '' ? JSON.stringify(name) : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? `Module ${index} (${parts.join(', ')})` : `Module ${index}`;
}

// ------------------------------------------------------------------------------------------------ open311

function checkOpen311(config: ClientConfigRecord, add: (f: Finding) => void): void {
  const section = config.open311;
  if (isRecord(section)) {
    const endpoint = section.endpoint;
    // The app's own reader decides, so the check and the app agree on which endpoints are usable.
    // An endpoint that is not text is passed over here.
    if (typeof endpoint === 'string' && open311Endpoint(endpoint) === null) {
      add(
        error(
          '/open311/endpoint',
          `The open311 endpoint "${endpoint}" is not a full https address without a query: the app cannot send reports to it, and the request tiles would report to the request intake instead.`,
        ),
      );
    }
    // Any non-empty key brings this warning, whatever it looks like. The message leaves the key's
    // text out, so a printed report does not repeat it.
    if (typeof section.apiKey === 'string' && section.apiKey !== '') {
      add(
        warning(
          '/open311/apiKey',
          'The open311 apiKey ships inside the app, where anyone can read it out: it is public. Use a key that the service gives to public apps, allowed no more than creating requests.',
        ),
      );
    }
  }
  // This part also runs without an open311 section, since that is one of the cases it reports.
  if (!Array.isArray(config.modules)) return;
  config.modules.forEach((value: unknown, index) => {
    if (!isRecord(value) || value.serviceCode === undefined) return;
    const module = value as ModuleRecord;
    const label = moduleLabel(module, index);
    const pointer = `/modules/${index}/serviceCode`;
    // The type is tested first, so a tile that is not "qrw" gets one finding even when the section
    // is missing too.
    if (module.type !== 'qrw') {
      add(warning(pointer, `${label} has a serviceCode, which only a qrw tile reads: it is ignored.`));
    } else if (!isRecord(section)) {
      add(
        warning(
          pointer,
          `${label} has a serviceCode, but the configuration has no open311 section: it is ignored, and the tile reports to the request intake.`,
        ),
      );
    }
  });
}

// ------------------------------------------------------------------------------------------------ placeholders

/**
 * Build placeholders ("{PLATFORM}") left in any text of the file, except in the templates the app never reads: one
 * finding that lists them all, at the value that holds the placeholder when there is one, else at the whole file.
 */
function checkPlaceholders(config: ClientConfigRecord, add: (f: Finding) => void): void {
  const left: Array<{ pointer: string; placeholder: string }> = [];
  const walk = (value: unknown, pointer: string) => {
    if (typeof value === 'string') {
      // Each match is stored separately, so a text with two placeholders adds two entries with the
      // same pointer.
      for (const found of value.matchAll(PLACEHOLDER)) left.push({ pointer, placeholder: found[0] });
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => {
        walk(item, `${pointer}/${i}`);
      });
    } else if (isRecord(value)) {
      for (const [key, item] of Object.entries(value)) {
        // Only the `templates` key at the root is left out; a key of that name further down is
        // walked like the rest.
        if (pointer === '' && key === 'templates') continue;
        walk(item, `${pointer}/${escapePointer(key)}`);
      }
    }
  };
  walk(config, '');
  if (left.length === 0) return;
  const places = new Set(left.map((l) => l.pointer));
  const list = left.map((l) => `${l.placeholder} in ${l.pointer}`).join(', ');
  // Places and placeholders are counted apart. Two placeholders in one title give one place, so
  // the finding points at the title but speaks of 2 placeholders; in two different texts they give
  // a finding for the whole file.
  add(
    warning(
      places.size === 1 ? (left[0] as { pointer: string }).pointer : '',
      left.length === 1
        ? `The build did not fill in the placeholder ${list}.`
        : `The build did not fill in ${left.length} placeholders: ${list}.`,
    ),
  );
}

// ------------------------------------------------------------------------------------------------ artwork

function checkArtwork(artwork: ArtworkContents, add: (f: Finding) => void): void {
  if (artwork.damage !== null) {
    add(
      error(
        '',
        `The artwork archive cannot be unpacked (${lowerFirst(artwork.damage)}): the app would keep the earlier pictures.`,
      ),
    );
    return;
  }
  // An archive the app unpacks holds no such name; a folder of artwork is checked name by name.
  const reserved = ARTWORK_LIMITS.reservedNames ?? [];
  for (const name of artwork.names) {
    // The test for entry names is the one imported from the unpacking code, so both refuse the
    // same names. Reserved names are compared exactly, letter case included.
    if (!isSafeEntryName(name) || reserved.includes(name)) {
      add(
        error(
          '',
          `The artwork holds the entry ${JSON.stringify(name)}, a name the app refuses to unpack: it would refuse the whole archive.`,
        ),
      );
    }
  }
  if (!artwork.names.includes(BACKGROUND_PICTURE)) {
    add(
      error('', `The artwork has no ${BACKGROUND_PICTURE}: the dashboard would have no background picture.`),
    );
  }
}

/** A reason put inside a sentence: "Encrypted entry: x.png" as "encrypted entry: x.png" ("ZIP64 …" kept). */
function lowerFirst(text: string): string {
  return /^[A-Z][a-z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

// ------------------------------------------------------------------------------------------------ helpers

function error(pointer: string, message: string): Finding {
  return { level: 'error', pointer, message };
}

function warning(pointer: string, message: string): Finding {
  return { level: 'warning', pointer, message };
}

/**
 * Adds the colon and the closing full stop itself, so neither part should bring its own. An absent
 * or empty consequence leaves the plain sentence.
 */
function sentence(text: string, consequence?: string): string {
  return consequence ? `${text}: ${consequence}.` : `${text}.`;
}

/** `table[key]` when the table itself holds the key ("constructor" is no module type). */
function ownValue(table: Record<string, string>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Lists are ruled out because typeof calls them objects too, and callers treat the two
  // differently. Nothing is promised about the fields, which stay unknown.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function escapePointer(key: string): string {
  // The tilde must be escaped first. "a/b" becomes "a~1b"; in the other order the new tilde would
  // be escaped again, giving "a~01b".
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}

function unescapePointer(segment: string): string {
  // The reverse order of escapePointer. "~01" stands for the key "~1"; replacing "~0" first would
  // leave "~1", which would then wrongly turn into a slash.
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

function segments(pointer: string): string[] {
  // The root has no segments, while "/" has one, the empty key. Splitting comes before unescaping,
  // so a key with a slash in it stays in one piece.
  return pointer === '' ? [] : pointer.slice(1).split('/').map(unescapePointer);
}

function lastKey(pointer: string): string {
  return segments(pointer).at(-1) ?? '';
}

function valueAt(root: unknown, pointer: string): unknown {
  let value = root;
  // Follows the pointer one step at a time and gives undefined once it leads into a text, a number
  // or null, or to a place that does not exist.
  for (const segment of segments(pointer)) {
    if (Array.isArray(value)) value = value[Number(segment)];
    else if (isRecord(value)) value = value[segment];
    else return undefined;
  }
  return value;
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  // Null and lists must be tested before the typeof test below, which would call both "an object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value === 'number' ? 'the number ' : ''}${String(value)}`;
}

/** Findings in the order of the values they point at in the file; errors before warnings at one place. */
function sortFindings(findings: Finding[], config: unknown): Finding[] {
  const place = new Map<string, number>();
  const walk = (value: unknown, pointer: string) => {
    // The size before the entry is added serves as its position, so a parent always comes before
    // its children. {"app":{"title":"x"},"modules":[]} gives "" 0, "/app" 1, "/app/title" 2 and
    // "/modules" 3.
    place.set(pointer, place.size);
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        walk(item, `${pointer}/${i}`);
      });
    } else if (isRecord(value))
      for (const [key, item] of Object.entries(value)) walk(item, `${pointer}/${escapePointer(key)}`);
  };
  walk(config, '');
  // Findings for the whole file rank 0 and come first. A pointer the walk did not meet ranks
  // behind every known one.
  const rank = (f: Finding) => place.get(f.pointer) ?? place.size;
  // The index is the last tie-break, so findings of equal place and level keep the order in which
  // the checks added them.
  return findings
    .map((f, i) => [f, i] as const)
    .sort(([a, i], [b, j]) => rank(a) - rank(b) || levelRank(a) - levelRank(b) || i - j)
    .map(([f]) => f);
}

function levelRank(f: Finding): number {
  return f.level === 'error' ? 0 : 1;
}
