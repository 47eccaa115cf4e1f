import type { FileEntry } from '../files';

/**
 * File transfer: downloads a URL straight into a file of the data folder. (Multipart upload lands with
 * the request form, in this folder.)
 */

export type TransferFailureKind = 'file' | 'invalid-url' | 'connection' | 'status' | 'aborted' | 'too-large';

export class TransferError extends Error {
  override readonly name = 'TransferError';
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    /** HTTP status of an error answer; 0 when none came. */
    readonly status = 0,
  ) {
    super(message);
  }
}

export interface DownloadOptions {
  /** Largest body accepted, in bytes: a larger one fails 'too-large', and nothing past the cap is read. */
  maxBytes?: number;
}

export interface FileTransfer {
  /**
   * HTTP GET of `url` with no extra headers, normal certificate validation; the body replaces the file at
   * `target` (a full address in the data folder) atomically once it has arrived whole. The body is written as
   * it arrives, never held whole.
   * Completes with the written file's entry. Fails with `TransferError`: 'invalid-url', 'connection' (no
   * answer, a dropped connection, a certificate that does not validate, no answer begun or no progress of the
   * body within the time limit), 'status' (not 2xx), 'too-large' (over `maxBytes`), 'file' (the target cannot
   * be written). On every failure the target keeps its old content.
   */
  download(url: string, target: string, options?: DownloadOptions): Promise<FileEntry>;
}
