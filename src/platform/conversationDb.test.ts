import "fake-indexeddb/auto";

import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";

import { CONVERSATION_DB_NAME, openConversationDb, type StoredCompanion } from "./conversationDb";

const entry: StoredCompanion = { key: "7", order: 0, character: "{}", lastChatTime: 1, next: 1 };
const turn = { key: "7", seq: 0, role: "user", text: "hi", voice: null };

const names = async (factory: IDBFactory) => (await factory.databases()).map((d) => d.name);

describe("chat history database", () => {
  it("reads as empty on a first start without being made, and is made by the first write", async () => {
    const factory = new IDBFactory();
    expect(await openConversationDb(() => factory).readIndex()).toEqual({ companions: [], migrated: false });
    expect(await names(factory)).not.toContain(CONVERSATION_DB_NAME);

    await openConversationDb(() => factory).append(entry, [turn]);
    const next = openConversationDb(() => factory);
    expect((await next.readIndex()).companions).toEqual([entry]);
    expect((await next.readTurns("7", 0, 1)).map((t) => t.text)).toEqual(["hi"]);
  });

  it("opens as before where the browser cannot list its databases", async () => {
    const factory = new IDBFactory();
    await openConversationDb(() => factory).append(entry, [turn]);
    const unlisted = Object.assign(Object.create(factory) as IDBFactory, { databases: undefined });
    const failing = Object.assign(Object.create(factory) as IDBFactory, { databases: () => Promise.reject(new Error("blocked")) });
    for (const f of [unlisted, failing]) expect((await openConversationDb(() => f).readIndex()).companions).toEqual([entry]);
  });
});
