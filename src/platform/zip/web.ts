import type { FileSystem } from '../files';
import type { UnzipLimits, UnzipProgress, ZipExtractor } from '.';

/** The ZIP extractor over the app's file system; the inflater is loaded when an unpacking is prepared or starts. */
export function createZipExtractor(files: FileSystem): ZipExtractor {
  let loading: Promise<typeof import('./extract')> | null = null;
  const load = () => {
    if (!loading) {
      const attempt = import('./extract');
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  return {
    prepare() {
      load().catch(() => undefined);
    },
    async unzip(
      archive: string,
      destination: string,
      onProgress?: (p: UnzipProgress) => void,
      limits?: UnzipLimits,
    ) {
      const { unzipInto } = await load();
      return unzipInto(files, archive, destination, onProgress, limits);
    },
  };
}
