/*
 * Stands in for a download manager without fetching anything: `enqueue` records the URLs it
 * accepts and numbers them from '1', while the other methods only report failure.
 */
import type { EnqueueResult, FileDownload } from '.';

/** Records queued URLs; `failWith` makes `enqueue` fail with that text. */
export class FakeFileDownload implements FileDownload {
  readonly queued: string[] = [];
  failWith: string | null = null;
  private next = 1;

  enqueue(url: string, success: (result: EnqueueResult) => void, failure: (error: string) => void): void {
    // Deferred so that no completion runs during the call; `failWith` is therefore read in the
    // microtask, not at the call.
    queueMicrotask(() => {
      if (!URL.canParse(url)) return failure('Invalid URL');
      if (this.failWith !== null) return failure(this.failWith);
      this.queued.push(url);
      success({ id: String(this.next++) });
    });
  }
  /**
   * Fails before returning, unlike `enqueue`.
   */
  getStatus(_id: string, _success: (status: unknown) => void, failure: (error: string) => void): void {
    failure('Not supported');
  }
  getUriForDownloadedFile(
    _id: string,
    _success: (uri: string) => void,
    failure: (error: string) => void,
  ): void {
    failure('Not supported');
  }
  openDownloadedFile(_id: string, _success: () => void, failure: (error: string) => void): void {
    failure('Not supported');
  }
}
