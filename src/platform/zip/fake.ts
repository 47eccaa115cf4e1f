import type { FileSystem } from '../files';
import type { ZipExtractor } from '.';
import { unzipInto } from './extract';

/**
 * The extractor for tests: the real one (it touches nothing but the files interface), over the fake file system,
 * loaded at once instead of on first use. Faults come from the archive and the files: a damaged or refused
 * archive, writes that fail.
 */
export function createFakeZipExtractor(files: FileSystem): ZipExtractor {
  return {
    prepare: () => undefined,
    unzip: (archive, destination, onProgress, limits) =>
      unzipInto(files, archive, destination, onProgress, limits),
  };
}
