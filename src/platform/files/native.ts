import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DEFAULT_REQUEST_TIMEOUT_MS, TimeLimitError, withinTime } from '../http/limits';
import {
  type FileEntry,
  FileError,
  type FileSystem,
  QuotaExceededError,
  type RandomAccessFile,
  segmentsBelow,
  sourceChunks,
  type WriteData,
  WriteSourceError,
} from '.';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'rename'
>;

export interface NativeFileSystemOptions {
  plugin?: FilesystemApi;
  /** The address an `<img>` shows a native file by. By default Capacitor's `convertFileSrc`. */
  toWebAddress?: (uri: string) => string;
  /** The app folder's files (read-only), which the web view serves from the app itself. */
  appFolder: Pick<FileSystem, 'appFolder' | 'find' | 'readBytes' | 'openRead'>;
  /** Reads a part of a file by its web address; null when the web view cannot serve parts (then it is read whole). */
  readRange?: (address: string, start: number, end: number) => Promise<Uint8Array | null>;
  /** How long the data folder's opening may take. */
  timeoutMs?: number;
}

/** The folder of the app's private files that holds the data folder. */
const DATA_DIRECTORY = Directory.Data;
const DATA_PATH = 'data';

/**
 * The data folder in a native shell: the folder "data" of the app's private files (@capacitor/filesystem's
 * `Directory.Data`: the app's Documents folder on iOS, its internal files folder on Android), addressed for `<img>`
 * through Capacitor's file address conversion, so no service worker is needed. The app folder stays the web view's
 * own files (read over the web view's address, as in the browser).
 *
 * Writes go to a file beside the target and are then renamed over it, so a reader or a crash sees the old content or
 * the new; writes to one file (and moves to it) run one after another. Bytes cross the bridge as base64; large bodies
 * (downloads) are written by the transfer plugin straight to the file, never through here.
 *
 * Storage that does not answer is waited for once per run: when the opening (the plugin's address of the data folder
 * and the folder made) takes longer than `timeoutMs`, the file system comes back with every operation on the data
 * folder failing at once ('unreadable', 'write-failed'; `find` gives null) for the rest of the run.
 */
export async function openNativeFileSystem(options: NativeFileSystemOptions): Promise<FileSystem> {
  const plugin = options.plugin ?? Filesystem;
  const toWeb = options.toWebAddress ?? ((address: string) => Capacitor.convertFileSrc(address));
  const opening = (async () => {
    const { uri } = await plugin.getUri({ directory: DATA_DIRECTORY, path: DATA_PATH });
    await plugin
      .mkdir({ directory: DATA_DIRECTORY, path: DATA_PATH, recursive: true })
      .catch(() => undefined);
    return uri;
  })();
  let uri: string;
  try {
    const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    uri = await withinTime(opening, timeoutMs, 'Opening the data folder');
  } catch (error) {
    if (!(error instanceof TimeLimitError)) throw error;
    // Storage that does not answer is waited for once: for the rest of the run the data folder fails at once
    // (its address leads nowhere), and the app goes on with its own files. The next run tries again.
    return new NativeFileSystem(
      plugin,
      `${toWeb('file:///').replace(/\/+$/, '')}/unopened-data/`,
      options,
      error,
    );
  }
  const fs = new NativeFileSystem(plugin, `${toWeb(uri).replace(/\/+$/, '')}/`, options);
  nativeFolders.set(fs, `${uri.replace(/\/+$/, '')}/`);
  return fs;
}

/** The native address ("file:///…") of each native file system's data folder. */
const nativeFolders = new WeakMap<FileSystem, string>();

/**
 * The native address of a file of a native data folder, for plugins that read or write files themselves (the
 * transfer); null for an address outside the data folder or a file system that is not a native one. Throws
 * `FileError` 'invalid' for an address holding "." or "..".
 */
export function nativeAddressOf(fs: FileSystem, address: string): string | null {
  const folder = nativeFolders.get(fs);
  const segments = segmentsBelow(fs.dataFolder, address);
  if (folder === undefined || segments === null || segments.length === 0) return null;
  return folder + segments.join('/');
}

type Stat = { type: 'file' | 'directory'; size: number } | null;

class NativeFileSystem implements FileSystem {
  readonly appFolder: string;
  private readonly queues = new Map<string, Promise<unknown>>();
  private swapCount = 0;

  constructor(
    private readonly plugin: FilesystemApi,
    readonly dataFolder: string,
    private readonly options: NativeFileSystemOptions,
    /** Why the data folder did not open, when it did not: then every operation on it fails at once. */
    private readonly unopened: Error | null = null,
  ) {
    this.appFolder = options.appFolder.appFolder;
  }

  /** Fails at once, with the facility's failure of that kind, when the data folder did not open in this run. */
  private opened(kind: 'unreadable' | 'write-failed'): void {
    if (this.unopened) throw new FileError(kind, `The data folder did not open: ${this.unopened.message}`);
  }

  whenAddressable(): Promise<void> {
    return Promise.resolve();
  }

  async find(address: string): Promise<FileEntry | null> {
    try {
      if (this.inApp(address)) return await this.options.appFolder.find(address);
      const segments = this.dataSegments(address);
      if (segments === null) return null;
      this.opened('unreadable');
      if (segments.length === 0) return entry(this.dataFolder, false);
      const stat = await this.stat(segments);
      return stat ? entry(this.address(segments), stat.type === 'file') : null;
    } catch {
      return null;
    }
  }

  async openOrCreate(folder: string, name: string): Promise<FileEntry> {
    const segments = this.target(folder, name);
    this.opened('write-failed');
    return this.queued(segments, async () => {
      const stat = await this.stat(segments);
      if (stat?.type === 'directory')
        throw new FileError('write-failed', `A folder is at ${this.address(segments)}`);
      if (!stat) {
        await this.writeWhole(segments, new Uint8Array(0)).catch((error: unknown) => {
          throw writeError(error, this.address(segments));
        });
      }
      return entry(this.address(segments), true);
    });
  }

  async readBytes(address: string): Promise<Uint8Array> {
    if (this.inApp(address)) return this.options.appFolder.readBytes(address);
    const segments = this.readable(address);
    this.opened('unreadable');
    const stat = await this.stat(segments);
    if (stat?.type !== 'file') throw new FileError('not-found', `No file at ${address}`);
    try {
      const { data } = await this.plugin.readFile({ directory: DATA_DIRECTORY, path: this.path(segments) });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw new FileError('unreadable', `Cannot read ${address}: ${messageOf(error)}`);
    }
  }

  /**
   * The file through the web view's address for it (Capacitor's file address conversion): the web view reads it
   * from disk when the `Blob` is used, so its bytes never cross the bridge as base64. Where the web view cannot
   * serve that address, the file is read whole over the bridge instead.
   */
  async openBlob(address: string): Promise<Blob> {
    if (this.inApp(address)) throw new FileError('invalid', `Not a file of the data folder: ${address}`);
    const segments = this.readable(address);
    this.opened('unreadable');
    const stat = await this.stat(segments);
    if (stat?.type !== 'file') throw new FileError('not-found', `No file at ${address}`);
    const served = await fetch(this.address(segments)).then(
      (response) => (response.ok ? response.blob() : null),
      () => null,
    );
    if (served !== null && served.size === stat.size) return served;
    const bytes = await this.readBytes(address);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  async openRead(address: string): Promise<RandomAccessFile> {
    if (this.inApp(address)) return this.options.appFolder.openRead(address);
    const segments = this.readable(address);
    this.opened('unreadable');
    const stat = await this.stat(segments);
    if (stat?.type !== 'file') throw new FileError('not-found', `No file at ${address}`);
    const webAddress = this.address(segments);
    const readRange = this.options.readRange;
    // Without parts served by the web view, the file is read whole once and cut.
    let whole: Promise<Uint8Array> | null = readRange ? null : this.readBytes(address);
    const size = whole ? (await whole).length : stat.size;
    return {
      size,
      read: async (start, end) => {
        const to = Math.min(end, size);
        if (to <= start) return new Uint8Array(0);
        const part = readRange ? await readRange(webAddress, start, to).catch(() => null) : null;
        if (part) return part;
        whole ??= this.readBytes(address);
        return (await whole).slice(start, to);
      },
    };
  }

  write(folder: string, name: string, data: WriteData): Promise<FileEntry> {
    let segments: string[];
    try {
      segments = this.target(folder, name);
      this.opened('write-failed');
    } catch (error) {
      return Promise.reject(error);
    }
    // The bytes as they are now: a later change to the caller's array does not reach the file.
    const snapshot = data instanceof Uint8Array ? data.slice() : data;
    return this.queued(segments, () => this.replace(segments, snapshot));
  }

  move(from: string, folder: string, name: string): Promise<FileEntry> {
    let source: string[];
    let segments: string[];
    try {
      source = this.dataSegments(from) ?? [];
      if (source.length === 0) throw new FileError('invalid', `Not a file of the data folder: ${from}`);
      segments = this.target(folder, name);
      this.opened('write-failed');
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queued(segments, async () => {
      const stat = await this.stat(source);
      if (stat?.type !== 'file') throw new FileError('not-found', `No file at ${from}`);
      await this.prepareFolders(segments);
      await this.renameOver(source, segments);
      return entry(this.address(segments), true);
    });
  }

  async remove(address: string): Promise<void> {
    if (this.inApp(address)) throw new FileError('read-only', `The app folder is read-only: ${address}`);
    const segments = this.dataSegments(address);
    if (segments === null || segments.length === 0)
      throw new FileError('invalid', `Cannot remove ${address}`);
    this.opened('write-failed');
    const stat = await this.stat(segments);
    if (!stat) return;
    const path = this.path(segments);
    try {
      if (stat.type === 'file') await this.plugin.deleteFile({ directory: DATA_DIRECTORY, path });
      else await this.plugin.rmdir({ directory: DATA_DIRECTORY, path, recursive: true });
    } catch (error) {
      throw new FileError('write-failed', `Cannot remove ${address}: ${messageOf(error)}`);
    }
  }

  // --- helpers ---

  private inApp(address: string): boolean {
    return address.startsWith(this.appFolder);
  }

  /** The segments of a data-folder address, or null when it is outside the data folder (throws for "." and ".."). */
  private dataSegments(address: string): string[] | null {
    return segmentsBelow(this.dataFolder, address);
  }

  private readable(address: string): string[] {
    const segments = this.dataSegments(address);
    if (segments === null) throw new FileError('invalid', `Not an address of the data folder: ${address}`);
    if (segments.length === 0) throw new FileError('not-found', `No file at ${address}`);
    return segments;
  }

  /** The segments of a file to write, refusing the app folder, outside addresses and a missing name. */
  private target(folder: string, name: string): string[] {
    if (folder.startsWith(this.appFolder))
      throw new FileError('read-only', `The app folder is read-only: ${folder}`);
    const base = this.dataSegments(folder.endsWith('/') ? folder : `${folder}/`);
    if (base === null) throw new FileError('invalid', `Not a folder of the data folder: ${folder}`);
    const rest = name.split('/').filter((s) => s !== '');
    for (const s of rest)
      if (s === '.' || s === '..') throw new FileError('invalid', `Name not allowed: ${name}`);
    if (rest.length === 0) throw new FileError('invalid', 'A file needs a name');
    return [...base, ...rest];
  }

  private path(segments: string[]): string {
    return [DATA_PATH, ...segments].join('/');
  }

  private address(segments: string[]): string {
    return this.dataFolder + segments.join('/');
  }

  private async stat(segments: string[]): Promise<Stat> {
    try {
      const result = await this.plugin.stat({ directory: DATA_DIRECTORY, path: this.path(segments) });
      return { type: result.type === 'directory' ? 'directory' : 'file', size: result.size };
    } catch {
      return null;
    }
  }

  /** Runs `work` after the earlier work on the same file; a failure does not stop the later work. */
  private queued<T>(segments: string[], work: () => Promise<T>): Promise<T> {
    const key = segments.join('/');
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  /** Makes the folders above a file; fails when a file stands where a folder must be. */
  private async prepareFolders(segments: string[]): Promise<void> {
    for (let i = 1; i < segments.length; i++) {
      const stat = await this.stat(segments.slice(0, i));
      if (stat?.type === 'file') {
        throw new FileError(
          'write-failed',
          `A file is where a folder must be: ${this.address(segments.slice(0, i))}`,
        );
      }
      if (!stat) {
        try {
          await this.plugin.mkdir({
            directory: DATA_DIRECTORY,
            path: this.path(segments.slice(0, i)),
            recursive: true,
          });
        } catch (error) {
          if ((await this.stat(segments.slice(0, i)))?.type !== 'directory') {
            throw writeError(error, this.address(segments.slice(0, i)), 'Cannot make the folder');
          }
        }
      }
    }
  }

  private async replace(segments: string[], data: WriteData): Promise<FileEntry> {
    const existing = await this.stat(segments);
    if (existing?.type === 'directory')
      throw new FileError('write-failed', `A folder is at ${this.address(segments)}`);
    await this.prepareFolders(segments);
    const name = segments[segments.length - 1] ?? '';
    this.swapCount += 1;
    const swap = [...segments.slice(0, -1), `.${name}.writing-${Date.now()}-${this.swapCount}`];
    try {
      if (typeof data === 'string') await this.writeWhole(swap, new TextEncoder().encode(data));
      else if (data instanceof Uint8Array) await this.writeWhole(swap, data);
      else await this.writeChunks(swap, data);
      await this.renameOver(swap, segments);
    } catch (error) {
      await this.plugin
        .deleteFile({ directory: DATA_DIRECTORY, path: this.path(swap) })
        .catch(() => undefined);
      if (error instanceof WriteSourceError) throw error.reason;
      throw writeError(error, this.address(segments));
    }
    return entry(this.address(segments), true);
  }

  private async writeWhole(segments: string[], bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({
      directory: DATA_DIRECTORY,
      path: this.path(segments),
      data: toBase64(bytes),
    });
  }

  private async writeChunks(segments: string[], data: AsyncIterable<Uint8Array>): Promise<void> {
    await this.writeWhole(segments, new Uint8Array(0));
    for await (const chunk of sourceChunks(data)) {
      if (chunk.length === 0) continue;
      await this.plugin.appendFile({
        directory: DATA_DIRECTORY,
        path: this.path(segments),
        data: toBase64(chunk),
      });
    }
  }

  /** Renames `from` to `to`; where the platform will not rename over a file, the old file is removed first. */
  private async renameOver(from: string[], to: string[]): Promise<void> {
    const rename = () =>
      this.plugin.rename({
        directory: DATA_DIRECTORY,
        toDirectory: DATA_DIRECTORY,
        from: this.path(from),
        to: this.path(to),
      });
    try {
      await rename();
    } catch (error) {
      if ((await this.stat(to))?.type !== 'file') throw error;
      await this.plugin.deleteFile({ directory: DATA_DIRECTORY, path: this.path(to) });
      await rename();
    }
  }
}

function entry(fullPath: string, isFile: boolean): FileEntry {
  const trimmed = fullPath.replace(/\/+$/, '');
  return { fullPath, name: trimmed.slice(trimmed.lastIndexOf('/') + 1), isFile };
}

/**
 * A failed write as the facility names it: a `FileError` as it is, the platform's out-of-space error as
 * `QuotaExceededError` (the resident can act on it), anything else as 'write-failed'.
 */
function writeError(error: unknown, address: string, doing = 'Cannot write'): FileError {
  if (error instanceof FileError) return error;
  if (isOutOfSpace(error)) return new QuotaExceededError(`No room to write ${address}`);
  return new FileError('write-failed', `${doing} ${address}: ${messageOf(error)}`);
}

/**
 * Whether a failed write of the platform's file plugin ran out of room: Android's "No space left on device"
 * (ENOSPC), iOS's "…there isn't enough space" (NSFileWriteOutOfSpaceError), the web view's QuotaExceededError.
 * The plugin passes only the platform's message on, so this goes by its words.
 */
export function isOutOfSpace(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return (
    name === 'QuotaExceededError' ||
    /ENOSPC|No space left|(isn.t|not) enough (free )?space|out of space|quota/i.test(messageOf(error))
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Base64 of bytes, a piece at a time (a large array passed to `String.fromCharCode` at once overflows the stack). */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Reads a part of a file through the web view's file address with a `Range` request (the shells' web views serve
 * parts of local files); null when the answer is not a part.
 */
export async function readRangeOverWebView(
  address: string,
  start: number,
  end: number,
): Promise<Uint8Array | null> {
  const response = await fetch(address, { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (response.status !== 206) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return bytes.length === end - start ? bytes : null;
}
