/** Minimal promise helpers over IndexedDB, shared by the preferences and credential stores. */

export const DB_NAME = "xingtang";
const DB_VERSION = 1;
export const STORES = ["prefs", "secrets", "keys"] as const;
export type StoreName = (typeof STORES)[number];

let dbPromise: Promise<IDBDatabase> | undefined;

function factory(): IDBFactory {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  return indexedDB;
}

export function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory().open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of STORES) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
  return dbPromise;
}

/** Test hook: forget the open database (after deleting it). */
export function resetDbForTests(): void {
  dbPromise = undefined;
}

export async function readAll<T>(store: StoreName): Promise<Map<string, T>> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readonly");
    const os = tx.objectStore(store);
    const out = new Map<string, T>();
    const req = os.openCursor();
    req.onsuccess = () => {
      const cursor = req.result;
      if (cursor) {
        out.set(String(cursor.key), cursor.value as T);
        cursor.continue();
      }
    };
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB read failed"));
  });
}

/** Applies puts (value) and deletes (undefined) in one transaction. */
export async function writeBatch(store: StoreName, entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    const os = tx.objectStore(store);
    for (const [key, value] of entries) {
      if (value === undefined) os.delete(key);
      else os.put(value, key);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}
