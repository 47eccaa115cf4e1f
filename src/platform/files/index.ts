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

export type FileErrorKind = 'not-found' | 'unreadable' | 'invalid' | 'read-only' | 'write-failed';

export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface FileSystem {
  /** Address of the data folder; ends in "/". Files in it are also shown by this address (`<img src>`). */
  readonly dataFolder: string;
  /** Address of the app folder; ends in "/". The shipped web content lies under its "www/" subfolder. */
  readonly appFolder: string;

  /** The entry at the address (file or folder), or null when nothing is there or it cannot be reached. Never fails. */
  find(address: string): Promise<FileEntry | null>;

  /**
   * Opens the file `name` inside `folder`, creating it empty when missing (and its folders); an existing
   * file keeps its content. Fails 'invalid' for a bad address, 'read-only' inside the app folder,
   * 'write-failed' when the file cannot be created.
   */
  openOrCreate(folder: string, name: string): Promise<FileEntry>;

  /**
   * The whole file as bytes. Fails 'not-found' when nothing is at the address, 'unreadable' when the
   * file is there but its content cannot be read.
   */
  readBytes(address: string): Promise<Uint8Array>;

  /**
   * Replaces the file `name` inside `folder` with `data` (text is written as UTF-8), creating it and its
   * folders when missing. The replacement is atomic: a reader, or a crash mid-write, sees the old content
   * or the new, never a mix. Writes to one file run one after another in the order they were started.
   * Fails 'invalid', 'read-only' or 'write-failed'.
   */
  write(folder: string, name: string, data: string | Uint8Array): Promise<FileEntry>;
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
