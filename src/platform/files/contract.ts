/*
 * Registers one vitest suite that checks the promises of `FileSystem` against the implementation
 * the caller supplies. A test calls `start`, which gets a subject from `setup` and names an unused
 * base folder, then drives the file system and compares contents through `text` and failures
 * through `failure` or `named`, which turn a rejection into a plain value. Between tests this code
 * shares only the `run` counter. The rows for a full storage run only when a `StorageLimit` is
 * passed.
 */
import { describe, expect, it } from 'vitest';
import { FileError, type FileErrorKind, type FileSystem } from '.';

/**
 * What `setup` hands to a test. `appFile.address` must be a full address below `fs.appFolder`: the
 * tests expect `openBlob` to refuse it as 'invalid' and `readBytes` to give text that includes
 * `contains`.
 */
export interface FileSystemUnderTest {
  fs: FileSystem;
  /** A file that lies in the app folder, and a piece of its text. */
  appFile: { address: string; contains: string };
}

/** Makes the storage of a file system under test full, and frees it again. */
export interface StorageLimit {
  /** Leaves room for about `spare` more bytes beside what `fs` stores now. */
  fill(fs: FileSystem, spare: number): Promise<void>;
  /** Takes the limit away again. */
  free(fs: FileSystem): Promise<void>;
}

/**
 * The behaviour every `FileSystem` shares, written once and run against each implementation. Each test works in
 * a folder of its own below the data folder, so implementations that keep their files need no clean-up.
 */
export function describeFileSystemContract(
  label: string,
  setup: () => Promise<FileSystemUnderTest>,
  /** Where the implementation's storage can be made full: the rows for a full storage run. */
  storage?: StorageLimit,
): void {
  // Keeps the folders of two tests that start in the same millisecond apart; the time in the
  // address does so for runs whose stored files outlast them.
  let run = 0;
  async function start(): Promise<FileSystemUnderTest & { base: string }> {
    const subject = await setup();
    run += 1;
    // `dataFolder` already ends in a separator, and `base` ends in one too, so tests append names
    // directly. The folder is not created here; the first write below it has to do that.
    return { ...subject, base: `${subject.fs.dataFolder}contract-${Date.now()}-${run}/` };
  }

  async function text(fs: FileSystem, address: string): Promise<string> {
    return new TextDecoder().decode(await fs.readBytes(address));
  }

  // Gives the `kind` of the `FileError` as a value. Success and foreign errors also become
  // strings, so a wrong outcome appears in the assertion's message instead of ending the test with
  // a raw throw.
  async function failure(work: Promise<unknown>): Promise<FileErrorKind | 'no failure' | string> {
    try {
      await work;
      return 'no failure';
    } catch (error) {
      return error instanceof FileError ? error.kind : `not a FileError: ${String(error)}`;
    }
  }

  /** The failure's kind and name, or what else came. */
  async function named(work: Promise<unknown>): Promise<[string, string] | string> {
    try {
      await work;
      return 'no failure';
    } catch (error) {
      return error instanceof FileError ? [error.kind, error.name] : `not a FileError: ${String(error)}`;
    }
  }

  // Kind and name are compared together: a plain `FileError` of kind 'quota-exceeded' would carry
  // the name 'FileError' and not match.
  const ROOM_FULL: [string, string] = ['quota-exceeded', 'QuotaExceededError'];

  describe(`FileSystem contract: ${label}`, () => {
    it('has folder addresses ending in a separator', async () => {
      const { fs } = await start();
      expect(fs.dataFolder.endsWith('/')).toBe(true);
      expect(fs.appFolder.endsWith('/')).toBe(true);
    });

    it('reaches one file through a doubled separator and through folder plus name', async () => {
      const { fs, base } = await start();
      const written = await fs.write(base, 'preferences.json', '{"a":1}');
      const doubled = `${base}/preferences.json`;
      expect(await text(fs, doubled)).toBe('{"a":1}');
      // Takes `base` apart and rejoins it, which puts runs of three separators both right after
      // the root and before the name.
      expect(await text(fs, `${fs.dataFolder}//${base.slice(fs.dataFolder.length)}//preferences.json`)).toBe(
        '{"a":1}',
      );
      expect((await fs.find(doubled))?.fullPath).toBe(written.fullPath);

      // The doubled separator is now in the folder argument of a write. It must replace the same
      // file, not make a second one beside it.
      await fs.write(`${base}/`, 'preferences.json', '{"b":2}');
      expect(await text(fs, `${base}preferences.json`)).toBe('{"b":2}');
      expect(written).toMatchObject({
        fullPath: `${base}preferences.json`,
        name: 'preferences.json',
        isFile: true,
      });
    });

    it('replaces a longer content exactly', async () => {
      const { fs, base } = await start();
      await fs.write(base, 'f.json', '{"userName":"a long name indeed","authKey":""}');
      // The new content is shorter on purpose: writing over the old bytes without cutting the file
      // would leave `{}` followed by the tail of the old text.
      await fs.write(base, 'f.json', '{}');
      expect(await text(fs, `${base}f.json`)).toBe('{}');
      await fs.write(base, 'f.bin', new Uint8Array([1, 2, 3, 4, 5]));
      await fs.write(base, 'f.bin', new Uint8Array([9]));
      expect([...(await fs.readBytes(`${base}f.bin`))]).toEqual([9]);
    });

    it('writes the bytes given when the write started, not later changes to them', async () => {
      const { fs, base } = await start();
      const data = new Uint8Array([1, 2, 3]);
      // Not awaited, since the buffer is wiped as soon as `write` returns. An implementation must
      // therefore copy the bytes before its first asynchronous step, as the fake does with
      // `slice`.
      const writing = fs.write(base, 'copy.bin', data);
      data.fill(0);
      await writing;
      expect([...(await fs.readBytes(`${base}copy.bin`))]).toEqual([1, 2, 3]);
    });

    it('runs writes to one file in the order they were started', async () => {
      const { fs, base } = await start();
      // The first write is the largest, so it would end last if the writes ran side by side.
      const contents = ['1'.repeat(2_000_000), '2'.repeat(1000), '3'];
      // Filled as the writes complete, so it records the order of their ends; the content check
      // below shows that the write started last wins.
      const ended: number[] = [];
      await Promise.all(
        contents.map((content, i) => fs.write(base, 'prefs.json', content).then(() => ended.push(i + 1))),
      );
      expect(ended).toEqual([1, 2, 3]);
      expect(await text(fs, `${base}/prefs.json`)).toBe('3');
    });

    it('writes a stream of chunks, and keeps the old content when the stream fails part-way', async () => {
      const { fs, base } = await start();
      // With `fail` set, the stream breaks only after both chunks are handed out, so an
      // implementation that wrote them straight into the target would already have lost the old
      // content.
      async function* chunks(fail: boolean) {
        yield new TextEncoder().encode('new ');
        yield new TextEncoder().encode('content');
        if (fail) throw new RangeError('the body broke off');
      }
      await fs.write(base, 'streamed.txt', 'old content');
      // The caller must get the stream's own error, not a `FileError` or the `WriteSourceError`
      // that `sourceChunks` wraps around it.
      const error = await fs.write(base, 'streamed.txt', chunks(true)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RangeError);
      expect(await text(fs, `${base}streamed.txt`)).toBe('old content');
      await fs.write(base, 'streamed.txt', chunks(false));
      expect(await text(fs, `${base}streamed.txt`)).toBe('new content');
    });

    it('shows a new file only once it is written whole, also to a reader that comes meanwhile', async () => {
      const { fs, base } = await start();
      let go = (): void => undefined;
      const gate = new Promise<void>((resolve) => {
        // A promise's executor runs at once, so `go` is already the real resolver when the write
        // starts.
        go = resolve;
      });
      async function* slowly() {
        yield new TextEncoder().encode('{"app":');
        await gate;
        yield new TextEncoder().encode('{}}');
      }
      const writing = fs.write(base, 'clientConfig.json', slowly());
      // Gives the write time to take the first chunk and stop at the gate. It cannot end before
      // `go` is called, so half the JSON is pending while the checks below look for the file.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await fs.find(`${base}clientConfig.json`)).toBeNull();
      expect(await failure(fs.readBytes(`${base}clientConfig.json`))).toBe('not-found');
      go();
      await writing;
      expect(await text(fs, `${base}clientConfig.json`)).toBe('{"app":{}}');
    });

    it('reads parts of a file, cut at its end, and fails where no file is', async () => {
      const { fs, base } = await start();
      await fs.write(base, 'Archive.zip', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
      const file = await fs.openRead(`${base}/Archive.zip`);
      expect(file.size).toBe(10);
      // `end` is not included: 2 to 5 gives three bytes. On this file of 10 bytes, 8 to 20 gives
      // the two that are left, with no padding and no failure.
      expect([...(await file.read(2, 5))]).toEqual([2, 3, 4]);
      expect([...(await file.read(8, 20))]).toEqual([8, 9]);
      expect(await failure(fs.openRead(`${base}missing.zip`))).toBe('not-found');
    });

    it('opens a data-folder file as a blob read when used, and fails where no file is', async () => {
      const { fs, base, appFile } = await start();
      await fs.write(base, 'photo.jpg', new Uint8Array([255, 216, 255, 1, 2]));
      const blob = await fs.openBlob(`${base}/photo.jpg`);
      expect(blob.size).toBe(5);
      expect([...new Uint8Array(await blob.slice(1, 3).arrayBuffer())]).toEqual([216, 255]);
      expect(await failure(fs.openBlob(`${base}missing.jpg`))).toBe('not-found');
      // The app file exists and can be read, yet it is refused as 'invalid' rather than
      // 'not-found', because blobs are given for the data folder only.
      expect(await failure(fs.openBlob(appFile.address))).toBe('invalid');
    });

    it('moves a file into place, replacing one of that name, without leaving it where it was', async () => {
      const { fs, base } = await start();
      await fs.write(`${base}stage/img/`, 'parks.png', 'new icon');
      await fs.write(`${base}img/`, 'parks.png', 'old icon');
      const moved = await fs.move(`${base}stage/img/parks.png`, `${base}img/`, 'parks.png');
      expect(moved).toMatchObject({ fullPath: `${base}img/parks.png`, isFile: true });
      expect(await text(fs, `${base}img/parks.png`)).toBe('new icon');
      // A mere copy would pass the content check above, so the source must be gone as well.
      expect(await fs.find(`${base}stage/img/parks.png`)).toBeNull();
      await fs.write(`${base}stage/`, 'bg.png', 'background');
      // Neither `new/` nor `new/folder/` exists yet; the move has to make both.
      await fs.move(`${base}stage/bg.png`, `${base}new/folder/`, 'bg.png');
      expect(await text(fs, `${base}new/folder/bg.png`)).toBe('background');
      expect(await failure(fs.move(`${base}stage/missing.png`, base, 'x.png'))).toBe('not-found');
    });

    it('removes a file, and a folder with everything in it, and nothing where nothing is', async () => {
      const { fs, base } = await start();
      await fs.write(`${base}stage/img/`, 'a.png', 'a');
      await fs.write(`${base}stage/`, 'b.png', 'b');
      await fs.write(base, 'kept.png', 'k');
      await fs.remove(`${base}stage/b.png`);
      expect(await fs.find(`${base}stage/b.png`)).toBeNull();
      // The folder is named without a closing separator and still holds `img/a.png`, so the
      // removal must reach into subfolders.
      await fs.remove(`${base}stage`);
      expect(await fs.find(`${base}stage/img/a.png`)).toBeNull();
      expect(await fs.find(`${base}stage`)).toBeNull();
      // Must simply complete: a rejection here would fail the test.
      await fs.remove(`${base}never/was.png`);
      expect(await text(fs, `${base}kept.png`)).toBe('k');
      // The root itself is protected, so one call with a bare folder address cannot empty the
      // whole data folder.
      expect(await failure(fs.remove(fs.dataFolder))).toBe('invalid');
      expect(await failure(fs.remove(`${fs.appFolder}www/js/clientConfig.json`))).toBe('read-only');
    });

    it('goes on with later writes after one fails', async () => {
      const { fs, base } = await start();
      // Both writes are started before either is awaited. `failure(bad)` follows in the same turn,
      // so the rejection has a handler before it could count as unhandled.
      const bad = fs.write(base, '../escape.txt', 'x');
      const good = fs.write(base, 'after.txt', 'ok');
      expect(await failure(bad)).toBe('invalid');
      await good;
      expect(await text(fs, `${base}after.txt`)).toBe('ok');
    });

    it('opens an existing file with its content untouched, and creates a missing one empty', async () => {
      const { fs, base } = await start();
      await fs.write(base, 'kept.txt', 'kept');
      const opened = await fs.openOrCreate(base, 'kept.txt');
      expect(opened).toMatchObject({ fullPath: `${base}kept.txt`, isFile: true });
      expect(await text(fs, `${base}kept.txt`)).toBe('kept');

      const created = await fs.openOrCreate(`${base}new/`, 'empty.txt');
      expect(created).toMatchObject({ fullPath: `${base}new/empty.txt`, name: 'empty.txt', isFile: true });
      // Reads through the returned `fullPath`, which must work as an address just as it stands.
      expect(await fs.readBytes(created.fullPath)).toHaveLength(0);
    });

    it('creates nested folders and finds files and folders', async () => {
      const { fs, base } = await start();
      // The name may itself hold separators: it is joined to the folder, and the write makes the
      // folders in between.
      await fs.write(base, 'img/moduleIcons/tile.png', new Uint8Array([137, 80]));
      expect(await fs.find(`${base}img/moduleIcons/tile.png`)).toMatchObject({
        fullPath: `${base}img/moduleIcons/tile.png`,
        name: 'tile.png',
        isFile: true,
      });
      expect(await fs.find(`${base}img/moduleIcons`)).toMatchObject({ isFile: false });
      expect(await fs.find(`${base}img`)).toMatchObject({ isFile: false });
      expect(await fs.find(fs.dataFolder)).toMatchObject({ isFile: false });
      expect([...(await fs.readBytes(`${base}img//moduleIcons/tile.png`))]).toEqual([137, 80]);
    });

    it('refuses a file where a folder is, and a folder below a file', async () => {
      const { fs, base } = await start();
      await fs.write(base, 'img/tile.png', 'x');
      await fs.write(base, 'AppBGFile.png', 'y');
      // The address is well formed, so the clash with the existing folder is 'write-failed' and
      // not 'invalid'.
      expect(await failure(fs.write(base, 'img', 'a file'))).toBe('write-failed');
      expect(await failure(fs.write(base, 'AppBGFile.png/inside.txt', 'z'))).toBe('write-failed');
      // In the fake, no file is stored under this key, so `openOrCreate` goes on to `write`, which
      // finds the clash.
      expect(await failure(fs.openOrCreate(base, 'img'))).toBe('write-failed');
      expect(await text(fs, `${base}AppBGFile.png`)).toBe('y');
    });

    it('finds nothing, and reads nothing, where no file is', async () => {
      const { fs, base } = await start();
      await fs.write(base, 'here.txt', 'x');
      // Three ways to be absent: a missing name, a missing folder, and a path that goes on below a
      // real file. Whatever error the storage gives for the last must also become 'not-found'.
      for (const address of [`${base}missing.txt`, `${base}missing/deeper.txt`, `${base}here.txt/below`]) {
        expect(await fs.find(address)).toBeNull();
        expect(await failure(fs.readBytes(address))).toBe('not-found');
      }
      // `base` exists as a folder, since `here.txt` lies in it, but reading a folder still counts
      // as finding no file.
      expect(await failure(fs.readBytes(base))).toBe('not-found');
    });

    // The second row, `a/../x.txt`, would resolve to a place inside `base` and is refused all the
    // same: such steps are rejected wherever they lead.
    it.each([
      { what: 'a parent step in the name', folder: '', name: '../x.txt' },
      { what: 'a parent step in the folder', folder: 'a/../', name: 'x.txt' },
      { what: 'a parent step climbing out', folder: 'a/', name: '../../x.txt' },
      { what: 'a current-folder step', folder: './', name: 'x.txt' },
    ])('refuses $what', async ({ folder, name }) => {
      const { fs, base } = await start();
      expect(await failure(fs.write(base + folder, name, 'x'))).toBe('invalid');
      expect(await failure(fs.openOrCreate(base + folder, name))).toBe('invalid');
      expect(await failure(fs.readBytes(base + folder + name))).toBe('invalid');
      // `find` does not reject for a bad address; it answers null where the other calls fail.
      expect(await fs.find(base + folder + name)).toBeNull();
    });

    it('refuses addresses outside both folders, and a write without a file name', async () => {
      const { fs } = await start();
      expect(await failure(fs.write('elsewhere:///', 'x.txt', 'x'))).toBe('invalid');
      expect(await failure(fs.readBytes('elsewhere:///x.txt'))).toBe('invalid');
      expect(await fs.find('elsewhere:///x.txt')).toBeNull();
      // With an empty name the joined address is the data folder itself, which cannot be a file.
      expect(await failure(fs.write(fs.dataFolder, '', 'x'))).toBe('invalid');
    });

    describe.runIf(storage)('on a full storage', () => {
      // `runIf` does not narrow the type of `storage`, hence the cast.
      const limit = storage as StorageLimit;
      const big = (size: number, fill: number) => new Uint8Array(size).fill(fill);
      // Sends whole chunks until at least `size` bytes are out: 200,000 gives 13 chunks, 212,992
      // bytes in all.
      async function* chunks(size: number) {
        for (let sent = 0; sent < size; sent += 16_384) yield big(16_384, 3);
      }

      it('fails a write for lack of room as QuotaExceededError, keeping the old content and making no file', async () => {
        const { fs, base } = await start();
        await fs.write(base, 'index.json', '[{"id":"a"}]');
        // Set after the first write, so the old content already counts as used and about 1,000
        // bytes remain, far fewer than the 200,000 tried next.
        await limit.fill(fs, 1_000);
        try {
          expect(await named(fs.write(base, 'index.json', big(200_000, 1)))).toEqual(ROOM_FULL);
          expect(await text(fs, `${base}index.json`)).toBe('[{"id":"a"}]');
          expect(await named(fs.write(base, 'index.json', chunks(200_000)))).toEqual(ROOM_FULL);
          expect(await text(fs, `${base}index.json`)).toBe('[{"id":"a"}]');
          expect(await named(fs.write(`${base}new/`, 'photo.jpg', big(200_000, 2)))).toEqual(ROOM_FULL);
          expect(await fs.find(`${base}new/photo.jpg`)).toBeNull();
        } finally {
          // Also runs when an assertion fails, so a storage shared between tests does not stay
          // full for the next one.
          await limit.free(fs);
        }
      });

      it('removes files on a full storage, and the room they free takes the next write', async () => {
        const { fs, base } = await start();
        // This file is the room to be won back: with about 1,000 bytes spare, 100,000 do not fit,
        // but once these 400,000 are removed they do.
        await fs.write(base, 'photo.jpg', big(400_000, 7));
        await fs.write(base, 'index.json', '[]');
        await limit.fill(fs, 1_000);
        try {
          expect(await named(fs.write(base, 'index.json', big(100_000, 1)))).toEqual(ROOM_FULL);
          await fs.remove(`${base}photo.jpg`);
          expect(await fs.find(`${base}photo.jpg`)).toBeNull();
          await fs.write(base, 'index.json', big(100_000, 1));
          expect(await fs.readBytes(`${base}index.json`)).toHaveLength(100_000);
        } finally {
          await limit.free(fs);
        }
      });
    });

    it('reads the app folder and refuses to write there', async () => {
      const { fs, appFile } = await start();
      expect(new TextDecoder().decode(await fs.readBytes(appFile.address))).toContain(appFile.contains);
      expect(await fs.find(appFile.address)).toMatchObject({ isFile: true });
      expect(await fs.find(`${fs.appFolder}www/js/missing.json`)).toBeNull();
      expect(await failure(fs.readBytes(`${fs.appFolder}www/js/missing.json`))).toBe('not-found');
      // Both ways of creating a file must give 'read-only' here, so callers can tell a forbidden
      // place from a failed write.
      expect(await failure(fs.write(`${fs.appFolder}www/js/`, 'clientConfig.json', '{}'))).toBe('read-only');
      expect(await failure(fs.openOrCreate(`${fs.appFolder}www/`, 'new.txt'))).toBe('read-only');
    });
  });
}
