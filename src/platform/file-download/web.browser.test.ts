/*
 * Checks the browser download manager by the links it clicks rather than by files saved. A click
 * watcher is installed before each test and removed after it; it records each link and stops the
 * browser from following it. Most tests pass in a fake request function, enqueue a URL, and
 * compare both the completion and the recorded links. Together they cover the fetched file, the
 * error answer, the cross-origin hand-off, refused URLs and the operations that are not supported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EnqueueResult, FileDownload } from '.';
import { describeFileDownloadContract } from './contract';
import { readObjectUrl, watchLinkClicks } from './testSupport.web';
import { createWebFileDownload, type WebFileDownloadOptions } from './web';

let links: ReturnType<typeof watchLinkClicks>;
beforeEach(() => {
  links = watchLinkClicks();
});
// Without this, listeners would pile up on the shared document and go on recording the clicks of
// later tests.
afterEach(() => links.stop());

// The contract's file lies on a server that does not allow the app (no answer at once): handed over as a link.
describeFileDownloadContract('browser', async () => ({
  downloads: createWebFileDownload({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) }),
  url: 'https://secure.test/files/Guide.pdf',
}));

function enqueue(downloads: FileDownload, url: string): Promise<{ ok: EnqueueResult } | { failed: string }> {
  return new Promise((resolve) => {
    downloads.enqueue(
      url,
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    );
  });
}

/**
 * Takes a function rather than a response because a response body can be read only once. Calling
 * it inside an async function also turns a rejected promise into a failed request.
 */
function answering(response: () => Response | Promise<Response>): WebFileDownloadOptions {
  return { fetch: async () => response() };
}

describe('createWebFileDownload', () => {
  it('fetches a file of its own origin and saves it through a download link on an object URL', async () => {
    const downloads = createWebFileDownload();
    const result = await enqueue(downloads, `${location.origin}/package.json`);
    expect(result).toEqual({ ok: { id: '1' } });
    expect(links.clicked).toHaveLength(1);
    const [link] = links.clicked;
    expect(link?.href).toMatch(/^blob:/);
    expect(link?.download).toBe('package.json');
    expect(link?.target).toBe('');
    // The object URL is revoked only after a minute, so its content can still be read here.
    expect(await readObjectUrl(link?.href ?? '')).toContain('"name": "resident-app"');
  });

  it('names the saved file after the Content-Disposition header', async () => {
    const downloads = createWebFileDownload(
      answering(
        () =>
          new Response('%PDF', {
            headers: { 'content-disposition': 'attachment; filename="Guide 2024.pdf"' },
          }),
      ),
    );
    // The last path segment is "get", so the expected name can come only from the header.
    expect(await enqueue(downloads, `${location.origin}/files/get?id=3`)).toEqual({ ok: { id: '1' } });
    expect(links.clicked[0]?.download).toBe('Guide 2024.pdf');
  });

  // Both rows use the app's own origin. There a network failure is passed on as a failure; the
  // fallback to a plain link is for other origins.
  it.each([
    ['an error answer', () => new Response('missing', { status: 404 }), 'HTTP 404'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails for %s, saving nothing', async (_, response, text) => {
    const downloads = createWebFileDownload(answering(response));
    expect(await enqueue(downloads, `${location.origin}/files/Guide.pdf`)).toEqual({ failed: text });
    expect(links.clicked).toEqual([]);
  });

  it('fetches a file of another origin that allows the app, and fails on its error answers', async () => {
    const requested: string[] = [];
    const downloads = createWebFileDownload({
      fetch: async (url) => {
        requested.push(url);
        return url.endsWith('missing.pdf')
          ? new Response('gone', { status: 500 })
          : new Response('%PDF', { headers: { 'content-disposition': 'attachment; filename="Map.pdf"' } });
      },
    });
    expect(await enqueue(downloads, 'https://secure.test/files/map?id=1')).toEqual({ ok: { id: '1' } });
    expect(await enqueue(downloads, 'https://secure.test/files/missing.pdf')).toEqual({ failed: 'HTTP 500' });
    expect(requested).toEqual([
      'https://secure.test/files/map?id=1',
      'https://secure.test/files/missing.pdf',
    ]);
    // One link for two requests: the 500 is an answer, so it fails the download and does not fall
    // back to a link. Only the scheme is compared, as the rest of an object URL is generated.
    expect(links.clicked.map((link) => [link.href.slice(0, 5), link.download])).toEqual([
      ['blob:', 'Map.pdf'],
    ]);
  });

  it('hands a file of another origin that does not allow the app to the browser as a link apart from it', async () => {
    const downloads = createWebFileDownload(
      answering(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await enqueue(downloads, 'https://secure.test/files/Annual%20Report.pdf')).toEqual({
      ok: { id: '1' },
    });
    // The link keeps the encoded address, while the suggested name is decoded:
    // "Annual%20Report.pdf" becomes "Annual Report.pdf".
    expect(links.clicked).toEqual([
      {
        href: 'https://secure.test/files/Annual%20Report.pdf',
        download: 'Annual Report.pdf',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ]);
  });

  // Two rows are not absolute URLs, and two are absolute but neither http nor https. The wording
  // of the error is left open; what counts is that no link is clicked.
  it.each([
    'not a url',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/relative/x.pdf',
  ])('refuses %s without clicking anything', async (url) => {
    expect(await enqueue(createWebFileDownload(), url)).toEqual({ failed: expect.any(String) });
    expect(links.clicked).toEqual([]);
  });

  it.each([
    ['getStatus', (d: FileDownload, f: (e: string) => void) => d.getStatus('1', () => undefined, f)],
    [
      'getUriForDownloadedFile',
      (d: FileDownload, f: (e: string) => void) => d.getUriForDownloadedFile('1', () => undefined, f),
    ],
    [
      'openDownloadedFile',
      (d: FileDownload, f: (e: string) => void) => d.openDownloadedFile('1', () => undefined, f),
    ],
  ])('fails %s as not supported', async (_, call) => {
    // The promise resolves through the failure completion. A call to success does nothing, so the
    // test would time out instead of passing.
    const text = await new Promise<string>((resolve) => call(createWebFileDownload(), resolve));
    expect(text).toBe('Not supported in the browser');
  });
});
