/*
 * Runs the native transfer inside a browser by giving it a fake plugin that fetches over HTTP. The
 * two contract suites run first, then cases for what is particular to the native build: the size
 * cap, the staged copy and the field map. For an upload, a photo's blob goes into `nativeFiles`,
 * is staged there under the upload's name, is posted to the echo by the fake plugin, and is read
 * back from the echo for comparison. A downloaded body goes through the filesystem plugin's data
 * directory, where the file system under test finds it. `nativeFiles` and the photo counter are
 * shared by the tests, so a count is compared with one taken earlier in the same test.
 */
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { PhotoReference } from '../camera';
import { createNativeCamera } from '../camera/native';
import { openNativeFileSystem } from '../files/native';
import { createWebFileSystem } from '../files/web';
import { describeFileTransferContract, describeUploadContract } from './contract';
import { announcedSize, createNativeFileTransfer, fieldMap, type StagedFile } from './native';
import { fetchAskingForJson } from './testSupport.web';

/**
 * The same three methods that the `plugin` option of `createNativeFileTransfer` asks for, so a
 * fake of this type can be passed in without a cast.
 */
type FakePlugin = Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;

/** The device's files: a native address ("/DATA/data/…" in the filesystem plugin's web implementation). */
const DATA_PREFIX = '/DATA/';
/**
 * Holds the photos and their staged copies by address. An address with no entry stands for a file
 * that does not exist: the fake upload, `stage` and the camera's `fileSize` all fail on it.
 */
const nativeFiles = new Map<string, Blob>();

/**
 * `btoa` takes a string whose characters each stand for one byte, so the bytes are first turned
 * into characters one at a time. Spreading a whole body into one `fromCharCode` call could exceed
 * the engine's argument limit.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The transfer plugin as its definitions type it, doing what the device's HTTP stack does: a download is fetched and
 * written to the native address it names; an upload posts the fields in the map's order, then the file named
 * after its path. Failures carry the plugin's codes.
 */
function fakePlugin(sent: Array<{ params: unknown; headers: unknown; chunkedMode: unknown }>): FakePlugin {
  // Listeners belong to one fake plugin, so an upload through another instance does not reach
  // them.
  const progress: Array<(status: ProgressStatus) => void> = [];
  // Makes a real `Error` with the plugin's extra properties on it, because the transfer chooses
  // the failure kind from `code` and reads `httpStatus` and `body` beside it.
  const fail = (code: string, message: string, more: object = {}) =>
    Object.assign(new Error(message), { code, ...more });
  return {
    async downloadFile({ url, path }) {
      let response: Response;
      try {
        response = await fetchAskingForJson(url, {});
      } catch (error) {
        // The transfer has no case of its own for this code, so it falls through to the kind
        // 'connection', as an unreachable server should.
        throw fail('OS-PLUG-FLTR-0008', String(error));
      }
      if (!response.ok)
        throw fail('OS-PLUG-FLTR-0010', `HTTP ${response.status}`, { httpStatus: response.status });
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The data directory is named by `directory`, so the prefix is cut from the path:
      // "/DATA/data/x.zip" is written as "data/x.zip". Without `encoding` the plugin takes `data`
      // as base64.
      await Filesystem.writeFile({
        directory: Directory.Data,
        path: path.slice(DATA_PREFIX.length),
        data: toBase64(bytes),
      });
      return { path };
    },
    async uploadFile({ url, path, params, fileKey, mimeType, headers, chunkedMode }) {
      // Recorded before the file is looked up, so an upload that fails on a missing file still
      // leaves its entry.
      sent.push({ params, headers, chunkedMode });
      const file = nativeFiles.get(path);
      if (!file) throw fail('OS-PLUG-FLTR-0007', 'File does not exist');
      const form = new FormData();
      // A list becomes one part per value under the same name: `{ a: ['1', '3'], b: '2' }` is sent
      // as a=1, a=3, b=2.
      for (const [name, value] of Object.entries(params ?? {})) {
        for (const each of Array.isArray(value) ? value : [value]) form.append(name, each);
      }
      form.append(
        fileKey ?? 'file',
        new File([file], path.slice(path.lastIndexOf('/') + 1), { type: mimeType }),
      );
      let response: Response;
      try {
        response = await fetchAskingForJson(url, { method: 'POST', body: form });
      } catch (error) {
        throw fail('OS-PLUG-FLTR-0008', String(error));
      }
      // Progress comes once, after the answer has started, with the whole file counted as sent.
      // The `type` and `url` must match the request, or the transfer's listener ignores the call.
      for (const listener of progress) {
        listener({ type: 'upload', url, bytes: file.size, contentLength: file.size, lengthComputable: true });
      }
      const body = await response.text();
      if (!response.ok) throw fail('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: response.status, body });
      // The status is given as a string, which the transfer turns back into a number before
      // checking its range.
      return { bytesSent: file.size, responseCode: String(response.status), response: body };
    },
    addListener: (async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      progress.push(listener);
      return { remove: async () => void progress.splice(progress.indexOf(listener), 1) };
    }) as FakePlugin['addListener'],
  };
}

/** The photo copied under the upload's name, as the shell does into its cache. */
async function stage(path: string, name: string): Promise<StagedFile> {
  const file = nativeFiles.get(path);
  if (!file) throw new Error('File does not exist');
  const copy = `file:///cache/upload-${nativeFiles.size}/${name}`;
  // The copy is a second key for the same blob, so releasing it leaves the photo's own entry in
  // place.
  nativeFiles.set(copy, file);
  return { path: copy, release: async () => void nativeFiles.delete(copy) };
}

const webRoot = `${location.origin}/`;
const files = () => openNativeFileSystem({ appFolder: createWebFileSystem({ webRoot }) });

describeFileTransferContract('native (@capacitor/file-transfer, faked by its definitions)', async () => {
  const fs = await files();
  const url = `${location.origin}/package.json`;
  const bytes = new Uint8Array(await (await fetchAskingForJson(url, {})).arrayBuffer());
  return {
    transfer: createNativeFileTransfer(fs, { plugin: fakePlugin([]) }),
    files: fs,
    served: { url, bytes },
    missing: `${location.origin}/__nonexistent`,
    unreachable: 'http://127.0.0.1:9/Resources.zip',
  };
});

let photos = 0;
/** A photo taken with the native camera: its file lies at a native address. */
async function nativePhoto(bytes: Uint8Array | null) {
  // Counted up first, so each photo has an address of its own.
  photos += 1;
  const path = `file:///cache/camera-${photos}/picked.jpg`;
  // With null the camera still gets a one-byte picture to show, but no entry is stored under its
  // path. The photo therefore looks normal until its file is asked for, and the upload then fails
  // as 'file-not-found'.
  const blob = new Blob([new Uint8Array(bytes ?? [1])], { type: 'image/jpeg' });
  if (bytes) nativeFiles.set(path, blob);
  const camera = createNativeCamera({
    plugin: {
      getPhoto: async () => ({ path, webPath: URL.createObjectURL(blob), format: 'jpeg', saved: false }),
    },
    fileSize: async (at) => {
      const file = nativeFiles.get(at);
      if (!file) throw new Error('File does not exist');
      return file.size;
    },
  });
  return camera.getPicture('camera', { quality: 80 });
}

describeUploadContract(
  'native (@capacitor/file-transfer, faked by its definitions)',
  async () => {
    // Its own channel of the echo: the browser's upload tests post to the echo at the same time.
    const echo = `${location.origin}/__upload-echo`;
    return {
      transfer: createNativeFileTransfer(await files(), { plugin: fakePlugin([]), stage }),
      urls: {
        taken: `${echo}?channel=native`,
        failing: `${echo}?channel=native&status=500&answer=Server%20busy`,
        unreachable: 'http://127.0.0.1:9/MakeRequest.ashx',
        stalled: `${echo}?channel=native&stall=1`,
      },
      photo: (bytes) => nativePhoto(bytes),
      missingPhoto: () => nativePhoto(null),
      received: async () => (await fetchAskingForJson(`${echo}/last?channel=native`, {})).json(),
    };
  },
  { repeatedNames: false },
);

describe('createNativeFileTransfer download within its cap', () => {
  const url = `${location.origin}/package.json`;
  /** The fake plugin, counting the bodies it downloads. */
  function counted() {
    const plugin = fakePlugin([]);
    const asked: string[] = [];
    return {
      asked,
      plugin: {
        ...plugin,
        // Noted before the call is passed on, so an empty `asked` proves that the plugin was not
        // asked for any body.
        downloadFile: (options: Parameters<FakePlugin['downloadFile']>[0]) => {
          asked.push(options.url);
          return plugin.downloadFile(options);
        },
      },
    };
  }

  it('refuses a body announced over the cap before downloading it, leaving the target and nothing else', async () => {
    const fs = await files();
    // An unknown size becomes 0 and fails the next check, so the caps below are never worked out
    // from a missing size. The later cases also need the body to be over 100 bytes.
    const size = (await announcedSize(url, 5000)) ?? 0;
    expect(size).toBeGreaterThan(100);
    const folder = `${fs.dataFolder}capped-${Date.now()}/`;
    await fs.write(folder, 'clientConfig.json', 'in use');
    const { plugin, asked } = counted();
    const transfer = createNativeFileTransfer(fs, { plugin });
    await expect(
      transfer.download(url, `${folder}clientConfig.json`, { maxBytes: size - 1 }),
    ).rejects.toMatchObject({ kind: 'too-large' });
    expect(asked).toEqual([]);
    expect(new TextDecoder().decode(await fs.readBytes(`${folder}clientConfig.json`))).toBe('in use');
    // The folder is listed through the plugin itself, so a part file left beside the target would
    // show up too.
    const { files: left } = await Filesystem.readdir({
      directory: Directory.Data,
      path: `data/${folder.slice(fs.dataFolder.length)}`,
    });
    expect(left.map((f) => f.name)).toEqual(['clientConfig.json']);

    // The cap is inclusive: a body of exactly `maxBytes` passes, both when announced and once it
    // is in.
    await transfer.download(url, `${folder}clientConfig.json`, { maxBytes: size });
    expect(asked).toEqual([url]);
  });

  // Neither probe stops the download: null skips the early check, and 10 is not over the cap of
  // 100. The refusal then has to come from the size of the part file, after the plugin has been
  // asked once.
  it.each([
    ['announces no size', async () => null],
    ['announces less than it sends', async () => 10],
  ])('removes a body over the cap once it is in, when the server %s', async (_, probeSize) => {
    const fs = await files();
    const folder = `${fs.dataFolder}grown-${Date.now()}/`;
    const { plugin, asked } = counted();
    const transfer = createNativeFileTransfer(fs, { plugin, probeSize });
    await expect(transfer.download(url, `${folder}Resources.zip`, { maxBytes: 100 })).rejects.toMatchObject({
      kind: 'too-large',
    });
    expect(asked).toEqual([url]);
    const { files: left } = await Filesystem.readdir({
      directory: Directory.Data,
      path: `data/${folder.slice(fs.dataFolder.length)}`,
    });
    expect(left).toEqual([]);
  });

  it('asks no size of a download without a cap', async () => {
    const fs = await files();
    const probed: string[] = [];
    const transfer = createNativeFileTransfer(fs, {
      plugin: counted().plugin,
      probeSize: async (at) => {
        probed.push(at);
        return 1;
      },
    });
    await transfer.download(url, `${fs.dataFolder}uncapped-${Date.now()}/package.json`);
    expect(probed).toEqual([]);
  });

  // `announcedSize` answers null in both cases instead of failing, which leaves it to the download
  // itself to report the real error.
  it.each([
    ['a missing file', `${location.origin}/__nonexistent`],
    ['an unreachable server', 'http://127.0.0.1:9/Resources.zip'],
  ])('knows no size for %s', async (_, at) => {
    expect(await announcedSize(at, 5000)).toBeNull();
  });
});

describe('createNativeFileTransfer upload', () => {
  it('sends chunked, asking for Connection: close, and removes the staged copy afterwards', async () => {
    const sent: Array<{ params: unknown; headers: unknown; chunkedMode: unknown }> = [];
    const transfer = createNativeFileTransfer(await files(), { plugin: fakePlugin(sent), stage });
    // Taken before the photo is made. The photo adds one entry, its staged copy another, and the
    // release removes the copy, which leaves one more than before.
    const before = nativeFiles.size;
    await transfer.upload({
      url: `${location.origin}/__upload-echo?channel=native-options`,
      fields: [
        ['txtSubmitterName', 'Ann'],
        ['Brief_Description', 'Lamp'],
      ],
      file: await nativePhoto(new Uint8Array([1, 2, 3])),
      fileField: 'uplPhoto',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
    });
    expect(sent).toEqual([
      {
        params: { txtSubmitterName: 'Ann', Brief_Description: 'Lamp' },
        headers: { Connection: 'close' },
        chunkedMode: true,
      },
    ]);
    expect(nativeFiles.size).toBe(before + 1);
  });

  it("sends a photo that lies in the data folder (a kept report's) from its native address", async () => {
    const fs = await files();
    const folder = `${fs.dataFolder}keptReports/`;
    const address = `${folder}kept-photo.jpg`;
    await fs.write(folder, 'kept-photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 7, 8, 9]));
    // The plugin's own files: what the shell copies from its native address under the upload's name.
    const stageFromDevice = async (path: string, name: string): Promise<StagedFile> => {
      // Brings the file into `nativeFiles` on first use, since `stage` and the fake upload look
      // nowhere else.
      if (!nativeFiles.has(path)) {
        const { data } = await Filesystem.readFile({ path });
        // The filesystem plugin may return base64 text or a `Blob`, so both are turned into bytes.
        const bytes =
          typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : await data.bytes();
        nativeFiles.set(path, new Blob([bytes]));
      }
      return stage(path, name);
    };
    const photo: PhotoReference = {
      name: 'kept-photo.jpg',
      previewUrl: address,
      dataFolderAddress: address,
      size: async () => (await fs.openBlob(address)).size,
      open: () => fs.openBlob(address),
      release: () => undefined,
    };
    const echo = `${location.origin}/__upload-echo?channel=native-kept`;
    const answer = await createNativeFileTransfer(fs, {
      plugin: fakePlugin([]),
      stage: stageFromDevice,
    }).upload({
      url: echo,
      fields: [['Brief_Description', 'Lamp']],
      file: photo,
      fileField: 'uplPhoto',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
    });
    expect(answer).toEqual({ status: 200, body: 'received' });
    const received = await (
      await fetchAskingForJson(`${location.origin}/__upload-echo/last?channel=native-kept`, {})
    ).json();
    // The file part carries the requested name, not "kept-photo.jpg", and its size matches the six
    // bytes written above.
    expect(received).toEqual([
      { name: 'Brief_Description', value: 'Lamp' },
      { name: 'uplPhoto', fileName: 'image.jpg', mimeType: 'image/jpeg', size: 6 },
    ]);
  });

  it('keeps fields of one name together, in their order, where the first stood', () => {
    // The second 'a' turns '1' into the list ['1', '3'] under the key that already stands first,
    // so 'b' still follows it.
    expect(
      fieldMap([
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ]),
    ).toEqual({ a: ['1', '3'], b: '2' });
    // `toEqual` ignores the order of keys, so the order is checked on its own, with names that
    // sorting would rearrange.
    expect(
      Object.keys(
        fieldMap([
          ['z', ''],
          ['y', ''],
          ['x', ''],
        ]),
      ),
    ).toEqual(['z', 'y', 'x']);
  });
});
