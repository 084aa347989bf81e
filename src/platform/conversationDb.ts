import { preferences } from "@/platform/preferences";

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

/** What the first read holds: every entry, whether the old preference was moved in, and maybe one companion's newest turns. */
export interface IndexRead {
  companions: StoredCompanion[];
  migrated: boolean;
  /** The newest turns (oldest first) of the companion the start was about to show, when it was known in time. */
  recent?: { key: string; turns: StoredTurn[] };
}

export interface ConversationDb {
  /** Every companion entry, in no particular order, and whether the old preference was already moved in. */
  readIndex(): Promise<IndexRead>;
  /** The start's early read when it has arrived, taken as `readIndex` takes it; undefined while it is on its way. */
  readIndexNow?(): IndexRead | undefined;
  /**
   * Settles once the start's early read of a history made at an earlier start has answered (or failed), so that
   * `readIndexNow` then has it; undefined when no such read was started (no history is known: it has nothing to show).
   */
  earlyAnswered?(): Promise<void> | undefined;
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
/** How many of a companion's newest turns a restore reads first. */
export const FIRST_TURN_PAGE = 30;
/** A preference set once the database is known to exist, so a later start opens it without asking the browser first. */
export const CHAT_HISTORY_MADE_KEY = "chatHistoryMade";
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

function allTurnsOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
}

/** `getAllRecords` (newer browsers): the newest records of a range in one request. */
type RecordsStore = IDBObjectStore & {
  getAllRecords(options: { query?: IDBKeyRange; count?: number; direction?: IDBCursorDirection }): IDBRequest<Array<{ value: unknown }>>;
};

function hasGetAllRecords(store: IDBObjectStore): store is RecordsStore {
  return typeof (store as Partial<RecordsStore>).getAllRecords === "function";
}

/** Where the database's existence is remembered between starts; its answer is a hint, never trusted for data. */
export interface MadeHint {
  known(): boolean;
  remember(): void;
}

/** What the first read is told: the companion the start is about to show, asked once the database is open. */
export interface EarlyReadOptions {
  likelyKey?: () => string | undefined;
}

class IndexedConversationDb implements ConversationDb {
  private db: Promise<IDBDatabase> | undefined;
  private earlyIndex: Promise<IndexRead> | undefined;
  private earlyArrived: IndexRead | undefined;
  /** Kept after the early read is taken. */
  private earlyDone: Promise<void> | undefined;

  constructor(
    private readonly factory: () => IDBFactory,
    private readonly made?: MadeHint,
  ) {}

  /** Starts the first read of the entries now; the next `readIndex` takes its result. */
  readIndexEarly(options: EarlyReadOptions = {}): void {
    if (this.earlyIndex) return;
    const early = this.readEntries(options.likelyKey);
    this.earlyIndex = early;
    if (this.madeKnown()) {
      this.earlyDone = early.then(
        () => undefined,
        () => undefined,
      );
    }
    // Kept as it lands, so a chat that starts after it can show it at once. A failure is the caller's to see, when it asks.
    early.then(
      (read) => {
        if (this.earlyIndex === early) this.earlyArrived = read;
      },
      () => undefined,
    );
  }

  earlyAnswered(): Promise<void> | undefined {
    return this.earlyDone;
  }

  readIndexNow(): IndexRead | undefined {
    const read = this.earlyArrived;
    if (read) {
      this.earlyIndex = undefined;
      this.earlyArrived = undefined;
    }
    return read;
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
      req.onsuccess = () => {
        this.rememberMade();
        resolve(req.result);
      };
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
    // Made at an earlier start: opened at once, a step sooner than after the browser's answer.
    if (this.madeKnown()) return true;
    try {
      const factory = this.factory();
      if (typeof factory.databases !== "function") return true;
      return (await factory.databases()).some((info) => info.name === CONVERSATION_DB_NAME);
    } catch {
      return true; // unknown: open it, as without the question
    }
  }

  private madeKnown(): boolean {
    try {
      return this.made?.known() === true;
    } catch {
      return false;
    }
  }

  private rememberMade(): void {
    try {
      if (this.made && !this.made.known()) this.made.remember();
    } catch {
      // Only a hint: the next start asks the browser again.
    }
  }

  async readIndex(): Promise<IndexRead> {
    const early = this.earlyIndex;
    if (early) {
      this.earlyIndex = undefined;
      this.earlyArrived = undefined;
      return early;
    }
    return this.readEntries(undefined);
  }

  /**
   * The entries, and in the same transaction the newest turns of the companion `likelyKey` names: in the same
   * request round where the browser can read a range backwards, else right after the entries.
   */
  private async readEntries(likelyKey: (() => string | undefined) | undefined): Promise<IndexRead> {
    if (!(await this.mayExist())) return { companions: [], migrated: false };
    const db = await this.open();
    const tx = db.transaction(likelyKey ? [COMPANIONS, TURNS, META] : [COMPANIONS, META], "readonly");
    let recent: Promise<IndexRead["recent"]> | undefined;
    const turnStore = likelyKey ? tx.objectStore(TURNS) : undefined;
    const first = likelyKey?.();
    if (turnStore && first !== undefined && hasGetAllRecords(turnStore)) {
      const records = turnStore.getAllRecords({ query: allTurnsOf(first), count: FIRST_TURN_PAGE, direction: "prev" });
      recent = requestDone(records).then((list) => ({ key: first, turns: list.map((r) => r.value).reverse() as StoredTurn[] }));
    }
    const companionRead = tx.objectStore(COMPANIONS).getAll();
    const companions = new Promise<StoredCompanion[]>((resolve, reject) => {
      companionRead.onsuccess = () => {
        const list = companionRead.result as StoredCompanion[];
        // Still inside the transaction: the turns follow from the entry's sequence number.
        const key = recent ? undefined : likelyKey?.();
        const next = key === undefined ? undefined : (list.find((c) => c?.key === key) as Partial<StoredCompanion> | undefined)?.next;
        if (turnStore && key !== undefined && typeof next === "number" && next > 0) {
          const read = turnStore.getAll(turnRange(key, Math.max(0, next - FIRST_TURN_PAGE), next));
          recent = requestDone(read).then((turns) => ({ key, turns: turns as StoredTurn[] }));
        }
        resolve(list);
      };
      companionRead.onerror = () => reject(companionRead.error ?? new Error("IndexedDB request failed"));
    });
    const migrated = requestDone(tx.objectStore(META).get(MIGRATED));
    const read: IndexRead = { companions: await companions, migrated: (await migrated) === true };
    const newest = await (recent as Promise<IndexRead["recent"]> | undefined);
    if (newest) read.recent = newest;
    return read;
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
    tx.objectStore(TURNS).delete(allTurnsOf(key));
    await done;
  }
}

/** A database of this browser (or of the `indexedDB` a test installed); `early` starts its first read at once. */
export function openConversationDb(factory: () => IDBFactory = () => indexedDB, made?: MadeHint, early?: EarlyReadOptions): ConversationDb {
  const db = new IndexedConversationDb(factory, made);
  if (early) db.readIndexEarly(early);
  return db;
}

const preferenceHint: MadeHint = {
  known: () => preferences().getBool(CHAT_HISTORY_MADE_KEY) === true,
  remember: () => void preferences().setBool(CHAT_HISTORY_MADE_KEY, true).catch(() => undefined),
};

let appDb: IndexedConversationDb | undefined;

/** The app's one handle on its chat history database. */
export function appConversationDb(): ConversationDb {
  appDb ??= new IndexedConversationDb(() => indexedDB, preferenceHint);
  return appDb;
}

/**
 * Opens the app's chat history and reads its entries in the background, so the chat finds them read when it
 * first asks (the storage works while the page's code is still loading); with them, the newest turns of the
 * companion the start is about to show.
 */
export function readConversationIndexEarly(options: EarlyReadOptions = {}): void {
  (appConversationDb() as IndexedConversationDb).readIndexEarly(options);
}

/** Settles once the early read of a known history has answered; at once when none was started or none is known. */
export function conversationIndexEarlyAnswered(): Promise<void> {
  return appDb?.earlyAnswered() ?? Promise.resolve();
}
