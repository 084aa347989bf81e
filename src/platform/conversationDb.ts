/**
 * The chat history's own IndexedDB database: one record per companion and one per turn, keyed by companion and
 * sequence, voices as Blobs. It is a database of its own so that the preferences never wait for it.
 */

/** One companion's entry: its record and what the records list and the appends need. */
export interface StoredCompanion {
  key: string;
  /** First-chat order: larger is later. */
  order: number;
  /** The companion's record as tag-number JSON text. */
  character: string;
  lastChatTime: number;
  /** The sequence number the next turn gets; the turns are 0 .. next - 1. */
  next: number;
  /** The last turn's role and text (the records list's preview). */
  lastRole?: string;
  lastText?: string;
}

export interface StoredTurn {
  key: string;
  seq: number;
  role: string;
  text: string;
  /** The answer's MP3 voice; null when there is none. */
  voice: Blob | null;
}

export interface ConversationDb {
  /** Every companion entry, in no particular order, and whether the old preference was already moved in. */
  readIndex(): Promise<{ companions: StoredCompanion[]; migrated: boolean }>;
  /** The turns of one companion with from <= seq < to, oldest first. */
  readTurns(key: string, from: number, to: number): Promise<StoredTurn[]>;
  /** Writes the entry and its new turns in one transaction. */
  append(companion: StoredCompanion, turns: readonly StoredTurn[]): Promise<void>;
  /** Writes many entries and turns in one transaction, and marks the old preference as moved in when asked. */
  putAll(companions: readonly StoredCompanion[], turns: readonly StoredTurn[], markMigrated: boolean): Promise<void>;
  /** Removes one entry and all its turns. */
  remove(key: string): Promise<void>;
}

export const CONVERSATION_DB_NAME = "xingtang-chat";
const VERSION = 1;
const COMPANIONS = "companions";
const TURNS = "turns";
const META = "meta";
const MIGRATED = "migrated";

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A full disk surfaces here as a QuotaExceededError.
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

function turnRange(key: string, from: number, to: number): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, to], false, true);
}

class IndexedConversationDb implements ConversationDb {
  private db: Promise<IDBDatabase> | undefined;
  private earlyIndex: Promise<{ companions: StoredCompanion[]; migrated: boolean }> | undefined;

  constructor(private readonly factory: () => IDBFactory) {}

  /** Starts the first read of the entries now; the next `readIndex` takes its result. */
  readIndexEarly(): void {
    this.earlyIndex ??= this.readIndex();
    // A failure is the caller's to see, when it asks.
    this.earlyIndex.catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(CONVERSATION_DB_NAME, VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(COMPANIONS)) db.createObjectStore(COMPANIONS, { keyPath: "key" });
        if (!db.objectStoreNames.contains(TURNS)) db.createObjectStore(TURNS, { keyPath: ["key", "seq"] });
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("chat history could not be opened"));
      req.onblocked = () => reject(new Error("chat history open blocked"));
    }).catch((error: unknown) => {
      this.db = undefined; // the next call tries again
      throw error;
    });
    return this.db;
  }

  /**
   * False when the browser says the database has never been made (a first start): it then holds nothing, and is
   * made by the first write rather than by a read, whose open and upgrade would hold up the first screen.
   */
  private async mayExist(): Promise<boolean> {
    if (this.db) return true;
    try {
      const factory = this.factory();
      if (typeof factory.databases !== "function") return true;
      return (await factory.databases()).some((info) => info.name === CONVERSATION_DB_NAME);
    } catch {
      return true; // unknown: open it, as without the question
    }
  }

  async readIndex(): Promise<{ companions: StoredCompanion[]; migrated: boolean }> {
    const early = this.earlyIndex;
    if (early) {
      this.earlyIndex = undefined;
      return early;
    }
    if (!(await this.mayExist())) return { companions: [], migrated: false };
    const db = await this.open();
    const tx = db.transaction([COMPANIONS, META], "readonly");
    const companions = requestDone(tx.objectStore(COMPANIONS).getAll());
    const migrated = requestDone(tx.objectStore(META).get(MIGRATED));
    return { companions: (await companions) as StoredCompanion[], migrated: (await migrated) === true };
  }

  async readTurns(key: string, from: number, to: number): Promise<StoredTurn[]> {
    if (to <= from) return [];
    const db = await this.open();
    return (await requestDone(db.transaction(TURNS, "readonly").objectStore(TURNS).getAll(turnRange(key, from, to)))) as StoredTurn[];
  }

  async append(companion: StoredCompanion, turns: readonly StoredTurn[]): Promise<void> {
    await this.putAll([companion], turns, false);
  }

  async putAll(companions: readonly StoredCompanion[], turns: readonly StoredTurn[], markMigrated: boolean): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([COMPANIONS, TURNS, META], "readwrite");
    const done = transactionDone(tx);
    const turnStore = tx.objectStore(TURNS);
    for (const turn of turns) turnStore.put(turn);
    const companionStore = tx.objectStore(COMPANIONS);
    for (const companion of companions) companionStore.put(companion);
    if (markMigrated) tx.objectStore(META).put(true, MIGRATED);
    await done;
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([COMPANIONS, TURNS], "readwrite");
    const done = transactionDone(tx);
    tx.objectStore(COMPANIONS).delete(key);
    tx.objectStore(TURNS).delete(IDBKeyRange.bound([key, -Infinity], [key, Infinity]));
    await done;
  }
}

/** The chat history database of this browser (or of the `indexedDB` a test installed). */
export function openConversationDb(factory: () => IDBFactory = () => indexedDB): ConversationDb {
  return new IndexedConversationDb(factory);
}

let appDb: IndexedConversationDb | undefined;

/** The app's one handle on its chat history database. */
export function appConversationDb(): ConversationDb {
  appDb ??= new IndexedConversationDb(() => indexedDB);
  return appDb;
}

/**
 * Opens the app's chat history and reads its entries in the background, so the chat finds them read when it
 * first asks (the storage works while the page's code is still loading).
 */
export function readConversationIndexEarly(): void {
  (appConversationDb() as IndexedConversationDb).readIndexEarly();
}
