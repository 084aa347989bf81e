/*
 * Drives the chat page's state without React, network, database or real timers. A fake history
 * serves stored turns four at a time, and `setup` builds the state on fake dependencies that
 * record what it asks for. Questions go in through `send` and stay pending until `reply` or `fail`
 * settles the oldest one, so a test can look at the page between the two. Most expectations
 * compare the shown texts, with "…" for a loading item, or the roles and texts of a request's
 * context.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";

import type { StoredTurn } from "@/platform/conversationDb";
import { MessageRole } from "@/proto/gen/veskarn/chat/chat_pb";
import {
  AICompanionMetadataEntrySchema,
  type AIConversationV2Request,
  type AIConversationV2Response,
  AIConversationV2ResponseSchema,
} from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import { BOX_MIN_HEIGHT, fitBoxHeight } from "./chatBoxLayout";
import { type ChatHistorySource, type ChatPageDeps, ChatPageState } from "./chatPageState";
import type { TurnPage } from "./conversationStore";

/**
 * Ids start at 1 and list indexes at 0: page 1 shows the companion with id 2, whose stored turns
 * are under the key "2".
 */
const companions = [1, 2, 3].map((id) =>
  create(AICompanionMetadataEntrySchema, { charactorId: id, name: `c${id}`, hello: `hello ${id}`, error: `error ${id}`, wallpaperId: `w${id}` }),
);

/** Stored turns per companion key; `hold` keeps reads of the newest turns waiting until `release`. */
function fakeHistory(stored: Record<string, Array<[role: string, text: string]>> = {}, options: { known?: boolean; hold?: boolean } = {}) {
  // A turn's sequence number equals its place in the array, so a page's `from` is both the slice
  // start and the number of its oldest turn.
  const turns = (key: string): StoredTurn[] => (stored[key] ?? []).map(([role, text], seq) => ({ key, seq, role, text, voice: null }));
  const held: Array<() => void> = [];
  const reads: string[] = [];
  const page = (key: string, from: number, to: number): TurnPage => ({ turns: turns(key).slice(from, to), from });
  const history: ChatHistorySource = {
    // Undefined means the store has not been read, which makes the page read the turns; false
    // makes it show the greeting at once.
    hasEntry: (key) => (options.known === false ? undefined : key in stored),
    recent: async (key) => {
      // Noted before the wait, so a read that is still held counts too.
      reads.push(key);
      if (options.hold) await new Promise<void>((r) => held.push(r));
      const all = turns(key);
      // With ten turns this returns 6 to 9 and `from` 6; `older` then gives 2 to 5, and after that
      // 0 and 1 with `from` 0, which ends the paging.
      return all.length === 0 ? undefined : page(key, Math.max(0, all.length - 4), all.length);
    },
    older: async (key, before) => page(key, Math.max(0, before - 4), before),
  };
  // Emptying the array while resolving means a later release wakes only reads held since.
  return { history, reads, release: () => held.splice(0).forEach((r) => r()) };
}

/**
 * A timer task runs after the promise steps already queued, so chains that wait on nothing else
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(history: ChatHistorySource = fakeHistory().history) {
  const requests: AIConversationV2Request[] = [];
  const pending: Array<{ resolve: (r: AIConversationV2Response | undefined) => void; onError: (e: unknown) => void }> = [];
  const calls = { toasts: [] as string[], actions: [] as Array<[string, Record<string, string>]>, stored: [] as number[], saved: [] as string[], timers: new Set<number>() };
  let timer = 0;
  // With no `afterPaint` here, a send reaches `converse` before it returns, so tests can check
  // `requests` right after `send`. Tests that need the optional hooks add them to this same
  // object, which the state reads at each call.
  const deps: ChatPageDeps = {
    isLoggedIn: () => true,
    openLogin: vi.fn(),
    toast: (t) => calls.toasts.push(t),
    texts: () => ({ inputHint: "input", loadingHint: "loading", lengthHint: "length" }),
    converse: (request, onError) => {
      requests.push(request);
      return new Promise((resolve) => pending.push({ resolve, onError }));
    },
    history,
    saveConversation: async (c, q) => void calls.saved.push(`${c.charactorId}:${q}`),
    storeFailed: vi.fn(),
    sendAction: (name, props) => calls.actions.push([name, props]),
    storeIndex: (i) => calls.stored.push(i),
    statusMessage: (e) => String(e),
    now: () => 1234.9,
    media: {
      cancelDownloads: vi.fn(),
      suspend: vi.fn(),
      resume: vi.fn(),
      pauseVideo: vi.fn(),
      selectVideoPage: vi.fn(),
      fetchPageSound: vi.fn(),
      probeImageSize: async () => undefined,
      setVideoAspectRatio: vi.fn(),
    },
    // The callback is never run, so dwell time stays at 0; the set holds just the handles not yet
    // cleared.
    setInterval: () => {
      calls.timers.add(++timer);
      return timer;
    },
    clearInterval: (h) => calls.timers.delete(h as number),
  };
  const state = new ChatPageState({ companion: companions[0]!, index: 0, companions }, deps);
  state.start();
  const send = (text: string) => {
    state.setInput(text, true);
    state.sendChatMessage();
  };
  // Answers the oldest pending request, whichever companion is shown. The single voice byte makes
  // the reply count as having a voice.
  const reply = async (text: string) => {
    pending.shift()!.resolve(create(AIConversationV2ResponseSchema, { answerText: text, ttsOutput: Uint8Array.from([1]) }));
    await settle();
  };
  // Keeps the order `converse` promises: the error is reported first, then the result is
  // undefined. The failure item is placed by the error callback, and the undefined result just
  // ends the exchange.
  const fail = async (error: unknown) => {
    const p = pending.shift()!;
    p.onError(error);
    p.resolve(undefined);
    await settle();
  };
  return { state, deps, requests, calls, send, reply, fail };
}

const shown = (s: ChatPageState) => s.shownItems.map((i) => (i.isLoading ? "…" : i.text));
const roles = (r: AIConversationV2Request | undefined) => r?.context.map((m) => `${m.role === MessageRole.USER ? "U" : "A"}:${m.message}`);

describe("chat page state", () => {
  it("greets a companion never chatted with, and restores the newest stored turns of another", async () => {
    const { history } = fakeHistory({ "2": [["user", "q"], ["assistant", "a"]] });
    const { state } = setup(history);
    // Checked without waiting: a companion known to have no turns gets its greeting during
    // `start`.
    expect(shown(state)).toEqual(["hello 1"]);
    state.onCompanionPageChanged(1);
    await settle();
    expect(shown(state)).toEqual(["q", "a"]);
    expect(state.shownItems.map((i) => i.sender)).toEqual(["ME", "c2"]);
    expect(state.hasOlder).toBe(false);
  });

  it("shows older stored turns on demand, before the newer ones, until none is left", async () => {
    const turns = Array.from({ length: 10 }, (_, i): [string, string] => [i % 2 === 0 ? "user" : "assistant", `t${i}`]);
    const { history } = fakeHistory({ "1": turns });
    const { state } = setup(history);
    await settle();
    expect(shown(state)).toEqual(["t6", "t7", "t8", "t9"]);
    state.loadOlder();
    state.loadOlder(); // a second call while the first reads does nothing
    await settle();
    expect(shown(state)).toEqual(["t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9"]);
    state.loadOlder();
    await settle();
    expect(shown(state)).toEqual(turns.map(([, t]) => t));
    expect(state.hasOlder).toBe(false);
  });

  it("keeps a question sent while the stored turns are read, after them, and reads them once", async () => {
    const { history, reads, release } = fakeHistory({ "1": [["user", "old q"], ["assistant", "old a"]] }, { known: false, hold: true });
    const { state, send, reply } = setup(history);
    expect(shown(state)).toEqual([]);
    send("new q");
    // Leaves for companion 2 and comes back, since page 3 is index 0 again. The sent question put
    // companion 1's items in the cache, so the return shows those and starts no second read.
    state.onCompanionPageChanged(1);
    state.onCompanionPageChanged(3);
    expect(shown(state)).toEqual(["new q", "…"]);
    release();
    await settle();
    expect(shown(state)).toEqual(["old q", "old a", "new q", "…"]);
    await reply("new a");
    expect(shown(state)).toEqual(["old q", "old a", "new q", "new a"]);
    // Filtered by key because the visit to companion 2 causes a read of its own.
    expect(reads.filter((k) => k === "1")).toHaveLength(1);
  });

  it("shows turns read already at the start in its first items, without reading them again", () => {
    const { history, reads } = fakeHistory({ "1": [["user", "q"], ["assistant", "a"]] });
    // The oldest turn shown has number 8, above 0, so `hasOlder` is true although just one turn is
    // given.
    const early: TurnPage = { turns: [{ key: "1", seq: 8, role: "user", text: "early q", voice: null }], from: 8 };
    const { state } = setup({ ...history, recentNow: (key) => (key === "1" ? early : undefined) });
    expect(shown(state)).toEqual(["early q"]);
    expect(state.hasOlder).toBe(true);
    expect(reads).toEqual([]);
    // Kept for the page's life: coming back shows the same items.
    state.onCompanionPageChanged(1);
    state.onCompanionPageChanged(0);
    expect(shown(state)).toEqual(["early q"]);
  });

  it("sets the box to its fit for the newest message restored at the start, once, and leaves later heights to the box", async () => {
    const long = "很长的回答".repeat(12);
    const fitted = fitBoxHeight(undefined, [{ text: long }], 844);
    // Guards the test itself: a fit equal to the starting height would pass even if the box were
    // never set.
    expect(fitted).toBeGreaterThan(BOX_MIN_HEIGHT);
    // Companion 2's message is twice as long, so that switching to it gives a wrong refit a chance
    // to show.
    const stored = { "1": [["user", "q"], ["assistant", long]] as Array<[string, string]>, "2": [["assistant", long.repeat(2)]] as Array<[string, string]> };
    // Restored with the first items, and read after the start.
    for (const known of [true, false]) {
      const { history } = fakeHistory(stored, { known });
      const early: TurnPage = { turns: [{ key: "1", seq: 1, role: "assistant", text: long, voice: null }], from: 1 };
      const { state } = setup(known ? { ...history, recentNow: (key) => (key === "1" ? early : undefined) } : history);
      await settle();
      expect(state.boxHeight).toBe(fitted);
      // The box refits itself from here on: a switch restores without moving it.
      state.adjustBoxHeight(-20);
      state.onCompanionPageChanged(1);
      await settle();
      expect(state.boxHeight).toBe(fitted - 20);
    }
    // A greeting is left to the box.
    expect(setup(fakeHistory().history).state.boxHeight).toBe(BOX_MIN_HEIGHT);
  });

  it("shows the greeting when the stored turns cannot be read", async () => {
    // The store must count as unread here; otherwise the greeting would come from `hasEntry` and
    // the failing read would never run.
    const { history } = fakeHistory({}, { known: false });
    history.recent = () => Promise.reject(new Error("broken"));
    const { state } = setup(history);
    await settle();
    expect(shown(state)).toEqual(["hello 1"]);
  });

  it("refuses empty input and a second question while one is pending", async () => {
    const { state, calls, send, requests, reply } = setup();
    state.sendChatMessage();
    send("hi");
    send("again");
    expect(calls.toasts).toEqual(["input", "loading"]);
    expect(requests).toHaveLength(1);
    await reply("ok");
    expect(shown(state)).toEqual(["hello 1", "hi", "ok"]);
  });

  it("opens the login page when signed out and shows no item", () => {
    const { state, deps, send, requests } = setup();
    // The login check comes before the checks on input and pending replies, so nothing is added to
    // the list.
    deps.isLoggedIn = () => false;
    send("hi");
    expect(deps.openLogin).toHaveBeenCalledOnce();
    expect(requests).toHaveLength(0);
    expect(shown(state)).toEqual(["hello 1"]);
  });

  it("sends one message first, then at most the last four and the question", async () => {
    const { send, reply, requests, calls } = setup();
    for (const q of ["q1", "q2", "q3"]) {
      send(q);
      await reply(`a${q.slice(1)}`);
    }
    expect(roles(requests[0])).toEqual(["U:q1"]);
    expect(roles(requests[1])).toEqual(["U:q1", "A:a1", "U:q2"]);
    // Two exchanges leave exactly four messages, so trimming has dropped none yet; the new
    // question makes five.
    expect(roles(requests[2])).toEqual(["U:q1", "A:a1", "U:q2", "A:a2", "U:q3"]);
    expect(requests[2]).toMatchObject({ questionText: "q3", aiCharactorId: 1, tts: true });
    expect(calls.saved).toEqual(["1:q1", "1:q2", "1:q3"]);
  });

  it("shows the companion's error on failure, adds an empty answer and reports chatError", async () => {
    const { state, send, fail, requests, calls } = setup();
    send("q1");
    await fail("boom");
    expect(shown(state)).toEqual(["hello 1", "q1", "error 1"]);
    expect(calls.actions).toContainEqual(["chatError", { chatError: "boom" }]);
    // A failed exchange ends before the save. The empty answer still enters the context, so the
    // next question does not follow another user message and get repaired away.
    expect(calls.saved).toEqual([]);
    send("q2");
    expect(roles(requests[1])).toEqual(["U:q1", "A:", "U:q2"]);
  });

  it("places a late reply with the companion it was sent to", async () => {
    const { state, send, reply, requests } = setup();
    send("to A");
    const loadingId = state.shownItems[2]!.id;
    state.onCompanionPageChanged(1);
    // Allowed although companion 1 still waits: being busy is judged from the shown items, and
    // companion 2 has none loading.
    send("to B");
    // Two questions in a row: the second is repaired away in the shared context.
    expect(roles(requests[1])).toEqual(["U:to A"]);
    // Settles the first request while companion 2 is shown, so the answer goes into companion 1's
    // cached items and the screen stays as it was.
    await reply("A answers");
    expect(shown(state)).toEqual(["hello 2", "to B", "…"]);
    state.onCompanionPageChanged(3);
    expect(shown(state)).toEqual(["hello 1", "to A", "A answers"]);
    expect(state.shownItems[2]!.id).toBe(loadingId);
  });

  it("puts a reply in place of its loading item (under its id) in the task that read it, and stores it after its paint with the time it arrived", async () => {
    const { state, deps, send, reply } = setup();
    const paints: Array<() => void> = [];
    let clock = 1000.7;
    const times: number[] = [];
    deps.now = () => clock;
    deps.saveConversation = async (_c, _q, _a, time) => void times.push(time);
    send("hi");
    const loadingId = state.shownItems[2]!.id;
    // Set after the send, so the request has already gone out and just the wait before storing the
    // reply is held.
    deps.afterPaint = () => new Promise((r) => paints.push(r));
    const replied = reply("hello");
    // No task and no frame in between: only the promise steps of the read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(shown(state)).toEqual(["hello 1", "hi", "hello"]);
    // The row turns into the reply where it stands; the reply's voice starts by itself once.
    expect(state.shownItems[2]!.id).toBe(loadingId);
    expect(state.freshReplies.has(loadingId)).toBe(true);
    expect(new Set(state.shownItems.map((i) => i.id)).size).toBe(3);
    await replied;
    expect(times).toEqual([]);
    // The clock moves on before the save is let through. The stored time is still 1000, from
    // 1000.7 rounded down, because it was taken when the reply arrived.
    clock = 1016.2;
    paints.shift()!();
    await settle();
    expect(times).toEqual([1000]);
  });

  it.each([
    { end: "a reply", finish: (t: ReturnType<typeof setup>) => t.reply("hello"), order: ["hold", "stored", "release"] },
    { end: "a failure", finish: (t: ReturnType<typeof setup>) => t.fail("down"), order: ["hold", "release"] },
  ])("holds the work ahead of need from the send until the messages rest after $end", async ({ finish, order }) => {
    const t = setup();
    const events: string[] = [];
    let rest: () => void = () => {};
    t.deps.holdBackground = () => {
      events.push("hold");
      return () => events.push("release");
    };
    // `rest` gets its resolver when the exchange ends and asks for `settled`, so calling it before
    // `finish` would do nothing.
    t.deps.settled = () => new Promise((r) => (rest = r));
    t.deps.saveConversation = async () => void events.push("stored");
    t.send("hi");
    expect(events).toEqual(["hold"]);
    await finish(t);
    // The exchange is over by now, yet the hold lasts until the messages have come to rest.
    expect(events.filter((e) => e === "release")).toEqual([]);
    rest();
    await settle();
    expect(events).toEqual(order);
  });

  it("wraps after the last companion, stores the index and keeps one dwell timer", () => {
    const { state, calls } = setup();
    state.onCompanionPageChanged(2);
    state.onCompanionPageChanged(3);
    expect(state.current.charactorId).toBe(1);
    // Page 3 of three companions wraps to index 0, and it is the wrapped index that is stored, not
    // the page.
    expect(calls.stored).toEqual([2, 0]);
    // The start and two switches made three timers; each switch cleared the one before it.
    expect(calls.timers.size).toBe(1);
  });

  // These lie just outside the valid indexes 0 to 2.
  it.each([-1, 3])("ignores switchToCharacter(%i)", (index) => {
    const { state } = setup();
    state.switchToCharacter(index);
    expect(state.current.charactorId).toBe(1);
    state.switchToCharacter(2);
    expect(state.current.charactorId).toBe(3);
    expect(state.page).toBe(2);
  });

  it("shows the length toast from 50 characters and keeps the text", () => {
    const { state, calls } = setup();
    state.setInput("x".repeat(49), true);
    expect(state.hasText).toBe(true);
    // At 49 the text is accepted; 50 is no longer below the limit, so the toast appears. The text
    // is stored before its length is checked, which is why all 50 characters remain.
    state.setInput("x".repeat(50), true);
    expect(calls.toasts).toEqual(["length"]);
    expect(state.inputText).toHaveLength(50);
  });
});
