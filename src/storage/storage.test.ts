/*
 * Runs the file store and the user preferences built on it against in-memory doubles of the file
 * system, the transfer and the secure store. A test plants a starting state in the doubles or
 * makes them fail, calls the public methods, then inspects the doubles directly, so a wrong result
 * can't be hidden by the code that produced it. The preference tests follow two places at once:
 * the JSON file, and the secure-store entry that holds the access key. There `init` comes before a
 * load or a save, because it is what receives the folder.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../platform/files/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { TransferError } from '../platform/transfer';
import { FakeFileTransfer } from '../platform/transfer/fake';
import { FileStore } from './fileStore';
import { AUTH_KEY_ENTRY, defaultPreferences, UserPreferences } from './userPreferences';

/**
 * Builds a fresh, unconnected set of doubles per call, so tests share no state. One `files`
 * instance sits behind the transfer, the store and, through the store, the preferences; a method
 * replaced on it after set-up still takes effect, since `FileStore` looks the method up at each
 * call.
 */
function setUp() {
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer(files);
  const secure = new FakeSecureStore();
  const store = new FileStore(files, transfer);
  const prefs = new UserPreferences(store, secure);
  const data = files.dataFolder;
  return { files, transfer, secure, store, prefs, data };
}

describe('FileStore', () => {
  it('reaches one file through the doubled separator and the folder-plus-name form', async () => {
    const { store, data } = setUp();
    await store.writeTextFileAsync('{"a":1}', data, 'preferences.json');
    // `data` already ends with a separator, so this address has two before the name and the next
    // one has three. Both must lead to the file that was written by folder and name.
    expect(await store.readFileJsonAsync(`${data}/preferences.json`)).toEqual({ a: 1 });
    expect(await store.existsAsync(`${data}//preferences.json`)).toBeTruthy();
  });

  it('replaces longer content with exactly the new text', async () => {
    const { store, data } = setUp();
    await store.writeTextFileAsync('a much longer earlier content', data, 'f.txt');
    await store.writeTextFileAsync('short', data, 'f.txt');
    // Writing over the start without cutting the rest would leave 'shorth longer earlier content'
    // here.
    expect(await store.readFileAsync(`${data}f.txt`)).toBe('short');
  });

  it('answers absent for a missing file and fails reading it', async () => {
    const { store, data } = setUp();
    expect(await store.existsAsync(`${data}missing.json`)).toBeUndefined();
    // `existsAsync` turns a failed lookup into absent, but `readFileAsync` does so only for a
    // `FileError` of kind 'unreadable'. A missing file therefore rejects, and the JSON read passes
    // that rejection on.
    await expect(store.readFileAsync(`${data}missing.json`)).rejects.toThrow();
    await expect(store.readFileJsonAsync(`${data}missing.json`)).rejects.toThrow();
  });

  it('fails to parse an empty file, and passes absent on for an unreadable one', async () => {
    const { store, files, data } = setUp();
    files.seed(`${data}empty.json`, '');
    // No bytes decode to an empty string, which is not `undefined`, so the text goes on to
    // `JSON.parse` and fails there.
    await expect(store.readFileJsonAsync(`${data}empty.json`)).rejects.toBeInstanceOf(SyntaxError);
    files.seed(`${data}locked.json`, '{}');
    // The content is valid JSON, so an absent result can come only from the refused read, not from
    // parsing.
    files.unreadable.add(`${data}locked.json`);
    expect(await store.readFileJsonAsync(`${data}locked.json`)).toBeUndefined();
  });

  it('opens an existing file without touching its content', async () => {
    const { store, files, data } = setUp();
    files.seed(`${data}keep.txt`, 'kept');
    await store.createFileAsync(data, 'keep.txt');
    expect(files.text(`${data}keep.txt`)).toBe('kept');
  });

  it('does not copy an unreadable source over the destination', async () => {
    const { store, files, data } = setUp();
    files.seed(`${data}src.json`, '{"new":1}');
    files.unreadable.add(`${data}src.json`);
    files.seed(`${data}dest.json`, '{"old":1}');
    // The source exists but is unreadable, so the read completes with `undefined` instead of
    // failing. The copy has to turn that into an error before its write step, or the old
    // destination would be lost.
    await expect(store.copyTextFileAsync(`${data}src.json`, data, 'dest.json')).rejects.toThrow();
    expect(files.text(`${data}dest.json`)).toBe('{"old":1}');
  });

  it('leaves the target in place when a download fails', async () => {
    const { store, transfer, files, data } = setUp();
    transfer.serve('https://x.test/a', new TransferError('status', 'HTTP 404', 404));
    await expect(store.downloadAsync('https://x.test/a', data, 'a.json')).rejects.toMatchObject({
      kind: 'status',
    });
    // The empty text is the file made by the creation step, which finishes before the transfer's
    // error is passed on. An absent file would give `undefined` instead.
    expect(files.text(`${data}a.json`)).toBe('');
    transfer.serve('https://x.test/a', '{"ok":true}');
    await store.downloadAsync('https://x.test/a', data, 'a.json');
    expect(files.text(`${data}a.json`)).toBe('{"ok":true}');
  });

  it('asks for the download while the target is created, and writes it only once the target is there', async () => {
    const { store, transfer, files, data } = setUp();
    // Starts as a do-nothing function and becomes the resolver of the held creation once the
    // replaced `openOrCreate` runs.
    let created = (): void => undefined;
    // The real method is taken, bound to its object, before the property is overwritten; calling
    // `files.openOrCreate` from inside the replacement would make it call itself.
    const openOrCreate = files.openOrCreate.bind(files);
    files.openOrCreate = async (folder, name) => {
      await new Promise<void>((resolve) => {
        created = resolve;
      });
      return openOrCreate(folder, name);
    };
    transfer.serve('https://x.test/a', '{"ok":true}');
    const bodies: string[] = [];
    const downloading = store.downloadAsync('https://x.test/a', data, 'a.json', {
      onBody: (bytes) => bodies.push(new TextDecoder().decode(bytes)),
    });
    // A zero timer fires after the pending promise callbacks have run, so a write that did not
    // wait for the creation would have had its chance to show up below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transfer.downloads.map((d) => d.url)).toEqual(['https://x.test/a']);
    expect(files.text(`${data}a.json`)).toBeUndefined();
    // Must stay a call through the variable, which by now holds the resolver and not the initial
    // function.
    created();
    await downloading;
    expect(files.text(`${data}a.json`)).toBe('{"ok":true}');
    expect(bodies).toEqual(['{"ok":true}']);
  });

  it('fails a download whose target cannot be created, writing nothing', async () => {
    const { store, transfer, files, data } = setUp();
    // The same rejected promise reaches the transfer as `writeAfter`. With both halves able to
    // fail, the creation's error is the one reported, hence the check on its message.
    files.openOrCreate = () => Promise.reject(new Error('cannot create'));
    transfer.serve('https://x.test/a', '{"ok":true}');
    await expect(store.downloadAsync('https://x.test/a', data, 'a.json')).rejects.toThrow('cannot create');
    expect(files.text(`${data}a.json`)).toBeUndefined();
  });
});

describe('UserPreferences', () => {
  it('reads the file once for init and load together; after writing the defaults the load reads nothing', async () => {
    const { prefs, files, data } = setUp();
    const reads: string[] = [];
    const readBytes = files.readBytes.bind(files);
    // Counts reads at the file system, below both the store and the preferences, so neither can
    // read unnoticed.
    files.readBytes = (address) => {
      reads.push(address);
      return readBytes(address);
    };
    await prefs.init(data);
    expect((await prefs.getPreferences()).appName).toBe('Enter App Name');
    // The one read is init's look ahead, which found no file.
    expect(reads.filter((a) => a.endsWith('preferences.json'))).toHaveLength(1);
    // Empties the array in place because the replaced `readBytes` keeps pushing to this same one.
    reads.length = 0;
    files.seed(`${data}preferences.json`, '{"appName":"Kept","authKey":"k"}');
    await prefs.init(data);
    expect((await prefs.getPreferences()).appName).toBe('Kept');
    expect(reads.filter((a) => a.endsWith('preferences.json'))).toHaveLength(1);
    // A save between init and load is what the load finds, not the text read ahead.
    await prefs.init(data);
    await prefs.putPreferences({ ...defaultPreferences(), appName: 'Saved' });
    expect((await prefs.getPreferences()).appName).toBe('Saved');
  });

  it('writes the default record as compact JSON at the first start', async () => {
    const { prefs, files, data } = setUp();
    await prefs.init(data);
    // Compared as exact text, so field order and the lack of whitespace count too.
    expect(files.text(`${data}preferences.json`)).toBe(
      '{"appName":"Enter App Name","showLoginAtStartup":true,"userName":"","authKey":"","pnsHandle":""}',
    );
    expect(await prefs.getPreferences()).toEqual({
      appName: 'Enter App Name',
      showLoginAtStartup: true,
      userName: '',
      authKey: '',
      pnsHandle: '',
    });
  });

  it('leaves an existing file untouched at later starts, odd fields and all', async () => {
    const { prefs, files, data } = setUp();
    // `appName` is missing and `extra` is unknown; filling in defaults or dropping fields during
    // `init` would change this text.
    files.seed(`${data}preferences.json`, '{"userName":"ann","extra":[1]}');
    await prefs.init(data);
    expect(files.text(`${data}preferences.json`)).toBe('{"userName":"ann","extra":[1]}');
  });

  it('keeps the access key in the secure store and never in the file', async () => {
    const { prefs, files, secure, data } = setUp();
    await prefs.init(data);
    const record = await prefs.getPreferences();
    await prefs.putPreferences({ ...record, authKey: 'K-123', userName: 'ann' });
    expect(files.text(`${data}preferences.json`)).not.toContain('K-123');
    expect(JSON.parse(files.text(`${data}preferences.json`) ?? '')).toMatchObject({
      authKey: '',
      userName: 'ann',
    });
    expect(secure.values.get(AUTH_KEY_ENTRY)).toBe('K-123');
    expect((await prefs.getPreferences()).authKey).toBe('K-123');

    // An empty key removes the entry instead of storing an empty string, which is why the next
    // check uses `has`.
    await prefs.putPreferences({ ...record, authKey: '', userName: '' });
    expect(secure.values.has(AUTH_KEY_ENTRY)).toBe(false);
    expect((await prefs.getPreferences()).authKey).toBe('');
  });

  it('honours a key left in the file by an older version and moves it at the next save', async () => {
    const { prefs, files, secure, data } = setUp();
    // The secure store is empty here, so 'OLD' can come only from the file. The user name matters:
    // without one the key would not count as a sign-in.
    files.seed(`${data}preferences.json`, '{"userName":"ann","authKey":"OLD"}');
    await prefs.init(data);
    const record = await prefs.getPreferences();
    expect(record.authKey).toBe('OLD');
    await prefs.putPreferences(record);
    expect(files.text(`${data}preferences.json`)).toBe('{"userName":"ann","authKey":""}');
    expect(secure.values.get(AUTH_KEY_ENTRY)).toBe('OLD');
  });

  it('saves a copy taken when the save starts, and overlapping saves leave the last one started', async () => {
    const { prefs, files, data } = setUp();
    await prefs.init(data);
    let open!: () => void;
    // Holds writes back until `open` is called, so all three saves are started before the first
    // can finish.
    files.writeGate = new Promise((resolve) => {
      open = resolve;
    });
    const record = { userName: 'first', authKey: '' };
    const saves = [prefs.putPreferences(record)];
    // Changes the very object handed to the first save. A save that read its record only when
    // writing would log 'second' twice and 'first' never.
    record.userName = 'second';
    saves.push(prefs.putPreferences(record));
    saves.push(prefs.putPreferences({ userName: 'third' }));
    open();
    await Promise.all(saves);
    // Takes the last three entries because `init` has already written the defaults.
    expect(files.writeLog.slice(-3).map(([, text]) => JSON.parse(text).userName)).toEqual([
      'first',
      'second',
      'third',
    ]);
    expect(JSON.parse(files.text(`${data}preferences.json`) ?? '').userName).toBe('third');
  });

  it('fails a save whose write fails, and the next save writes the whole record', async () => {
    const { prefs, files, data } = setUp();
    await prefs.init(data);
    files.failWrites = 1;
    await expect(prefs.putPreferences({ userName: 'a' })).rejects.toThrow();
    await prefs.putPreferences({ userName: 'b', pnsHandle: 'h' });
    // The default `appName` is gone, so a save replaces the record instead of merging into the
    // stored one. `authKey` was not given, yet is written empty.
    expect(files.text(`${data}preferences.json`)).toBe('{"userName":"b","pnsHandle":"h","authKey":""}');
  });

  it('fails to load a file that is not JSON, and recovery keeps that file aside, signed out', async () => {
    const { prefs, files, secure, data } = setUp();
    files.seed(`${data}preferences.json`, 'not json{');
    // Planted so that its removal by the recovery can be seen.
    secure.values.set(AUTH_KEY_ENTRY, 'KEPT');
    // Completes although the text cannot be parsed; the failure surfaces at the load.
    await prefs.init(data);
    await expect(prefs.getPreferences()).rejects.toThrow();
    const record = await prefs.recover(1234);
    // The user name went with the file: a key without it is no sign-in.
    expect(record).toMatchObject({ appName: 'Enter App Name', authKey: '', userName: '' });
    expect(secure.values.has(AUTH_KEY_ENTRY)).toBe(false);
    expect(files.text(`${data}preferences.unreadable-1234.json`)).toBe('not json{');
    expect(JSON.parse(files.text(`${data}preferences.json`) ?? '')).toMatchObject({
      authKey: '',
      showLoginAtStartup: true,
    });
  });

  // A save touches two stores, so a failure in one must not leave the other changed. Each row sets
  // up both, breaks one or both, and expects a rejected save with the earlier state intact.
  describe('a save is whole or not at all', () => {
    type Case = {
      label: string;
      /**
       * A `null` key means that the secure store has no entry.
       */
      stored: { key: string | null; file: string };
      save: { userName: string; authKey: string };
      fail: (files: FakeFileSystem, secure: FakeSecureStore) => void;
    };
    const signedIn = '{"userName":"ann","authKey":""}';
    const signedOut = '{"userName":"","authKey":""}';
    it.each<Case>([
      {
        label: 'a sign-in whose file cannot be written (storage full)',
        stored: { key: null, file: signedOut },
        save: { userName: 'ann', authKey: 'K-1' },
        fail: (files) => files.fill(0),
      },
      {
        label: 'a sign-in whose file write fails',
        stored: { key: null, file: signedOut },
        save: { userName: 'ann', authKey: 'K-1' },
        fail: (files) => {
          files.failWrites = 1;
        },
      },
      {
        label: 'a sign-in whose key cannot be stored',
        stored: { key: null, file: signedOut },
        save: { userName: 'ann', authKey: 'K-1' },
        // The look at the key before, then the write of the new one.
        fail: (_files, secure) => {
          secure.failNext = 2;
        },
      },
      {
        label: 'a save of the same key whose look at the key fails, the file unwritable,',
        stored: { key: 'K-0', file: signedIn },
        save: { userName: 'ann', authKey: 'K-0' },
        // With the look at the key failed, the earlier key is unknown when the file write fails as
        // well. An undo that took this for "no key" would delete K-0.
        fail: (files, secure) => {
          secure.failNext = 1;
          files.fill(0);
        },
      },
      {
        label: 'a sign-out whose file cannot be written',
        stored: { key: 'K-0', file: signedIn },
        save: { userName: '', authKey: '' },
        fail: (files) => files.fill(0),
      },
    ])('$label leaves both stores as they were', async ({ stored, save, fail }) => {
      const { prefs, files, secure, data } = setUp();
      files.seed(`${data}preferences.json`, stored.file);
      if (stored.key !== null) secure.values.set(AUTH_KEY_ENTRY, stored.key);
      await prefs.init(data);
      // Armed only after `init`, so that the failures are spent on the save and not on the start.
      fail(files, secure);
      await expect(prefs.putPreferences(save)).rejects.toThrow();
      expect(files.text(`${data}preferences.json`)).toBe(stored.file);
      expect(secure.values.get(AUTH_KEY_ENTRY) ?? null).toBe(stored.key);
    });

    // Being signed in takes both a key and a non-empty user name, wherever the key was found.
    it.each([
      { label: 'a key and an empty user name', file: '{"userName":""}', key: 'K-1', signedIn: false },
      { label: 'a key and no user name at all', file: '{"appName":"x"}', key: 'K-1', signedIn: false },
      { label: 'a key left in the file, no name', file: '{"authKey":"OLD"}', key: null, signedIn: false },
      { label: 'a key and a user name', file: '{"userName":"ann"}', key: 'K-1', signedIn: true },
    ])('a start that finds $label is signed in: $signedIn', async ({ file, key, signedIn }) => {
      const { prefs, files, secure, data } = setUp();
      files.seed(`${data}preferences.json`, file);
      if (key !== null) secure.values.set(AUTH_KEY_ENTRY, key);
      await prefs.init(data);
      const record = await prefs.getPreferences();
      expect(record.authKey !== '').toBe(signedIn);
      // A key without a user name is also dropped from the secure store: K-1 is gone in the first
      // two rows, and in the third OLD is not moved there.
      expect(secure.values.has(AUTH_KEY_ENTRY)).toBe(signedIn);
    });
  });
});
