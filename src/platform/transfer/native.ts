import {
  type FileTransferPlugin as FileTransferApi,
  FileTransfer as FileTransferPlugin,
} from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { nativePathOf } from '../camera/native';
import { FileError, type FileSystem } from '../files';
import { nativeAddressOf } from '../files/native';
import { describeUrl } from '../http/describe';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../http/limits';
import { type DownloadOptions, type FileTransfer, TransferError, UploadError, type UploadRequest } from '.';

/** A copy of a photo's file under the name the upload must give it; `release` removes the copy. */
export interface StagedFile {
  path: string;
  release(): Promise<void>;
}

export interface NativeFileTransferOptions {
  plugin?: Pick<FileTransferApi, 'downloadFile' | 'uploadFile' | 'addListener'>;
  /** How long a transfer may wait to connect, or for data. */
  timeoutMs?: number;
  /** Copies the file at `path` to a fresh folder as `name` (the plugin names the file part after the file). */
  stage?: (path: string, name: string) => Promise<StagedFile>;
  /** The size the answer for `url` announces before its body, or null when unknown. By default `announcedSize`. */
  probeSize?: (url: string, timeoutMs: number) => Promise<number | null>;
}

/** The plugin's error codes (the same on Android, iOS and the web). */
const INVALID_URL = 'OS-PLUG-FLTR-0005';
const FILE_MISSING = 'OS-PLUG-FLTR-0007';
const ERROR_STATUS = 'OS-PLUG-FLTR-0010';

let staged = 0;

/** How long a download waits at most for its size to be told ahead. */
const SIZE_PROBE_MAX_MS = 3000;

/**
 * The size the answer for `url` announces: the `Content-Length` of a `HEAD` through the web view's `fetch` (a
 * CORS-safelisted header, so the services' CORS that the app needs anyway is enough), within the time limit. Null
 * when the server gives none, answers with an error (some refuse `HEAD`) or cannot be reached: the download then
 * goes ahead and its size is checked once it is in.
 */
export async function announcedSize(url: string, timeoutMs: number): Promise<number | null> {
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const length = response.headers.get('content-length')?.trim() ?? '';
    return response.ok && /^\d+$/.test(length) ? Number(length) : null;
  } catch {
    return null;
  }
}

/** Copies a file into the app's cache under `name`, in a folder of its own. */
async function stageInCache(path: string, name: string): Promise<StagedFile> {
  staged += 1;
  const folder = `upload-${Date.now()}-${staged}`;
  const { uri } = await Filesystem.copy({
    from: path,
    to: `${folder}/${name}`,
    toDirectory: Directory.Cache,
  });
  return {
    path: uri,
    release: () =>
      Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Transfers in a native shell, through @capacitor/file-transfer: the platform's own HTTP stack reads and writes the
 * files, so no body passes through the page.
 *
 * Download: the body goes into a file beside the target, which then replaces the target (a failure leaves the
 * target as it was). The plugin offers no cap while it reads, so with `maxBytes` the size is asked first (a `HEAD`
 * through the web view) and a body announced over the cap is refused before it is downloaded; a body that comes
 * without a size, or grows past the one announced, is found too large once it is in, and removed.
 *
 * Upload: multipart/form-data, chunked, `Connection: close` (the platform's HTTP stack may still keep the
 * connection: iOS manages that header itself), the photo (the native camera's file, or a file of the data folder
 * such as a kept report's) copied to a folder of its own as `fileName` (the plugin names the file part after the
 * file) and sent as `fileField` with `mimeType`. The plugin takes the text fields as
 * a map: Android sends them in the order given, iOS in an order of its own; fields sharing a name go together, in
 * their order, where the first of them stood. The plugin cannot be stopped: an abort fails the upload at once and
 * its answer, when it comes, is dropped.
 */
export function createNativeFileTransfer(
  files: FileSystem,
  options: NativeFileTransferOptions = {},
): FileTransfer {
  const plugin = options.plugin ?? FileTransferPlugin;
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const stage = options.stage ?? stageInCache;
  const probeSize = options.probeSize ?? announcedSize;
  let downloads = 0;
  return {
    async download(url: string, target: string, limits: DownloadOptions = {}) {
      if (!isHttpUrl(url)) throw new TransferError('invalid-url', 'Not an http(s) URL');
      let targetPath: string | null;
      try {
        targetPath = nativeAddressOf(files, target);
      } catch {
        targetPath = null;
      }
      const cut = target.lastIndexOf('/');
      const folder = target.slice(0, cut + 1);
      const name = target.slice(cut + 1);
      if (targetPath === null || name === '') throw new TransferError('file', `Cannot write ${target}`);
      const maxBytes = limits.maxBytes ?? Number.POSITIVE_INFINITY;
      const where = describeUrl(url);
      if (limits.maxBytes !== undefined) {
        // The size is only asked ahead: a slow or silent server costs the download little before its own limit
        // (the size check after it still holds).
        const announced = await probeSize(url, Math.min(timeoutMs, SIZE_PROBE_MAX_MS)).catch(() => null);
        if (announced !== null && announced > maxBytes) {
          throw new TransferError(
            'too-large',
            `The download from ${where} is larger than ${maxBytes} bytes (${announced} announced)`,
          );
        }
      }
      downloads += 1;
      const partName = `.${name}.download-${Date.now()}-${downloads}`;
      const partAddress = `${folder}${partName}`;
      const partPath = nativeAddressOf(files, partAddress) ?? '';
      try {
        // The folder exists (and is not a file) before the plugin writes into it.
        await files.openOrCreate(folder, partName);
      } catch (error) {
        throw new TransferError('file', `Cannot write ${target}: ${String(error)}`);
      }
      try {
        try {
          await plugin.downloadFile({
            url,
            path: partPath,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          });
        } catch (error) {
          throw downloadError(error, where);
        }
        const size = (await files.openRead(partAddress)).size;
        if (size > maxBytes) {
          throw new TransferError('too-large', `The download from ${where} is larger than ${maxBytes} bytes`);
        }
        try {
          return await files.move(partAddress, folder, name);
        } catch (error) {
          throw new TransferError('file', `Cannot write ${target}: ${String(error)}`);
        }
      } catch (error) {
        await files.remove(partAddress).catch(() => undefined);
        if (error instanceof TransferError) throw error;
        throw new TransferError(error instanceof FileError ? 'file' : 'connection', String(error));
      }
    },

    async upload(request: UploadRequest) {
      if (!isHttpUrl(request.url)) throw new UploadError('invalid-url', 'Not an http(s) URL');
      const aborted = () => abortError(request.signal);
      if (request.signal?.aborted) throw aborted();
      // A photo of the native camera lies where the camera put it; a kept report's photo in the data folder.
      const kept = request.file.dataFolderAddress;
      const path = nativePathOf(request.file) ?? (kept ? nativeAddressOfKept(files, kept) : null);
      if (!path) throw new UploadError('file-not-found', `${request.file.name} is not a file of the device`);
      let file: StagedFile;
      try {
        await request.file.size();
        file = await stage(path, request.fileName);
      } catch (error) {
        throw new UploadError('file-not-found', `${request.file.name} cannot be opened: ${String(error)}`);
      }
      const listener = await plugin
        .addListener('progress', (status) => {
          if (status.type === 'upload' && status.url === request.url) {
            request.onProgress?.(status.bytes, status.contentLength);
          }
        })
        .catch(() => null);
      try {
        const sending = plugin.uploadFile({
          url: request.url,
          path: file.path,
          fileKey: request.fileField,
          mimeType: request.mimeType,
          chunkedMode: true,
          progress: true,
          method: 'POST',
          headers: { Connection: 'close' },
          params: fieldMap(request.fields),
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
        const stopped = new Promise<never>((_, reject) => {
          request.signal?.addEventListener('abort', () => reject(aborted()), { once: true });
        });
        let result: Awaited<typeof sending>;
        try {
          result = await Promise.race([sending, stopped]);
        } catch (error) {
          if (error instanceof UploadError) throw error;
          throw uploadError(error);
        }
        const status = Number(result.responseCode);
        const body = result.response ?? '';
        if (!(status >= 200 && status < 300)) {
          throw new UploadError('connection', `The intake answered ${status}`, status, body);
        }
        return { status, body };
      } finally {
        void listener?.remove();
        void file.release();
      }
    },
  };
}

/** The fields as the plugin's map, in their order; values of one name as a list, in their order. */
export function fieldMap(fields: UploadRequest['fields']): Record<string, string | string[]> {
  const map: Record<string, string | string[]> = {};
  for (const [name, value] of fields) {
    const had = map[name];
    if (had === undefined) map[name] = value;
    else map[name] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return map;
}

/** The native address of a data-folder file, or null when it has none. */
function nativeAddressOfKept(files: FileSystem, address: string): string | null {
  try {
    return nativeAddressOf(files, address);
  } catch {
    return null;
  }
}

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type PluginFailure = { code?: unknown; message?: unknown; httpStatus?: unknown; body?: unknown };

function failureOf(error: unknown): PluginFailure {
  return typeof error === 'object' && error !== null ? (error as PluginFailure) : { message: String(error) };
}

function downloadError(error: unknown, where: string): TransferError {
  const failure = failureOf(error);
  const message = typeof failure.message === 'string' ? failure.message : String(error);
  if (failure.code === INVALID_URL) return new TransferError('invalid-url', message);
  if (failure.code === ERROR_STATUS && typeof failure.httpStatus === 'number') {
    return new TransferError('status', `HTTP ${failure.httpStatus}`, failure.httpStatus);
  }
  if (failure.code === FILE_MISSING) return new TransferError('file', message);
  return new TransferError('connection', `No answer from ${where}: ${message}`);
}

function uploadError(error: unknown): UploadError {
  const failure = failureOf(error);
  const message = typeof failure.message === 'string' ? failure.message : String(error);
  switch (failure.code) {
    case INVALID_URL:
      return new UploadError('invalid-url', message);
    case FILE_MISSING:
      return new UploadError('file-not-found', message);
    case ERROR_STATUS:
      return new UploadError(
        'connection',
        message,
        typeof failure.httpStatus === 'number' ? failure.httpStatus : 0,
        typeof failure.body === 'string' ? failure.body : '',
      );
    default:
      // No answer: no connection (NO_CONNECTION), a time-out or a dropped connection (the plugin's generic code).
      return new UploadError('connection', message);
  }
}

function abortError(signal: AbortSignal | undefined): UploadError {
  const reason: unknown = signal?.reason;
  if (reason instanceof DOMException && reason.name === 'TimeoutError') {
    return new UploadError('connection', 'The upload made no progress in time');
  }
  return new UploadError('aborted', 'The upload was aborted');
}
