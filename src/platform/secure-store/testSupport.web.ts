/**
 * For the browser tests of this folder: reads what the secure store's database holds, record by record, the way
 * a storage inspector would see it.
 */
export async function readRawRecords(
  dbName: string,
): Promise<Array<{ store: string; key: IDBValidKey; value: unknown }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(dbName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    const records: Array<{ store: string; key: IDBValidKey; value: unknown }> = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store).objectStore(store);
      const [keys, values] = await Promise.all([all(objects.getAllKeys()), all(objects.getAll())]);
      keys.forEach((key, i) => {
        records.push({ store, key, value: values[i] });
      });
    }
    return records;
  } finally {
    db.close();
  }
}

/** Replaces one record as it lies in the database. */
export async function putRawRecord(
  dbName: string,
  store: string,
  key: IDBValidKey,
  value: unknown,
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(dbName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function all<T>(request: IDBRequest<T[]>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Makes the database's opening behave as `behave` says for the next openings: 'stall' never answers, 'throw'
 * fails at once, 'open' opens for real. Counts the openings; `restore` puts the real opening back.
 */
export function controlOpening(...behave: Array<'stall' | 'throw' | 'open'>): {
  readonly opens: number;
  restore(): void;
} {
  const real = IDBFactory.prototype.open;
  let opens = 0;
  const factory = indexedDB as IDBFactory & { open: IDBFactory['open'] };
  factory.open = (name: string, version?: number) => {
    const how = behave[Math.min(opens, behave.length - 1)];
    opens += 1;
    if (how === 'stall') return {} as IDBOpenDBRequest;
    if (how === 'throw') throw new DOMException('switched off', 'InvalidStateError');
    return real.call(indexedDB, name, version);
  };
  return {
    get opens() {
      return opens;
    },
    restore: () => {
      delete (factory as Partial<typeof factory>).open;
    },
  };
}
