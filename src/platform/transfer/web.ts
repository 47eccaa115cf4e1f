import { type FileEntry, FileError, type FileSystem } from '../files';
import { describeError, describeUrl } from '../http/describe';
import {
  BodyTooLargeError,
  bodyChunks,
  DEFAULT_REQUEST_TIMEOUT_MS,
  readBody,
  startDeadline,
} from '../http/limits';
import { type DownloadOptions, type FileTransfer, TransferError, UploadError, type UploadRequest } from '.';

export interface WebFileTransferOptions {
  /** The request function; the browser's `fetch` by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** How long a transfer may wait for its answer to begin, or its body for progress. */
  timeoutMs?: number;
}

/** The size of the one buffer a streamed download is read through. */
const DOWNLOAD_BUFFER = 256 * 1024;

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * Downloads in the browser: a GET with `fetch` (no credentials) whose body is written into the target as it
 * arrives, through `files.write`, which replaces the target atomically once the body has ended. A cross-origin
 * server must allow the app's origin (CORS), or the download fails as 'connection'. A download whose answer has
 * not begun within the time limit, or whose body makes no progress for that long, is aborted ('connection').
 * There is no way to cancel a download from outside, so 'aborted' never occurs.
 */
export function createWebFileTransfer(files: FileSystem, options: WebFileTransferOptions = {}): FileTransfer {
  const request = options.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    upload: (upload) => uploadWithin(upload, timeoutMs),
    async download(url: string, target: string, limits: DownloadOptions = {}): Promise<FileEntry> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new TransferError('invalid-url', 'Not a valid URL');
      }
      if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) {
        throw new TransferError('invalid-url', `Not a URL that can be downloaded: ${parsed.protocol}`);
      }
      const where = describeUrl(url);
      const maxBytes = limits.maxBytes ?? Number.POSITIVE_INFINITY;
      const deadline = startDeadline(timeoutMs, where);
      try {
        let response: Response;
        try {
          response = await request(url, { method: 'GET', credentials: 'omit', signal: deadline.signal });
        } catch (error) {
          throw new TransferError(
            'connection',
            `No answer from ${where}: ${describeError(error, deadline.signal)}`,
          );
        }
        deadline.touch();
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new TransferError('status', `HTTP ${response.status}`, response.status);
        }
        const declared = Number(response.headers.get('content-length') ?? Number.NaN);
        if (declared > maxBytes) {
          await response.body?.cancel().catch(() => undefined);
          throw new TransferError('too-large', `The download from ${where} is larger than ${maxBytes} bytes`);
        }
        const cut = target.lastIndexOf('/');
        try {
          const ready = limits.writeAfter?.then(
            () => true,
            () => false,
          );
          if (limits.onBody) {
            // A small body (a configuration) is taken whole and written in one go, and handed to the caller.
            const bytes = await readBody(response.body, { deadline, maxBytes });
            if (ready && !(await ready)) throw new FileError('write-failed', `Cannot create ${target}`);
            const written = await files.write(target.slice(0, cut + 1), target.slice(cut + 1), bytes);
            limits.onBody(bytes);
            return written;
          }
          if (ready && !(await ready)) throw new FileError('write-failed', `Cannot create ${target}`);
          return await files.write(
            target.slice(0, cut + 1),
            target.slice(cut + 1),
            // Written as it arrives, through one buffer (each chunk is written before the next is read).
            bodyChunks(response.body, { deadline, maxBytes, reuseBuffer: DOWNLOAD_BUFFER }),
          );
        } catch (error) {
          if (error instanceof BodyTooLargeError) {
            throw new TransferError(
              'too-large',
              `The download from ${where} is larger than ${maxBytes} bytes`,
            );
          }
          if (error instanceof FileError && !deadline.expired) {
            throw new TransferError('file', `Cannot write ${target}: ${describeError(error)}`);
          }
          throw new TransferError(
            'connection',
            `Download from ${where} cut off: ${describeError(error, deadline.signal)}`,
          );
        }
      } finally {
        deadline.stop();
      }
    },
  };
}

/**
 * The upload under the time limit: it fails as 'connection' when its answer has not begun, or its body has made no
 * progress, within `timeoutMs`; the caller's own `signal` still aborts it. The upload's code loads with the first
 * upload (the start does not need it).
 */
async function uploadWithin(upload: UploadRequest, timeoutMs: number) {
  let send: typeof import('./upload.web').uploadInBrowser;
  try {
    send = (await import('./upload.web')).uploadInBrowser;
  } catch (error) {
    throw new UploadError('other', `The upload could not be started: ${describeError(error)}`);
  }
  const deadline = startDeadline(timeoutMs, describeUrl(upload.url));
  const controller = new AbortController();
  const abort = (signal: AbortSignal) => () => controller.abort(signal.reason);
  deadline.signal.addEventListener('abort', abort(deadline.signal), { once: true });
  if (upload.signal?.aborted) controller.abort(upload.signal.reason);
  else upload.signal?.addEventListener('abort', abort(upload.signal), { once: true });
  try {
    return await send({
      ...upload,
      signal: controller.signal,
      onProgress: (sent, total) => {
        deadline.touch();
        upload.onProgress?.(sent, total);
      },
    });
  } catch (error) {
    if (deadline.expired && !upload.signal?.aborted) {
      throw new UploadError('connection', `No progress of the upload within ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    deadline.stop();
  }
}
