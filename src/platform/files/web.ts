import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  readBody,
  startDeadline,
  TimeLimitError,
  withinTime,
} from '../http/limits';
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

/**
 * Files in the browser.
 *
 * - Data folder: the origin-private file system (OPFS). Its address is `<webRoot>__data/`; the data-folder
 *   worker (`serviceWorker.ts`, built as `sw.js`) serves that address prefix from OPFS, so its files can be
 *   shown by address. Call `registerDataFolderWorker` before anything shows such an address.
 * - App folder: "app:///", read-only; its "www/" subfolder is the served web root, read over HTTP.
 *
 * A write goes through `createWritable()`, which writes into a swap file and puts it in place of the file only
 * on `close()` (a write that fails or is cut off leaves the old content). A new file is written under a staged
 * name beside its place (".<name>.writing-…") and moved in once whole, so it never stands there empty. Writes to one address are chained, so
 * they run one after another in the order they were started, also across several instances in one page.
 *
 * Nothing waits without bound: opening the origin-private file system and each read of the app folder fail
 * ('unreadable', or 'write-failed' for a write) when they make no progress within the time limit. A data folder
 * that did not open within the limit stays unavailable for the rest of the run: every later operation on it
 * fails at once (`find` gives null), so a start waits out the limit once, not once per file.
 */

export interface WebFileSystemOptions {
  /** The served web root (the folder of `index.html`), an absolute URL ending in "/". */
  webRoot: string;
  /** How long opening the storage, or a read of the app folder, may go without progress. */
  timeoutMs?: number;
  /** Completes once the data-folder worker controls the page (see `registerDataFolderWorker`). */
  addressable?: Promise<void>;
}

export const APP_FOLDER = 'app:///';

/** Folder of the data folder below the web root; the data-folder worker uses the same name. */
const DATA_FOLDER_NAME = '__data/';

/** A file handle of the origin-private file system, which can be moved (renamed) in place. */
type MovableFileHandle = FileSystemFileHandle & {
  move(to: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Names the staged copies of new files apart within this page. */
let stagedCount = 0;

/** Pending write of each normalised address (shared by every instance in this page). */
const writeQueues = new Map<string, Promise<unknown>>();

export function createWebFileSystem(options: WebFileSystemOptions): FileSystem {
  return new WebFileSystem(
    options.webRoot,
    options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    options.addressable ?? Promise.resolve(),
  );
}

type Place = { area: 'data'; segments: string[] } | { area: 'app'; segments: string[] };

class WebFileSystem implements FileSystem {
  readonly dataFolder: string;
  readonly appFolder = APP_FOLDER;
  private readonly webRoot: string;
  private opfsRoot: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    webRoot: string,
    private readonly timeoutMs: number,
    private readonly addressable: Promise<void>,
  ) {
    this.webRoot = new URL('./', webRoot).href;
    this.dataFolder = new URL(DATA_FOLDER_NAME, this.webRoot).href;
  }

  whenAddressable(): Promise<void> {
    return this.addressable;
  }

  async find(address: string): Promise<FileEntry | null> {
    try {
      const place = this.place(address);
      return place.area === 'app'
        ? await this.findInApp(place.segments)
        : await this.findInData(place.segments);
    } catch {
      return null;
    }
  }

  async openOrCreate(folder: string, name: string): Promise<FileEntry> {
    const segments = this.writableSegments(join(folder, name));
    try {
      const parent = await this.folder(segments.slice(0, -1), true);
      await parent.getFileHandle(last(segments), { create: true });
    } catch (error) {
      throw writeError(error, this.fullPath(segments));
    }
    return entry(this.fullPath(segments), true);
  }

  /** The data-folder file at these segments, or the facility's not-found or unreadable failure. */
  private async dataFile(segments: string[], address: string): Promise<File> {
    if (segments.length === 0) throw new FileError('not-found', `Not a file: ${address}`);
    try {
      const parent = await this.folder(segments.slice(0, -1), false);
      return await (await parent.getFileHandle(last(segments))).getFile();
    } catch (error) {
      if (isMissing(error)) throw new FileError('not-found', `No file at ${address}`);
      throw new FileError('unreadable', `Cannot read ${address}: ${describe(error)}`);
    }
  }

  async readBytes(address: string): Promise<Uint8Array> {
    const place = this.place(address);
    if (place.area === 'app') return this.readFromApp(place.segments, address);
    const file = await this.dataFile(place.segments, address);
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw new FileError('unreadable', `Cannot read ${address}: ${describe(error)}`);
    }
  }

  async openBlob(address: string): Promise<Blob> {
    const place = this.place(address);
    if (place.area === 'app') throw new FileError('invalid', `Not a file of the data folder: ${address}`);
    return this.dataFile(place.segments, address);
  }

  async openRead(address: string): Promise<RandomAccessFile> {
    const place = this.place(address);
    if (place.area === 'app') {
      const bytes = await this.readFromApp(place.segments, address);
      return { size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
    }
    const file = await this.dataFile(place.segments, address);
    return {
      size: file.size,
      read: async (start, end) => {
        try {
          return new Uint8Array(await file.slice(start, end).arrayBuffer());
        } catch (error) {
          throw new FileError('unreadable', `Cannot read ${address}: ${describe(error)}`);
        }
      },
      stream: (start) => file.slice(start).stream(),
    };
  }

  write(folder: string, name: string, data: WriteData): Promise<FileEntry> {
    let segments: string[];
    try {
      segments = this.writableSegments(join(folder, name));
    } catch (error) {
      return Promise.reject(error);
    }
    // Taken now: later changes by the caller are not part of this write.
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data)
        : data instanceof Uint8Array
          ? data.slice()
          : sourceChunks(data);
    return this.queued(segments, () => this.writeNow(segments, bytes));
  }

  /** Runs `work` after the writes to the same file started before it. */
  private queued(segments: string[], work: () => Promise<FileEntry>): Promise<FileEntry> {
    const key = this.fullPath(segments);
    const previous = writeQueues.get(key) ?? Promise.resolve();
    const run = previous.then(work);
    const tail = run.catch(() => undefined);
    writeQueues.set(key, tail);
    void tail.then(() => {
      if (writeQueues.get(key) === tail) writeQueues.delete(key);
    });
    return run;
  }

  private async writeNow(
    segments: string[],
    data: Uint8Array<ArrayBuffer> | AsyncIterable<Uint8Array>,
  ): Promise<FileEntry> {
    const fullPath = this.fullPath(segments);
    const name = last(segments);
    let writable: FileSystemWritableFileStream | undefined;
    let parent: FileSystemDirectoryHandle | undefined;
    let staged: string | null = null;
    try {
      parent = await this.folder(segments.slice(0, -1), true);
      let handle: FileSystemFileHandle;
      try {
        handle = await parent.getFileHandle(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        // A new file is written beside its place and moved in once whole: made in place, it would stand there
        // empty while it is written, and another page (a second start) would read it so.
        stagedCount += 1;
        staged = `.${name}.writing-${Date.now()}-${stagedCount}`;
        handle = await parent.getFileHandle(staged, { create: true });
      }
      writable = await handle.createWritable({ keepExistingData: false });
      if (data instanceof Uint8Array) await writable.write(data);
      else for await (const chunk of data) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
      writable = undefined;
      if (staged !== null) await (handle as MovableFileHandle).move(parent, name);
    } catch (error) {
      // Dropping the swap file leaves the file as it was; a new file's staged copy goes again.
      await writable?.abort().catch(() => undefined);
      if (staged !== null) await parent?.removeEntry(staged).catch(() => undefined);
      if (error instanceof WriteSourceError) throw error.reason;
      throw writeError(error, fullPath);
    }
    return entry(fullPath, true);
  }

  move(from: string, folder: string, name: string): Promise<FileEntry> {
    let source: string[];
    let segments: string[];
    try {
      source = this.writableSegments(from);
      segments = this.writableSegments(join(folder, name));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queued(segments, async () => {
      const fullPath = this.fullPath(segments);
      let handle: FileSystemFileHandle;
      try {
        handle = await (await this.folder(source.slice(0, -1), false)).getFileHandle(last(source));
      } catch (error) {
        if (isMissing(error)) throw new FileError('not-found', `No file at ${from}`);
        throw writeError(error, from);
      }
      try {
        const parent = await this.folder(segments.slice(0, -1), true);
        await (handle as MovableFileHandle).move(parent, last(segments));
      } catch (error) {
        throw writeError(error, fullPath);
      }
      return entry(fullPath, true);
    });
  }

  async remove(address: string): Promise<void> {
    const segments = this.writableSegments(address);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(segments.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) return;
      throw writeError(error, address);
    }
    try {
      await parent.removeEntry(last(segments), { recursive: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw writeError(error, address);
    }
  }

  /** Which folder an address lies in, and its segments below that folder. Fails 'invalid'. */
  private place(address: string): Place {
    const data = segmentsBelow(this.dataFolder, address);
    if (data) return { area: 'data', segments: data };
    const app = segmentsBelow(APP_FOLDER, address);
    if (app) return { area: 'app', segments: app };
    throw new FileError('invalid', `Address outside the app's folders: ${address}`);
  }

  private writableSegments(address: string): string[] {
    const place = this.place(address);
    if (place.area === 'app') throw new FileError('read-only', 'The app folder is read-only');
    if (place.segments.length === 0) throw new FileError('invalid', 'A file name is needed');
    return place.segments;
  }

  private fullPath(segments: string[]): string {
    return this.dataFolder + segments.join('/');
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.opfsRoot) {
      const opening = withinTime(navigator.storage.getDirectory(), this.timeoutMs, 'Opening the data folder');
      this.opfsRoot = opening;
      // A quick failure (storage switched off) is not kept: the next operation tries again. An opening that ran
      // out of time is kept: every later operation of this run fails at once instead of waiting out the limit
      // again (a new run, a new instance, tries again).
      opening.catch((error: unknown) => {
        if (!(error instanceof TimeLimitError) && this.opfsRoot === opening) this.opfsRoot = null;
      });
    }
    return this.opfsRoot;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async findInData(segments: string[]): Promise<FileEntry | null> {
    if (segments.length === 0) return entry(this.dataFolder, false);
    const parent = await this.folder(segments.slice(0, -1), false);
    const name = last(segments);
    try {
      await parent.getFileHandle(name);
      return entry(this.fullPath(segments), true);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
    }
    await parent.getDirectoryHandle(name);
    return entry(this.fullPath(segments), false);
  }

  /** The served URL of an app-folder file ("www/…" below the web root), or null for anything else. */
  private appUrl(segments: string[]): string | null {
    if (segments[0] !== 'www' || segments.length < 2) return null;
    // Each segment is escaped, so no name can add a query, a fragment or a step out of the web root.
    const url = new URL(segments.slice(1).map(encodeURIComponent).join('/'), this.webRoot).href;
    return url.startsWith(this.webRoot) ? url : null;
  }

  private async findInApp(segments: string[]): Promise<FileEntry | null> {
    if (segments.length === 0) return entry(APP_FOLDER, false);
    if (segments.length === 1 && segments[0] === 'www') return entry(`${APP_FOLDER}www`, false);
    const url = this.appUrl(segments);
    if (!url) return null;
    const deadline = startDeadline(this.timeoutMs, APP_FOLDER + segments.join('/'));
    try {
      let response = await fetch(url, { method: 'HEAD', signal: deadline.signal });
      if (response.status === 405 || response.status === 501) {
        deadline.touch();
        response = await fetch(url, { signal: deadline.signal });
        await response.body?.cancel().catch(() => undefined);
      }
      if (!response.ok || isIndexFallback(response, segments)) return null;
      return entry(APP_FOLDER + segments.join('/'), true);
    } finally {
      deadline.stop();
    }
  }

  private async readFromApp(segments: string[], address: string): Promise<Uint8Array> {
    const url = this.appUrl(segments);
    if (!url) throw new FileError('not-found', `No file at ${address}`);
    const deadline = startDeadline(this.timeoutMs, address);
    try {
      let response: Response;
      try {
        response = await fetch(url, { signal: deadline.signal });
      } catch (error) {
        throw new FileError(
          'unreadable',
          `Cannot read ${address}: ${describeAborted(error, deadline.signal)}`,
        );
      }
      deadline.touch();
      if (response.status === 404 || response.status === 410 || isIndexFallback(response, segments)) {
        await response.body?.cancel().catch(() => undefined);
        throw new FileError('not-found', `No file at ${address}`);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new FileError('unreadable', `Cannot read ${address}: HTTP ${response.status}`);
      }
      try {
        return await readBody(response.body, { deadline });
      } catch (error) {
        throw new FileError(
          'unreadable',
          `Cannot read ${address}: ${describeAborted(error, deadline.signal)}`,
        );
      }
    } finally {
      deadline.stop();
    }
  }
}

/**
 * Whether an answer is the index page that a host (or the development server) sends for any unknown path: an
 * HTML answer to a request for a file that is not HTML counts as missing.
 */
function isIndexFallback(response: Response, segments: string[]): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.startsWith('text/html') && !/\.html?$/i.test(last(segments));
}

function join(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

function last(segments: string[]): string {
  return segments[segments.length - 1] ?? '';
}

function entry(fullPath: string, isFile: boolean): FileEntry {
  return { fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1), isFile };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function writeError(error: unknown, address: string): FileError {
  if (error instanceof FileError) return error;
  // The origin's quota used up, or the device's storage full: the browser says both alike.
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new QuotaExceededError(`No room to write ${address}: ${describe(error)}`);
  }
  // OPFS refuses some names (a backslash, for one) with a TypeError.
  if (error instanceof TypeError) return new FileError('invalid', `Name not allowed: ${address}`);
  return new FileError('write-failed', `Cannot write ${address}: ${describe(error)}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function describeAborted(error: unknown, signal: AbortSignal): string {
  return describe(signal.aborted ? signal.reason : error);
}

export interface DataFolderWorkerOptions {
  /** Address of the worker script; `sw.js` at the web root by default. */
  scriptUrl?: string;
  /** 'module' for a worker script with imports (the development server's); 'classic' by default. */
  type?: WorkerType;
  /** Writes one console line; `console.log` by default. */
  log?: (line: string) => void;
  /** How long the registration and the worker's taking control may take before the page goes on without it. */
  timeoutMs?: number;
}

/**
 * Registers the data-folder worker (scope: the web root) and completes once it controls this page, so that the
 * addresses of data-folder files load from the data folder. A page that is already controlled completes at once
 * (the registration then only checks for an update). A page outside the scope cannot be controlled: it completes
 * once the worker is active. Never fails and never waits without bound: where service workers are unavailable,
 * or the registration fails, stalls or does not take control within the time limit, it logs one line and
 * completes.
 */
export async function registerDataFolderWorker(
  webRoot: string,
  options: DataFolderWorkerOptions = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (!container) {
    log('Service workers are unavailable: files of the data folder cannot be shown by address');
    return;
  }
  const scope = new URL('./', webRoot).href;
  const scriptUrl = options.scriptUrl ?? new URL('sw.js', scope).href;
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const registering = container.register(scriptUrl, { scope, type: options.type ?? 'classic' });

  if (container.controller) {
    registering.catch((error) => log(`The data-folder worker could not be updated: ${describe(error)}`));
    return;
  }

  let stopWaiting = (): void => undefined;
  const controlled = new Promise<void>((resolve) => {
    const onChange = (): void => resolve();
    container.addEventListener('controllerchange', onChange, { once: true });
    stopWaiting = () => container.removeEventListener('controllerchange', onChange);
  });
  const taking = (async () => {
    const registration = await registering;
    const worker = await whenActive(registration);
    if (!location.href.startsWith(registration.scope)) return;
    // The worker claims its pages when it activates; one that was active already (this page was loaded past
    // it, with a forced reload) is asked to claim them now.
    if (!container.controller) worker.postMessage({ type: 'claim' });
    if (!container.controller) await controlled;
  })();
  try {
    await withinTime(taking, timeoutMs, 'The data-folder worker');
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeLimitError') {
      log('The data-folder worker did not take control in time: files of the data folder may not show');
    } else {
      log(`The data-folder worker could not be registered: ${describe(error)}`);
    }
  } finally {
    stopWaiting();
  }
}

/**
 * Asks the data-folder worker that controls this page to keep the app's own files for offline use (what a new
 * build changed, on a later start); completes once they are kept, or at once when no worker controls the page.
 * Never fails. Call it after the first paint: fetching them must not hold up a start.
 */
export function keepAppForOffline(): Promise<boolean> {
  const controller = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  if (!controller) return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(true);
    controller.postMessage({ type: 'keep-for-offline' }, [channel.port2]);
  });
}

function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  return new Promise((resolve, reject) => {
    if (registration.active) return resolve(registration.active);
    const pending = registration.installing ?? registration.waiting;
    if (!pending) return reject(new Error('no worker is installing'));
    pending.addEventListener('statechange', () => {
      if (registration.active) resolve(registration.active);
      else if (pending.state === 'redundant') reject(new Error('the worker failed to install'));
    });
  });
}
