/*
 * Runs the shared file system contract against the native file system, then checks what the
 * contract run does not single out: address conversion, swap files, range reads, storage that
 * hangs and storage that is full. The plugin's web implementation does the real storing, and a
 * `Proxy` around it replaces single calls to force a failure. App folder reads go through a web
 * file system rooted at the page's own origin. Some cases put `Date.now()` in their folder names,
 * so files left by an earlier run do not affect them.
 */
import { Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileError, QuotaExceededError } from '.';
import { describeFileSystemContract } from './contract';
import { type FilesystemApi, isOutOfSpace, openNativeFileSystem } from './native';
import { createWebFileSystem } from './web';

const webRoot = `${location.origin}/`;

// @capacitor/filesystem's own web implementation (IndexedDB) stands in for the device's files.
describeFileSystemContract('native (@capacitor/filesystem, its web implementation)', async () => ({
  fs: await openNativeFileSystem({ appFolder: createWebFileSystem({ webRoot }) }),
  appFile: { address: 'app:///www/package.json', contains: '"name": "resident-app"' },
}));

describe('openNativeFileSystem', () => {
  it('addresses the data folder by the converted file address and keeps no swap file after a write', async () => {
    const converted: string[] = [];
    const fs = await openNativeFileSystem({
      appFolder: createWebFileSystem({ webRoot }),
      toWebAddress: (uri) => {
        converted.push(uri);
        return `https://localhost/_capacitor_file_${uri}`;
      },
    });
    // One conversion per opening: file addresses are then built by appending segments to the
    // converted folder, so `toWebAddress` is not called again.
    expect(converted).toEqual([(await Filesystem.getUri({ directory: 'DATA' as never, path: 'data' })).uri]);
    expect(fs.dataFolder).toBe(`https://localhost/_capacitor_file_${converted[0]}/`);
    const folder = `${fs.dataFolder}swap-${Date.now()}/`;
    await fs.write(folder, 'clientConfig.json', '{"app":{}}');
    // The second write of the same name makes the rename land on an existing file, including the
    // path where the old file must be deleted first.
    await fs.write(folder, 'clientConfig.json', '{"app":{"title":"x"}}');
    // Listed through the plugin itself, so a leftover such as
    // `.clientConfig.json.writing-<time>-1` would show up beside the target.
    const listed = await Filesystem.readdir({
      directory: 'DATA' as never,
      path: `data/${folder.slice(fs.dataFolder.length)}`,
    });
    expect(listed.files.map((f) => f.name)).toEqual(['clientConfig.json']);
  });

  it('reads parts by range where the web view serves them, and whole otherwise', async () => {
    const asked: string[] = [];
    const fs = await openNativeFileSystem({
      appFolder: createWebFileSystem({ webRoot }),
      readRange: async (address, start, end) => {
        asked.push(`${address.slice(address.lastIndexOf('/') + 1)} ${start}-${end}`);
        // The bytes 7, 7 differ from the stored 0, 1, so the result shows which path served the
        // read. Null makes the reader load the whole file and cut it: `slice(3, 6)` gives 3, 4, 5.
        return start === 0 ? new Uint8Array([7, 7]) : null;
      },
    });
    const folder = `${fs.dataFolder}range-${Date.now()}/`;
    await fs.write(folder, 'Archive.zip', new Uint8Array([0, 1, 2, 3, 4, 5]));
    const file = await fs.openRead(`${folder}Archive.zip`);
    expect([...(await file.read(0, 2))]).toEqual([7, 7]);
    expect([...(await file.read(3, 6))]).toEqual([3, 4, 5]);
    // The end is exclusive, so 0-2 means bytes 0 and 1.
    expect(asked).toEqual(['Archive.zip 0-2', 'Archive.zip 3-6']);
  });
});

describe('a data folder whose storage does not answer', () => {
  it('is waited for once per run: every later operation fails at once, the app folder still reads, a new run tries again', async () => {
    const calls: string[] = [];
    const plugin = new Proxy(Filesystem as FilesystemApi, {
      get:
        (target, name: string) =>
        (...args: unknown[]) => {
          calls.push(name);
          // Never settles, so the opening ends only by its 50 ms limit and the `mkdir` after
          // `getUri` is not reached.
          if (name === 'getUri') return new Promise(() => undefined);
          return (target[name as keyof FilesystemApi] as (...a: unknown[]) => unknown)(...args);
        },
    });
    const open = () =>
      openNativeFileSystem({ plugin, appFolder: createWebFileSystem({ webRoot }), timeoutMs: 50 });
    const fs = await open();
    expect(calls).toEqual(['getUri']);
    // `find` catches the failure that the other operations pass on, hence null instead of a
    // rejection.
    expect(await fs.find(`${fs.dataFolder}clientConfig.json`)).toBeNull();
    await expect(fs.readBytes(`${fs.dataFolder}clientConfig.json`)).rejects.toMatchObject({
      kind: 'unreadable',
    });
    await expect(fs.openRead(`${fs.dataFolder}Resources.zip`)).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(fs.write(fs.dataFolder, 'preferences.json', '{}')).rejects.toMatchObject({
      kind: 'write-failed',
    });
    await expect(fs.openOrCreate(fs.dataFolder, 'remoteConfig.json')).rejects.toBeInstanceOf(FileError);
    await expect(fs.remove(`${fs.dataFolder}preferences.json`)).rejects.toMatchObject({
      kind: 'write-failed',
    });
    // The list has not grown: each operation was refused before it reached the plugin.
    expect(calls).toEqual(['getUri']);
    expect(new TextDecoder().decode(await fs.readBytes('app:///www/package.json'))).toContain('resident-app');

    // The failed state belongs to one file system object, so a second opening asks the plugin
    // again.
    await open();
    expect(calls).toEqual(['getUri', 'getUri']);
  });
});

describe('isOutOfSpace', () => {
  it.each<[string, Error, boolean]>([
    [
      'Android',
      new Error('/data/user/0/app/files/data/x: write failed: ENOSPC (No space left on device)'),
      true,
    ],
    ['iOS', new Error('The file “x” couldn’t be saved because there isn’t enough space.'), true],
    ['the web view', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a denied permission', new Error('EACCES (Permission denied)'), false],
    ['a missing folder', new Error('Parent folder does not exist'), false],
  ])('%s', (_platform, error, full) => {
    // The iOS text has a typographic apostrophe, which the pattern accepts because it matches any
    // character there.
    expect(isOutOfSpace(error)).toBe(full);
  });
});

describe('a data folder on a full phone', () => {
  it('names a write, a new empty file and a new folder that meet no room as QuotaExceededError', async () => {
    const full = new Error('/data/user/0/app/files/x: write failed: ENOSPC (No space left on device)');
    // `mkdir` also fails during the opening, where that error is swallowed, so the file system
    // still opens and only the attempts below meet it.
    const plugin = new Proxy(Filesystem as FilesystemApi, {
      get:
        (target, name: string) =>
        (...args: unknown[]) =>
          name === 'writeFile' || name === 'appendFile' || name === 'mkdir'
            ? Promise.reject(full)
            : (target[name as keyof FilesystemApi] as (...a: unknown[]) => unknown)(...args),
    });
    const fs = await openNativeFileSystem({ plugin, appFolder: createWebFileSystem({ webRoot }) });
    // The first two fail in `writeFile`, the third earlier, in `mkdir` for its missing parent
    // folder.
    for (const attempt of [
      () => fs.write(fs.dataFolder, 'full-phone.json', '{}'),
      () => fs.openOrCreate(fs.dataFolder, 'full-phone-empty.json'),
      () => fs.write(`${fs.dataFolder}full-phone-folder/`, 'x.json', '{}'),
    ]) {
      await expect(attempt()).rejects.toBeInstanceOf(QuotaExceededError);
    }
  });
});
