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

  async function appCache() {
    await (await import("@/platform/preferences")).openPreferences();
    return import("@/chat/conversationCache");
  }

  it("reads back through the app: every exchange in order, the reply's voice and the companion record", async () => {
    const voice = Uint8Array.from([0xff, 0xfb, 0x90, 0x00, 0x7f, 0x01]);
    await writeChatHistory(pageSeed({ companions: [XIAOTANG, XINGLI], exchanges: 3, voice }));
    const cache = await appCache();
    const map = cache.loadConversationCache();
    expect([...map.keys()]).toEqual(["3", "1"]);

    const items = cache.entryTurns(map.get("3")).map((t) => cache.itemFromTurn(t, XIAOTANG));
    expect(items.map((i) => i.isSelf)).toEqual([true, false, true, false, true, false]);
    expect(items[0]!.text).toMatch(/^第1个/);
    expect(items[5]!.text).toMatch(/^第3次/);
    expect(Array.from(items[1]!.ttsBytes)).toEqual(Array.from(voice));
    expect(items[0]!.ttsBytes).toHaveLength(0);
    expect(cache.companionFromCache(map.get("3"))).toMatchObject(XIAOTANG);
  });

  it("leaves the app's other preferences alone, and no exchanges make an empty history", async () => {
    const prefs = await (await import("@/platform/preferences")).openPreferences();
    await prefs.setInt("SP_IDOL_INDEX", 2);
    await writeChatHistory(pageSeed({ companions: [XINGLI], exchanges: 0, voice: new Uint8Array(10) }));
    vi.resetModules();
    const cache = await appCache();
    const { preferences } = await import("@/platform/preferences");
    expect(preferences().getInt("SP_IDOL_INDEX")).toBe(2);
    expect(cache.entryTurns(cache.loadConversationCache().get("1"))).toEqual([]);
  });
});
