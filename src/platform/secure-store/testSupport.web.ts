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
