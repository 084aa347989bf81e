import { readStores, writeBatch } from "@/platform/idb";
import { errorText, log } from "@/platform/log";

/** Encrypted-at-rest store for credentials: reads from memory, writes encrypted in the background. */
export interface ProtectedStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = "credentials-aes-gcm";

/**
 * The store's key and the sealed entries, read in one go. A new key is usable at once; `stored` settles once it
 * is in storage, and nothing is sealed into storage before that.
 */
async function loadKeyAndEntries(): Promise<{ key: CryptoKey; stored: Promise<void>; sealed: Map<string, Sealed> }> {
  const [keys, sealed] = (await readStores(["keys", "secrets"])) as [Map<string, CryptoKey>, Map<string, Sealed>];
  const existing = keys.get(KEY_ID);
  if (existing) return { key: existing, stored: Promise.resolve(), sealed };
  // Non-extractable: script can use the key but never read its bytes.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Entries sealed by a key that was lost cannot be opened again; they would only take room.
  return { key, stored: writeBatch("keys", [[KEY_ID, key]]), sealed: new Map() };
}

async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound as associated data, so sealed values cannot be swapped between keys.
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

class EncryptedStore implements ProtectedStore {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly key: CryptoKey,
    private readonly values: Map<string, string>,
    /** Writes wait for the key's own write, and fail with it: a value sealed by a key not in storage would be lost. */
    private readonly keyStored: Promise<void>,
  ) {
    keyStored.catch((error: unknown) => log.e(`credential key not stored: ${errorText(error)}`));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(async () => writeBatch("secrets", [[key, await seal(this.key, key, value)]]));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => writeBatch("secrets", [[key, undefined]]));
  }

  // Writes land in call order, so a later remove never loses to an earlier set.
  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.chain.then(() => this.keyStored).then(task);
    this.chain = next.catch(() => undefined);
    return next;
  }
}

let opening: Promise<ProtectedStore> | undefined;
let instance: ProtectedStore | undefined;

/** Opens the store once per process and decrypts every entry into memory. */
export function openProtectedStore(): Promise<ProtectedStore> {
  opening ??= (async () => {
    const { key, stored, sealed } = await loadKeyAndEntries();
    const values = new Map<string, string>();
    const opened = await Promise.all([...sealed].map(async ([name, entry]) => [name, await unseal(key, name, entry)] as const));
    for (const [name, plain] of opened) if (plain !== undefined) values.set(name, plain);
    instance = new EncryptedStore(key, values, stored);
    return instance;
  })();
  return opening;
}

export function protectedStore(): ProtectedStore {
  if (!instance) throw new Error("credential store is not open yet");
  return instance;
}

/** Test hooks. */
export function createMemoryProtectedStore(initial: Record<string, string> = {}): ProtectedStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (k) => values.get(k),
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

export function installProtectedStore(store: ProtectedStore | undefined): void {
  instance = store;
  opening = store ? Promise.resolve(store) : undefined;
}
