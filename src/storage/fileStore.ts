import { type FileEntry, FileError, type FileSystem } from '../platform/files';
import type { DownloadOptions, FileTransfer } from '../platform/transfer';

/** A file that was read whole but whose bytes are not UTF-8 text. */
export class NotTextError extends SyntaxError {
  override readonly name = 'NotTextError';
}

export interface ReadOptions {
  /** A file whose bytes are not UTF-8 fails with `NotTextError` (like text that is not JSON) instead of giving absent. */
  strictText?: boolean;
}

/**
 * Whole-file operations on text and JSON files of the app folder and the data folder, and the download of a URL
 * into a file. "Absent" (`undefined`) is a completion, not a failure. Nothing here logs or shows anything: every
 * failure goes to the caller.
 */
export class FileStore {
  constructor(
    private readonly files: FileSystem,
    private readonly transfer: FileTransfer,
  ) {}

  /** The entry at `fullPath`, or absent when nothing can be found there. Never fails. */
  async existsAsync(fullPath: string): Promise<FileEntry | undefined> {
    try {
      return (await this.files.find(fullPath)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The named file in `directory`, created empty when missing; an existing file keeps its content. */
  createFileAsync(directory: string, filename: string): Promise<FileEntry> {
    return this.files.openOrCreate(directory, filename);
  }

  /**
   * Downloads `src` into `destFilename` of `destDirectory`. The target is created first, so it exists after a
   * failed transfer too (with its earlier content, if any); the request goes out while it is being created.
   */
  async downloadAsync(
    src: string,
    destDirectory: string,
    destFilename: string,
    options?: DownloadOptions,
  ): Promise<FileEntry> {
    const creating = this.createFileAsync(destDirectory, destFilename);
    const target = destDirectory.endsWith('/')
      ? `${destDirectory}${destFilename}`
      : `${destDirectory}/${destFilename}`;
    const downloading = this.transfer.download(src, target, { ...options, writeAfter: creating });
    const [created, downloaded] = await Promise.allSettled([creating, downloading]);
    if (created.status === 'rejected') throw created.reason;
    if (downloaded.status === 'rejected') throw downloaded.reason;
    return downloaded.value;
  }

  /** The whole file as text; absent when it is there but cannot be read. Fails when nothing is at the address. */
  async readFileAsync(filePath: string, options: ReadOptions = {}): Promise<string | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(filePath);
    } catch (error) {
      if (error instanceof FileError && error.kind === 'unreadable') return undefined;
      throw error;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      if (options.strictText) throw new NotTextError(`Not UTF-8 text: ${filePath}`);
      return undefined;
    }
  }

  /** The parsed JSON value of the file; absent when the read gave absent. Fails on a failed read or text that is not JSON. */
  async readFileJsonAsync(filePath: string, options: ReadOptions = {}): Promise<unknown> {
    const text = await this.readFileAsync(filePath, options);
    if (text === undefined) return undefined;
    return JSON.parse(text) as unknown;
  }

  /**
   * Copies the text of `source` into `destFileName` of `destDirectory`. A source that is there but cannot be read
   * fails the copy, so the destination is never replaced with nothing.
   */
  async copyTextFileAsync(source: string, destDirectory: string, destFileName: string): Promise<FileEntry> {
    const text = await this.readFileAsync(source);
    if (text === undefined) throw new FileError('unreadable', `Cannot read ${source}`);
    return this.writeTextFileAsync(text, destDirectory, destFileName);
  }

  /** Copies the file at `source` byte for byte into `destFileName` of `destDirectory`, whatever its content. */
  async copyBytesAsync(source: string, destDirectory: string, destFileName: string): Promise<FileEntry> {
    return this.files.write(destDirectory, destFileName, await this.files.readBytes(source));
  }

  /** Removes the file at `fullPath`; nothing happens when there is none. Fails when it cannot be removed. */
  removeFileAsync(fullPath: string): Promise<void> {
    return this.files.remove(fullPath);
  }

  /** Replaces the file's content with exactly `text` (atomically; writes to one file run in order). */
  writeTextFileAsync(text: string, destDirectory: string, destFileName: string): Promise<FileEntry> {
    return this.files.write(destDirectory, destFileName, text);
  }
}
