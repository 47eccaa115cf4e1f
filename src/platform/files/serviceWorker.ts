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

  /**
   * How long the data folder's answers may be reused by the page without asking again (they carry validators, so
   * a later question is answered 304 when the file is unchanged). Short: the artwork can change with an update.
   */
  const DATA_CACHE_CONTROL = 'private, max-age=60';
  /** The app's own files change only with a new build, which brings a new worker. */
  const APP_CACHE_CONTROL = 'private, max-age=86400';
  /**
   * The scripts and styles that the page runs before it paints its tiles. Kept while the worker installs, so the
   * browser produces their code cache then and the first later start compiles nothing; the rest is kept after
   * the paint (`keep-for-offline`).
   */
  const ENTRY_FILE = /\/assets\/index-[\w-]+\.(js|css)$/;
  /** Keeping the entry files never holds up the worker's taking control for longer than this. */
  const INSTALL_KEEP_MS = 3000;

  worker.addEventListener('install', (event) => {
    event.waitUntil(
      Promise.all([
        worker.skipWaiting(),
        Promise.race([
          keepMissing((url) => ENTRY_FILE.test(new URL(url).pathname)).catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, INSTALL_KEEP_MS)),
        ]),
      ]),
    );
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
      event.respondWith(serve(segments, request));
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
      await keepMissing(() => true);
      // Dropping what earlier lists kept is Workbox's activation; it takes any event.
      await appFiles.activate(event as unknown as Parameters<PrecacheController['activate']>[0]);
    })().catch(() => {
      keeping = null;
    });
    return keeping;
  }

  /**
   * Fetches and keeps the files of the list (those `wanted`) that are not kept yet. A file kept already is left
   * as it is, with the code cache the browser made for it.
   */
  async function keepMissing(wanted: (url: string) => boolean): Promise<void> {
    const cache = await caches.open(appFiles.strategy.cacheName);
    await Promise.all(
      [...appFiles.getURLsToCacheKeys()]
        .filter(([url]) => wanted(url))
        .map(async ([url, cacheKey]) => {
          if (await cache.match(cacheKey)) return;
          const response = await fetch(url, { credentials: 'same-origin', cache: 'no-cache' });
          if (!response.ok) throw new Error(`Cannot keep ${url}: HTTP ${response.status}`);
          await cache.put(cacheKey, response);
        }),
    );
  }

  /** The cache key of one of the app's own files (a folder's address is its index.html; the query is ignored). */
  function appFileKey(url: URL): string | undefined {
    const plain = `${url.origin}${url.pathname}`;
    return appFiles.getCacheKeyForURL(plain.endsWith('/') ? `${plain}index.html` : plain);
  }

  /**
   * One of the app's own files, from the cache once kept (from the network until then). Pictures may be reused
   * by the page for a while, and a question with the file's validator is answered 304, so an icon that has loaded
   * is not fetched again.
   */
  async function fromCache(cacheKey: string, request: Request): Promise<Response> {
    const kept = await caches.match(cacheKey).catch(() => undefined);
    const response = kept ?? (await fetch(request));
    // Only pictures are asked for again within a document (each showing of a tile). A kept script goes to the
    // page as it was kept, with the code cache the browser made for it.
    if (request.destination !== 'image' || response.status !== 200 || response.type !== 'basic')
      return response;
    const headers = new Headers(response.headers);
    headers.set('cache-control', APP_CACHE_CONTROL);
    const etag = headers.get('etag');
    if (etag !== null && validated(request, etag)) {
      await response.body?.cancel().catch(() => undefined);
      return new Response(null, { status: 304, headers: { etag, 'cache-control': APP_CACHE_CONTROL } });
    }
    return new Response(response.body, { status: 200, statusText: response.statusText, headers });
  }

  /** Whether the request names `etag` among the validators it holds. */
  function validated(request: Request, etag: string): boolean {
    return (
      request.headers
        .get('if-none-match')
        ?.split(',')
        .some((tag) => tag.trim() === etag) ?? false
    );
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

  async function serve(segments: string[], request: Request): Promise<Response> {
    const name = segments[segments.length - 1];
    if (name === undefined || segments.some((s) => s === '.' || s === '..' || s.includes('/'))) {
      return notFound();
    }
    let file: File;
    let bytes: ArrayBuffer | null = null;
    try {
      let folder = await worker.navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      file = await (await folder.getFileHandle(name)).getFile();
      if (!validated(request, etagOf(file))) bytes = await file.arrayBuffer();
    } catch (error) {
      const missing =
        error instanceof TypeError ||
        (error instanceof DOMException &&
          (error.name === 'NotFoundError' || error.name === 'TypeMismatchError'));
      return missing
        ? notFound()
        : new Response('Cannot read the file', { status: 500, headers: plainText() });
    }
    const cached = { etag: etagOf(file), 'cache-control': DATA_CACHE_CONTROL };
    if (bytes === null) return new Response(null, { status: 304, headers: cached });
    return new Response(bytes, {
      status: 200,
      headers: {
        ...cached,
        'content-type': contentType(name),
        'content-length': String(bytes.byteLength),
        'last-modified': new Date(file.lastModified).toUTCString(),
        'x-content-type-options': 'nosniff',
        // Files come from downloaded archives: opened as a page, none of them may run a script in the app's origin.
        'content-security-policy':
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      },
    });
  }

  /** A file is replaced whole (a new file in its place), so its size and time tell one content from another. */
  function etagOf(file: File): string {
    return `"${file.size.toString(36)}-${file.lastModified.toString(36)}"`;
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
