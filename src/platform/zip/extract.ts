import { Inflate } from 'fflate';
import { FileError, type FileSystem } from '../files';
import { DEFAULT_UNZIP_LIMITS, UnzipError, type UnzipLimits, type UnzipProgress } from '.';

/**
 * ZIP reading with the safety rules of `ZipExtractor.unzip`: the central directory is read first, every entry is
 * checked, every entry is inflated (counting the bytes that actually come out, not the sizes the archive declares)
 * and checked against its CRC, and only then is anything written.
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

export async function unzipInto(
  files: FileSystem,
  archive: string,
  destination: string,
  onProgress?: (progress: UnzipProgress) => void,
  limits: UnzipLimits = DEFAULT_UNZIP_LIMITS,
): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(archive);
  } catch (error) {
    throw new UnzipError('missing', `No archive at ${archive}: ${String(error)}`);
  }
  const entries = readCentralDirectory(bytes, limits);
  refuseFileFolderClash(entries);
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  const inflated: Array<[string, Uint8Array]> = [];
  let loaded = 0;
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const data = inflateEntry(bytes, entry, limits.maxTotalBytes - loaded);
    loaded += data.length;
    inflated.push([entry.name, data]);
    onProgress?.({ loaded, total });
  }
  for (const [name, data] of inflated) {
    const cut = name.lastIndexOf('/');
    const folder = destination.endsWith('/') ? destination : `${destination}/`;
    try {
      await files.write(folder + name.slice(0, cut + 1), name.slice(cut + 1), data);
    } catch (error) {
      throw new UnzipError(
        'write-failed',
        `Cannot write ${name}: ${error instanceof FileError ? error.message : String(error)}`,
      );
    }
  }
  onProgress?.({ loaded, total });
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

function readCentralDirectory(bytes: Uint8Array, limits: UnzipLimits): CentralEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new UnzipError('damaged', 'Not a ZIP archive, or truncated');
  const count = view.getUint16(eocd + 10, true);
  const size = view.getUint32(eocd + 12, true);
  const offset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || offset === 0xffffffff)
    throw new UnzipError('refused', 'ZIP64 archives are not accepted');
  if (count > limits.maxEntries) throw new UnzipError('refused', `Too many entries: ${count}`);
  if (offset + size > eocd) throw new UnzipError('damaged', 'Central directory out of bounds');
  const decoder = new TextDecoder();
  const entries: CentralEntry[] = [];
  let at = offset;
  for (let n = 0; n < count; n++) {
    if (at + 46 > eocd || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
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
    if (at + 46 + nameLength > eocd) throw new UnzipError('damaged', 'Damaged central directory');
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

function inflateEntry(bytes: Uint8Array, entry: CentralEntry, budget: number): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) {
    throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new UnzipError('damaged', `Truncated entry: ${entry.name}`);
  const compressed = bytes.subarray(start, end);
  let out: Uint8Array;
  if (entry.method === 0) {
    if (compressed.length > budget) throw new UnzipError('refused', 'Archive inflates beyond the size limit');
    out = compressed.slice();
  } else {
    const chunks: Uint8Array[] = [];
    let produced = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      produced += chunk.length;
      if (produced > budget) throw new UnzipError('refused', 'Archive inflates beyond the size limit');
      chunks.push(chunk);
      if (final) ended = true;
    });
    const step = 64 * 1024;
    try {
      for (let i = 0; i < compressed.length; i += step) {
        inflater.push(
          compressed.subarray(i, Math.min(i + step, compressed.length)),
          i + step >= compressed.length,
        );
      }
      if (compressed.length === 0) inflater.push(new Uint8Array(), true);
    } catch (error) {
      if (error instanceof UnzipError) throw error;
      throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
    }
    if (!ended) throw new UnzipError('damaged', `Truncated entry: ${entry.name}`);
    out = new Uint8Array(produced);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
  }
  if (out.length !== entry.size || crc32(out) !== entry.crc) {
    throw new UnzipError('damaged', `Damaged entry: ${entry.name}`);
  }
  return out;
}

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++)
    crc = (crcTable[(crc ^ (data[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
