import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching';

/**
 * The data-folder worker (built from `sw.ts` as `sw.js` at the web root).
 *
 * Files of the data folder live in the origin-private file system, which a page cannot address by URL. This
 * worker answers GET requests under `<scope>__data/` from there, so `<img src="…/__data/AppBGFile.png">` shows
 * the unpacked artwork.
 *
 * It also keeps the app's own files for offline use: the build puts the list of them, each with its revision,
 * in place of `self.__WB_MANIFEST`; they are answered from the cache once kept, from the network until then. A
 * page asks for them to be kept (`{ type: 'keep-for-offline' }`, answered on the message's port once done) after
 * it has painted, so that fetching them never holds up a first start; a new build is a new list, so its worker
 * fetches what changed and drops what went. Every other request goes to the network untouched.
 */
(() => {
  interface ExtendableEventLike extends Event {
    waitUntil(promise: Promise<unknown>): void;
  }
  interface FetchEventLike extends ExtendableEventLike {
    readonly request: Request;
    respondWith(response: Response | Promise<Response>): void;
  }
  interface MessageEventLike extends ExtendableEventLike {
    readonly data: unknown;
    readonly ports: readonly MessagePort[];
  }
  interface WorkerScope {
    readonly registration: { readonly scope: string };
    readonly location: { readonly origin: string };
    readonly clients: { claim(): Promise<void> };
    readonly navigator: { readonly storage: StorageManager };
    skipWaiting(): Promise<void>;
    addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
    addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
    addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  }

  const worker = self as unknown as WorkerScope;

  const CONTENT_TYPES = new Map([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['svg', 'image/svg+xml'],
    ['webp', 'image/webp'],
    ['json', 'application/json'],
    ['zip', 'application/zip'],
    ['pdf', 'application/pdf'],
  ]);

  /** Folder of the data folder below the scope; kept in step with `createWebFileSystem`. */
  const DATA_PREFIX = '__data/';

  worker.addEventListener('install', (event) => {
    event.waitUntil(worker.skipWaiting());
  });

  worker.addEventListener('activate', (event) => {
    event.waitUntil(worker.clients.claim());
  });

  // A page that is not controlled although this worker is active (after a forced reload) asks to be claimed.
  worker.addEventListener('message', (event) => {
    if (isRequest(event.data, 'claim')) void worker.clients.claim();
    if (isRequest(event.data, 'keep-for-offline')) {
      const done = keepForOffline(event);
      event.waitUntil(done);
      void done.then(() => event.ports[0]?.postMessage({ kept: true }));
    }
  });

  worker.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== worker.location.origin) return;
    const segments = dataFolderSegments(url.pathname);
    if (segments !== null) {
      event.respondWith(serve(segments));
      return;
    }
    const cacheKey = appFileKey(url);
    if (cacheKey) event.respondWith(fromCache(cacheKey, request));
  });

  // The list is absent under the development server, which serves the sources as they are. The build looks for
  // the text `self.__WB_MANIFEST` itself.
  const appFiles = new PrecacheController();
  appFiles.addToCacheList(
    (self as unknown as { __WB_MANIFEST?: Array<PrecacheEntry | string> }).__WB_MANIFEST ?? [],
  );
  let keeping: Promise<void> | null = null;
  // Caches of earlier Workbox versions go when this worker activates.
  cleanupOutdatedCaches();

  /** Fetches the files of the list not yet kept, then drops those of earlier lists; once per worker. */
  function keepForOffline(event: ExtendableEventLike): Promise<void> {
    keeping ??= (async () => {
      // Workbox keeps files only for an event of type "install"; this one carries the message's lifetime.
      const asInstall = {
        type: 'install',
        waitUntil: (promise: Promise<unknown>) => event.waitUntil(promise),
      } as unknown as Parameters<PrecacheController['install']>[0];
      await appFiles.install(asInstall);
      await appFiles.activate(asInstall);
    })().catch(() => {
      keeping = null;
    });
    return keeping;
  }

  /** The cache key of one of the app's own files (a folder's address is its index.html; the query is ignored). */
  function appFileKey(url: URL): string | undefined {
    const plain = `${url.origin}${url.pathname}`;
    return appFiles.getCacheKeyForURL(plain.endsWith('/') ? `${plain}index.html` : plain);
  }

  async function fromCache(cacheKey: string, request: Request): Promise<Response> {
    const kept = await caches.match(cacheKey).catch(() => undefined);
    return kept ?? fetch(request);
  }

  function isRequest(data: unknown, type: string): boolean {
    return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === type;
  }

  /**
   * The path segments of a file below the data folder, or null when the path lies outside it. Runs of "/" count
   * as one (the app writes `dataFolder + "/AppBGFile.png"`); each segment is percent-decoded.
   */
  function dataFolderSegments(pathname: string): string[] | null {
    const scopePath = new URL(worker.registration.scope).pathname;
    const prefix = collapse(`${scopePath}/${DATA_PREFIX}`);
    const path = collapse(pathname);
    if (!path.startsWith(prefix)) return null;
    return path
      .slice(prefix.length)
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeSegment);
  }

  function collapse(path: string): string {
    return path.replace(/\/{2,}/g, '/');
  }

  function decodeSegment(segment: string): string {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  }

  async function serve(segments: string[]): Promise<Response> {
    const name = segments[segments.length - 1];
    if (name === undefined || segments.some((s) => s === '.' || s === '..' || s.includes('/'))) {
      return notFound();
    }
    let bytes: ArrayBuffer;
    try {
      let folder = await worker.navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      const file = await (await folder.getFileHandle(name)).getFile();
      bytes = await file.arrayBuffer();
    } catch (error) {
      const missing =
        error instanceof TypeError ||
        (error instanceof DOMException &&
          (error.name === 'NotFoundError' || error.name === 'TypeMismatchError'));
      return missing
        ? notFound()
        : new Response('Cannot read the file', { status: 500, headers: plainText() });
    }
    return new Response(bytes, {
      status: 200,
      headers: {
        'content-type': contentType(name),
        'content-length': String(bytes.byteLength),
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        // Files come from downloaded archives: opened as a page, none of them may run a script in the app's origin.
        'content-security-policy':
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      },
    });
  }

  function contentType(name: string): string {
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    return CONTENT_TYPES.get(extension) ?? 'application/octet-stream';
  }

  function notFound(): Response {
    return new Response('Not found', { status: 404, headers: plainText() });
  }

  function plainText(): Record<string, string> {
    return { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' };
  }
})();
