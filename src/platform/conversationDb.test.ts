/*
 * Runs the chat history store against an in-memory IndexedDB. Each test makes its own factory, so
 * no data passes between tests, while several openConversationDb calls on one factory act as
 * successive starts of the app over the same stored data. The first tests cover when the database
 * is made and how its existence is found out. The nested group covers the read begun at opening,
 * which can bring one companion's newest turns along with the entries.
 */
import "fake-indexeddb/auto";

import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";

import { CONVERSATION_DB_NAME, FIRST_TURN_PAGE, type MadeHint, openConversationDb, type StoredCompanion, type StoredTurn } from "./conversationDb";

const entry: StoredCompanion = { key: "7", order: 0, character: "{}", lastChatTime: 1, next: 1 };
const turn = { key: "7", seq: 0, role: "user", text: "hi", voice: null };

/**
 * Lists the databases instead of opening one, because opening a missing database would create it
 * and spoil the check.
 */
const names = async (factory: IDBFactory) => (await factory.databases()).map((d) => d.name);

describe("chat history database", () => {
  it("reads as empty on a first start without being made, and is made by the first write", async () => {
    const factory = new IDBFactory();
    expect(await openConversationDb(() => factory).readIndex()).toEqual({ companions: [], migrated: false });
    expect(await names(factory)).not.toContain(CONVERSATION_DB_NAME);

    await openConversationDb(() => factory).append(entry, [turn]);
    // A fresh handle on the same factory has to find the data in the database, not in the first
    // handle's memory.
    const next = openConversationDb(() => factory);
    expect((await next.readIndex()).companions).toEqual([entry]);
    expect((await next.readTurns("7", 0, 1)).map((t) => t.text)).toEqual(["hi"]);
  });

  it("opens as before where the browser cannot list its databases", async () => {
    const factory = new IDBFactory();
    await openConversationDb(() => factory).append(entry, [turn]);
    // Object.create inherits everything else from the real factory, so only the listing is missing
    // here, or rejects in the next one, and the seeded data stays reachable.
    const unlisted = Object.assign(Object.create(factory) as IDBFactory, { databases: undefined });
    const failing = Object.assign(Object.create(factory) as IDBFactory, { databases: () => Promise.reject(new Error("blocked")) });
    for (const f of [unlisted, failing]) expect((await openConversationDb(() => f).readIndex()).companions).toEqual([entry]);
  });

  it("opens a database an earlier start made without asking the browser first", async () => {
    const factory = new IDBFactory();
    let made = false;
    // Stands in for a flag that outlives a start: both handles below share the variable, and the
    // write is what sets it.
    const hint: MadeHint = { known: () => made, remember: () => void (made = true) };
    expect((await openConversationDb(() => factory, hint).readIndex()).companions).toEqual([]);
    expect(made).toBe(false); // nothing was made by the read
    await openConversationDb(() => factory, hint).append(entry, [turn]);
    expect(made).toBe(true);
    let asked = 0;
    // Still passes the real list on, so an unwanted call would show in the count and not as a
    // failed read.
    const counting = Object.assign(Object.create(factory) as IDBFactory, { databases: () => (asked++, factory.databases()) });
    expect((await openConversationDb(() => counting, hint).readIndex()).companions).toEqual([entry]);
    expect(asked).toBe(0);
  });

  describe("the first read with the newest turns of the companion about to be shown", () => {
    // Numbers the turns from 0 and alternates the roles, starting with the user; texts such as
    // "7-39" tell both the companion and the position.
    const turns = (key: string, count: number): StoredTurn[] =>
      Array.from({ length: count }, (_, seq) => ({ key, seq, role: seq % 2 === 0 ? "user" : "assistant", text: `${key}-${seq}`, voice: null }));
    const seeded = async () => {
      const factory = new IDBFactory();
      const companions = [
        { ...entry, key: "7", next: 40 },
        { ...entry, key: "8", order: 1, next: 3 },
      ];
      await openConversationDb(() => factory).putAll(companions, [...turns("7", 40), ...turns("8", 3)], false);
      return factory;
    };
    // The method sits on the prototype shared by all stores, so the original is kept here to be
    // put back after each case.
    const proto = IDBObjectStore.prototype as unknown as { getAllRecords?: unknown };
    const backwards = proto.getAllRecords;

    // [key asked at the open, key asked once the entries are read, expected texts]
    const cases: Array<[string, string | undefined, string | undefined, string[] | undefined]> = [
      ["known at the open", "7", "7", turns("7", 40).slice(-FIRST_TURN_PAGE).map((t) => t.text)],
      ["known once the entries are read", undefined, "8", ["8-0", "8-1", "8-2"]],
      ["never known", undefined, undefined, undefined],
    ];
    // Doubles each of the three cases, once with getAllRecords and once without, so both ways of
    // reading must give the same turns: six tests in all.
    it.each(cases.flatMap(([name, ...rest]) => [
      [`${name}, read backwards`, true, ...rest] as const,
      [`${name}, read by the entry's number`, false, ...rest] as const,
    ]))("%s", async (_name, canReadBackwards, atOpen, atEntries, texts) => {
      const factory = await seeded();
      // Each likelyKey call takes the next answer: the first is for the open, the second for the
      // moment the entries are read.
      const asked = [atOpen, atEntries];
      if (!canReadBackwards) proto.getAllRecords = undefined;
      try {
        const read = await openConversationDb(() => factory, undefined, { likelyKey: () => asked.shift() }).readIndex();
        expect(read.companions.map((c) => c.key)).toEqual(["7", "8"]);
        // When no key was ever known, recent is absent and the expected value is undefined too.
        expect(read.recent?.turns.map((t) => t.text)).toEqual(texts);
      } finally {
        proto.getAllRecords = backwards;
      }
    });

    it("is taken by the first read of the entries only", async () => {
      const factory = await seeded();
      const db = openConversationDb(() => factory, undefined, { likelyKey: () => "8" });
      expect((await db.readIndex()).recent?.key).toBe("8");
      expect((await db.readIndex()).recent).toBeUndefined();
    });

    it("can be waited for when an earlier start made the history, and has it ready when it settles", async () => {
      const factory = await seeded();
      // A hint with a fixed answer, so each handle below can be told whether a history exists,
      // whatever the factory holds.
      const known = (made: boolean): MadeHint => ({ known: () => made, remember: () => undefined });
      // A first start knows of no history: nothing waits for a read that has nothing to show.
      expect(openConversationDb(() => factory, known(false), { likelyKey: () => "8" }).earlyAnswered?.()).toBeUndefined();
      const db = openConversationDb(() => factory, known(true), { likelyKey: () => "8" });
      await db.earlyAnswered?.();
      // Needs no further wait: once earlyAnswered settles, the result can be taken synchronously.
      expect(db.readIndexNow?.()?.recent?.key).toBe("8");
      // A read that fails settles the wait all the same.
      const broken = Object.assign(Object.create(factory) as IDBFactory, { open: () => { throw new Error("denied"); } });
      await expect(openConversationDb(() => broken, known(true), {}).earlyAnswered?.()).resolves.toBeUndefined();
    });

    it("can be taken without waiting once it has landed, and only once", async () => {
      const factory = await seeded();
      const db = openConversationDb(() => factory, undefined, { likelyKey: () => "8" });
      expect(db.readIndexNow?.()).toBeUndefined(); // still on its way
      // Polls until the expectation holds, and the poll that succeeds also takes the result, which
      // is why the next call finds nothing.
      await vi.waitFor(() => expect(db.readIndexNow?.()?.recent?.key).toBe("8"));
      expect(db.readIndexNow?.()).toBeUndefined();
      const next = await db.readIndex();
      // A later read still gives both companions, only without the turns.
      expect([next.companions.length, next.recent]).toEqual([2, undefined]);
    });
  });
});
