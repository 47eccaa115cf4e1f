import type { EnqueueResult, FileDownload } from '.';
import { downloadFileName } from './fileName';

export interface WebFileDownloadOptions {
  /** The request function for same-origin files; the browser's `fetch` by default. */
  fetch?: (url: string) => Promise<Response>;
}

const NOT_SUPPORTED = 'Not supported in the browser';

/** How long an object URL stays valid after its download started (the browser reads it after the click). */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Downloads in the browser, handed to the browser's own download handling.
 *
 * - A file of the app's own origin is fetched first, so that an error answer fails the download ("HTTP 404")
 *   instead of saving an error page; it is then saved through an `<a download>` click on an object URL, under
 *   the name from `Content-Disposition` or the URL's last segment.
 * - A file of another origin cannot be fetched without that server's leave (CORS), and browsers ignore the
 *   `download` name across origins: the link is clicked as it is, opening in a new browsing context without
 *   opener. The browser saves it when the server marks it as an attachment, and shows it otherwise. Success then
 *   only means the browser was handed the link.
 *
 * Only http and https URLs are taken (a `javascript:` link clicked here would run in the app). The download is not
 * followed after the hand-off: status, location and opening of finished downloads are not supported.
 */
export function createWebFileDownload(options: WebFileDownloadOptions = {}): FileDownload {
  const request = options.fetch ?? ((url: string) => fetch(url));
  let nextId = 1;

  async function save(url: URL, id: string): Promise<EnqueueResult> {
    if (url.origin !== location.origin) {
      click({ href: url.href, download: downloadFileName(url, null), newContext: true });
      return { id };
    }
    const response = await request(url.href);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    const blob = await response.blob();
    const objectUrl = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
    click({
      href: objectUrl,
      download: downloadFileName(url, response.headers.get('content-disposition')) || 'download',
      newContext: false,
    });
    return { id };
  }

  return {
    enqueue(url, success, failure) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        queueMicrotask(() => failure('Invalid URL'));
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        queueMicrotask(() => failure(`Cannot download a ${parsed.protocol} URL`));
        return;
      }
      const id = String(nextId++);
      save(parsed, id).then(success, (error: unknown) =>
        failure(error instanceof Error ? error.message : String(error)),
      );
    },
    getStatus(_id, _success, failure) {
      queueMicrotask(() => failure(NOT_SUPPORTED));
    },
    getUriForDownloadedFile(_id, _success, failure) {
      queueMicrotask(() => failure(NOT_SUPPORTED));
    },
    openDownloadedFile(_id, _success, failure) {
      queueMicrotask(() => failure(NOT_SUPPORTED));
    },
  };
}

function click(link: { href: string; download: string; newContext: boolean }): void {
  const anchor = document.createElement('a');
  anchor.href = link.href;
  anchor.download = link.download;
  if (link.newContext) {
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
  }
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
