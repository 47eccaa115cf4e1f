/*
 * Runs the browser file system against real OPFS, a real service worker and the test server. The
 * shared contract suite comes first, then address handling, then the worker, then a data folder
 * that fails to open. In the worker group, files are written from the test page through `fs` and
 * requested back from inside a frame, since the worker answers pages in its own scope. Its tests
 * share one registration, frame and folder, set up once. The last group swaps the storage opening
 * for a scripted one and counts the attempts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileError } from '.';
import { describeFileSystemContract } from './contract';
import {
  controlOpening,
  fetchInFrame,
  isControlled,
  loadImageInFrame,
  openFrame,
  originQuota,
  unregisterWorker,
} from './testSupport.web';
import { createWebFileSystem, registerDataFolderWorker } from './web';

const webRoot = `${location.origin}/`;

describeFileSystemContract(
  'browser (OPFS and the served web root)',
  async () => ({
    fs: createWebFileSystem({ webRoot }),
    // The test server serves the project folder as its web root.
    appFile: { address: 'app:///www/package.json', contains: '"name": "resident-app"' },
  }),
  originQuota,
);

describe('createWebFileSystem', () => {
  it('names the data folder below the web root and the app folder app:///', () => {
    const fs = createWebFileSystem({ webRoot: 'https://example.test/app/' });
    expect(fs.dataFolder).toBe('https://example.test/app/__data/');
    expect(fs.appFolder).toBe('app:///');
  });

  // Each segment goes through `encodeURIComponent`, so "package.json?x" is requested as
  // "package.json%3Fx" and "%2e%2e" as "%252e%252e". A server that answers such unknown paths with
  // an HTML index page still counts as not found, because the names asked for do not end in
  // ".html".
  it('escapes app-folder names, so none can add a query or leave the web root', async () => {
    const fs = createWebFileSystem({ webRoot });
    // Unescaped, "package.json?x" and "%2e%2e/package.json" would both reach a served file.
    for (const address of ['app:///www/package.json?x', 'app:///www/src/%2e%2e/package.json']) {
      expect(await fs.find(address)).toBeNull();
      await expect(fs.readBytes(address)).rejects.toMatchObject({ kind: 'not-found' });
    }
  });
});

// 1×1 transparent PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

describe('data-folder worker', () => {
  // The test page lies outside this scope; a frame inside it is the controlled page.
  const scope = `${location.origin}/src/platform/files/`;
  // The root only sets the address prefix; the storage behind it belongs to the whole origin. With
  // this root, `dataFolder` lies inside the worker's scope.
  const fs = createWebFileSystem({ webRoot: scope });
  // OPFS outlives a test run, so the time in the name keeps files of earlier runs out of the way.
  const folder = `worker-${Date.now()}`;
  const logged: string[] = [];
  let frame: HTMLIFrameElement;

  beforeAll(async () => {
    await registerDataFolderWorker(scope, {
      scriptUrl: `${scope}serviceWorker.ts`,
      type: 'module',
      log: (line) => logged.push(line),
    });
    // Opened after the registration has completed: a page gets its controller when it loads, so
    // the worker must be active by then.
    frame = await openFrame(`${scope}index.ts`);
  });

  afterAll(async () => {
    // The frame is still undefined if the setup failed before opening it.
    frame?.remove();
    await unregisterWorker(scope);
  });

  it('registers without a complaint and controls pages in its scope', () => {
    expect(logged).toEqual([]);
    expect(isControlled(frame)).toBe(true);
  });

  it('serves a file of the data folder by its address, also through a doubled separator', async () => {
    await fs.write(`${fs.dataFolder}${folder}/`, 'AppBGFile.png', PNG);
    // `dataFolder` already ends in "/", so this address has a doubled separator both after
    // "__data" and before the file name.
    const address = `${fs.dataFolder}/${folder}//AppBGFile.png`;
    const response = await fetchInFrame(frame, address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    expect(await loadImageInFrame(frame, address)).toBe(1);
  });

  it('serves the content of the latest write', async () => {
    await fs.write(`${fs.dataFolder}${folder}/`, 'remote.json', '{"v":1}');
    expect(await (await fetchInFrame(frame, `${fs.dataFolder}${folder}/remote.json`)).text()).toBe('{"v":1}');
    await fs.write(`${fs.dataFolder}${folder}/`, 'remote.json', '{"v":2}');
    expect(await (await fetchInFrame(frame, `${fs.dataFolder}${folder}/remote.json`)).text()).toBe('{"v":2}');
  });

  it('lets the page reuse a file for a while, and answers 304 to its validator until the file changes', async () => {
    const address = `${fs.dataFolder}${folder}/icon.png`;
    await fs.write(`${fs.dataFolder}${folder}/`, 'icon.png', PNG);
    const first = await fetchInFrame(frame, address);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toMatch(/max-age=[1-9]/);
    // With 'no-store' the browser's HTTP cache stays out of the exchange, so the page sees the 304
    // itself instead of a stored copy.
    const asked = { headers: { 'if-none-match': etag }, cache: 'no-store' } as const;
    expect((await fetchInFrame(frame, address, asked)).status).toBe(304);
    await fs.write(`${fs.dataFolder}${folder}/`, 'icon.png', Uint8Array.of(...PNG, 0));
    const changed = await fetchInFrame(frame, address, asked);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('decodes escaped names and walks nested folders', async () => {
    await fs.write(
      `${fs.dataFolder}${folder}/`,
      'img/my icon.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const response = await fetchInFrame(frame, `${fs.dataFolder}${folder}/img/my%20icon.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
  });

  // "a.JPG" checks that case is ignored. "a.constructor" checks that the extension is not looked
  // up among the properties every plain object inherits, which would give a function instead of a
  // type.
  it.each([
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.json', 'application/json'],
    ['a.zip', 'application/zip'],
    ['a.pdf', 'application/pdf'],
    ['a.constructor', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    await fs.write(`${fs.dataFolder}${folder}/types/`, name, 'x');
    const response = await fetchInFrame(frame, `${fs.dataFolder}${folder}/types/${name}`);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers 404 for a missing file and leaves other addresses to the network', async () => {
    expect((await fetchInFrame(frame, `${fs.dataFolder}${folder}/missing.png`)).status).toBe(404);
    // A folder has no content to serve, so its address counts as missing too.
    expect((await fetchInFrame(frame, `${fs.dataFolder}${folder}`)).status).toBe(404);
    const other = await fetchInFrame(frame, `${scope}index.ts`);
    expect(other.status).toBe(200);
    expect(await other.text()).toContain('segmentsBelow');
  });

  it('logs one line and completes when the worker cannot be registered', async () => {
    const lines: string[] = [];
    const elsewhere = `${location.origin}/src/platform/zip/`;
    await registerDataFolderWorker(elsewhere, {
      scriptUrl: `${elsewhere}missing-worker.js`,
      log: (l) => lines.push(l),
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('could not be registered');
  });
});

describe('a data folder that does not open', () => {
  let opening: ReturnType<typeof controlOpening> | undefined;
  // The replaced opening sits on the page's one `navigator.storage`, so leaving it there would
  // affect later tests.
  afterEach(() => opening?.restore());

  it('is waited for once per run: later operations fail at once, and a new run tries again', async () => {
    opening = controlOpening('stall');
    const fs = createWebFileSystem({ webRoot, timeoutMs: 50 });
    // This read waits out the 50 ms. The rejected opening is then kept by the instance, and the
    // three operations below fail on it, each in its own way.
    await expect(fs.readBytes(`${fs.dataFolder}clientConfig.json`)).rejects.toMatchObject({
      kind: 'unreadable',
    });
    expect(await fs.find(`${fs.dataFolder}preferences.json`)).toBeNull();
    await expect(fs.write(fs.dataFolder, 'preferences.json', '{}')).rejects.toMatchObject({
      kind: 'write-failed',
    });
    await expect(fs.openOrCreate(fs.dataFolder, 'remoteConfig.json')).rejects.toBeInstanceOf(FileError);
    expect(opening.opens).toBe(1);

    // A new instance starts without a kept opening, so it asks again; the last behaviour repeats,
    // so this one stalls too and `find` gives null.
    await createWebFileSystem({ webRoot, timeoutMs: 50 }).find(`${fs.dataFolder}clientConfig.json`);
    expect(opening.opens).toBe(2);
  });

  it('is tried again by the next operation after an opening that failed at once', async () => {
    opening = controlOpening('throw', 'open');
    // The long limit makes sure the first failure is the immediate rejection, which is forgotten,
    // and not a timeout, which would be kept.
    const fs = createWebFileSystem({ webRoot, timeoutMs: 5000 });
    await expect(fs.readBytes(`${fs.dataFolder}x.txt`)).rejects.toMatchObject({ kind: 'unreadable' });
    await fs.write(fs.dataFolder, 'opens-again.txt', 'yes');
    expect(new TextDecoder().decode(await fs.readBytes(`${fs.dataFolder}opens-again.txt`))).toBe('yes');
    // One failed opening and one real one: the read after the write reuses the opening that
    // succeeded.
    expect(opening.opens).toBe(2);
    await fs.remove(`${fs.dataFolder}opens-again.txt`);
  });
});
