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

/** The folder below the destination where entries are staged before they are moved in. */
export const STAGING_FOLDER = '.unzip-staging';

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
  const staged: string[] = [];
  const inflated = { bytes: 0 };
  let loaded = 0;
  const stage = async (entry: CentralEntry) => {
    const counter = { bytes: 0 };
    await writeEntry(
      files,
      staging,
      entry.name,
      inflateEntry(bytes, entry, limits.maxTotalBytes, counter, inflated),
    );
    loaded += counter.bytes;
    onProgress?.({ loaded, total });
  };
  try {
    // Each entry is inflated as it is written, so only its piece and chunks are in memory. Small entries (icons)
    // are staged a few at once, so their storage round trips overlap; a large one is staged alone.
    for (const batch of stagingBatches(entries.filter((e) => !e.isDirectory))) {
      const settled = await Promise.allSettled(batch.map(stage));
      const failed = settled.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
      staged.push(...batch.map((entry) => entry.name));
    }
    // Every entry is whole and checked: now moved in.
    // Moves read no bytes, so they all run at once.
    await Promise.all(
      staged.map(async (name) => {
        const cut = name.lastIndexOf('/');
        try {
          await files.move(staging + name, folder + name.slice(0, cut + 1), name.slice(cut + 1));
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

/** Entries up to this declared size are staged alongside others. */
const SMALL_ENTRY_BYTES = 1024 * 1024;
/** How many small entries are staged at once. */
const SMALL_ENTRIES_AT_ONCE = 4;

/** The entries in the order they are staged: runs of up to four small ones, each large one alone. */
function stagingBatches(entries: CentralEntry[]): CentralEntry[][] {
  const batches: CentralEntry[][] = [];
  let run: CentralEntry[] = [];
  for (const entry of entries) {
    if (entry.size > SMALL_ENTRY_BYTES) {
      if (run.length > 0) batches.push(run);
      run = [];
      batches.push([entry]);
      continue;
    }
    run.push(entry);
    if (run.length === SMALL_ENTRIES_AT_ONCE) {
      batches.push(run);
      run = [];
    }
  }
  if (run.length > 0) batches.push(run);
  return batches;
}

async function writeEntry(
  files: FileSystem,
  folder: string,
  name: string,
  data: AsyncIterable<Uint8Array>,
): Promise<void> {
  const cut = name.lastIndexOf('/');
  try {
    await files.write(folder + name.slice(0, cut + 1), name.slice(cut + 1), data);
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

/** Reads parts of the archive file, a damaged read counting as a damaged archive. */
class ArchiveReader {
  constructor(private readonly file: RandomAccessFile) {}
  get length(): number {
    return this.file.size;
  }
  async read(start: number, end: number): Promise<Uint8Array> {
    try {
      return await this.file.read(start, end);
    } catch (error) {
      throw new UnzipError('damaged', `Cannot read the archive: ${String(error)}`);
    }
  }
}

async function readCentralDirectory(archive: ArchiveReader, limits: UnzipLimits): Promise<CentralEntry[]> {
  // The end record lies in the last 22 bytes plus at most a 64 KiB comment.
  const tailStart = Math.max(0, archive.length - 22 - 0xffff);
  const tail = await archive.read(tailStart, archive.length);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocdInTail = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tailView.getUint32(i, true) === EOCD_SIGNATURE) {
      eocdInTail = i;
      break;
    }
  }
  if (eocdInTail < 0) throw new UnzipError('damaged', 'Not a ZIP archive, or truncated');
  const eocd = tailStart + eocdInTail;
  const count = tailView.getUint16(eocdInTail + 10, true);
  const size = tailView.getUint32(eocdInTail + 12, true);
  const offset = tailView.getUint32(eocdInTail + 16, true);
  if (count === 0xffff || offset === 0xffffffff)
    throw new UnzipError('refused', 'ZIP64 archives are not accepted');
  if (count > limits.maxEntries) throw new UnzipError('refused', `Too many entries: ${count}`);
  if (offset + size > eocd) throw new UnzipError('damaged', 'Central directory out of bounds');
  // From here on, offsets count from the start of the central directory.
  const bytes = await archive.read(offset, eocd);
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
    const compressedSize = view.getUint32(at + 20, true);
    const uncompressedSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const externalAttrs = view.getUint32(at + 38, true);
    const localOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > end) throw new UnzipError('damaged', 'Damaged central directory');
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (flags & 1) throw new UnzipError('refused', `Encrypted entry: ${name}`);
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
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const STEP = 64 * 1024;

/**
 * The inflated chunks of one entry, counted into `counter` and into `inflated` (the whole archive's); fails
 * 'refused' once the archive's inflated bytes pass `budget` and 'damaged' when the data is broken, cut short, or
 * does not match the entry's size and CRC (checked at its end).
 */
async function* inflateEntry(
  archive: ArchiveReader,
  entry: CentralEntry,
  budget: number,
  counter: { bytes: number },
  inflated: { bytes: number },
): AsyncGenerator<Uint8Array> {
  const at = entry.localOffset;
  const header = await archive.read(at, at + 30);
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
    piece: (from: number, to: number) => archive.read(start + from, start + to),
  };
  let crc = 0xffffffff;
  const count = (chunk: Uint8Array) => {
    counter.bytes += chunk.length;
    inflated.bytes += chunk.length;
    if (inflated.bytes > budget) throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    crc = crcUpdate(crc, chunk);
  };
  if (entry.method === 0) {
    if (inflated.bytes + compressed.length > budget) {
      throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    }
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
