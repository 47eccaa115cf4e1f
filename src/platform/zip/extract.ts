import { FileError, type FileSystem, type RandomAccessFile } from '../files';
import { DEFAULT_UNZIP_LIMITS, UnzipError, type UnzipLimits, type UnzipProgress } from '.';

/**
 * ZIP reading with the safety rules of `ZipExtractor.unzip`: the central directory is read first and every entry
 * checked, also against what the destination holds; then each entry is inflated (counting the bytes that actually
 * come out, not the sizes the archive declares) into a staging folder and checked against its CRC; only when every
 * entry is staged whole are they moved into the destination. The archive is read a piece at a time (its end
 * record, its directory, then each entry's data), so memory holds a piece and its inflated chunks.
 */

interface CentralEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  crc: number;
  localOffset: number;
  isSymlink: boolean;
  isDirectory: boolean;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;

/** The folder below the destination where entries are staged before they are moved in. */
export const STAGING_FOLDER = '.unzip-staging';

/** Entries up to this size (inflated and compressed) are staged several at once. */
const SMALL_ENTRY = 256 * 1024;
/** Progress is reported about this many times over an unpacking (and once at its end). */
const PROGRESS_STEPS = 100;
/** How many small entries are staged at once. */
const STAGED_AT_ONCE = 16;

export async function unzipInto(
  files: FileSystem,
  archive: string,
  destination: string,
  onProgress?: (progress: UnzipProgress) => void,
  limits: UnzipLimits = DEFAULT_UNZIP_LIMITS,
): Promise<void> {
  let reader: RandomAccessFile;
  try {
    reader = await files.openRead(archive);
  } catch (error) {
    throw new UnzipError('missing', `No archive at ${archive}: ${String(error)}`);
  }
  const bytes = new ArchiveReader(reader);
  const folder = destination.endsWith('/') ? destination : `${destination}/`;
  const entries = await readCentralDirectory(bytes, limits);
  refuseFileFolderClash(entries);
  await refuseClashWithDestination(files, folder, entries);
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  const staging = `${folder}${STAGING_FOLDER}/`;
  // Left over from an unpacking that was cut off.
  await files.remove(staging).catch(() => undefined);
  let loaded = 0;
  let reported = 0;
  const step = Math.max(1, total / PROGRESS_STEPS);
  const budget = { left: limits.maxTotalBytes };
  try {
    // Each entry is inflated as it is written, into its own file. Small entries are staged several at once (the
    // cost of an archive of many small files is the per-file work of the file system, not the bytes); a large
    // one is staged alone. The data is read front to back, in the order it lies in the archive: a small entry's
    // whole data into a buffer of its own (taken back for the next one once it is staged), a large one's a
    // part at a time through the reader's one buffer. So memory holds a few small entries' buffers, or one large
    // entry's part, never more of the archive.
    const inFlight = new Set<Promise<void>>();
    let failure: { error: unknown } | null = null;
    const data = new SequentialReader(reader);
    const buffers = new BufferPool(STAGED_AT_ONCE);
    // Staged flat, each entry under its number: no folders to make or walk in the staging folder.
    const stagedAs = (n: number) => String(n);
    const stage = async (entry: CentralEntry, n: number, compressed: AsyncIterable<Uint8Array>) => {
      const counter = { bytes: 0 };
      await writeEntry(
        files,
        staging,
        stagedAs(n),
        entry.name,
        inflateEntry(entry, compressed, budget, counter),
      );
      loaded += counter.bytes;
      // Reported in steps of a hundredth of the whole, so an archive of many small entries does not report (and
      // its caller log) once per entry.
      if (loaded - reported >= step) {
        reported = loaded;
        onProgress?.({ loaded, total });
      }
    };
    try {
      for (const n of inArchiveOrder(entries)) {
        const entry = entries[n] as CentralEntry;
        if (failure) break;
        if (entry.isDirectory) continue;
        const small = entry.size <= SMALL_ENTRY && entry.compressedSize <= SMALL_ENTRY;
        while (inFlight.size > 0 && (!small || inFlight.size >= STAGED_AT_ONCE)) {
          await (small ? Promise.race(inFlight) : Promise.all(inFlight));
        }
        if (failure) break;
        await data.seek(await dataStart(data, entry));
        if (!small) {
          await stage(entry, n, data.parts(entry.compressedSize));
          continue;
        }
        const buffer = buffers.take(entry.compressedSize);
        await data.readInto(buffer);
        const work = stage(entry, n, partsOf(buffer))
          .catch((error: unknown) => {
            failure ??= { error };
          })
          .finally(() => buffers.give(buffer));
        const running = work.then(() => {
          inFlight.delete(running);
        });
        inFlight.add(running);
      }
    } catch (error) {
      failure ??= { error };
    } finally {
      data.close();
    }
    // Nothing may still be writing into the staging folder when it is removed.
    await Promise.all(inFlight);
    if (failure) throw (failure as { error: unknown }).error;
    // Every entry is whole and checked: now moved in.
    // Moves read no bytes, so they all run at once.
    await Promise.all(
      entries.map(async ({ name, isDirectory }, n) => {
        if (isDirectory) return;
        const cut = name.lastIndexOf('/');
        try {
          await files.move(staging + stagedAs(n), folder + name.slice(0, cut + 1), name.slice(cut + 1));
        } catch (error) {
          throw new UnzipError(
            'write-failed',
            `Cannot move ${name} in: ${error instanceof FileError ? error.message : String(error)}`,
          );
        }
      }),
    );
  } finally {
    await files.remove(staging).catch(() => undefined);
  }
  onProgress?.({ loaded, total });
}

async function writeEntry(
  files: FileSystem,
  folder: string,
  fileName: string,
  name: string,
  data: AsyncIterable<Uint8Array>,
): Promise<void> {
  try {
    await files.write(folder, fileName, data);
  } catch (error) {
    if (error instanceof UnzipError) throw error;
    throw new UnzipError(
      'write-failed',
      `Cannot write ${name}: ${error instanceof FileError ? error.message : String(error)}`,
    );
  }
}

/**
 * Refuses an archive that would put a file where the destination has a folder, or a folder where it has a file
 * ("img" a folder in the data folder and a file in the archive, or "AppBGFile.png/x" in the archive): the
 * unpacking would stop half-way.
 */
async function refuseClashWithDestination(
  files: FileSystem,
  folder: string,
  entries: CentralEntry[],
): Promise<void> {
  // Each path that must not be a file (the folders of the archive) or not a folder (its files), looked up at once.
  const mustNotBe = new Map<string, 'file' | 'folder'>();
  for (const entry of entries) {
    const name = entry.name.replace(/\/$/, '');
    if (name.split('/')[0] === STAGING_FOLDER) {
      throw new UnzipError('refused', `Entry name reserved: ${JSON.stringify(entry.name)}`);
    }
    const parts = name.split('/');
    for (let i = 1; i < parts.length; i++) mustNotBe.set(parts.slice(0, i).join('/'), 'file');
    if (!mustNotBe.has(name)) mustNotBe.set(name, entry.isDirectory ? 'file' : 'folder');
  }
  const found = await Promise.all(
    [...mustNotBe].map(async ([path, kind]) => {
      const here = await files.find(folder + path);
      return here && (here.isFile ? 'file' : 'folder') === kind ? path : null;
    }),
  );
  const clash = found.find((path) => path !== null);
  if (clash)
    throw new UnzipError('refused', `The archive's ${JSON.stringify(clash)} clashes with what is here`);
}

/** Whether an entry name stays inside the destination folder (a plain relative path of ordinary segments). */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.includes('\\') || name.includes('\0')) return false;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  const segments = name.split('/');
  return segments.every((s, i) => (s !== '' || i === segments.length - 1) && s !== '.' && s !== '..');
}

/**
 * Refuses an archive that names one path both as a file and as a folder ("img" and "img/x.png"): no file system
 * can hold both, so the unpacking would stop half-way with some files written.
 */
function refuseFileFolderClash(entries: CentralEntry[]): void {
  const folders = new Set<string>();
  for (const entry of entries) {
    const parts = entry.name.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  for (const entry of entries) {
    if (!entry.isDirectory && folders.has(entry.name)) {
      throw new UnzipError('refused', `Entry is both a file and a folder: ${JSON.stringify(entry.name)}`);
    }
  }
}

/** Reads parts of the archive file (its end records, its directory), a damaged read counting as a damaged archive. */
class ArchiveReader {
  constructor(private readonly file: RandomAccessFile) {}
  get length(): number {
    return this.file.size;
  }
  async read(start: number, end: number): Promise<Uint8Array> {
    try {
      return await this.file.read(start, Math.min(end, this.length));
    } catch (error) {
      throw new UnzipError('damaged', `Cannot read the archive: ${String(error)}`);
    }
  }
}

/** How much of the archive's entry data one read takes; the reader's buffer is this large, and filled again. */
const READ_BUFFER = 256 * 1024;
/** A gap up to this size between one entry's data and the next is read past rather than the reading started anew. */
const READ_PAST = 4 * READ_BUFFER;

/**
 * Reads the archive onward from a place, through one buffer that each read fills again: from one stream of the file
 * where the file gives one (read into that same buffer where the stream lets the reader bring its own), else in
 * parts of the buffer's size. What it hands out is valid until it is asked for more. Going back starts a new
 * reading; the file's end before the bytes asked for counts as a damaged archive.
 */
class SequentialReader {
  private buffer: Uint8Array = new Uint8Array(0);
  private from = 0;
  private to = 0;
  /** Where in the archive `buffer[from]` lies. */
  private position = 0;
  private source: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array> | null = null;
  private byob = false;

  private started = false;

  constructor(private readonly file: RandomAccessFile) {}

  get length(): number {
    return this.file.size;
  }

  /**
   * Goes to `offset`: within what is read already, or a little onward on a stream, by reading past what lies
   * between; otherwise (back, or far on) by reading anew from there.
   */
  async seek(offset: number): Promise<void> {
    const ahead = offset - this.position;
    if (this.started && ahead >= 0 && (ahead <= this.to - this.from || (this.source && ahead <= READ_PAST))) {
      await this.skip(ahead);
    } else {
      this.restart(offset);
    }
  }

  /** Fills `target` with the next bytes. */
  async readInto(target: Uint8Array): Promise<void> {
    let at = 0;
    while (at < target.length) {
      const piece = await this.next(target.length - at);
      target.set(piece, at);
      at += piece.length;
    }
  }

  /** The next `length` bytes, a part at a time; each part is valid until the next is asked for. */
  async *parts(length: number): AsyncGenerator<Uint8Array> {
    let left = length;
    while (left > 0) {
      const piece = await this.next(Math.min(left, STEP));
      left -= piece.length;
      yield piece;
    }
  }

  close(): void {
    this.source?.cancel().catch(() => undefined);
    this.source = null;
  }

  private async skip(length: number): Promise<void> {
    let left = length;
    while (left > 0) left -= (await this.next(left)).length;
  }

  /** Up to `most` next bytes (at least one), a view of the buffer. */
  private async next(most: number): Promise<Uint8Array> {
    if (this.from === this.to) await this.fill();
    const length = Math.min(most, this.to - this.from);
    const piece = this.buffer.subarray(this.from, this.from + length);
    this.from += length;
    this.position += length;
    return piece;
  }

  private restart(offset: number): void {
    this.close();
    this.started = true;
    this.position = offset;
    this.from = 0;
    this.to = 0;
    const stream = offset < this.file.size ? this.file.stream?.(offset) : undefined;
    if (!stream) return;
    try {
      this.source = stream.getReader({ mode: 'byob' });
      this.byob = true;
    } catch {
      // Not a byte stream: its own chunks are taken.
      this.source = stream.getReader();
      this.byob = false;
    }
  }

  private async fill(): Promise<void> {
    let piece: Uint8Array | undefined;
    try {
      if (this.source && this.byob) {
        // The buffer is handed to the stream and comes back holding what was read (the views handed out before
        // are then empty).
        const own =
          this.buffer.buffer.byteLength >= READ_BUFFER ? this.buffer.buffer : new ArrayBuffer(READ_BUFFER);
        piece = (await (this.source as ReadableStreamBYOBReader).read(new Uint8Array(own as ArrayBuffer)))
          .value;
      } else if (this.source) {
        piece = (await (this.source as ReadableStreamDefaultReader<Uint8Array>).read()).value;
      } else if (this.position < this.file.size) {
        piece = await this.file.read(this.position, Math.min(this.position + READ_BUFFER, this.file.size));
      }
    } catch (error) {
      throw new UnzipError('damaged', `Cannot read the archive: ${String(error)}`);
    }
    if (!piece || piece.length === 0)
      throw new UnzipError('damaged', 'The archive ends before its entries do');
    this.buffer = new Uint8Array(piece.buffer, piece.byteOffset, piece.length);
    this.from = 0;
    this.to = piece.length;
  }
}

/**
 * Buffers for small entries' data, given back once an entry is staged and handed out again, so that an archive of
 * many entries does not make (and leave to be collected) a buffer for each.
 */
class BufferPool {
  private readonly free: Uint8Array[] = [];
  constructor(private readonly keep: number) {}
  /** A buffer of exactly `length` bytes (a view of a kept buffer at least as large, or a new one). */
  take(length: number): Uint8Array {
    const at = this.free.findIndex((buffer) => buffer.length >= length);
    const buffer = at >= 0 ? (this.free.splice(at, 1)[0] as Uint8Array) : new Uint8Array(poolSize(length));
    return buffer.subarray(0, length);
  }
  give(view: Uint8Array): void {
    this.free.push(new Uint8Array(view.buffer));
    if (this.free.length > this.keep) {
      this.free.sort((a, b) => b.length - a.length);
      this.free.length = this.keep;
    }
  }
}

/** The size of a new pooled buffer: the next power of two, at least 16 KiB, so that it serves later entries too. */
function poolSize(length: number): number {
  let size = 16 * 1024;
  while (size < length) size *= 2;
  return size;
}

/** A buffer's bytes in parts of `STEP`. */
async function* partsOf(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += STEP) yield bytes.subarray(i, Math.min(i + STEP, bytes.length));
}

/** The entries' numbers in the order their data lies in the archive (so it is read front to back). */
function inArchiveOrder(entries: CentralEntry[]): number[] {
  return entries
    .map((_, n) => n)
    .sort((a, b) => (entries[a]?.localOffset ?? 0) - (entries[b]?.localOffset ?? 0));
}

/** Reads an entry's local header (the reader goes there) and gives where its data begins; checks it fits the file. */
async function dataStart(data: SequentialReader, entry: CentralEntry): Promise<number> {
  const at = entry.localOffset;
  if (at + 30 > data.length) throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  await data.seek(at);
  const header = new Uint8Array(30);
  await data.readInto(header);
  const view = new DataView(header.buffer);
  if (view.getUint32(0, true) !== LOCAL_SIGNATURE)
    throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  const start = at + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > data.length)
    throw new UnzipError('damaged', `Truncated entry: ${entry.name}`);
  return start;
}

/** Where the central directory lies and how many entries it holds, as the end records give them. */
interface Directory {
  count: number;
  offset: number;
  size: number;
  /** Where the records after the directory begin: the directory must end before this. */
  end: number;
}

/** The length of the end record without its comment. */
const EOCD_LENGTH = 22;
const ZIP64_LOCATOR_LENGTH = 20;
const ZIP64_EOCD_LENGTH = 56;

/**
 * Finds the end records and checks that they add up: the end record's comment runs exactly to the end of the
 * file, every disk number is the first disk (an archive split over several disks is refused), and a ZIP64 end
 * record, where the end record points to one, is there and agrees with it.
 */
async function readEndRecords(archive: ArchiveReader): Promise<Directory> {
  // The end record lies in the last 22 bytes plus at most a 64 KiB comment.
  const tailStart = Math.max(0, archive.length - EOCD_LENGTH - 0xffff);
  const tail = await archive.read(tailStart, archive.length);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocdInTail = -1;
  let signatures = 0;
  for (let i = tail.length - EOCD_LENGTH; i >= 0; i--) {
    if (tailView.getUint32(i, true) !== EOCD_SIGNATURE) continue;
    signatures += 1;
    // The signature may also stand in the comment: the end record is the one whose comment ends the file.
    if (i + EOCD_LENGTH + tailView.getUint16(i + 20, true) === tail.length) {
      eocdInTail = i;
      break;
    }
  }
  if (eocdInTail < 0) {
    throw new UnzipError(
      'damaged',
      signatures > 0 ? 'The end record does not add up (comment length)' : 'Not a ZIP archive, or truncated',
    );
  }
  const eocd = tailStart + eocdInTail;
  const at = eocdInTail;
  const disk = tailView.getUint16(at + 4, true);
  const directoryDisk = tailView.getUint16(at + 6, true);
  const countHere = tailView.getUint16(at + 8, true);
  let count = tailView.getUint16(at + 10, true);
  let size = tailView.getUint32(at + 12, true);
  let offset = tailView.getUint32(at + 16, true);
  let end = eocd;

  const locatorAt = eocd - ZIP64_LOCATOR_LENGTH;
  const locator = locatorAt >= 0 ? await archive.read(locatorAt, eocd) : new Uint8Array(ZIP64_LOCATOR_LENGTH);
  const locatorView = new DataView(locator.buffer, locator.byteOffset, locator.byteLength);
  const hasLocator = locatorView.getUint32(0, true) === ZIP64_LOCATOR_SIGNATURE;
  const wantsZip64 =
    disk === 0xffff ||
    directoryDisk === 0xffff ||
    countHere === 0xffff ||
    count === 0xffff ||
    size === 0xffffffff ||
    offset === 0xffffffff;
  if (!hasLocator) {
    if (wantsZip64) throw new UnzipError('damaged', 'The ZIP64 end record is missing');
    refuseOtherDisks(disk, directoryDisk, countHere, count);
    return { count, offset, size, end };
  }

  // ZIP64: the locator names the disk and the place of the ZIP64 end record, which holds the real values of
  // every field the end record leaves at its largest value.
  const recordDisk = locatorView.getUint32(4, true);
  const recordAt = uint64(locatorView, 8);
  const disks = locatorView.getUint32(16, true);
  if (recordDisk !== 0 || disks > 1) {
    throw new UnzipError('refused', 'Archives split over several disks are not accepted');
  }
  if (recordAt + ZIP64_EOCD_LENGTH > locatorAt)
    throw new UnzipError('damaged', 'The ZIP64 end record does not add up');
  const record = await archive.read(recordAt, recordAt + ZIP64_EOCD_LENGTH);
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (view.getUint32(0, true) !== ZIP64_EOCD_SIGNATURE) {
    throw new UnzipError('damaged', 'The ZIP64 end record does not add up (signature)');
  }
  // Its own length counts from after the length field; what lies between it and the locator is its extensible
  // data.
  if (recordAt + 12 + uint64(view, 4) > locatorAt) {
    throw new UnzipError('damaged', 'The ZIP64 end record does not add up (length)');
  }
  const disk64 = view.getUint32(16, true);
  const directoryDisk64 = view.getUint32(20, true);
  const countHere64 = uint64(view, 24);
  const count64 = uint64(view, 32);
  const size64 = uint64(view, 40);
  const offset64 = uint64(view, 48);
  const agrees = (small: number, max: number, big: number) => small === max || small === big;
  if (
    !agrees(disk, 0xffff, disk64) ||
    !agrees(directoryDisk, 0xffff, directoryDisk64) ||
    !agrees(countHere, 0xffff, countHere64) ||
    !agrees(count, 0xffff, count64) ||
    !agrees(size, 0xffffffff, size64) ||
    !agrees(offset, 0xffffffff, offset64)
  ) {
    throw new UnzipError('damaged', 'The end record and the ZIP64 end record do not agree');
  }
  refuseOtherDisks(disk64, directoryDisk64, countHere64, count64);
  count = count64;
  size = size64;
  offset = offset64;
  end = recordAt;
  return { count, offset, size, end };
}

function refuseOtherDisks(disk: number, directoryDisk: number, countHere: number, count: number): void {
  if (disk !== 0 || directoryDisk !== 0 || countHere !== count) {
    throw new UnzipError('refused', 'Archives split over several disks are not accepted');
  }
}

/** A little-endian 64-bit value; one past the largest exact number counts as damage. */
function uint64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER))
    throw new UnzipError('damaged', 'A ZIP64 value is out of range');
  return Number(value);
}

const ZIP64_EXTRA = 0x0001;
const UNICODE_PATH_EXTRA = 0x7075;

/**
 * The extra fields of an entry, each as its id and data. Fails when a field's length runs past the entry's extra
 * area (up to three bytes of padding at its end are let be, as some tools leave).
 */
function extraFields(extra: Uint8Array): Array<{ id: number; data: Uint8Array }> {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  const fields: Array<{ id: number; data: Uint8Array }> = [];
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (at + 4 + length > extra.length) {
      throw new UnzipError('damaged', 'An extra field runs past its entry');
    }
    fields.push({ id, data: extra.subarray(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  return fields;
}

async function readCentralDirectory(archive: ArchiveReader, limits: UnzipLimits): Promise<CentralEntry[]> {
  const { count, offset, size, end: directoryEnd } = await readEndRecords(archive);
  if (count > limits.maxEntries) throw new UnzipError('refused', `Too many entries: ${count}`);
  if (offset + size > directoryEnd) throw new UnzipError('damaged', 'Central directory out of bounds');
  // From here on, offsets count from the start of the central directory.
  const bytes = await archive.read(offset, offset + size);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  const decoder = new TextDecoder();
  const entries: CentralEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new UnzipError('damaged', 'Damaged central directory');
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    let compressedSize = view.getUint32(at + 20, true);
    let uncompressedSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let startDisk = view.getUint16(at + 34, true);
    const externalAttrs = view.getUint32(at + 38, true);
    let localOffset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > end) throw new UnzipError('damaged', 'Damaged central directory');
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const fields = extraFields(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));

    // ZIP64 extended information: the real value of each field left at its largest value, in this order.
    const wide = fields.find((field) => field.id === ZIP64_EXTRA);
    if (
      uncompressedSize === 0xffffffff ||
      compressedSize === 0xffffffff ||
      localOffset === 0xffffffff ||
      startDisk === 0xffff
    ) {
      const data = wide?.data ?? new Uint8Array();
      const wideView = new DataView(data.buffer, data.byteOffset, data.byteLength);
      let read = 0;
      const take = (what: string, length: 8 | 4): number => {
        if (read + length > data.length) {
          throw new UnzipError('damaged', `The ZIP64 extra field does not include the ${what}`);
        }
        const value = length === 8 ? uint64(wideView, read) : wideView.getUint32(read, true);
        read += length;
        return value;
      };
      if (uncompressedSize === 0xffffffff) uncompressedSize = take('uncompressed size', 8);
      if (compressedSize === 0xffffffff) compressedSize = take('compressed size', 8);
      if (localOffset === 0xffffffff) localOffset = take('local header offset', 8);
      if (startDisk === 0xffff) startDisk = take('disk number', 4);
    }
    if (startDisk !== 0)
      throw new UnzipError('refused', 'Archives split over several disks are not accepted');
    const name = decoder.decode(unicodePath(fields, rawName) ?? rawName);
    // Bit 0: encrypted; bit 6: strong encryption.
    if (flags & 0x41) throw new UnzipError('refused', `Encrypted entry: ${name}`);
    if (!isSafeEntryName(name))
      throw new UnzipError('refused', `Entry name not allowed: ${JSON.stringify(name)}`);
    if (limits.reservedNames?.includes(name)) throw new UnzipError('refused', `Entry name reserved: ${name}`);
    // The upper half holds the Unix mode. Hosts other than Unix (3) store it too (macOS as 19, some Windows
    // tools as 0), so the link type is refused whatever host made the entry.
    const mode = externalAttrs >>> 16;
    const isSymlink = (mode & 0xf000) === 0xa000;
    if (isSymlink) throw new UnzipError('refused', `Symbolic link not allowed: ${name}`);
    if (method !== 0 && method !== 8)
      throw new UnzipError('refused', `Compression method ${method} not supported`);
    if (method === 0 && compressedSize !== uncompressedSize)
      throw new UnzipError('damaged', `Stored entry whose sizes differ: ${name}`);
    entries.push({
      name,
      method,
      compressedSize,
      size: uncompressedSize,
      crc,
      localOffset,
      isSymlink,
      isDirectory: name.endsWith('/'),
    });
    at = next;
  }
  return entries;
}

/**
 * The UTF-8 name of an Info-ZIP Unicode Path extra field, taken only when it was made for this very name (its
 * CRC-32 of the name matches): a tool that renamed the entry without knowing the field leaves it stale.
 */
function unicodePath(
  fields: Array<{ id: number; data: Uint8Array }>,
  rawName: Uint8Array,
): Uint8Array | null {
  for (const { id, data } of fields) {
    if (id !== UNICODE_PATH_EXTRA || data.length < 6 || data[0] !== 1) continue;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    if (view.getUint32(1, true) !== crc32(rawName)) continue;
    return data.subarray(5);
  }
  return null;
}

const STEP = 64 * 1024;

/**
 * The inflated chunks of one entry from its compressed data `compressed` (parts that are each used before the next
 * is asked for), counted into `counter` and taken from `budget` (shared by the entries of one archive); fails
 * 'refused' once the budget is spent and 'damaged' when the data is broken, cut short, or does not match the
 * entry's size and CRC (checked at its end).
 */
async function* inflateEntry(
  entry: CentralEntry,
  compressed: AsyncIterable<Uint8Array>,
  budget: { left: number },
  counter: { bytes: number },
): AsyncGenerator<Uint8Array> {
  let crc = 0xffffffff;
  const count = (chunk: Uint8Array) => {
    counter.bytes += chunk.length;
    budget.left -= chunk.length;
    if (budget.left < 0) throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    crc = crcUpdate(crc, chunk);
  };
  if (entry.method === 0) {
    if (entry.compressedSize > budget.left)
      throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    for await (const chunk of compressed) {
      count(chunk);
      yield chunk;
    }
  } else {
    // The platform's own inflater: it hands out the inflated data in chunks as it reads the pieces, and keeps
    // nothing else.
    const inflater = new DecompressionStream('deflate-raw');
    const writer = inflater.writable.getWriter();
    const reader = inflater.readable.getReader();
    const feeding = (async () => {
      // Each part is taken in (the write completes) before the next is asked for.
      for await (const part of compressed) await writer.write(part as Uint8Array<ArrayBuffer>);
      await writer.close();
    })();
    let failure: unknown = null;
    feeding.catch((error: unknown) => {
      failure = error;
      reader.cancel(error).catch(() => undefined);
    });
    try {
      while (true) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch {
          throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
        }
        if (failure)
          throw failure instanceof UnzipError
            ? failure
            : new UnzipError('damaged', `Damaged entry: ${entry.name}`);
        if (step.done) break;
        count(step.value);
        yield step.value;
      }
      await feeding.catch(() => {
        throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
      });
    } finally {
      reader.cancel().catch(() => undefined);
      writer.abort().catch(() => undefined);
    }
  }
  if (counter.bytes !== entry.size || (crc ^ 0xffffffff) >>> 0 !== entry.crc) {
    throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  }
}

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  return (crcUpdate(0xffffffff, data) ^ 0xffffffff) >>> 0;
}

/** The running CRC-32 (before its final inversion) after `data`. */
function crcUpdate(start: number, data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = start;
  for (let i = 0; i < data.length; i++)
    crc = (crcTable[(crc ^ (data[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return crc;
}
