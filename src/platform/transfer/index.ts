import type { PhotoReference } from '../camera';
import type { FileEntry } from '../files';

/**
 * File transfer: downloads a URL straight into a file of the data folder; uploads a picked file with form fields
 * as one multipart form.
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

/** Why an upload failed. */
export type UploadFailureKind = 'file-not-found' | 'invalid-url' | 'connection' | 'aborted' | 'other';

export class UploadError extends Error {
  override readonly name = 'UploadError';
  constructor(
    readonly kind: UploadFailureKind,
    message: string,
    /** HTTP status of an error answer; 0 when none came. */
    readonly status = 0,
    /** The body of an error answer as text; empty when no answer came. */
    readonly body = '',
    /** The headers of an error answer that the platform can read (names in lower case); may be empty. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface UploadRequest {
  /** The address the form is posted to. */
  url: string;
  /** The form's text fields, sent in this order before the file. Two fields may share a name. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  /** The file, sent after the fields. */
  file: PhotoReference;
  /** The file part's field name, file name and content type. */
  fileField: string;
  fileName: string;
  mimeType: string;
  /** Aborts the upload: it then fails with kind 'aborted', or 'connection' when the reason is a `TimeoutError`. */
  signal?: AbortSignal;
  /**
   * Called each time more of the body has been sent (and once when the answer starts): a time limit that wraps the
   * upload counts the upload as making progress while these calls come.
   */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  /** HTTP status, 200 to 299. */
  status: number;
  /** The answer's body as text. */
  body: string;
}

export interface DownloadOptions {
  /** Largest body accepted, in bytes: a larger one fails 'too-large', and nothing past the cap is read. */
  maxBytes?: number;
  /**
   * Completes when the target may be written (its creation): the request goes out at once, the body is written
   * only once this has completed; when it fails, the download fails 'file' and writes nothing.
   */
  writeAfter?: Promise<unknown>;
  /**
   * Called once with the whole body as written, once the target holds it, so that the caller need not read the
   * file back. Only for small bodies (set `maxBytes`): the bytes are held until the body has ended.
   */
  onBody?: (bytes: Uint8Array) => void;
}

export interface FileTransfer {
  /**
   * HTTP POST of a multipart form (multipart/form-data): one part per field in order, then the file as a file part.
   * The file is streamed from where it lies; it is never read whole into memory. Completes with the answer when it
   * has a 2xx status. Fails with `UploadError`: 'file-not-found' (the file cannot be opened; nothing is sent),
   * 'invalid-url' (not an http(s) address; nothing is sent), 'connection' (no answer, a dropped connection, or an
   * answer with an error status, whose status and body it carries), 'aborted' (by `signal`), 'other'.
   */
  upload(request: UploadRequest): Promise<UploadResponse>;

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
