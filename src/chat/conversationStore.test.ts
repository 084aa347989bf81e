/*
 * Tests the conversation store over an in-memory IndexedDB, whose import installs the browser's
 * database globals in Node. Each test gets its own factory, and every store opened on that factory
 * sees the same data, so making a second store stands for restarting the app. The tests cover
 * order, paging, the early read of the likely companion's turns, moving in the old one-text cache,
 * failed writes and damaged records. Where persistence matters, the result is read through a fresh
 * store rather than the one that wrote it.
 */
import "fake-indexeddb/auto";

import { create } from "@bufbuild/protobuf";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { type ConversationDb, openConversationDb } from "@/platform/conversationDb";
import { AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import { historyPreview } from "./chatRecords";
import { companionFromCache, ConversationStore, itemFromTurn, type LegacyConversationSource } from "./conversationStore";
import { seedConversations } from "./seedConversations";

/**
 * Every field but the name follows from the id, so a later call with the same id rebuilds an equal
 * record to compare with.
 */
const companion = (id: number, name = `c${id}`) =>
  create(AICompanionMetadataEntrySchema, { charactorId: id, name, imgUrl: `https://x/${id}.jpg`, wallpaperId: `w${id}` });

/**
 * Without arguments this gives a blob of size 0, the case of a reply that came without voice.
 */
const voice = (...bytes: number[]) => new Blob([Uint8Array.from(bytes)], { type: "audio/mpeg" });

/** The old preference as a test holds it. */
function legacyValue(text: string | undefined) {
  // One shared object, so a test can look at the text and the removal count after the store has
  // used it. Removing clears the text, and a later read then finds undefined.
  const source = {
    text,
    removed: 0,
    read: async () => source.text,
    remove: async () => {
      source.removed++;
      source.text = undefined;
    },
  };
  return source;
}

/**
 * Replaced before each test. The databases get a function returning this variable, not its value,
 * so they use the factory of the running test.
 */
let factory: IDBFactory;
/** A store as the app makes it at a start, over this test's browser storage. */
const start = (legacy: LegacyConversationSource = legacyValue(undefined), db: ConversationDb = openConversationDb(() => factory)) =>
  new ConversationStore(db, legacy);

/**
 * Reads up to 100 of the newest turns as "role:text"; a companion without an entry gives
 * undefined, not an empty list.
 */
async function texts(store: ConversationStore, key: string) {
  const page = await store.recent(key, 100);
  return page?.turns.map((t) => `${t.role}:${t.text}`);
}

describe("conversation store", () => {
  beforeEach(() => {
    factory = new IDBFactory();
  });

  it("keeps exchanges per companion in first-chat order with the latest record, across a restart", async () => {
    const store = start();
    await store.saveConversation(companion(12), "hi", "hello", 1000, voice(1, 2, 255));
    await store.saveConversation(companion(7), "q", "a", 2000, voice());
    await store.saveConversation(companion(12, "renamed"), "again", "yes", 3000, voice(9));

    // A second store over the same factory has none of the first one's memory, so what it returns
    // must come from the database.
    const again = start();
    const entries = await again.entries();
    // Companion 12 was saved again last yet stays first: the order follows the first chat, not the
    // latest one.
    expect(entries.map((e) => e.key)).toEqual(["12", "7"]);
    expect(entries[0]).toMatchObject({ lastChatTime: 3000, lastTurn: { role: "assistant", text: "yes" } });
    expect(companionFromCache(entries[0])).toEqual(companion(12, "renamed"));
    expect(await texts(again, "12")).toEqual(["user:hi", "assistant:hello", "user:again", "assistant:yes"]);

    const turns = (await again.recent("12"))!.turns;
    expect(turns.map((t) => t.voice?.size ?? null)).toEqual([null, 3, null, 1]);
    // Equal sizes would not prove equal content, so the blob's bytes are read out and compared.
    expect([...new Uint8Array(await turns[1]!.voice!.arrayBuffer())]).toEqual([1, 2, 255]);
    // A reply without voice stores none.
    expect((await again.recent("7"))!.turns.map((t) => t.voice)).toEqual([null, null]);
  });

  it("reads the newest turns first and older ones a page at a time", async () => {
    const store = start();
    // Five exchanges make ten turns, numbered 0 to 9, with question i at 2i and its answer at 2i +
    // 1.
    for (let i = 0; i < 5; i++) await store.saveConversation(companion(3), `q${i}`, `a${i}`, i, voice());
    const newest = (await start().recent("3", 4))!;
    // The last four of ten turns are 6 to 9, so the page starts at 6 with q3.
    expect(newest.from).toBe(6);
    expect(newest.turns.map((t) => t.text)).toEqual(["q3", "a3", "q4", "a4"]);
    // `from` is the exclusive upper end of the next older page: before 6 come turns 2 to 5, and
    // before 2 only turns 0 and 1 remain, giving a short page.
    const older = await store.older("3", newest.from, 4);
    expect([older.from, older.turns.map((t) => t.text)]).toEqual([2, ["q1", "a1", "q2", "a2"]]);
    expect((await store.older("3", older.from, 4)).turns.map((t) => t.text)).toEqual(["q0", "a0"]);
    expect(await store.recent("99")).toBeUndefined();
  });

  it("hands the turns read with the entries to the first restore, only while they are still the newest", async () => {
    const store = start();
    for (let i = 0; i < 20; i++) await store.saveConversation(companion(3), `q${i}`, `a${i}`, i, voice(i));
    await store.saveConversation(companion(4), "q", "a", 99, voice());
    // The database is told that "3" is the likely companion, so that one's newest turns are read
    // along with the entries at the start.
    const early = () => start(undefined, openConversationDb(() => factory, undefined, { likelyKey: () => "3" }));
    // Reduces a page to its start, first text and last text; an undefined page passes through as
    // undefined.
    const newest = (page: { turns: readonly { text: string }[]; from: number } | undefined) => page && [page.from, page.turns[0]?.text, page.turns.at(-1)?.text];

    const again = early();
    expect(again.recentNow("3")).toBeUndefined(); // not read yet
    await again.ready();
    const first = again.recentNow("3");
    // Twenty exchanges are 40 turns. A start at 10 leaves the newest 30, from q5 (turn 10) to a19
    // (turn 39).
    expect(newest(first)).toEqual([10, "q5", "a19"]);
    // Turn 1 of the page is a5, whose voice was the single byte 5, so voices arrive with the early
    // turns too.
    expect([...new Uint8Array(await first!.turns[1]!.voice!.arrayBuffer())]).toEqual([5]);
    // Taken once: a later restore reads again.
    expect(again.recentNow("3")).toBeUndefined();
    expect(newest(await again.recent("3"))).toEqual([10, "q5", "a19"]);

    // A first restore of another companion lets them go.
    const other = early();
    await other.ready();
    // Asking for "4" finds nothing early and also drops the turns held for "3", which is why the
    // next line gets undefined as well.
    expect(other.recentNow("4")).toBeUndefined();
    expect(other.recentNow("3")).toBeUndefined();
    expect(newest(await other.recent("3"))).toEqual([10, "q5", "a19"]);

    // An exchange or a deletion before the restore makes the early turns stale.
    const chatted = early();
    await chatted.ready();
    await chatted.saveConversation(companion(3), "new", "newer", 100, voice());
    expect(chatted.recentNow("3")).toBeUndefined();
    // The new exchange raises the total to 42 turns, so the newest 30 start at 12, which is q6.
    // Serving the early page here would have missed "new" and "newer".
    expect(newest(await chatted.recent("3"))).toEqual([12, "q6", "newer"]);
    const deleted = early();
    await deleted.ready();
    await deleted.deleteConversation("3");
    // After the deletion both ways of reading give undefined, so the early page cannot bring the
    // deleted conversation back.
    expect([deleted.recentNow("3"), await deleted.recent("3")]).toEqual([undefined, undefined]);
  });

  it("gives a restore the start's read as soon as it has landed, before the store's own load has run", async () => {
    // Each round opens its own store, so every append has to find its place from the database
    // rather than from a counter in memory.
    for (let i = 0; i < 20; i++) await start().saveConversation(companion(3), `q${i}`, `a${i}`, i, voice(i));
    // An old cache still to move in, holding an entry the new store has and one it lacks.
    const legacy = legacyValue(
      JSON.stringify({
        "3": { character: "", lastChatTime: 1, conversation: [{ role: "user", text: "old", ttsBytes: [] }] },
        "5": { character: "", lastChatTime: 2, conversation: [{ role: "user", text: "moved", ttsBytes: [] }] },
      }),
    );
    const store = start(legacy, openConversationDb(() => factory, undefined, { likelyKey: () => "3" }));
    // The early page can be taken only once, so the callback returns the very page its first
    // successful try received. Asking again after the wait would give undefined.
    const page = await vi.waitFor(() => {
      const now = store.recentNow("3");
      expect(now).toBeDefined();
      return now!;
    });
    expect([page.from, page.turns[0]?.text, page.turns.at(-1)?.text]).toEqual([10, "q5", "a19"]);
    // Whether a companion has no entry waits for the old cache.
    expect([store.hasEntry("3"), store.hasEntry("5"), store.recentNow("5")]).toEqual([undefined, undefined, undefined]);
    await store.ready();
    // The move adds only the missing "5", after the existing "3". The old text "old" must not show
    // up in 3, whose latest turns are checked below.
    expect((await store.entries()).map((e) => e.key)).toEqual(["3", "5"]);
    expect([store.hasEntry("5"), legacy.removed]).toEqual([true, 1]);
    expect((await texts(store, "3"))?.slice(-2)).toEqual(["user:q19", "assistant:a19"]);
    expect(await texts(store, "5")).toEqual(["user:moved"]);
    // Taken once; the next exchange follows the turns read.
    expect(store.recentNow("3")).toBeUndefined();
    // Appending after an early read must continue at turn 40; the fresh store then shows q20
    // directly after a19, with nothing overwritten.
    await store.saveConversation(companion(3), "q20", "a20", 20, voice());
    expect((await texts(start(), "3"))?.slice(-3)).toEqual(["assistant:a19", "user:q20", "assistant:a20"]);
  });

  it("deletes one entry with its turns; chatting again later puts it last", async () => {
    const store = start();
    await store.saveConversation(companion(1), "q", "a", 1, voice(1));
    await store.saveConversation(companion(2), "q", "a", 2, voice(1));
    // No entry has this key, and the call has to resolve without touching the others.
    await store.deleteConversation("99");
    await store.deleteConversation("1");
    expect((await start().entries()).map((e) => e.key)).toEqual(["2"]);
    await store.saveConversation(companion(1), "new", "start", 3, voice());
    const again = start();
    // Companion 1 lost its place with the deletion, so its new chat is ordered after 2, and its
    // turns start over without the old "q" and "a".
    expect((await again.entries()).map((e) => e.key)).toEqual(["2", "1"]);
    expect(await texts(again, "1")).toEqual(["user:new", "assistant:start"]);
  });

  it("stores nothing of an exchange whose write fails, and the next exchange still lands", async () => {
    const real = openConversationDb(() => factory);
    let failNext = true;
    // Stands in front of the real database and fails only the first append. Spread copies own
    // properties alone, and the explicit forwards keep `real` as the receiver of each call.
    const flaky: ConversationDb = {
      ...real,
      readIndex: () => real.readIndex(),
      readTurns: (...a) => real.readTurns(...a),
      remove: (k) => real.remove(k),
      putAll: (...a) => real.putAll(...a),
      append: async (c, t) => {
        if (failNext) {
          failNext = false;
          // The kind of error a browser raises when storage is full; its message is what the test
          // expects to reach the caller of saveConversation.
          throw new DOMException("full", "QuotaExceededError");
        }
        return real.append(c, t);
      },
    };
    const store = start(undefined, flaky);
    await expect(store.saveConversation(companion(5), "lost", "lost", 1, voice())).rejects.toThrow("full");
    // The failed exchange leaves no entry in the store's memory either, so the list cannot show a
    // chat that was never stored.
    expect(await store.entries()).toEqual([]);
    await store.saveConversation(companion(5), "kept", "kept", 2, voice());
    expect(await texts(start(), "5")).toEqual(["user:kept", "assistant:kept"]);
  });

  it("moves an old one-text cache in once, in its order, and removes it only after the move landed", async () => {
    // The old format's record text, keyed by field number: 1 is the id and 3 the name.
    const character = (id: number, name: string) => JSON.stringify({ 1: id, 3: name });
    // Written by hand because JSON.stringify on an object literal would sort these integer-like
    // keys to 3, 7, 12 and lose the first-chat order under test.
    const text =
      `{"12":{"conversation":[{"role":"user","text":"hi","ttsBytes":null},{"role":"assistant","text":"yo","ttsBytes":[1,2]}],` +
      `"character":${JSON.stringify(character(12, "十二"))},"lastChatTime":5},` +
      `"7":{"conversation":[{"role":"user","text":"last is mine","ttsBytes":null}],"character":${JSON.stringify(character(7, "七"))},"lastChatTime":6},` +
      `"3":{"conversation":[],"character":"{broken","lastChatTime":7}}`;

    // A move whose write fails keeps the old value for the next start.
    const legacy = legacyValue(text);
    const real = openConversationDb(() => factory);
    // Reading works and only the bulk write rejects, so the old value is found but cannot be
    // moved.
    const failing: ConversationDb = { ...real, readIndex: () => real.readIndex(), putAll: () => Promise.reject(new Error("interrupted")) };
    expect(await start(legacy, failing).entries()).toEqual([]);
    // Had the old value been removed here, the conversations would exist in neither place.
    expect(legacy.removed).toBe(0);

    const store = start(legacy);
    const entries = await store.entries();
    expect(entries.map((e) => e.key)).toEqual(["12", "7", "3"]);
    expect(legacy.removed).toBe(1);
    // Covers a last turn by the companion, one by the user with its mark, and an entry without
    // turns.
    expect(entries.map(historyPreview)).toEqual(["yo", "我: last is mine", "暂无对话"]);
    expect(companionFromCache(entries[0]).name).toBe("十二");
    // A broken record text costs only the companion's details: the entry is still moved and reads
    // as an empty record.
    expect(companionFromCache(entries[2])).toEqual(create(AICompanionMetadataEntrySchema));
    const turns = (await store.recent("12"))!.turns;
    expect(turns.map((t) => itemFromTurn(t, { name: "十二" })).map((i) => [i.sender, i.text, i.ttsBytes.size])).toEqual([
      ["ME", "hi", 0],
      ["十二", "yo", 2],
    ]);

    // New exchanges follow the moved ones; a value left behind by an interrupted removal is not moved twice.
    await store.saveConversation(companion(7), "q", "a", 8, voice());
    // Imitates a stop between the finished move and the removal: the database already has the
    // entries while the old text is still there.
    const leftover = legacyValue(text);
    const again = start(leftover);
    expect((await again.entries()).map((e) => e.key)).toEqual(["12", "7", "3"]);
    // "last is mine" appears once and the later exchange is still there, so the second pass
    // neither appended nor replaced turns. The leftover is then removed.
    expect(await texts(again, "7")).toEqual(["user:last is mine", "user:q", "assistant:a"]);
    expect(leftover.removed).toBe(1);
  });

  // Three ways to be unusable: no JSON at all, JSON that is not an object, and an object whose
  // value is not an entry. The value is removed each time, so later starts don't read it again.
  it.each([["not json"], ["[1,2]"], ['{"1":"not an entry"}']])("reads the old value %j as empty and removes it", async (text) => {
    const legacy = legacyValue(text);
    expect(await start(legacy).entries()).toEqual([]);
    expect(legacy.removed).toBe(1);
  });

  it("reads damaged records without failing: an entry without a text key is left out, odd fields become neutral", async () => {
    const db = openConversationDb(() => factory);
    // Written straight to the database, past the store; the `as never` casts let wrong field types
    // through the compiler. The second record's key is the number 5 instead of text.
    await db.putAll(
      [{ key: "4", order: Number.NaN, character: 42, lastChatTime: "x", next: 2 } as never, { key: 5, order: 1 } as never],
      [{ key: "4", seq: 0, role: 7, text: null, voice: "not a blob" } as never, { key: "4", seq: 1, role: "assistant", text: "ok", voice: null }],
      false,
    );
    const store = start();
    const entries = await store.entries();
    // Only "4" remains, its numeric record text read as "" and its time "x" as 0.
    expect(entries).toEqual([{ key: "4", character: "", lastChatTime: 0, lastTurn: undefined }]);
    const items = (await store.recent("4"))!.turns.map((t) => itemFromTurn(t, { name: "四" }));
    // The role 7 counts as the companion's, null text becomes "", and a voice that is not a blob
    // becomes an empty one.
    expect(items.map((i) => [i.sender, i.text, i.ttsBytes.size])).toEqual([
      ["四", "", 0],
      ["四", "ok", 0],
    ]);
  });

  it("reads a seeded history like one the chat stored, after the entries already there", async () => {
    await start().saveConversation(companion(1), "q", "a", 1, voice());
    // One companion is given as a bare id and the other with a name. btoa turns the three
    // characters into base64 for the bytes 1, 2 and 255.
    const written = await seedConversations(
      { companions: [12, { charactorId: 7, name: "七" }], exchanges: 3, voice: btoa("\u0001\u0002\u00ff"), startTime: 10_000 },
      openConversationDb(() => factory),
    );
    // The result counts exchanges, not turns: two companions with three each, while companion 7
    // alone has six turns.
    expect(written).toBe(6);
    const store = start();
    const entries = await store.entries();
    // The seeded entries come after the existing "1" in the order given, not by id. Their time is
    // that of the last exchange, 2,000 after the start time.
    expect(entries.map((e) => [e.key, e.lastChatTime])).toEqual([["1", 1], ["12", 12_000], ["7", 12_000]]);
    expect(companionFromCache(entries[2]).name).toBe("七");
    const turns = (await store.recent("7"))!.turns;
    expect(turns).toHaveLength(6);
    expect([...new Uint8Array(await turns[5]!.voice!.arrayBuffer())]).toEqual([1, 2, 255]);
  });

  it("reads an unopenable history as empty", async () => {
    // Every operation rejects, as when the browser refuses to open its storage.
    const broken: ConversationDb = {
      readIndex: () => Promise.reject(new Error("no storage")),
      readTurns: () => Promise.reject(new Error("no storage")),
      append: () => Promise.reject(new Error("no storage")),
      putAll: () => Promise.reject(new Error("no storage")),
      remove: () => Promise.reject(new Error("no storage")),
    };
    const store = start(undefined, broken);
    expect(await store.entries()).toEqual([]);
    // The answer is false rather than undefined: a failed load counts as finished, so callers are
    // not left waiting for an answer.
    expect(store.hasEntry("1")).toBe(false);
  });
});
