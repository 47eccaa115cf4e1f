import type { FileEntry } from '../files';

/**
 * File transfer: downloads a URL straight into a file of the data folder. (Multipart upload lands with
 * the request form, in this folder.)
 */

export type TransferFailureKind = 'file' | 'invalid-url' | 'connection' | 'status' | 'aborted';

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

export interface FileTransfer {
  /**
   * HTTP GET of `url` with no extra headers, normal certificate validation; the body replaces the file at
   * `target` (a full address in the data folder) atomically once it has arrived whole.
   * Completes with the written file's entry. Fails with `TransferError`: 'invalid-url', 'connection' (no
   * answer, a dropped connection, a certificate that does not validate), 'status' (not 2xx; the target
   * keeps its old content), 'file' (the target cannot be written).
   */
  download(url: string, target: string): Promise<FileEntry>;
}
