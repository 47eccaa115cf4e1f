import {
  type FileEntry,
  FileError,
  type FileSystem,
  type RandomAccessFile,
  segmentsBelow,
  type WriteData,
} from '../platform/files';
import { UnzipError } from '../platform/zip';
import { unzipInto } from '../platform/zip/extract';
import { ARTWORK_LIMITS } from '../startup/dynamicUpdate';

/** The name of the dashboard's background picture at the archive's top level. */
export const BACKGROUND_PICTURE = 'AppBGFile.png';

/** What the checker knows of a client's artwork: its file names and the background picture's bytes. */
export interface ArtworkContents {
  /** The files the archive unpacks to, by their names in it ("icon.png", "folder/icon.png"). */
  names: string[];
  /** The bytes of AppBGFile.png, or null when there is none. */
  background: Uint8Array | null;
  /** Why the app would not unpack the archive at all (in the app's own words), or null. */
  damage: string | null;
}

/** Where the app keeps the downloaded archive: in the data folder it unpacks into. */
const ARCHIVE_NAME = 'Archive.zip';
/** The in-use configuration, which the data folder holds whenever the app unpacks artwork into it. */
const CONFIGURATION_NAME = 'clientConfig.json';

/**
 * The contents of an artwork archive (Resources.zip), as the app itself unpacks it: the app's extractor runs over
 * the archive, with the app's limits, into a data folder held in memory, so the checker refuses exactly the
 * archives the app refuses (its records, names, methods, encryption, sizes and checksums) and gives the app's
 * reason. Memory holds the inflated files, at most the app's own size limit. Never fails: an archive the app would
 * not unpack says why in `damage`.
 */
export async function readArtworkArchive(bytes: Uint8Array): Promise<ArtworkContents> {
  const folder = new MemoryFolder();
  // The data folder as the app unpacks into it: an entry that clashes with these files is refused there too.
  folder.files.set(ARCHIVE_NAME, bytes);
  folder.files.set(CONFIGURATION_NAME, new Uint8Array());
  try {
    await unzipInto(folder, folder.dataFolder + ARCHIVE_NAME, folder.dataFolder, undefined, ARTWORK_LIMITS);
  } catch (error) {
    return {
      names: [],
      background: null,
      damage: error instanceof UnzipError ? error.message : String(error),
    };
  }
  const names = [...folder.unpacked].sort();
  return { names, background: folder.files.get(BACKGROUND_PICTURE) ?? null, damage: null };
}

/**
 * A data folder in memory, just as the extractor uses one: files by their path below the folder, written whole
 * from their chunks. Remembers the files moved in (the unpacked entries).
 */
class MemoryFolder implements FileSystem {
  readonly dataFolder = 'memory://data/';
  readonly appFolder = 'memory://app/';
  readonly files = new Map<string, Uint8Array>();
  readonly unpacked = new Set<string>();

  whenAddressable(): Promise<void> {
    return Promise.resolve();
  }

  async find(address: string): Promise<FileEntry | null> {
    const path = this.path(address);
    if (path === null) return null;
    if (this.files.has(path)) return this.entry(path, true);
    for (const key of this.files.keys()) if (key.startsWith(`${path}/`)) return this.entry(path, false);
    return null;
  }

  async openOrCreate(folder: string, name: string): Promise<FileEntry> {
    const path = this.required(`${folder}/${name}`);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    return this.entry(path, true);
  }

  async readBytes(address: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.required(address));
    if (!bytes) throw new FileError('not-found', `No file at ${address}`);
    return bytes;
  }

  async openRead(address: string): Promise<RandomAccessFile> {
    const bytes = await this.readBytes(address);
    return { size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
  }

  async openBlob(address: string): Promise<Blob> {
    return new Blob([(await this.readBytes(address)) as Uint8Array<ArrayBuffer>]);
  }

  async write(folder: string, name: string, data: WriteData): Promise<FileEntry> {
    const path = this.required(`${folder}/${name}`);
    let bytes: Uint8Array;
    if (typeof data === 'string') bytes = new TextEncoder().encode(data);
    else if (data instanceof Uint8Array) bytes = data.slice();
    else {
      // The stream's own error fails the write unchanged (the extractor's reasons come through it).
      const parts: Uint8Array[] = [];
      for await (const chunk of data) parts.push(chunk.slice());
      bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
    }
    this.files.set(path, bytes);
    return this.entry(path, true);
  }

  async move(from: string, folder: string, name: string): Promise<FileEntry> {
    const source = this.required(from);
    const bytes = this.files.get(source);
    if (!bytes) throw new FileError('not-found', `No file at ${from}`);
    const path = this.required(`${folder}/${name}`);
    this.files.delete(source);
    this.files.set(path, bytes);
    this.unpacked.add(path);
    return this.entry(path, true);
  }

  async remove(address: string): Promise<void> {
    const path = this.required(address);
    for (const key of [...this.files.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
    }
  }

  private entry(path: string, isFile: boolean): FileEntry {
    return { fullPath: this.dataFolder + path, name: path.slice(path.lastIndexOf('/') + 1), isFile };
  }

  /** The path below the data folder ("img/tile.png"), or null for an address outside it. */
  private path(address: string): string | null {
    try {
      return segmentsBelow(this.dataFolder, address)?.join('/') ?? null;
    } catch {
      return null;
    }
  }

  private required(address: string): string {
    const path = this.path(address);
    if (path === null || path === '')
      throw new FileError('invalid', `Not a file of the data folder: ${address}`);
    return path;
  }
}
