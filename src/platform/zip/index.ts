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
   * their names and replacing files of the same name; nothing else is deleted. Calls `onProgress` as it goes:
   * about once for each hundredth of the inflated bytes, as entries complete, and once at the end.
   *
   * Plain and ZIP64 archives are read (ZIP64 end records and extra fields); an Info-ZIP Unicode path extra field
   * made for an entry's name gives its name.
   *
   * The archive is applied whole or not at all: an entry whose name climbs out of the destination ("../x",
   * "a/../../x", "/x", "C:/x", a backslash), a symbolic link, an encrypted entry, a compression method other than
   * stored or deflated, a reserved name, a name that clashes with a file or folder of the destination, more
   * entries than `maxEntries`, more inflated bytes than `maxTotalBytes`, or an archive split over several disks
   * refuse the archive ('refused'); a damaged or truncated archive fails it ('damaged'), and so does one whose end
   * records, ZIP64 records or extra-field lengths do not add up (an end record's comment that does not end the
   * file, an extra field longer than its entry's extra area, a ZIP64 field that is not there); in every case no
   * file of the destination is written. Entries are staged as they are inflated (small ones several at once,
   * each in its own write) and moved in once all are staged. 'missing' when nothing lies at `archive`,
   * 'write-failed' when a file cannot be written.
   */
  unzip(
    archive: string,
    destination: string,
    onProgress?: (progress: UnzipProgress) => void,
    limits?: UnzipLimits,
  ): Promise<void>;
}
