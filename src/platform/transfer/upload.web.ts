import { PhotoAccessError } from '../camera';
import { describeUrl } from '../http/web';
import { UploadError, type UploadRequest, type UploadResponse } from '.';

const UPLOAD_PROTOCOLS = new Set(['http:', 'https:']);

/**
 * The upload in the browser: a `FormData` body that the browser builds itself, fields in order and then the file
 * as a part that refers to the picked `File`, which the browser streams from disk while it sends (the page never
 * holds the file's bytes). It goes with `XMLHttpRequest`, the one browser API that reports the progress of a
 * request body. A browser sets the length and connection headers itself: the body goes with its length, not in
 * chunks, and `Connection: close` cannot be asked for. No credentials are sent; a cross-origin intake must allow
 * the app's origin (CORS), or the upload fails as 'connection'.
 */
export async function uploadInBrowser(request: UploadRequest): Promise<UploadResponse> {
  const { signal } = request;
  let parsed: URL;
  try {
    parsed = new URL(request.url);
  } catch {
    throw new UploadError('invalid-url', 'Not a valid URL');
  }
  if (!UPLOAD_PROTOCOLS.has(parsed.protocol)) {
    throw new UploadError('invalid-url', `Not an address to upload to: ${parsed.protocol}`);
  }
  if (signal?.aborted) throw abortError(signal);
  let file: Blob;
  try {
    file = await request.file.open();
  } catch (error) {
    if (error instanceof PhotoAccessError) throw new UploadError('file-not-found', error.message);
    throw new UploadError('other', `The file cannot be sent: ${describeError(error)}`);
  }
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  form.append(request.fileField, new Blob([file], { type: request.mimeType }), request.fileName);
  if (signal?.aborted) throw abortError(signal);
  const where = describeUrl(request.url);
  return new Promise<UploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const finish = (outcome: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    xhr.open('POST', request.url);
    xhr.withCredentials = false;
    xhr.responseType = 'text';
    xhr.upload.onprogress = (event) => request.onProgress?.(event.loaded, event.total);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) request.onProgress?.(file.size, file.size);
    };
    xhr.onload = () =>
      finish(() => {
        const body = xhr.responseText;
        if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, body });
        else {
          const retryAfter = xhr.getResponseHeader('retry-after');
          const headers: Record<string, string> = retryAfter === null ? {} : { 'retry-after': retryAfter };
          reject(
            new UploadError('connection', `HTTP ${xhr.status} from ${where}`, xhr.status, body, headers),
          );
        }
      });
    xhr.onerror = () => finish(() => reject(new UploadError('connection', `No answer from ${where}`)));
    xhr.onabort = () =>
      finish(() => reject(signal?.aborted ? abortError(signal) : new UploadError('aborted', 'Aborted')));
    xhr.ontimeout = () =>
      finish(() => reject(new UploadError('connection', `No answer in time from ${where}`)));
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      xhr.send(form);
    } catch (error) {
      finish(() => reject(new UploadError('other', `The upload could not start: ${describeError(error)}`)));
    }
  });
}

function abortError(signal: AbortSignal): UploadError {
  const reason: unknown = signal.reason;
  return reason instanceof DOMException && reason.name === 'TimeoutError'
    ? new UploadError('connection', 'The upload timed out')
    : new UploadError('aborted', 'The upload was aborted');
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
