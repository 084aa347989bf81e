// Stored chat history for the benchmark, written straight into the app's storage before the app starts.
// It follows how the app keeps conversations: the database "xingtang-chat" with one record per companion
// ("companions", keyed by `key`: its record as tag-number JSON text, first-chat order, last chat time, the next
// sequence number and the last turn's preview) and one per turn ("turns", keyed by [key, seq]: role, text and the
// answer's MP3 as a Blob). When the chat store changes, only `writeChatHistory` changes with it.
import type { Page } from "playwright-core";

import type { Companion } from "./lib";

export interface ChatSeed {
  /** Companions that get a history; their ids key it. */
  companions: readonly Companion[];
  /** Exchanges (a question and a spoken reply) per companion. */
  exchanges: number;
  /** The voice of every reply, an MP3. */
  voice: Uint8Array;
}

/** What one stored exchange holds, in its plainest form. */
export interface SeedSizes {
  /** UTF-8 bytes of the question and the reply text, per exchange on average. */
  textBytes: number;
  voiceBytes: number;
}

const question = (i: number) => `第${i + 1}个问题：今天过得怎么样？想听你说说。`;
const answer = (i: number) => `第${i + 1}次回答：今天也想和你一起看星星呀，晚上记得早点休息哦～`;

/** The companion record as the app keeps it beside its conversation: field numbers as keys. */
export function characterText(c: Companion): string {
  const fields: Array<[number, unknown]> = [
    [1, c.charactorId],
    [2, c.roleName],
    [3, c.name],
    [4, c.imgUrl],
    [5, c.videoUrl],
    [6, c.wallpaperId],
    [7, c.hello],
    [8, c.error],
    [9, c.avatarUrl],
    [10, c.voiceSampleUrl],
    [11, c.introduction],
  ];
  return JSON.stringify(Object.fromEntries(fields.filter(([, v]) => v !== undefined && v !== "" && v !== 0)));
}

export interface PageSeed {
  entries: Array<{ key: string; character: string }>;
  questions: string[];
  answers: string[];
  voice: number[];
  time: number;
}

/**
 * Writes the history into the app's chat database; runs in the page (or anywhere with `indexedDB`), so it uses
 * nothing from outside its body. One transaction per companion, each answer's voice a Blob of its own.
 */
export async function writeChatHistory(seed: PageSeed): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("xingtang-chat", 1);
    req.onupgradeneeded = () => {
      const d = req.result;
      if (!d.objectStoreNames.contains("companions")) d.createObjectStore("companions", { keyPath: "key" });
      if (!d.objectStoreNames.contains("turns")) d.createObjectStore("turns", { keyPath: ["key", "seq"] });
      if (!d.objectStoreNames.contains("meta")) d.createObjectStore("meta");
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const voice = Uint8Array.from(seed.voice);
  const count = seed.questions.length;
  let order = 0;
  for (const { key, character } of seed.entries) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(["companions", "turns"], "readwrite");
      const turns = tx.objectStore("turns");
      for (let i = 0; i < count; i++) {
        turns.put({ key, seq: 2 * i, role: "user", text: seed.questions[i], voice: null });
        turns.put({ key, seq: 2 * i + 1, role: "assistant", text: seed.answers[i], voice: new Blob([voice], { type: "audio/mpeg" }) });
      }
      tx.objectStore("companions").put({
        key,
        order: order++,
        character,
        lastChatTime: seed.time,
        next: 2 * count,
        ...(count > 0 ? { lastRole: "assistant", lastText: seed.answers[count - 1] } : {}),
      });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
  db.close();
}

export function pageSeed(seed: ChatSeed): PageSeed {
  return {
    entries: seed.companions.map((c) => ({ key: String(c.charactorId), character: characterText(c) })),
    questions: Array.from({ length: seed.exchanges }, (_, i) => question(i)),
    answers: Array.from({ length: seed.exchanges }, (_, i) => answer(i)),
    voice: Array.from(seed.voice),
    time: Date.now(),
  };
}

/**
 * Gives each companion `exchanges` stored exchanges. The page must be on the app's origin with the app not yet
 * started (a plain page of the same server will do); the app reads the history when it next opens.
 */
export async function seedChatHistory(page: Page, seed: ChatSeed): Promise<SeedSizes> {
  const written = pageSeed(seed);
  await page.evaluate(writeChatHistory, written);
  let text = 0;
  for (let i = 0; i < seed.exchanges; i++) text += Buffer.byteLength(written.questions[i]!) + Buffer.byteLength(written.answers[i]!);
  return { textBytes: seed.exchanges > 0 ? text / seed.exchanges : 0, voiceBytes: seed.voice.length };
}
