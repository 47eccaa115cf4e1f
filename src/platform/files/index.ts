/**
 * Files: the app's private data folder (read and write) and the app folder (the installed app's
 * own files, read-only).
 *
 * Addresses are plain strings. Both folder addresses end in a separator ("/"). A run of several
 * separators inside an address counts as one, so `dataFolder + "/" + name` and the folder-plus-name
 * form reach the same file. The segments "." and ".." are never resolved: an address holding one
 * is refused (`FileError` 'invalid').
 */

export interface FileEntry {
  /** The full address of the file, as the file system names it (separators normalised). */
  readonly fullPath: string;
  readonly name: string;
  readonly isFile: boolean;
}

export type FileErrorKind =
  'not-found' | 'unreadable' | 'invalid' | 'read-only' | 'write-failed' | 'quota-exceeded';

export class FileError extends Error {
  override readonly name: string = 'FileError';
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A write (or the creation of a file or folder) that failed because the storage has no room left: the phone's
 * storage is full, or the origin's quota is used up. Freeing room (removing files) lets the next write succeed.
 */
export class QuotaExceededError extends FileError {
  override readonly name = 'QuotaExceededError';
  constructor(message: string) {
    super('quota-exceeded', message);
  }
}

/** Whether `error` is a write that failed for lack of room (see `QuotaExceededError`). */
export function isQuotaExceeded(error: unknown): error is QuotaExceededError {
  return error instanceof FileError && error.kind === 'quota-exceeded';
}

export interface FileSystem {
  /** Address of the data folder; ends in "/". Files in it are also shown by this address (`<img src>`). */
  readonly dataFolder: string;
  /** Address of the app folder; ends in "/". The shipped web content lies under its "www/" subfolder. */
  readonly appFolder: string;

  /**
   * Completes once files of the data folder can be shown by their address (`<img src>`). Never fails, and
   * completes within a bounded time even when that never comes to be (the files then do not show).
   */
  whenAddressable(): Promise<void>;

  /** The entry at the address (file or folder), or null when nothing is there or it cannot be reached. Never fails. */
  find(address: string): Promise<FileEntry | null>;

  /**
   * Opens the file `name` inside `folder`, creating it empty when missing (and its folders); an existing
   * file keeps its content. Fails 'invalid' for a bad address, 'read-only' inside the app folder,
   * 'write-failed' when the file cannot be created ('quota-exceeded', a `QuotaExceededError`, when for lack of
   * room).
   */
  openOrCreate(folder: string, name: string): Promise<FileEntry>;

  /**
   * The whole file as bytes. Fails 'not-found' when nothing is at the address, 'unreadable' when the
   * file is there but its content cannot be read.
   */
  readBytes(address: string): Promise<Uint8Array>;

  /**
   * Opens the file for reading parts of it (a large archive need not be held whole). Fails like `readBytes`:
   * 'not-found' when nothing is at the address, 'unreadable' when the file cannot be read; a part that cannot be
   * read fails 'unreadable'.
   */
  openRead(address: string): Promise<RandomAccessFile>;

  /**
   * A file of the data folder as a `Blob` that is read only when it is used (sent, shown, copied), never loaded
   * whole here. Fails like `readBytes`: 'not-found', 'unreadable'; 'invalid' for an address outside the data folder.
   */
  openBlob(address: string): Promise<Blob>;

  /**
   * Replaces the file `name` inside `folder` with `data` (text is written as UTF-8), creating it and its
   * folders when missing. `data` may be a stream of chunks, written as they come, so a large body is never held
   * whole; when the stream fails, the write fails with the stream's own error and the file keeps its old content.
   * The replacement is atomic: a reader, or a crash mid-write, sees the old content or the new, never a mix.
   * Writes to one file run one after another in the order they were started.
   * Fails 'invalid', 'read-only' or 'write-failed'; 'quota-exceeded' (a `QuotaExceededError`) when the storage has
   * no room for the new content, the file then keeping its old content. The old content is replaced only once the
   * new one is written whole, so a rewrite needs room for the new content beside the old.
   */
  write(folder: string, name: string, data: WriteData): Promise<FileEntry>;

  /**
   * Moves the file at `from` (a full address in the data folder) to `name` inside `folder`, replacing a file of
   * that name, creating its folders when missing; the file's bytes are not read. Runs after the writes to the
   * destination started before it. Fails 'not-found' when nothing is at `from`, 'invalid', 'read-only' or
   * 'write-failed'.
   */
  move(from: string, folder: string, name: string): Promise<FileEntry>;

  /**
   * Removes the file or folder at the address, a folder with everything in it; completes at once when nothing is
   * there. Needs no room: it works on a full storage, and frees the room the file took. Fails 'invalid' for a bad address or the data folder itself, 'read-only' inside the app folder,
   * 'write-failed' when it cannot be removed.
   */
  remove(address: string): Promise<void>;
}

/** A file opened for reading parts of it. */
export interface RandomAccessFile {
  /** Its size in bytes. */
  readonly size: number;
  /** The bytes from `start` up to `end` (not included), cut at the file's end. */
  read(start: number, end: number): Promise<Uint8Array>;
  /**
   * Where the file can be streamed: its bytes from `start` to its end, as a byte stream when it can be (read into
   * the reader's own buffer). Readers that go through a large file front to back use it instead of many `read`s.
   */
  stream?(start: number): ReadableStream<Uint8Array>;
}

/**
 * What a write puts in a file: text (as UTF-8), bytes, or a stream of byte chunks. A write is done with each chunk
 * before it asks for the next, so a stream may hand out one buffer again and again.
 */
export type WriteData = string | Uint8Array | AsyncIterable<Uint8Array>;

/** Wraps an error thrown by the stream a write was reading, so the write can fail with it unchanged. */
export class WriteSourceError extends Error {
  override readonly name = 'WriteSourceError';
  constructor(readonly reason: unknown) {
    super('The data of a write failed');
  }
}

/** The chunks of a stream of chunks, any error of the stream wrapped as `WriteSourceError`. */
export async function* sourceChunks(data: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = data[Symbol.asyncIterator]();
  let ended = false;
  try {
    while (true) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await iterator.next();
      } catch (error) {
        ended = true;
        throw new WriteSourceError(error);
      }
      if (step.done) {
        ended = true;
        return;
      }
      yield step.value;
    }
  } finally {
    // A write that stopped early lets the stream go (a download is cancelled).
    if (!ended) await Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}

/** Splits an address below `folder` into its path segments, refusing "." and ".." (see `FileSystem`). */
export function segmentsBelow(folder: string, address: string): string[] | null {
  if (!address.startsWith(folder)) {
    const trimmed = folder.replace(/\/+$/, '');
    if (!(address === trimmed || address.startsWith(`${trimmed}/`))) return null;
    return splitSegments(address.slice(trimmed.length));
  }
  return splitSegments(address.slice(folder.length));
}

function splitSegments(rest: string): string[] {
  const segments = rest.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new FileError('invalid', `Address segment not allowed: ${s}`);
  }
  return segments;
}
