import type { FileEntry, FileSystem } from '../files';
import { describeUrl } from '../http/web';
import { type FileTransfer, TransferError, UploadError } from '.';

export interface WebFileTransferOptions {
  /** The request function; the browser's `fetch` by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * Downloads in the browser: a GET with `fetch` (no credentials), the whole body held in memory, then written with
 * `files.write`, which replaces the target atomically. A cross-origin server must allow the app's origin (CORS),
 * or the download fails as 'connection'. There is no way to cancel a download, so 'aborted' never occurs.
 */
export function createWebFileTransfer(files: FileSystem, options: WebFileTransferOptions = {}): FileTransfer {
  const request = options.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  return {
    // The upload's code loads with the first upload; the start does not need it.
    upload: (request) =>
      import('./upload.web').then(
        (m) => m.uploadInBrowser(request),
        (error: unknown) => {
          throw new UploadError('other', `The upload could not be started: ${describeError(error)}`);
        },
      ),
    async download(url: string, target: string): Promise<FileEntry> {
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
      let response: Response;
      try {
        response = await request(url, { method: 'GET', credentials: 'omit' });
      } catch (error) {
        throw new TransferError('connection', `No answer from ${where}: ${describeError(error)}`);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new TransferError('status', `HTTP ${response.status}`, response.status);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new TransferError('connection', `Download from ${where} cut off: ${describeError(error)}`);
      }
      const cut = target.lastIndexOf('/');
      try {
        return await files.write(target.slice(0, cut + 1), target.slice(cut + 1), bytes);
      } catch (error) {
        throw new TransferError('file', `Cannot write ${target}: ${describeError(error)}`);
      }
    },
  };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
