import { readOne, readStore, writeBatch } from "@/platform/idb";

/** Typed value as kept in storage. */
type Stored =
  | { t: "s"; v: string }
  | { t: "b"; v: boolean }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "l"; v: string[] };

/** The app's one key-value store: synchronous reads from memory, writes persisted in the background. */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** A text value read straight from storage when it was left out of memory at open (else from memory). */
  readStoredString(key: string): Promise<string | undefined>;
}

export interface OpenOptions {
  /** Keys whose (possibly large) values stay in storage at open; `readStoredString` reads them on demand. */
  leaveInStorage?: readonly string[];
}

type Persist = (entries: ReadonlyArray<readonly [string, Stored | undefined]>) => Promise<void>;

class MemoryBackedPreferences implements Preferences {
  private pending = new Map<string, Stored | undefined>();
  private flushing: Promise<void> | undefined;
  private waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  /** Keys written or removed since the open. */
  private touched = new Set<string>();

  constructor(
    private readonly values: Map<string, Stored>,
    private readonly persist: Persist | undefined,
    private readonly readStored: (key: string) => Promise<Stored | undefined> = async () => undefined,
    /** Keys left in storage at open that hold a value there. */
    private readonly leftInStorage: ReadonlySet<string> = new Set(),
  ) {}

  private get(key: string, type: Stored["t"]): Stored["v"] | undefined {
    const stored = this.values.get(key);
    if (!stored) return undefined;
    if (stored.t === type) return stored.v;
    // Integers and doubles read each other, as number preferences do on the phone.
    if (type === "d" && stored.t === "i") return stored.v;
    if (type === "i" && stored.t === "d" && Number.isInteger(stored.v)) return stored.v;
    return undefined;
  }

  getString = (key: string) => this.get(key, "s") as string | undefined;
  getBool = (key: string) => this.get(key, "b") as boolean | undefined;
  getInt = (key: string) => this.get(key, "i") as number | undefined;
  getDouble = (key: string) => this.get(key, "d") as number | undefined;
  getStringList = (key: string) => {
    const list = this.get(key, "l") as string[] | undefined;
    return list ? [...list] : undefined;
  };
  containsKey = (key: string) => this.values.has(key);
  keys = () => [...this.values.keys()];

  setString = (key: string, value: string) => this.put(key, { t: "s", v: String(value) });
  setBool = (key: string, value: boolean) => this.put(key, { t: "b", v: Boolean(value) });
  setInt = (key: string, value: number) => this.put(key, { t: "i", v: Math.trunc(value) });
  setDouble = (key: string, value: number) => this.put(key, { t: "d", v: value });
  setStringList = (key: string, value: readonly string[]) => this.put(key, { t: "l", v: value.map(String) });
  remove = (key: string) => this.put(key, undefined);

  readStoredString = async (key: string): Promise<string | undefined> => {
    // A key written or removed since the open is known in memory, and so is one the open found absent.
    if (!this.leftInStorage.has(key) || this.touched.has(key)) return this.getString(key);
    const stored = await this.readStored(key);
    return stored?.t === "s" ? stored.v : undefined;
  };

  private put(key: string, value: Stored | undefined): Promise<void> {
    this.touched.add(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    if (!this.persist) return Promise.resolve();
    this.pending.set(key, value);
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.flushing ??= Promise.resolve().then(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    while (this.pending.size > 0) {
      const batch = [...this.pending.entries()];
      const waiters = this.waiters;
      this.pending = new Map();
      this.waiters = [];
      try {
        await this.persist!(batch);
        for (const w of waiters) w.resolve();
      } catch (error) {
        for (const w of waiters) w.reject(error);
      }
    }
    this.flushing = undefined;
  }
}

let opening: Promise<Preferences> | undefined;
let instance: Preferences | undefined;

/** Opens the one store of the process; concurrent callers share one opening. */
export function openPreferences(options: OpenOptions = {}): Promise<Preferences> {
  opening ??= (async () => {
    const leave = options.leaveInStorage ?? [];
    const stored = await readStore<Stored>("prefs", leave);
    instance = new MemoryBackedPreferences(
      stored.values,
      (entries) => writeBatch("prefs", entries),
      (key) => readOne<Stored>("prefs", key),
      stored.leftInStorage,
    );
    return instance;
  })();
  return opening;
}

/** The open store. Reads before the start-up opened it are a programming error. */
export function preferences(): Preferences {
  if (!instance) throw new Error("preferences are not open yet");
  return instance;
}

/** A store kept in memory only (Node tests). */
export function createMemoryPreferences(initial: Record<string, string | number | boolean | string[]> = {}): Preferences {
  const values = new Map<string, Stored>();
  for (const [k, v] of Object.entries(initial)) {
    if (typeof v === "string") values.set(k, { t: "s", v });
    else if (typeof v === "boolean") values.set(k, { t: "b", v });
    else if (typeof v === "number") values.set(k, Number.isInteger(v) ? { t: "i", v } : { t: "d", v });
    else values.set(k, { t: "l", v: [...v] });
  }
  return new MemoryBackedPreferences(values, undefined);
}

/** Tests install a store of their own. */
export function installPreferences(store: Preferences | undefined): void {
  instance = store;
  opening = store ? Promise.resolve(store) : undefined;
}
