/*
 * Runs the web file transfer in a real browser, first against two shared contracts, each given a
 * factory that builds the transfer with the URLs and files its cases need. The limit tests that
 * follow mostly replace the request function, so that an answer can stall, run on without end or
 * declare any length, then check the error kind and what is left at the target. They share one
 * file system and one folder and keep apart by file name.
 */
import { describe, expect, it } from 'vitest';
import { WebPhoto } from '../camera/web';
import { createWebFileSystem } from '../files/web';
import { describeFileTransferContract, describeUploadContract } from './contract';
import { fetchAskingForJson, staleFile } from './testSupport.web';
import { createWebFileTransfer } from './web';

const bytes = new Uint8Array([80, 75, 5, 6, 0, 255]);

describeFileTransferContract('browser fetch into OPFS', async () => {
  const files = createWebFileSystem({ webRoot: `${location.origin}/` });
  return {
    transfer: createWebFileTransfer(files, { fetch: fetchAskingForJson }),
    files,
    served: { url: `data:application/zip;base64,${btoa(String.fromCharCode(...bytes))}`, bytes },
    missing: `${location.origin}/__nonexistent`,
    // A port the browser refuses to connect to.
    unreachable: 'http://127.0.0.1:9/Resources.zip',
  };
});

describeUploadContract('browser XMLHttpRequest with FormData', async () => {
  const echo = `${location.origin}/__upload-echo`;
  // No request function is passed, since that option reaches downloads only; uploads go out
  // through `XMLHttpRequest`.
  return {
    transfer: createWebFileTransfer(createWebFileSystem({ webRoot: `${location.origin}/` })),
    urls: {
      taken: echo,
      failing: `${echo}?status=500&answer=Server%20busy`,
      unreachable: 'http://127.0.0.1:9/MakeRequest.ashx',
      stalled: `${echo}?stall=1`,
    },
    photo: async (bytes) =>
      new WebPhoto(new File([new Uint8Array(bytes)], 'picked.png', { type: 'image/png' })),
    missingPhoto: async () => new WebPhoto(await staleFile()),
    // Fetched only when called, so the contract can ask after its upload has been sent.
    received: async () => (await fetchAskingForJson(`${echo}/last`, {})).json(),
  };
});

describe('createWebFileTransfer limits', () => {
  const files = createWebFileSystem({ webRoot: `${location.origin}/` });
  const folder = `${files.dataFolder}limits-${Date.now()}/`;

  /** A body that sends `first`, then pulls forever (`endless`) or never sends again. */
  function body(first: Uint8Array, endless: boolean) {
    // An object rather than a number, so the caller sees the count go on rising after `body` has
    // returned.
    const pulled = { count: 0 };
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // This chunk fills the stream's default queue of one, so `pull` first runs once a reader
        // has taken it.
        controller.enqueue(first);
      },
      pull(controller) {
        pulled.count++;
        // The promise that never settles keeps the next read pending, so only the time limit can
        // end the download.
        if (endless) controller.enqueue(new Uint8Array(64 * 1024));
        else return new Promise(() => undefined);
      },
    });
    return { stream, pulled };
  }

  it.each<[string, (init: RequestInit) => Promise<Response>]>([
    [
      'no answer begins',
      (init) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    ],
    ['the body stops making progress', async () => new Response(body(new Uint8Array([1, 2]), false).stream)],
  ])('fails "connection" when %s within the limit, leaving the target as it was', async (_label, answer) => {
    await files.write(folder, 'remoteConfig.json', '{"kept":true}');
    const transfer = createWebFileTransfer(files, { fetch: (_url, init) => answer(init), timeoutMs: 200 });
    // The rejection becomes a value to inspect; a download that wrongly succeeded would yield a
    // file entry and fail the match on `kind`.
    const error = await transfer
      .download('https://update.test/config', `${folder}remoteConfig.json`)
      .catch((e) => e);
    expect(error).toMatchObject({ kind: 'connection' });
    expect(String(error.message)).toContain('200 ms');
    expect(new TextDecoder().decode(await files.readBytes(`${folder}remoteConfig.json`))).toBe(
      '{"kept":true}',
    );
  });

  it('writes a body of many reads whole, though each is read into the same buffer', async () => {
    const body = new Uint8Array(1_300_000);
    // The pattern repeats every 251 bytes, which does not divide the 262144-byte buffer, so a
    // chunk overwritten by the next one shows: index 0 holds 0, index 262144 holds 246.
    for (let i = 0; i < body.length; i++) body[i] = (i * 7919) % 251;
    // A network answer (a byte stream), several times the size of the buffer it is read through.
    const served = URL.createObjectURL(new Blob([body]));
    const transfer = createWebFileTransfer(files);
    await transfer.download(served, `${folder}Many.zip`);
    URL.revokeObjectURL(served);
    const written = await files.readBytes(`${folder}Many.zip`);
    // Checked first because `every` looks only at the bytes written, so a truncated file would
    // pass it.
    expect(written.length).toBe(body.length);
    expect(written.every((byte, i) => byte === body[i])).toBe(true);
  });

  it('stops reading an endless body at the cap', async () => {
    const { stream, pulled } = body(new Uint8Array(1024), true);
    const transfer = createWebFileTransfer(files, { fetch: async () => new Response(stream) });
    const error = await transfer
      .download('https://update.test/Resources.zip', `${folder}Archive.zip`, { maxBytes: 1024 * 1024 })
      .catch((e) => e);
    expect(error).toMatchObject({ kind: 'too-large' });
    // 1024 bytes plus 16 pulls of 64 KiB make 1049600, just over the cap of 1048576; the bound of
    // 40 leaves room for chunks queued ahead.
    expect(pulled.count).toBeLessThan(40);
    expect(await files.find(`${folder}Archive.zip`)).toBeNull();
  });

  it('refuses a body whose declared length is over the cap before reading it', async () => {
    const { stream, pulled } = body(new Uint8Array(10), true);
    // 70 MiB declared against a cap of 64 MiB, though the stream holds only 10 bytes at first: the
    // header alone must decide.
    const response = new Response(stream, { headers: { 'content-length': String(70 * 1024 * 1024) } });
    const transfer = createWebFileTransfer(files, { fetch: async () => response });
    const error = await transfer
      .download('https://update.test/Resources.zip', `${folder}Big.zip`, { maxBytes: 64 * 1024 * 1024 })
      .catch((e) => e);
    expect(error).toMatchObject({ kind: 'too-large' });
    expect(pulled.count).toBeLessThan(3);
  });

  it('fails an upload "connection" when its answer has not begun within the limit', async () => {
    const transfer = createWebFileTransfer(files, { timeoutMs: 300 });
    const file = new WebPhoto(new File([new Uint8Array(16)], 'picked.png', { type: 'image/png' }));
    const error = await transfer
      .upload({
        url: `${location.origin}/__upload-echo?stall=1`,
        fields: [['a', 'b']],
        file,
        fileField: 'uplPhoto',
        fileName: 'image.jpg',
        mimeType: 'image/jpeg',
      })
      .catch((e) => e);
    // The expired limit aborts the request, and since the caller gave no signal of its own, the
    // failure is reported as 'connection' and not 'aborted'.
    expect(error).toMatchObject({ kind: 'connection' });
    expect(String(error.message)).toContain('300 ms');
  });
});
