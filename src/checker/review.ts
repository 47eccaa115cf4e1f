import type { FileSystem } from '../platform/files';
import { readArtworkArchive } from './artwork';
import { checkConfig, type Finding } from './checkConfig';

export interface LoadedConfigCheck {
  /** The configuration the start has just loaded (`ClientConfig` of `globals`). */
  config: unknown;
  files: Pick<FileSystem, 'readBytes'>;
  /** Where the start keeps the artwork archive it downloaded (the data folder + "/Archive.zip"). */
  archive: string;
  now: number;
}

/**
 * The review build's check of the configuration it has just loaded, with the artwork archive of this start when one
 * is there (without one, the artwork rules are left out).
 */
export async function checkLoadedConfig(check: LoadedConfigCheck): Promise<Finding[]> {
  let bytes: Uint8Array | null = null;
  try {
    bytes = await check.files.readBytes(check.archive);
  } catch {
    // no archive: the artwork is not checked
  }
  return checkConfig(check.config, {
    now: check.now,
    artwork: bytes ? await readArtworkArchive(bytes) : null,
  });
}
