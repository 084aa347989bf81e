/*
 * Exercises the cache that keeps all conversations as one JSON text under a single preference.
 * Each test starts on empty in-memory preferences, writes through the save and delete functions,
 * then reads back either the parsed map or the raw text. The raw text matters where key order or
 * an unchanged rewrite is the point.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";

import { PrefKeys } from "@/kernel/prefKeys";
import { createMemoryPreferences, installPreferences, preferences } from "@/platform/preferences";
import { AICompanionMetadataEntrySchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import {
  companionFromCache,
  deleteConversation,
  entryTurns,
  itemFromTurn,
  loadConversationCache,
  saveConversation,
} from "./conversationCache";

const companion = (id: number, name = `c${id}`) =>
  create(AICompanionMetadataEntrySchema, { charactorId: id, name, imgUrl: `https://x/${id}.jpg`, wallpaperId: `w${id}` });

/**
 * The raw preference text, read without parsing, so a test can see exactly what was written.
 */
const stored = () => preferences().getString(PrefKeys.conversationMap);

describe("conversation cache", () => {
  beforeEach(() => installPreferences(createMemoryPreferences()));

  // The undefined case writes nothing and so covers an absent preference; "not json" reaches the
  // parser and ends in its catch branch.
  it.each([[undefined], [""], ["not json"]])("reads %j as an empty cache", (text) => {
    if (text !== undefined) void preferences().setString(PrefKeys.conversationMap, text);
    expect(loadConversationCache().size).toBe(0);
  });

  it("stores exchanges per companion, keeping first-chat order and the latest record", async () => {
    await saveConversation(companion(12), "hi", "hello", 1000, Uint8Array.from([1, 2, 255]));
    await saveConversation(companion(7), "q", "a", 2000, new Uint8Array());
    await saveConversation(companion(12, "renamed"), "again", "yes", 3000, Uint8Array.from([9]));

    const text = stored()!;
    // A plain JavaScript object lists integer-like keys in ascending order, which would put "7"
    // before "12"; the text has to keep 12 first because that companion chatted first.
    expect(text.indexOf('"12"')).toBeLessThan(text.indexOf('"7"'));
    const map = loadConversationCache();
    expect([...map.keys()]).toEqual(["12", "7"]);
    // The second save for 12 appends its two turns but replaces the record and the time, hence
    // "renamed" and 3000. The record's keys are protobuf field numbers, with the name under 3.
    expect(map.get("12")).toEqual({
      conversation: [
        { role: "user", text: "hi", ttsBytes: null },
        { role: "assistant", text: "hello", ttsBytes: [1, 2, 255] },
        { role: "user", text: "again", ttsBytes: null },
        { role: "assistant", text: "yes", ttsBytes: [9] },
      ],
      character: '{"1":12,"3":"renamed","4":"https://x/12.jpg","6":"w12"}',
      lastChatTime: 3000,
    });
    // An empty voice is stored as [] on the reply, while a user turn holds null.
    expect(entryTurns(map.get("7"))).toEqual([
      { role: "user", text: "q", ttsBytes: null },
      { role: "assistant", text: "a", ttsBytes: [] },
    ]);
    // toEqual ignores the order of object keys, so the written order needs a check of its own.
    expect(Object.keys(map.get("12") as object)).toEqual(["conversation", "character", "lastChatTime"]);
  });

  it("rebuilds the companion record from its tag-number text", async () => {
    const original = create(AICompanionMetadataEntrySchema, { ...companion(3), hello: "你好", introduction: "简介", error: "出错了" });
    await saveConversation(original, "q", "a", 1, new Uint8Array());
    // Equality with the original shows that the non-ASCII text fields survive the trip through the
    // stored text as well.
    expect(companionFromCache(loadConversationCache().get("3"))).toEqual(original);
    expect(companionFromCache({ character: "{broken" })).toEqual(create(AICompanionMetadataEntrySchema));
    expect(companionFromCache(undefined)).toEqual(create(AICompanionMetadataEntrySchema));
  });

  it("deletes one entry and rewrites the rest unchanged", async () => {
    await saveConversation(companion(12), "hi", "hello", 1000, new Uint8Array());
    await saveConversation(companion(7), "q", "a", 2000, new Uint8Array());
    const before = stored();
    // Deleting an absent key still writes the cache back, so an identical text shows that parsing
    // and writing again changes nothing.
    await deleteConversation("99");
    expect(stored()).toBe(before);
    await deleteConversation("12");
    expect([...loadConversationCache().keys()]).toEqual(["7"]);
  });

  it.each([
    ["a user turn", { role: "user", text: "hi", ttsBytes: null }, { sender: "ME", isSelf: true, text: "hi", voice: 0 }],
    ["an assistant turn with voice", { role: "assistant", text: "yo", ttsBytes: [1, 2] }, { sender: "小棠", isSelf: false, text: "yo", voice: 2 }],
    ["an assistant turn without voice", { role: "assistant", text: "yo", ttsBytes: null }, { sender: "小棠", isSelf: false, text: "yo", voice: 0 }],
    ["a turn without a role", { text: "?" }, { sender: "小棠", isSelf: false, text: "?", voice: 0 }],
  ])("restores %s", (_name, turn, expected) => {
    // Only "user" makes a turn the user's own; the turn without a role therefore takes the
    // companion's name as sender.
    const item = itemFromTurn(turn, { name: "小棠" });
    expect({ sender: item.sender, isSelf: item.isSelf, text: item.text, voice: item.ttsBytes.length }).toEqual(expected);
    expect(item.isLoading).toBe(false);
    // The id differs from item to item, so only its version 4 UUID shape can be checked.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
