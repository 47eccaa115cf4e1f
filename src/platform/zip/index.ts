/**
 * ZIP extraction into the data folder.
 */

export interface UnzipProgress {
  /** Bytes inflated so far. */
  loaded: number;
  /** Total bytes declared by the archive (for display only; limits count the bytes actually inflated). */
  total: number;
}

export type UnzipFailureKind = 'missing' | 'damaged' | 'refused' | 'write-failed';

export class UnzipError extends Error {
  override readonly name = 'UnzipError';
  constructor(
    readonly kind: UnzipFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export interface UnzipLimits {
  /** Largest total of inflated bytes accepted. */
  maxTotalBytes: number;
  /** Largest number of entries accepted. */
  maxEntries: number;
  /** Names (whole entry names) that refuse the archive: files of the destination the archive must not replace. */
  reservedNames?: readonly string[];
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = { maxTotalBytes: 64 * 1024 * 1024, maxEntries: 2000 };

export interface ZipExtractor {
  /**
   * Gets ready to unpack (loads the code that unpacks), so an `unzip` soon after starts at once. Never fails: a
   * preparation that goes wrong is tried again by `unzip`.
   */
  prepare(): void;

  /**
   * Unpacks the archive at `archive` (a full address) into `destination` (a folder address), entries keeping
   * their names and replacing files of the same name; nothing else is deleted. Calls `onProgress` as it goes.
   *
   * The archive is applied whole or not at all: an entry whose name climbs out of the destination ("../x",
   * "a/../../x", "/x", "C:/x", a backslash), a symbolic link, a reserved name, a name that clashes with a file
   * or folder of the destination, more entries than `maxEntries` or more inflated bytes than `maxTotalBytes`
   * refuse the archive ('refused'), and a damaged or truncated archive fails it ('damaged'); in both cases no
   * file of the destination is written. Entries are staged, one at a time as they are inflated, and moved in
   * once all are staged. 'missing' when nothing lies at `archive`, 'write-failed' when a file cannot be
   * written.
   */
  unzip(
    archive: string,
    destination: string,
    onProgress?: (progress: UnzipProgress) => void,
    limits?: UnzipLimits,
  ): Promise<void>;
}
