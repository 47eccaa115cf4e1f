/*
 * Runs the shared secure store contract against IndexedDB, then looks beneath the store's
 * interface at the raw records, the kept key and the opening of the database. Each test works on a
 * database name of its own, so nothing one test stored reaches the next. The sealing tests write
 * through the store and then read or move records over a separate raw connection. The opening
 * tests swap `indexedDB.open` for a scripted one, which has to be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describeSecureStoreContract } from './contract';
import { controlOpening, putRawRecord, readRawRecords } from './testSupport.web';
import { createWebSecureStore } from './web';

let databases = 0;
/**
 * The counter keeps names apart within one millisecond; the time keeps them apart from databases
 * an earlier run left, as no test here deletes its own.
 */
function freshName(): string {
  databases += 1;
  return `secure-store-test-${Date.now()}-${databases}`;
}

describeSecureStoreContract('browser (IndexedDB with WebCrypto)', async () =>
  createWebSecureStore(freshName()),
);

/** Every byte sequence found in a record, however deep: strings, typed arrays and array buffers. */
function bytesWithin(value: unknown): Uint8Array[] {
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // A view may show only part of its buffer, so its offset and length are kept.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  // A `CryptoKey` has no enumerable properties of its own and yields nothing here, which is why
  // the key gets its own checks.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesWithin);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is where the needle still fits: 31 bytes in 40 are tried at 0 to 9. A
  // haystack shorter than the needle gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('createWebSecureStore', () => {
  const secret = 'signed-in-access-key-0123456789';

  it('keeps nothing of the value readable in the database, and its key cannot be exported', async () => {
    const dbName = freshName();
    await createWebSecureStore(dbName).set('authKey', secret);
    const records = await readRawRecords(dbName);
    // One `set` leaves exactly one record in each store; a second key would show up here too.
    expect(records.map((r) => r.store).sort()).toEqual(['keys', 'values']);
    const plain = new TextEncoder().encode(secret);
    for (const record of records) {
      for (const bytes of bytesWithin(record.value)) expect(contains(bytes, plain)).toBe(false);
    }
    const key = records.find((r) => r.store === 'keys')?.value;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('takes a fresh IV for every write', async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    const sealed = async () => (await readRawRecords(dbName)).find((r) => r.store === 'values')?.value;
    await store.set('authKey', secret);
    const first = (await sealed()) as { iv: Uint8Array; data: ArrayBuffer };
    await store.set('authKey', secret);
    const second = (await sealed()) as { iv: Uint8Array; data: ArrayBuffer };
    // Name, value and key are the same both times, so only the IV can make the two ciphertexts
    // differ.
    expect(second.iv).not.toEqual(first.iv);
    expect(new Uint8Array(second.data)).not.toEqual(new Uint8Array(first.data));
  });

  it('reads its values in a later run, with the key it kept', async () => {
    const dbName = freshName();
    await createWebSecureStore(dbName).set('authKey', secret);
    expect(await createWebSecureStore(dbName).get('authKey')).toBe(secret);
  });

  it('fails, rather than giving a value, for a record moved to another entry', async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    await store.set('authKey', secret);
    const sealed = (await readRawRecords(dbName)).find((r) => r.key === 'authKey')?.value;
    // The sealed record is copied unchanged. Its tag was made with 'authKey' as additional data,
    // so decrypting it as 'otherEntry' fails.
    await putRawRecord(dbName, 'values', 'otherEntry', sealed);
    await expect(store.get('otherEntry')).rejects.toThrow(/Secure store: cannot decrypt/);
  });

  it('uses one key when two instances start on a new database at once', async () => {
    const dbName = freshName();
    const [a, b] = [createWebSecureStore(dbName), createWebSecureStore(dbName)];
    // Both instances may find no key and make one each. The second `add` then fails and that
    // instance reads back the first key; with two keys, the crossed reads below would not decrypt.
    await Promise.all([a.set('one', 'from a'), b.set('two', 'from b')]);
    expect(await a.get('two')).toBe('from b');
    expect(await b.get('one')).toBe('from a');
  });
});

describe('a secure store that does not open', () => {
  let opening: ReturnType<typeof controlOpening> | undefined;
  afterEach(() => opening?.restore());

  it('is waited for once per run: later operations fail at once, and a new run tries again', async () => {
    opening = controlOpening('stall');
    const dbName = freshName();
    const store = createWebSecureStore(dbName, { timeoutMs: 50 });
    await expect(store.get('authKey')).rejects.toThrow(/cannot open/);
    await expect(store.set('authKey', 'k')).rejects.toThrow(/cannot open/);
    await expect(store.remove('authKey')).rejects.toThrow(/cannot open/);
    // The timed-out opening is kept, so `set` and `remove` were rejected by it without opening
    // again.
    expect(opening.opens).toBe(1);
    await expect(createWebSecureStore(dbName, { timeoutMs: 50 }).get('authKey')).rejects.toThrow();
    // The last behaviour given repeats, so this second opening stalls as well.
    expect(opening.opens).toBe(2);
  });

  it('is tried again by the next operation after an opening that failed at once', async () => {
    opening = controlOpening('throw', 'open');
    const store = createWebSecureStore(freshName(), { timeoutMs: 5000 });
    await expect(store.get('authKey')).rejects.toThrow(/cannot open/);
    await store.set('authKey', 'k-2');
    expect(await store.get('authKey')).toBe('k-2');
    // One opening failed and was forgotten; the other is shared by `set` and the last `get`.
    expect(opening.opens).toBe(2);
  });
});
