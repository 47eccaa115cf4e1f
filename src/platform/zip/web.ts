import type { FileSystem } from '../files';
import type { UnzipLimits, UnzipProgress, ZipExtractor } from '.';

/** The ZIP extractor over the app's file system; the inflater is loaded only when an archive is unpacked. */
export function createZipExtractor(files: FileSystem): ZipExtractor {
  return {
    async unzip(
      archive: string,
      destination: string,
      onProgress?: (p: UnzipProgress) => void,
      limits?: UnzipLimits,
    ) {
      const { unzipInto } = await import('./extract');
      return unzipInto(files, archive, destination, onProgress, limits);
    },
  };
}
