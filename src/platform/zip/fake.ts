import { UnzipError, type UnzipProgress, type ZipExtractor } from '.';

/** Records calls; reports two progress steps; `failWith` makes the next unzip fail. */
export class FakeZipExtractor implements ZipExtractor {
  readonly calls: Array<{ archive: string; destination: string }> = [];
  failWith: UnzipError | null = null;

  async unzip(archive: string, destination: string, onProgress?: (p: UnzipProgress) => void): Promise<void> {
    this.calls.push({ archive, destination });
    onProgress?.({ loaded: 0, total: 1 });
    if (this.failWith) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
    onProgress?.({ loaded: 1, total: 1 });
  }
}
export { UnzipError };
