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
 * In-memory file system. Scriptable: make the next writes fail, mark a file unreadable, make the app folder
 * unreachable, hold writes open to observe their order.
 */
export class FakeFileSystem implements FileSystem {
  readonly dataFolder: string;
  readonly appFolder: string;
  /** Stored files, keyed by normalised full address. */
  readonly contents = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  /** Number of coming writes that fail with 'write-failed'. */
  failWrites = 0;
  /**
   * Room of the data folder in bytes (null: no limit). A write needs room for its new content beside everything
   * stored, the file's old content included (it is replaced only once the new one is written); one that does not
   * fit fails with `QuotaExceededError`. Removing files frees room. See `fill`.
   */
  quotaBytes: number | null = null;
  /** When set, every write waits for this promise before it replaces the file. */
  writeGate: Promise<void> | null = null;
  /** Every completed write, in completion order: [address, text]. */
  readonly writeLog: Array<[string, string]> = [];
  /** What `whenAddressable` completes with; at once by default. */
  addressable: Promise<void> = Promise.resolve();
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Bytes that a move under way to each address frees where they come from. */
  private readonly moving = new Map<string, number>();

  /**
   * Both roots must end in a separator, as `normalise` puts the segments straight after them.
   */
  constructor(dataFolder = 'mem://data/', appFolder = 'mem://app/') {
    this.dataFolder = dataFolder;
    this.appFolder = appFolder;
  }

  /** Puts a file in place directly (as if shipped or left by an earlier run). */
  seed(address: string, data: string | Uint8Array): void {
    // Skips the read-only check, which is how app files get in. A byte array is stored without
    // copying.
    this.contents.set(this.normalise(address), toBytes(data));
  }

  /** Bytes stored in the data folder. */
  usedBytes(): number {
    let used = 0;
    for (const [key, bytes] of this.contents) if (key.startsWith(this.dataFolder)) used += bytes.length;
    return used;
  }

  /** Makes the data folder full: room for `spare` more bytes beside what is stored now. */
  fill(spare = 0): void {
    this.quotaBytes = this.usedBytes() + spare;
  }

  /** The text of the file at `address`, or undefined. */
  text(address: string): string | undefined {
    const bytes = this.contents.get(this.normalise(address));
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  }

  normalise(address: string): string {
    for (const root of [this.dataFolder, this.appFolder]) {
      const segments = segmentsBelow(root, address);
      // A root given by itself has no segments, and an empty array is truthy, so it comes back
      // unchanged instead of being taken as outside.
      if (segments) return root + segments.join('/');
    }
    throw new FileError('invalid', `Address outside the app's folders: ${address}`);
  }

  whenAddressable(): Promise<void> {
    return this.addressable;
  }

  async find(address: string): Promise<FileEntry | null> {
    let key: string;
    try {
      key = this.normalise(address);
    } catch {
      return null;
    }
    if (this.contents.has(key)) return entry(key, true);
    // The closing separator keeps "img" from matching a file in "img2/".
    const folder = key.endsWith('/') ? key : `${key}/`;
    for (const k of this.contents.keys())
      if (k.startsWith(folder)) return entry(key.replace(/\/$/, ''), false);
    // Reached when no file lies below: the two roots count as folders even when empty.
    if (key === this.dataFolder || key === this.appFolder) return entry(key, false);
    return null;
  }

  async openOrCreate(folder: string, name: string): Promise<FileEntry> {
    const key = this.fileKey(folder, name);
    if (!this.contents.has(key)) await this.write(folder, name, new Uint8Array());
    return entry(key, true);
  }

  async readBytes(address: string): Promise<Uint8Array> {
    const key = this.normalise(address);
    const bytes = this.contents.get(key);
    if (!bytes) throw new FileError('not-found', `No file at ${address}`);
    if (this.unreadable.has(key)) throw new FileError('unreadable', `Cannot read ${address}`);
    // A copy, so a caller changing the result does not change the stored file.
    return bytes.slice();
  }

  async openBlob(address: string): Promise<Blob> {
    if (this.normalise(address).startsWith(this.appFolder)) {
      throw new FileError('invalid', `Not a file of the data folder: ${address}`);
    }
    return new Blob([(await this.readBytes(address)) as Uint8Array<ArrayBuffer>]);
  }

  async openRead(address: string): Promise<RandomAccessFile> {
    const bytes = await this.readBytes(address);
    // Reads come from the copy taken at opening, so later writes do not show. `slice` cuts at the
    // end: 8 to 20 of ten bytes gives two.
    return { size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
  }

  write(folder: string, name: string, data: WriteData): Promise<FileEntry> {
    let key: string;
    try {
      key = this.fileKey(folder, name);
    } catch (error) {
      return Promise.reject(error);
    }
    const taken = typeof data === 'string' || data instanceof Uint8Array ? toBytes(data).slice() : null;
    const previous = this.queues.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      // A move takes no room of its own: the bytes it puts in place leave where they were.
      const moved = this.moving.get(key) ?? 0;
      this.moving.delete(key);
      let bytes: Uint8Array;
      if (taken) bytes = taken;
      else {
        try {
          bytes = await collect(sourceChunks(data as AsyncIterable<Uint8Array>));
        } catch (error) {
          throw error instanceof WriteSourceError ? error.reason : error;
        }
      }
      if (this.writeGate) await this.writeGate;
      if (this.failWrites > 0) {
        this.failWrites--;
        throw new FileError('write-failed', `Write failed: ${key}`);
      }
      if (this.quotaBytes !== null && this.usedBytes() - moved + bytes.length > this.quotaBytes) {
        throw new QuotaExceededError(`No room to write ${key}`);
      }
      // As on a real file system, a file cannot stand where a folder is, nor below another file.
      for (const other of this.contents.keys()) {
        if (other.startsWith(`${key}/`) || key.startsWith(`${other}/`)) {
          throw new FileError('write-failed', `A file and a folder clash: ${key}`);
        }
      }
      this.contents.set(key, bytes);
      this.writeLog.push([key, new TextDecoder().decode(bytes)]);
      return entry(key, true);
    });
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  move(from: string, folder: string, name: string): Promise<FileEntry> {
    let source: string;
    try {
      source = this.normalise(from);
      if (source.startsWith(this.appFolder)) throw new FileError('read-only', 'The app folder is read-only');
    } catch (error) {
      return Promise.reject(error);
    }
    const bytes = this.contents.get(source);
    if (!bytes) return Promise.reject(new FileError('not-found', `No file at ${from}`));
    try {
      this.moving.set(this.fileKey(folder, name), bytes.length);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write(folder, name, bytes).then((written) => {
      this.contents.delete(source);
      return written;
    });
  }

  async remove(address: string): Promise<void> {
    const key = this.normalise(address);
    if (key.startsWith(this.appFolder)) throw new FileError('read-only', 'The app folder is read-only');
    if (key === this.dataFolder) throw new FileError('invalid', 'A file name is needed');
    for (const k of [...this.contents.keys()]) {
      // Matches the file itself or whatever lies below it as a folder. When nothing matches, the
      // call still succeeds.
      if (k === key || k.startsWith(`${key}/`)) this.contents.delete(k);
    }
  }

  /**
   * Gives the key for a write target, adding the separator if the folder lacks one. The checks
   * come after normalising, so extra separators cannot hide the app folder or an empty name on the
   * data folder.
   */
  private fileKey(folder: string, name: string): string {
    const key = this.normalise(folder.endsWith('/') ? folder + name : `${folder}/${name}`);
    if (key.startsWith(this.appFolder)) throw new FileError('read-only', 'The app folder is read-only');
    if (key === this.dataFolder) throw new FileError('invalid', 'A file name is needed');
    return key;
  }
}

function entry(fullPath: string, isFile: boolean): FileEntry {
  return { fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1), isFile };
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  // Each chunk is copied, since a producer may reuse its buffer for the next one.
  for await (const chunk of chunks) parts.push(chunk.slice());
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    // `at` is where the next chunk goes: chunks of 4 and 7 bytes land at 0 and 4 of an 11-byte
    // array.
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * A byte array is returned as it is, so a caller that needs its own copy must make one, as `write`
 * does.
 */
function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
