/*
 * Answers downloads and uploads from two maps keyed by the exact URL, with no network involved. A
 * download looks up its body, checks the size cap and writes through the given file system; an
 * upload opens its file, records the request and then turns the registered answer into a response
 * or an `UploadError`. Answers have to be registered before the transfer that needs them, and the
 * two public lists keep what was asked for.
 */
import { PhotoAccessError } from '../camera';
import type { FileEntry, FileSystem } from '../files';
import {
  type DownloadOptions,
  type FileTransfer,
  TransferError,
  UploadError,
  type UploadRequest,
  type UploadResponse,
} from '.';

/** What a fake upload address answers: a body (status 200), an answer with its status, or a failure. */
export type UploadAnswer =
  | string
  | { status: number; body: string }
  | UploadError
  | ((request: RecordedUpload) => Promise<string | { status: number; body: string } | UploadError>);

/** An upload as the fake received it. */
export interface RecordedUpload {
  url: string;
  fields: Array<[string, string]>;
  fileField: string;
  fileName: string;
  mimeType: string;
  /** The file's size in bytes. */
  fileSize: number;
  /** The file itself, as sent. */
  file: Blob;
}

/**
 * A function is called again for each download of its URL, so it can delay the body or change it
 * between calls.
 */
type Served = Uint8Array | string | TransferError | (() => Promise<Uint8Array | string | TransferError>);

/**
 * In-memory file transfer writing into a (fake) file system. URLs answer with what the test serves; an
 * unserved URL fails as no connection. Downloads and uploads are recorded.
 */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: Array<{ url: string; target: string; options?: DownloadOptions }> = [];
  readonly uploads: RecordedUpload[] = [];
  private readonly served = new Map<string, Served>();
  private readonly uploadAnswers = new Map<string, UploadAnswer>();

  constructor(private readonly files: FileSystem) {}

  /**
   * Serving the same URL again replaces the earlier answer. Returning `this` lets calls be
   * chained.
   */
  serve(url: string, what: Served): this {
    this.served.set(url, what);
    return this;
  }

  /** What an upload to `url` answers from now on. An upload to an address without an answer fails as 'connection'. */
  answerUpload(url: string, answer: UploadAnswer): this {
    this.uploadAnswers.set(url, answer);
    return this;
  }

  async upload(request: UploadRequest): Promise<UploadResponse> {
    const { signal } = request;
    const aborted = () => {
      const reason: unknown = signal?.reason;
      // `AbortSignal.timeout` aborts with a `TimeoutError`, which counts as a lost connection; any
      // other reason is a plain abort.
      return reason instanceof DOMException && reason.name === 'TimeoutError'
        ? new UploadError('connection', 'The upload timed out')
        : new UploadError('aborted', 'The upload was aborted');
    };
    if (signal?.aborted) throw aborted();
    let parsed: URL | null = null;
    try {
      parsed = new URL(request.url);
    } catch {
      // reported below
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      throw new UploadError('invalid-url', `Not an address to upload to: ${request.url}`);
    }
    let file: Blob;
    try {
      // Opening comes before recording, so a photo that cannot be opened leaves nothing in
      // `uploads`. An upload that fails later, for lack of an answer or by its status, is
      // recorded.
      file = await request.file.open();
    } catch (error) {
      if (error instanceof PhotoAccessError) throw new UploadError('file-not-found', error.message);
      throw new UploadError('other', String(error));
    }
    // The field pairs are copied, so changes the caller makes to its list afterwards do not show
    // in the record.
    const recorded: RecordedUpload = {
      url: request.url,
      fields: request.fields.map(([name, value]) => [name, value]),
      fileField: request.fileField,
      fileName: request.fileName,
      mimeType: request.mimeType,
      fileSize: file.size,
      file,
    };
    this.uploads.push(recorded);
    request.onProgress?.(file.size, file.size);
    let answer = this.uploadAnswers.get(request.url);
    if (answer === undefined) throw new UploadError('connection', `No connection: ${request.url}`);
    if (typeof answer === 'function') {
      const pending = answer(recorded);
      // The race lets an abort end an upload whose answer never settles; without it the caller
      // would wait forever.
      answer = await (signal
        ? Promise.race([
            pending,
            new Promise<never>((_, reject) => {
              signal.addEventListener('abort', () => reject(aborted()), { once: true });
            }),
          ])
        : pending);
    }
    // Catches an abort that came while the file was being opened or from within `onProgress`,
    // which a ready-made answer would otherwise hide.
    if (signal?.aborted) throw aborted();
    if (answer instanceof UploadError) throw answer;
    const { status, body } = typeof answer === 'string' ? { status: 200, body: answer } : answer;
    // `{ status: 500, body: 'Server busy' }` fails as 'connection' and carries 500 and the text;
    // 200 and 299 both pass.
    if (status < 200 || status > 299) {
      throw new UploadError('connection', `HTTP ${status}`, status, body);
    }
    return { status, body };
  }

  async download(url: string, target: string, options?: DownloadOptions): Promise<FileEntry> {
    this.downloads.push({ url, target, ...(options ? { options } : {}) });
    if (!URL.canParse(url)) throw new TransferError('invalid-url', `Not a valid URL: ${url}`);
    let what = this.served.get(url);
    if (typeof what === 'function') what = await what();
    if (what === undefined) throw new TransferError('connection', `No connection: ${url}`);
    if (what instanceof TransferError) throw what;
    // Text is measured in UTF-8 bytes, as `maxBytes` is: 'é' has length 1 but counts as 2. A body
    // of exactly `maxBytes` is accepted.
    const size = typeof what === 'string' ? new TextEncoder().encode(what).length : what.length;
    if (size > (options?.maxBytes ?? Number.POSITIVE_INFINITY)) {
      throw new TransferError('too-large', `Larger than ${options?.maxBytes} bytes: ${url}`);
    }
    // The slash stays with the folder: `data/a/b.zip` splits into `data/a/` and `b.zip`.
    const cut = target.lastIndexOf('/');
    try {
      // Waiting inside the `try` makes a rejected `writeAfter` fail as 'file' before anything is
      // written.
      if (options?.writeAfter) await options.writeAfter;
      const entry = await this.files.write(target.slice(0, cut + 1), target.slice(cut + 1), what);
      // The callback gets a copy, so changing it cannot alter the bytes served to a later
      // download.
      options?.onBody?.(typeof what === 'string' ? new TextEncoder().encode(what) : what.slice());
      return entry;
    } catch (error) {
      throw new TransferError('file', `Cannot write ${target}: ${String(error)}`);
    }
  }
}
