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
    // one is staged alone, so memory holds the pieces of a few small entries or of one large one.
    const inFlight = new Set<Promise<void>>();
    let failure: { error: unknown } | null = null;
    // Staged flat, each entry under its number: no folders to make or walk in the staging folder.
    const stagedAs = (n: number) => String(n);
    const stage = async (entry: CentralEntry, n: number) => {
      const counter = { bytes: 0 };
      await writeEntry(files, staging, stagedAs(n), entry.name, inflateEntry(bytes, entry, budget, counter));
      loaded += counter.bytes;
      // Reported in steps of a hundredth of the whole, so an archive of many small entries does not report (and
      // its caller log) once per entry.
      if (loaded - reported >= step) {
        reported = loaded;
        onProgress?.({ loaded, total });
      }
    };
    for (const [n, entry] of entries.entries()) {
      if (failure) break;
      if (entry.isDirectory) continue;
      const small = entry.size <= SMALL_ENTRY && entry.compressedSize <= SMALL_ENTRY;
      while (inFlight.size > 0 && (!small || inFlight.size >= STAGED_AT_ONCE)) {
        await (small ? Promise.race(inFlight) : Promise.all(inFlight));
      }
      if (failure) break;
      const work = stage(entry, n).catch((error: unknown) => {
        failure ??= { error };
      });
      const running = work.then(() => {
        inFlight.delete(running);
      });
      inFlight.add(running);
      if (!small) await running;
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

/**
 * Reads parts of the archive file, a damaged read counting as a damaged archive. Small reads are served from one
 * window of the file read ahead (each read of the file costs far more than its bytes, and the entries of an
 * archive lie one after another), so memory holds the window and the parts handed out.
 */
class ArchiveReader {
  private window: { start: number; bytes: Promise<Uint8Array> } | null = null;
  constructor(private readonly file: RandomAccessFile) {}
  get length(): number {
    return this.file.size;
  }
  /** The bytes from `start` to `end`; `ahead` false reads just them (the parts of a large entry). */
  async read(start: number, end: number, ahead = true): Promise<Uint8Array> {
    const to = Math.min(end, this.length);
    if (!ahead || to - start > READ_WINDOW / 4) return this.readFile(start, to);
    let window = this.window;
    if (!window || start < window.start || to > window.start + READ_WINDOW) {
      window = { start, bytes: this.readFile(start, Math.min(start + READ_WINDOW, this.length)) };
      this.window = window;
    }
    const bytes = await window.bytes;
    return bytes.slice(start - window.start, to - window.start);
  }
  private async readFile(start: number, end: number): Promise<Uint8Array> {
    try {
      return await this.file.read(start, end);
    } catch (error) {
      throw new UnzipError('damaged', `Cannot read the archive: ${String(error)}`);
    }
  }
}

/** How much of the archive is read ahead at once for small reads. */
const READ_WINDOW = 1024 * 1024;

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
 * The inflated chunks of one entry, counted into `counter` and taken from `budget` (shared by the entries of one
 * archive); fails 'refused' once the budget is spent and 'damaged'
 * when the data is broken, cut short, or does not match the entry's size and CRC (checked at its end).
 */
async function* inflateEntry(
  archive: ArchiveReader,
  entry: CentralEntry,
  budget: { left: number },
  counter: { bytes: number },
): AsyncGenerator<Uint8Array> {
  const at = entry.localOffset;
  // The parts of a small entry come from the read-ahead window; a large one is read a piece at a time, so memory
  // holds a piece, not a window beside it.
  const ahead = entry.compressedSize <= SMALL_ENTRY;
  const header = await archive.read(at, at + 30, ahead);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  }
  const start = at + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > archive.length) throw new UnzipError('damaged', `Truncated entry: ${entry.name}`);
  // The compressed data is read a piece at a time: only the piece and its inflated chunks are held.
  const compressed = {
    length: entry.compressedSize,
    piece: (from: number, to: number) => archive.read(start + from, start + to, ahead),
  };
  let crc = 0xffffffff;
  const count = (chunk: Uint8Array) => {
    counter.bytes += chunk.length;
    budget.left -= chunk.length;
    if (budget.left < 0) throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    crc = crcUpdate(crc, chunk);
  };
  if (entry.method === 0) {
    if (compressed.length > budget.left)
      throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    for (let i = 0; i < compressed.length; i += STEP) {
      const chunk = await compressed.piece(i, Math.min(i + STEP, compressed.length));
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
      for (let i = 0; i < compressed.length; i += STEP) {
        await writer.write(
          (await compressed.piece(i, Math.min(i + STEP, compressed.length))) as Uint8Array<ArrayBuffer>,
        );
      }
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
