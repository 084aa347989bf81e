/*
 * Gives end-to-end tests a way to the chat data and files that the app keeps in the browser, and
 * to the companion list on its way from the back end. The storage helpers run inside the page
 * through `page.evaluate`, so they reach the storage of the origin the page is on, and their
 * results must be serializable. `editCompanions` works on the Node side instead: it fetches the
 * real gRPC-Web reply, splits it into frames, lets the test change the decoded message and packs
 * it again. It has to be registered before the app asks for the list, while the storage helpers
 * need a page already on the app's origin.
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";

import { type AICompanionMetadataEntry, GetAICompanionMetadataResponseSchema } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";

export interface StoredCompanionView {
  key: string;
  order: number;
  character: string;
  lastChatTime: number;
  next: number;
}

export interface StoredTurnView {
  key: string;
  /**
   * Together with `key` this is the primary key of the `turns` store, so the turns of one
   * conversation share a `key` and differ here.
   */
  seq: number;
  role: string;
  text: string;
  /** The voice's byte count; null when the turn has none. */
  voice: number | null;
}

/** What the chat history holds, read straight from the browser's storage (entries in first-chat order). */
export async function readChatHistory(page: Page): Promise<{ companions: StoredCompanionView[]; turns: StoredTurnView[] }> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Opening a database that does not exist would create it empty at version 1, and a later open
    // at version 1 would then get no upgrade event to add the stores.
    if (!names.includes("xingtang-chat")) return { companions: [], turns: [] };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("xingtang-chat");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Each call runs in a transaction of its own, so the two lists are not one snapshot if the app
    // writes in between.
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store, "readonly").objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    // `getAll` returns records by primary key, where the text "10" comes before "2"; sorting by
    // `order` undoes that. The turns keep the key order: by conversation, then by `seq`.
    const companions = (await all<StoredCompanionView>("companions")).sort((a, b) => a.order - b.order);
    // A Blob cannot cross from the page to the test, so only its size does. An empty Blob is still
    // an object and gives 0, not null.
    const turns = (await all<StoredTurnView & { voice: Blob | null }>("turns")).map((t) => ({ ...t, voice: t.voice ? t.voice.size : null }));
    db.close();
    return { companions, turns };
  });
}

/** Writes records into the chat history as they are, for tests of damaged storage (the app must be closed or reloaded after). */
export async function putChatRecords(page: Page, companions: unknown[], turns: unknown[]): Promise<void> {
  await page.evaluate(
    async ([cs, ts]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("xingtang-chat", 1);
        // Runs just when the database is new; the stores and key paths made here are then the ones
        // the app finds when it opens version 1.
        req.onupgradeneeded = () => {
          req.result.createObjectStore("companions", { keyPath: "key" });
          req.result.createObjectStore("turns", { keyPath: ["key", "seq"] });
          req.result.createObjectStore("meta");
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        // One transaction covers both stores, and `put` replaces a record that has the same key.
        const tx = db.transaction(["companions", "turns"], "readwrite");
        for (const c of cs) tx.objectStore("companions").put(c);
        for (const t of ts) tx.objectStore("turns").put(t);
        // Waits for the commit, not for the single requests, so the records are stored when the
        // caller reloads.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [companions, turns] as const,
  );
}

export interface ChatSeed {
  companions: Array<number | { charactorId: number; name?: string; avatarUrl?: string }>;
  exchanges: number;
  /** MP3 bytes as base64 text. */
  voice?: string;
  question?: string;
  answer?: string;
}

/** Seeds finished exchanges through the end-to-end build's hook; reload afterwards. */
export async function seedChat(page: Page, seed: ChatSeed): Promise<number> {
  // The seed is passed as an argument because a function run in the page cannot see variables of
  // the test. Without the hook on `window` the call rejects.
  return page.evaluate((s) => (window as unknown as { __xtTest: { seedConversations(s: ChatSeed): Promise<number> } }).__xtTest.seedConversations(s), seed);
}

/** Names of the files in the app's temporary folder. */
export async function tmpFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // Without the `create` option a missing folder throws, which is answered as an empty list.
      dir = await root.getDirectoryHandle("tmp");
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

const COMPANIONS_CALL = "**/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata";

/** Frames of a gRPC-Web body: a flag byte, a 4-byte length, the payload. */
function frames(body: Buffer): Array<{ flag: number; payload: Buffer }> {
  const out: Array<{ flag: number; payload: Buffer }> = [];
  // Stops when fewer than 5 bytes are left, too few for a head. A 3-byte payload at the start puts
  // the next frame at 8.
  for (let i = 0; i + 5 <= body.length; ) {
    const length = body.readUInt32BE(i + 1);
    out.push({ flag: body[i]!, payload: body.subarray(i + 5, i + 5 + length) });
    i += 5 + length;
  }
  return out;
}

function frame(flag: number, payload: Uint8Array): Buffer {
  const head = Buffer.alloc(5);
  head[0] = flag;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, Buffer.from(payload)]);
}

/** Changes the companion list the app receives (the back end's own list, edited in place). */
export async function editCompanions(page: Page, edit: (list: AICompanionMetadataEntry[]) => void): Promise<void> {
  await page.route(COMPANIONS_CALL, async (route) => {
    const response = await route.fetch();
    const parts = frames(await response.body());
    const body = Buffer.concat(
      parts.map((p) => {
        // Only flag 0 marks a plain message; other frames, such as the gRPC-Web trailers, go back
        // with the same content.
        if (p.flag !== 0) return frame(p.flag, p.payload);
        const message = fromBinary(GetAICompanionMetadataResponseSchema, p.payload);
        // The callback must change this very array, for instance with `splice`; its return value
        // is ignored.
        edit(message.aiCompanionMetadataEntry);
        return frame(0, toBinary(GetAICompanionMetadataResponseSchema, message));
      }),
    );
    await route.fulfill({ response, body });
  });
}
