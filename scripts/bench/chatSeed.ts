// Stored chat history for the benchmark, written straight into the app's storage before the app starts.
// It follows how the app keeps conversations today: one preference, "SP_CONVERSATION_MAP", whose text is a JSON
// object keyed by companion id, each entry { conversation: [{ role, text, ttsBytes }], character, lastChatTime },
// the voice as an array of byte values and the companion as tag-number JSON text. When the chat store changes,
// only `writeChatHistory` changes with it.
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
 * Writes the history into the app's IndexedDB; runs in the page (or anywhere with `indexedDB`), so it uses nothing
 * from outside its body. The stored text is built here, as it is far too large to hand over.
 */
export async function writeChatHistory(seed: PageSeed): Promise<void> {
  const voice = JSON.stringify(seed.voice);
  const parts: string[] = [];
  for (const { key, character } of seed.entries) {
    const turns: string[] = [];
    for (let i = 0; i < seed.questions.length; i++) {
      turns.push(`{"role":"user","text":${JSON.stringify(seed.questions[i])},"ttsBytes":null}`);
      turns.push(`{"role":"assistant","text":${JSON.stringify(seed.answers[i])},"ttsBytes":${voice}}`);
    }
    parts.push(`${JSON.stringify(key)}:{"conversation":[${turns.join(",")}],"character":${JSON.stringify(character)},"lastChatTime":${seed.time}}`);
  }
  const text = `{${parts.join(",")}}`;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("xingtang", 1);
    req.onupgradeneeded = () => {
      for (const name of ["prefs", "secrets", "keys"]) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("prefs", "readwrite");
    tx.objectStore("prefs").put({ t: "s", v: text }, "SP_CONVERSATION_MAP");
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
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
