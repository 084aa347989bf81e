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

let listedAtStart: Promise<boolean> | undefined;
let written = false;

async function listsDatabase(): Promise<boolean> {
  try {
    const f = factory();
    if (typeof f.databases !== "function") return true;
    return (await f.databases()).some((info) => info.name === DB_NAME);
  } catch {
    return true; // unknown: read it, as without the question
  }
}

/**
 * False on a first start: the browser did not list the database when this page first asked, and this page has
 * written nothing since. Its reads then need not wait for the open and upgrade that make it.
 */
function mayHoldRecords(): Promise<boolean> {
  if (written) return Promise.resolve(true);
  listedAtStart ??= listsDatabase();
  return listedAtStart;
}

/** The open database, or undefined on a first start (see `mayHoldRecords`). The open starts beside the question. */
async function openForReading(): Promise<IDBDatabase | undefined> {
  // Asked before the open, which makes the database.
  const listed = mayHoldRecords();
  const open = openDb();
  if (await listed) return open;
  // Made now for the writes to come; a failure is theirs to see.
  open.catch(() => undefined);
  return undefined;
}

/** Test hook: forget the open database (after deleting it). */
export function resetDbForTests(): void {
  dbPromise = undefined;
  listedAtStart = undefined;
  written = false;
}

/** Every record of a store, but those under the `except` keys, which are left in storage unread. */
export async function readAll<T>(store: StoreName, except: readonly string[] = []): Promise<Map<string, T>> {
  return (await readStore<T>(store, except)).values;
}

/** What `readStore` found: the records read, and which of the keys left unread are in storage. */
export interface StoreContents<T> {
  values: Map<string, T>;
  leftInStorage: Set<string>;
}

/** Like `readAll`, and tells in the same transaction which of the `except` keys hold a record. */
export async function readStore<T>(store: StoreName, except: readonly string[] = []): Promise<StoreContents<T>> {
  const db = await openForReading();
  if (!db) return { values: new Map(), leftInStorage: new Set() };
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readonly");
    const os = tx.objectStore(store);
    const out: StoreContents<T> = { values: new Map(), leftInStorage: new Set() };
    readInto(os, except, out.values);
    for (const key of new Set(except)) {
      const found = os.getKey(key);
      found.onsuccess = () => {
        if (found.result !== undefined) out.leftInStorage.add(key);
      };
    }
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB read failed"));
  });
}

/** Every record of several stores, read in one transaction. */
export async function readStores(stores: readonly StoreName[]): Promise<Map<string, unknown>[]> {
  const db = await openForReading();
  if (!db) return stores.map(() => new Map<string, unknown>());
  return new Promise((resolve, reject) => {
    const tx = db.transaction([...stores], "readonly");
    const out = stores.map(() => new Map<string, unknown>());
    stores.forEach((store, i) => readInto(tx.objectStore(store), [], out[i]!));
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB read failed"));
  });
}

function readInto<T>(os: IDBObjectStore, except: readonly string[], out: Map<string, T>): void {
  for (const range of rangesBetween(except)) {
    const keys = os.getAllKeys(range);
    const values = os.getAll(range);
    values.onsuccess = () => {
      const list = values.result as T[];
      (keys.result as IDBValidKey[]).forEach((key, i) => out.set(String(key), list[i] as T));
    };
  }
}

/** Key ranges that cover every key but the given ones (undefined: everything). */
function rangesBetween(except: readonly string[]): Array<IDBKeyRange | undefined> {
  const keys = [...new Set(except)].sort((a, b) => factory().cmp(a, b));
  if (keys.length === 0) return [undefined];
  const ranges: IDBKeyRange[] = [IDBKeyRange.upperBound(keys[0]!, true)];
  for (let i = 1; i < keys.length; i++) ranges.push(IDBKeyRange.bound(keys[i - 1]!, keys[i]!, true, true));
  ranges.push(IDBKeyRange.lowerBound(keys[keys.length - 1]!, true));
  return ranges;
}

/** One record of a store; undefined when there is none. */
export async function readOne<T>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await openForReading();
  if (!db) return undefined;
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, "readonly").objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T | undefined);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB read failed"));
  });
}

/** Applies puts (value) and deletes (undefined) in one transaction. */
export async function writeBatch(store: StoreName, entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  written = true;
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
