import type { EnqueueResult, FileDownload } from '.';
import { enqueueEach } from './enqueue';
import { downloadFileName } from './fileName';

export interface WebFileDownloadOptions {
  /** The request function; the browser's `fetch` (no credentials) by default. */
  fetch?: (url: string) => Promise<Response>;
}

const NOT_SUPPORTED = 'Not supported in the browser';

/** How long an object URL stays valid after its download started (the browser reads it after the click). */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Downloads in the browser, handed to the browser's own download handling.
 *
 * - A file is fetched first, so that an error answer fails the download ("HTTP 404") instead of saving an error
 *   page; it is then saved through an `<a download>` click on an object URL, under the name from
 *   `Content-Disposition` or the URL's last segment. A file of another origin can be fetched only where its
 *   server allows the app's origin (CORS; the client's site does), and its name is read only where the server
 *   exposes `Content-Disposition`.
 * - A file of another origin whose server does not allow the app (the fetch fails without an answer) is handed to
 *   the browser as a link, opening in a new browsing context without opener; browsers ignore the `download` name
 *   across origins. The browser saves it when the server marks it as an attachment, and shows it otherwise.
 *   Success then only means the browser was handed the link (a network failure cannot be told from a refusal).
 *
 * Only http and https URLs are taken (a `javascript:` link clicked here would run in the app). The download is not
 * followed after the hand-off: status, location and opening of finished downloads are not supported.
 */
export function createWebFileDownload(options: WebFileDownloadOptions = {}): FileDownload {
  const request = options.fetch ?? ((url: string) => fetch(url, { credentials: 'omit' }));

  async function save(url: URL, id: string): Promise<EnqueueResult> {
    let response: Response;
    try {
      response = await request(url.href);
    } catch (error) {
      if (url.origin === location.origin) throw error;
      click({ href: url.href, download: downloadFileName(url, null), newContext: true });
      return { id };
    }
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
    enqueue: enqueueEach(save),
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
