import type { FileEntry } from '../platform/files';
import type { SecureStore } from '../platform/secure-store';
import type { FileStore } from './fileStore';
import type { PreferencesRecord } from './types';

export const PREFERENCES_FILE = 'preferences.json';
/** The secure-store entry that holds the signed-in user's access key. */
export const AUTH_KEY_ENTRY = 'preferences.authKey';

export function defaultPreferences(): PreferencesRecord {
  return { appName: 'Enter App Name', showLoginAtStartup: true, userName: '', authKey: '', pnsHandle: '' };
}

/**
 * The preferences record in preferences.json of the data folder. The access key never lies in the file: it is
 * written there as the empty text and kept in the secure store.
 */
export class UserPreferences {
  private dataDirectory = '';
  private saves: Promise<unknown> = Promise.resolve();
  /** The stored key, asked for at `init` for the `getPreferences` that follows it. */
  private storedKey: Promise<string | null> | null = null;
  /** The file's text, read alongside `init`'s look for the file, for the `getPreferences` that follows it. */
  private readAhead: Promise<string | undefined> | null = null;

  constructor(
    private readonly fileStore: FileStore,
    private readonly secureStore: SecureStore,
  ) {}

  /** Remembers the data folder; writes the default record when there is no preferences file yet. */
  async init(dataDirectory: string): Promise<FileEntry> {
    this.dataDirectory = dataDirectory;
    this.storedKey = this.secureStore.get(AUTH_KEY_ENTRY).catch(() => null);
    // Only a read: kept for the load when the file is there; when it is not, the defaults written serve.
    const reading = this.fileStore.readFileAsync(this.filePath());
    reading.catch(() => undefined);
    const existing = await this.fileStore.existsAsync(this.filePath());
    if (existing) {
      this.readAhead = reading;
      return existing;
    }
    const text = JSON.stringify(defaultPreferences());
    const written = await this.fileStore.writeTextFileAsync(text, dataDirectory, PREFERENCES_FILE);
    // What was just written is what the load would read back.
    this.readAhead = Promise.resolve(text);
    return written;
  }

  /** The record read from the file, with the access key from the secure store when the file holds none. */
  async getPreferences(): Promise<PreferencesRecord> {
    // The stored key is asked for alongside the file (it is only read): it serves when the file holds none.
    const storedKey = this.storedKey ?? this.secureStore.get(AUTH_KEY_ENTRY).catch(() => null);
    this.storedKey = null;
    const reading = this.readAhead ?? this.fileStore.readFileAsync(this.filePath());
    this.readAhead = null;
    const text = await reading;
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SyntaxError('The preferences file does not hold a record');
    }
    const record = value as PreferencesRecord;
    if (typeof record.authKey !== 'string' || record.authKey === '') record.authKey = (await storedKey) ?? '';
    await this.signedInWithName(record);
    return record;
  }

  /**
   * A key without a user name is no sign-in (a save that wrote one store and not the other): the resident is
   * signed out, and the key is cleared from the secure store.
   */
  private async signedInWithName(record: PreferencesRecord): Promise<void> {
    if (record.authKey === '' || (typeof record.userName === 'string' && record.userName !== '')) return;
    record.authKey = '';
    await this.secureStore.remove(AUTH_KEY_ENTRY).catch(() => undefined);
  }

  /**
   * Saves a copy of `preferences` as it is now: the access key into the secure store (an empty key clears it), the
   * rest into the file with `authKey` empty. Saved whole or not at all: when the file cannot be written, the key
   * goes back to what it was, so a failed save leaves both as they were (the key and the user name always belong
   * together). Saves run one after another in the order they were started, so the file ends up holding the
   * record of the save started last.
   */
  putPreferences(preferences: PreferencesRecord): Promise<FileEntry> {
    this.readAhead = null;
    const copy: PreferencesRecord = { ...preferences };
    const run = this.saves.then(async () => {
      const key = typeof copy.authKey === 'string' ? copy.authKey : '';
      // The key before, to put back if the file cannot be written; unknown (null) when it cannot be read, and then
      // nothing is put back: a rollback to a guess could remove a key that was there.
      const before = await this.secureStore.get(AUTH_KEY_ENTRY).then(
        (value) => value ?? '',
        () => null,
      );
      if (key !== before) await this.storeKey(key);
      const text = JSON.stringify({ ...copy, authKey: '' });
      try {
        return await this.fileStore.writeTextFileAsync(text, this.dataDirectory, PREFERENCES_FILE);
      } catch (error) {
        if (before !== null && key !== before) await this.storeKey(before).catch(() => undefined);
        throw error;
      }
    });
    this.saves = run.catch(() => undefined);
    return run;
  }

  private storeKey(key: string): Promise<void> {
    return key === '' ? this.secureStore.remove(AUTH_KEY_ENTRY) : this.secureStore.set(AUTH_KEY_ENTRY, key);
  }

  /**
   * Starts afresh from the default record when the preferences cannot be read: a file that is there but is not
   * a JSON record is first kept aside, byte for byte, as "preferences.unreadable-<time>.json"; it is never
   * overwritten without that copy. The user name went with the file, so the resident is signed out (a key without
   * its name is no sign-in) and the key cleared. Completes with the record to use, also when nothing can be
   * written.
   */
  async recover(now = Date.now()): Promise<PreferencesRecord> {
    const record = defaultPreferences();
    await this.secureStore.remove(AUTH_KEY_ENTRY).catch(() => undefined);
    try {
      if (await this.fileStore.existsAsync(this.filePath())) {
        // Kept byte for byte: a file that is not UTF-8 or cannot be read as text is kept aside all the same, and
        // when it cannot be copied at all it is not replaced either.
        await this.fileStore.copyBytesAsync(
          this.filePath(),
          this.dataDirectory,
          `preferences.unreadable-${now}.json`,
        );
      }
      await this.fileStore.writeTextFileAsync(
        JSON.stringify({ ...record, authKey: '' }),
        this.dataDirectory,
        PREFERENCES_FILE,
      );
    } catch {
      // The record still serves this run; the next save tries the file again.
    }
    return record;
  }

  /** The address the file is tested and read at (the data folder, a separator, the name). */
  filePath(): string {
    return `${this.dataDirectory}/${PREFERENCES_FILE}`;
  }
}
