/*
 * Checks that chat history written by the benchmark's seeding code reads back through the app's
 * own conversation store. Each test begins with an empty in-memory IndexedDB and a cleared module
 * registry, writes a seed, and only then imports the conversation store, so the app code opens a
 * database that already holds the history.
 */
import "fake-indexeddb/auto";

import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { pageSeed, writeChatHistory } from "./chatSeed";

const XIAOTANG = { charactorId: 3, name: "小棠", roleName: "花店店员", wallpaperId: "2003", hello: "欢迎光临～" };
const XINGLI = { charactorId: 1, name: "星璃" };

// The benchmark is only as good as its seed: the app must read the seeded history as its own.
describe("seeded chat history", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.resetModules();
  });

  async function appStore() {
    await (await import("@/platform/preferences")).openPreferences();
    const store = await import("@/chat/conversationStore");
    await store.conversationStore().ready();
    return store;
  }

  it("reads back through the app: every exchange in order, the reply's voice and the companion record", async () => {
    const voice = Uint8Array.from([0xff, 0xfb, 0x90, 0x00, 0x7f, 0x01]);
    await writeChatHistory(pageSeed({ companions: [XIAOTANG, XINGLI], exchanges: 3, voice }));
    const store = await appStore();
    const entries = await store.conversationStore().entries();
    // Seeding order, not numeric order: 小棠 is written first with order 0, so key "3" comes before
    // "1".
    expect(entries.map((e) => e.key)).toEqual(["3", "1"]);

    const { turns } = (await store.conversationStore().recent("3"))!;
    const items = turns.map((t) => store.itemFromTurn(t, XIAOTANG));
    expect(items.map((i) => i.isSelf)).toEqual([true, false, true, false, true, false]);
    expect(items[0]!.text).toMatch(/^第1个/);
    // Item 5 is seq 2 * 2 + 1, the answer of the exchange with index 2, whose text counts from 1.
    expect(items[5]!.text).toMatch(/^第3次/);
    expect(Array.from(new Uint8Array(await items[1]!.ttsBytes.arrayBuffer()))).toEqual(Array.from(voice));
    expect(items[0]!.ttsBytes.size).toBe(0);
    expect(store.companionFromCache(entries[0])).toMatchObject(XIAOTANG);
  });

  it("leaves the app's preferences alone, and no exchanges make an empty history", async () => {
    const prefs = await (await import("@/platform/preferences")).openPreferences();
    await prefs.setInt("SP_IDOL_INDEX", 2);
    await writeChatHistory(pageSeed({ companions: [XINGLI], exchanges: 0, voice: new Uint8Array(10) }));
    // Drops the preferences module that set the value, so the check below reads it through a
    // freshly loaded one.
    vi.resetModules();
    const store = await appStore();
    const { preferences } = await import("@/platform/preferences");
    expect(preferences().getInt("SP_IDOL_INDEX")).toBe(2);
    // A missing conversation would give undefined here and fail, so the companion needs a record
    // even with no turns.
    expect((await store.conversationStore().recent("1"))?.turns).toEqual([]);
  });
});
