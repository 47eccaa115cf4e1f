import { DEFAULT_REQUEST_TIMEOUT_MS, TimeLimitError, withinTime } from '../http/limits';
import type { SecureStore } from '.';

/**
 * The secure store in the browser: IndexedDB, each value encrypted with AES-GCM under one key that WebCrypto made
 * non-extractable. The key is generated once and kept in the same database (a `CryptoKey` is stored as it is,
 * and no script can read its bytes); every write takes a fresh random IV, and the entry's name is bound into the
 * ciphertext, so a value moved to another entry no longer decrypts. Entry names are stored in the clear.
 *
 * Opening the store never waits without bound: a database that does not open within the time limit (held by
 * another tab, a stuck storage) fails the operation, and so does every later operation of this run, at once (a
 * new run tries again); an opening that fails quickly is tried again by the next operation.
 *
 * What this protects against: the values lie nowhere in the clear, neither in the database files nor in what
 * storage tools show. It does not protect against script running in the app's own origin, which can use the key.
 */

const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'value-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface OpenStore {
  db: IDBDatabase;
  key: CryptoKey;
}

export function createWebSecureStore(
  dbName = 'secure-store',
  options: { timeoutMs?: number } = {},
): SecureStore {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  let opened: Promise<OpenStore> | null = null;

  function open(): Promise<OpenStore> {
    if (!opened) {
      const opening = withinTime(
        openStore(dbName, () => {
          if (opened === opening) opened = null;
        }),
        timeoutMs,
        'Opening the secure store',
        (late) => late.db.close(),
      );
      opened = opening;
      // A failed opening is not kept: the next operation tries again. One that ran out of time is kept, so every
      // later operation of this run fails at once instead of waiting out the limit again.
      opening.catch((error: unknown) => {
        if (!(error instanceof TimeLimitError) && opened === opening) opened = null;
      });
    }
    return opened;
  }

  return {
    async get(name: string): Promise<string | null> {
      const { db, key } = await open().catch(fail('open'));
      const record = await request<unknown>(db.transaction(VALUES).objectStore(VALUES).get(name)).catch(
        fail('read'),
      );
      if (record === undefined) return null;
      if (!isSealed(record)) throw new Error('Secure store: an entry is damaged');
      const plain = await crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: encode(name) }, key, record.data)
        .catch(fail('decrypt'));
      return new TextDecoder().decode(plain);
    },

    async set(name: string, value: string): Promise<void> {
      const { db, key } = await open().catch(fail('open'));
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle
        .encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value))
        .catch(fail('encrypt'));
      const sealed: SealedValue = { iv, data };
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, name);
      await committed(tx).catch(fail('write'));
    },

    async remove(name: string): Promise<void> {
      const { db } = await open().catch(fail('open'));
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await committed(tx).catch(fail('write'));
    },
  };
}

async function openStore(dbName: string, onClosed: () => void): Promise<OpenStore> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(dbName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(VALUES);
      opening.result.createObjectStore(KEYS);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () => reject(new Error('the database is held open by an older version'));
  });
  // Another tab upgrading or deleting the database: let it, and open again at the next operation.
  db.onversionchange = () => {
    db.close();
    onClosed();
  };
  db.onclose = onClosed;
  try {
    return { db, key: await valueKey(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The store's key: the one kept in the database, or a new one made and kept there at the first use. */
async function valueKey(db: IDBDatabase): Promise<CryptoKey> {
  const kept = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (kept instanceof CryptoKey) return kept;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  // `add`, not `put`: when another tab kept its key first, that one stays and is the one used.
  tx.objectStore(KEYS).add(made, KEY_ID);
  await committed(tx).catch(() => undefined);
  const stored = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (!(stored instanceof CryptoKey)) throw new Error('the key could not be kept');
  return stored;
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function isSealed(record: unknown): record is SealedValue {
  if (typeof record !== 'object' || record === null) return false;
  const { iv, data } = record as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Turns a failure into an error that names the step, never the value. */
function fail(step: string): (error: unknown) => never {
  return (error: unknown) => {
    const reason = error instanceof Error ? error.name : 'unknown error';
    throw new Error(`Secure store: cannot ${step} (${reason})`);
  };
}
