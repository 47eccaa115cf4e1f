import type { Globals } from '../config/globals';
import { recordOf, textOr } from '../config/read';
import type { ClientConfigRecord } from '../config/types';
import { isIOS } from '../navigation/deviceInfo';
import type { Device } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import type { FileTransfer } from '../platform/transfer';
import { DEFAULT_UNZIP_LIMITS, type UnzipLimits, type ZipExtractor } from '../platform/zip';
import { type FileStore, NotTextError } from '../storage/fileStore';
import type { UserPreferences } from '../storage/userPreferences';
import type { BuildFlags } from './buildFlags';

export interface UpdateResult {
  /** The in-use configuration was replaced by the downloaded one in this start. */
  Updated: boolean;
  /** The in-use configuration as read at the end of the update. */
  Config: ClientConfigRecord;
}

export interface DynamicUpdateDeps {
  fileStore: FileStore;
  transfer: FileTransfer;
  zip: ZipExtractor;
  device: Device;
  flags: BuildFlags;
  /** The update service's base address (no trailing separator needed). */
  updateServiceUrl: string;
  console: { log(line: string): void };
  /** For the review build's client-name prompt. */
  dialogs: Dialogs;
  globals: Pick<Globals, 'preferences'>;
  userPreferences: Pick<UserPreferences, 'putPreferences'>;
}

export const ARTWORK_ARCHIVE = 'Resources.zip';
/** A downloaded configuration larger than this counts as a failed download. */
export const CONFIG_MAX_BYTES = 8 * 1024 * 1024;
/** A downloaded artwork archive larger than this counts as a failed download. */
export const ARCHIVE_MAX_BYTES = 64 * 1024 * 1024;
/**
 * Lies in the data folder from the moment a downloaded configuration is accepted until its artwork has been
 * downloaded and unpacked whole; while it lies there, later starts fetch the artwork again.
 */
export const ARTWORK_PENDING = 'Artwork.pending';

/**
 * The artwork is pictures: an archive that would replace the app's own files of the data folder (the
 * configurations, the preferences, the archive itself) is refused whole.
 */
export const ARTWORK_LIMITS: UnzipLimits = {
  ...DEFAULT_UNZIP_LIMITS,
  reservedNames: [
    'clientConfig.json',
    'remoteConfig.json',
    'preferences.json',
    'Archive.zip',
    ARTWORK_PENDING,
  ],
};

/**
 * Keeps the in-use client configuration up to date from the update service, and fetches and unpacks the client's
 * artwork after a replacement.
 */
export class DynamicUpdate {
  dataFolder = '';
  wwwFolder = '';
  embeddedConfigFilePath = '';
  inUseConfigFilePath = '';
  tempRemoteConfigPath = '';
  forceUpdate = false;
  remoteImageUrl = '';
  /**
   * The text of each configuration file as read or written in this start, so no file is read twice: only this
   * module writes them while the start runs.
   */
  private readonly texts = new Map<string, Promise<string | undefined>>();
  /**
   * Called with a configuration the start may show, so that its pictures can be fetched, not shown, while the
   * start goes on: first with the in-use copy while the download runs (`artworkFinal` false), then once the
   * decision has settled with the configuration the start will show. `artworkFinal` is false while the artwork may
   * still be unpacked in this start (the data folder's pictures would then be the earlier ones; the shipped icons
   * are what they are).
   */
  onConfigKnown: ((config: ClientConfigRecord, artworkFinal: boolean) => void) | null = null;
  /** The start's one lookup of `Artwork.pending`, kept in step with this module's own writes of the mark. */
  private pendingLookup: Promise<boolean> | null = null;
  /**
   * This start's download of the configuration: the client name it asked for and whether it failed (no answer, an
   * error status, or no client configuration in the answer); null until a download has started.
   */
  remoteConfig: { clientName: string; failed: boolean } | null = null;

  constructor(private readonly deps: DynamicUpdateDeps) {}

  init(dataFolder: string, appFolder: string): void {
    this.dataFolder = dataFolder;
    this.wwwFolder = `${appFolder}www/js/`;
    this.embeddedConfigFilePath = `${this.wwwFolder}clientConfig.json`;
    this.inUseConfigFilePath = `${dataFolder}clientConfig.json`;
    this.tempRemoteConfigPath = `${dataFolder}remoteConfig.json`;
    this.remoteImageUrl = `${trimSlash(this.deps.updateServiceUrl)}/api/files/{clientName}/{imageName}`;
    // Both are read in every start: the reads start now, while the preferences load.
    this.readText(this.embeddedConfigFilePath).catch(() => undefined);
    this.readText(this.inUseConfigFilePath).catch(() => undefined);
  }

  /** Hands the shipped configuration's client name to `onName`; calls `onFailure` when the read gives no record. */
  getClientName(onName: (name: string) => void, onFailure: () => void): void {
    this.readJson(this.embeddedConfigFilePath).then(
      (config) => {
        if (isRecord(config)) onName(textOr(recordOf(config.app)?.clientName));
        else onFailure();
      },
      () => onFailure(),
    );
  }

  /** The shipped configuration as this start reads it; undefined when it cannot be read. Never fails. */
  shippedConfigAsync(): Promise<unknown> {
    return this.readJson(this.embeddedConfigFilePath).catch(() => undefined);
  }

  /**
   * Review build: asks for the client name, with the last entered name as the default text, in the prompt's `words`.
   * However the prompt is closed, its text is saved as `appName` (the save is not waited for) and handed on
   * unchanged.
   */
  getClientNameForReview(
    onName: (name: string) => void,
    words: { message: string; title: string; button: string },
  ): void {
    const { dialogs, globals, userPreferences } = this.deps;
    const defaultText = textOr(globals.preferences.appName);
    dialogs.prompt(words.message, words.title, [words.button], defaultText).then((result) => {
      globals.preferences.appName = result.input1;
      userPreferences.putPreferences(globals.preferences).catch(() => undefined);
      onName(result.input1);
    });
  }

  async checkForUpdatesAsync(clientName: string): Promise<UpdateResult> {
    this.log('checkForUpdatesAsync');
    const [download, ensure] = await Promise.allSettled([
      this.downloadRemoteConfigAsync(clientName),
      this.ensureInUseConfigFileAsync(),
    ]);
    if (download.status === 'rejected') throw download.reason;
    if (ensure.status === 'rejected') throw ensure.reason;
    return this.updateInUseConfigIfNeededAsync();
  }

  async downloadRemoteConfigAsync(clientName: string): Promise<unknown> {
    this.log('downloadRemoteConfigAsync');
    const outcome = { clientName, failed: true };
    this.remoteConfig = outcome;
    const config = await this.downloadRemoteConfig(clientName);
    outcome.failed = false;
    return config;
  }

  private async downloadRemoteConfig(clientName: string): Promise<unknown> {
    const url = `${trimSlash(this.deps.updateServiceUrl)}/api/files/${encodeURIComponent(clientName)}/clientConfig.json`;
    // The text that was written is kept: the file is not read back.
    let written: Promise<string | undefined> | undefined;
    this.texts.delete(this.tempRemoteConfigPath);
    await this.deps.fileStore.downloadAsync(url, this.dataFolder, 'remoteConfig.json', {
      maxBytes: CONFIG_MAX_BYTES,
      onBody: (bytes) => {
        written = decodeText(bytes, this.tempRemoteConfigPath);
      },
    });
    this.texts.delete(this.tempRemoteConfigPath);
    if (written) {
      written.catch(() => undefined);
      this.texts.set(this.tempRemoteConfigPath, written);
    }
    const config = await this.readJson(this.tempRemoteConfigPath);
    // A JSON answer that is no client configuration (an error record, say) must not replace the in-use copy, not
    // even on a forced start: later starts could then never decide by build date again.
    if (!isRecord(config) || !isRecord(config.app)) {
      throw new SyntaxError('The downloaded text is not a client configuration');
    }
    return config;
  }

  async ensureInUseConfigFileAsync(): Promise<void> {
    this.log('ensureInUseConfigFileAsync');
    const existing = await this.deps.fileStore.existsAsync(this.inUseConfigFilePath);
    if (existing) {
      // Read now, while the download runs; the decision then finds the text already read.
      const inUse = await this.readJson(this.inUseConfigFilePath).catch(() => undefined);
      if (isRecord(inUse)) this.announce(inUse as ClientConfigRecord, false);
      return;
    }
    this.forceUpdate = true;
    await this.copyConfig(this.embeddedConfigFilePath);
    const shipped = await this.readJson(this.inUseConfigFilePath).catch(() => undefined);
    if (isRecord(shipped)) this.announce(shipped as ClientConfigRecord, false);
  }

  async updateInUseConfigIfNeededAsync(): Promise<UpdateResult> {
    this.log('updateInUseConfigIfNeededAsync');
    const [inUse, remote] = await Promise.all([
      this.readJson(this.inUseConfigFilePath),
      this.readJson(this.tempRemoteConfigPath),
    ]);
    if (this.needsUpdated(inUse as ClientConfigRecord, remote as ClientConfigRecord)) {
      this.log('App needs updated');
      // The unpacking's code loads while the configuration is copied and the archive downloaded.
      this.deps.zip.prepare();
      // Marked before the replacement, so a start cut off anywhere from here on fetches the artwork again.
      await this.deps.fileStore
        .writeTextFileAsync('', this.dataFolder, ARTWORK_PENDING)
        .catch(() => undefined);
      this.pendingLookup = Promise.resolve(true);
      await this.copyConfig(this.tempRemoteConfigPath);
      const Config = await this.readRecord(this.inUseConfigFilePath);
      this.announce(Config, false);
      return { Updated: true, Config };
    }
    this.log('App does not need updated');
    if (isRecord(inUse) && this.onConfigKnown) {
      // The artwork is final unless it is to be fetched again (the start's own lookup says).
      const config = inUse as ClientConfigRecord;
      void this.artworkPendingAsync()
        .then((pending) => this.announce(config, !pending))
        .catch(() => undefined);
    }
    return { Updated: false, Config: await this.readRecord(this.inUseConfigFilePath) };
  }

  /**
   * Whether the downloaded configuration replaces the in-use one. The review build always takes it. Otherwise it
   * needs a build date that can be read (for the device's platform): a configuration taken without one could never
   * be compared again, so no later one would replace it. With such a date it replaces an in-use copy on a first
   * start, when the in-use copy's own date cannot be read (so an app holding such a copy recovers), or when it is
   * strictly later.
   */
  needsUpdated(inUse: ClientConfigRecord, remote: ClientConfigRecord): boolean {
    if (this.deps.flags.isReviewBuild()) return true;
    const key = isIOS(this.deps.device) ? 'lastBuildIos' : 'lastBuildAndroid';
    if (!isRecord(remote?.app) || (!this.forceUpdate && !isRecord(inUse?.app))) {
      throw new TypeError('A configuration has no app section');
    }
    const remoteTime = parseBuildDate(remote.app[key]);
    if (remoteTime === null) return false;
    if (this.forceUpdate) return true;
    const inUseTime = parseBuildDate((inUse.app as Record<string, unknown>)[key]);
    return inUseTime === null || remoteTime > inUseTime;
  }

  getImageUrl(clientName: string, imageName: string): string {
    this.log('getImageUrl');
    return this.remoteImageUrl
      .replace('{clientName}', encodeURIComponent(clientName))
      .replace('{imageName}', encodeURIComponent(imageName));
  }

  /**
   * Downloads and unpacks the artwork of `config`'s client. Never fails. Once the archive has been downloaded and
   * unpacked whole, later starts no longer fetch it again (see `artworkPendingAsync`). The archive is removed once
   * it has been unpacked, or has failed to unpack, and an earlier one before the download: the unpacked files and
   * the mark say what the next start must do, and a phone short of room never holds two copies. The review build
   * keeps it until its next download: its list of findings judges the artwork from the archive.
   */
  async updateImagesAsync(config: ClientConfigRecord): Promise<void> {
    this.log('updateImagesAsync');
    const url = this.getImageUrl(textOr(recordOf(config.app)?.clientName), ARTWORK_ARCHIVE);
    const archive = `${this.dataFolder}/Archive.zip`;
    const removeArchive = () => this.deps.fileStore.removeFileAsync(archive).catch(() => undefined);
    await removeArchive();
    try {
      await this.deps.transfer.download(url, archive, { maxBytes: ARCHIVE_MAX_BYTES });
    } catch {
      // Nothing lies at the archive's address (an earlier archive went before the download, and a failed one
      // writes nothing): the earlier artwork stays, and the pending mark has the next start try again.
      return;
    }
    let unpacked = true;
    try {
      await this.deps.zip.unzip(archive, `${this.dataFolder}/`, () => this.log('working'), ARTWORK_LIMITS);
    } catch {
      // A missing, damaged or refused archive leaves the earlier artwork in place.
      unpacked = false;
    }
    if (!this.deps.flags.isReviewBuild()) await removeArchive();
    if (unpacked) {
      await this.deps.fileStore
        .removeFileAsync(`${this.dataFolder}${ARTWORK_PENDING}`)
        .then(() => {
          this.pendingLookup = Promise.resolve(false);
        })
        .catch(() => undefined);
    }
  }

  /**
   * Whether the artwork of the in-use configuration has not yet been unpacked whole (it is then fetched again).
   * Looked up once per start; this module's own writes of the mark keep the answer current.
   */
  artworkPendingAsync(): Promise<boolean> {
    this.pendingLookup ??= this.deps.fileStore
      .existsAsync(`${this.dataFolder}${ARTWORK_PENDING}`)
      .then((entry) => entry !== undefined);
    return this.pendingLookup;
  }

  private announce(config: ClientConfigRecord, artworkFinal: boolean): void {
    try {
      this.onConfigKnown?.(config, artworkFinal);
    } catch {
      // Fetching ahead is only a help: it never stops the start.
    }
  }

  async getInUseConfigFileJsonAsync(): Promise<ClientConfigRecord> {
    this.log('getInUseConfigFileJsonAsync');
    return this.readRecord(this.inUseConfigFilePath);
  }

  /**
   * A configuration file as a record. Fails `UnreadableFileError` when it is there but cannot be read now, and
   * with a `SyntaxError` when it is not a JSON record (bytes that are not UTF-8 included).
   */
  private async readRecord(path: string): Promise<ClientConfigRecord> {
    const value = await this.readJson(path);
    if (value === undefined) throw new UnreadableFileError(path);
    if (!isRecord(value)) throw new SyntaxError(`No configuration record in ${path}`);
    return value as ClientConfigRecord;
  }

  /** The JSON value of a configuration file, its text read once in this start (a fresh value each call). */
  private async readJson(path: string): Promise<unknown> {
    const text = await this.readText(path);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  /** A configuration file's text, read once in this start; a read that fails or gives absent is tried again. */
  private readText(path: string): Promise<string | undefined> {
    let reading = this.texts.get(path);
    if (!reading) {
      const attempt = this.deps.fileStore.readFileAsync(path, { strictText: true });
      reading = attempt;
      this.texts.set(path, attempt);
      const forget = () => {
        if (this.texts.get(path) === attempt) this.texts.delete(path);
      };
      attempt.then((text) => {
        if (text === undefined) forget();
      }, forget);
    }
    return reading;
  }

  /** Copies a configuration file into the in-use file (`copyTextFileAsync`, from the text already read if any). */
  private async copyConfig(source: string): Promise<void> {
    const known = await this.texts.get(source)?.catch(() => undefined);
    this.texts.delete(this.inUseConfigFilePath);
    if (known === undefined) {
      await this.deps.fileStore.copyTextFileAsync(source, this.dataFolder, 'clientConfig.json');
      return;
    }
    await this.deps.fileStore.writeTextFileAsync(known, this.dataFolder, 'clientConfig.json');
    this.texts.set(this.inUseConfigFilePath, Promise.resolve(known));
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}

/** A file that is there but could not be read this time (as opposed to missing or not JSON). */
export class UnreadableFileError extends Error {
  override readonly name = 'UnreadableFileError';
  constructor(path: string) {
    super(`Cannot read ${path}`);
  }
}

const BUILD_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * An ISO 8601 date and time with its UTC offset ("2026-11-02T09:15:30.1234567-08:00") as milliseconds since the
 * epoch, the fraction cut to milliseconds; null when the value is not such a text or names no real moment.
 */
export function parseBuildDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = BUILD_DATE.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number(`${m[7] ?? ''}000`.slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return null;
  const zone = m[8] as string;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  return utc - offsetMinutes * 60_000;
}

/** Bytes as UTF-8 text; not UTF-8 fails as `NotTextError`, as a strict read of the file would. */
async function decodeText(bytes: Uint8Array, path: string): Promise<string> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotTextError(`Not UTF-8 text: ${path}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
