/*
 * Checks the two texts a history row shows, its preview and its time, on plain object literals, so
 * no store has to be set up.
 */
import { describe, expect, it } from "vitest";

import { historyPreview, historyTime } from "./chatRecords";

describe("chat record rows", () => {
  it.each([
    ["the user's last text", { lastTurn: { role: "user", text: "hi" } }, "我: hi"],
    ["the companion's last text", { lastTurn: { role: "assistant", text: "yo" } }, "yo"],
    ["a last turn without a role", { lastTurn: { role: "", text: "?" } }, "?"],
    ["no turns", { lastTurn: undefined }, "暂无对话"],
  ])("previews %s", (_name, entry, preview) => {
    expect(historyPreview(entry)).toBe(preview);
  });

  it.each([
    ["Asia/Shanghai", Date.UTC(2024, 0, 1, 22, 13, 20), "6:13"],
    ["UTC", Date.UTC(2024, 0, 1, 9, 5), "9:05"],
  ])("shows the time in %s", (zone, time, text) => {
    const original = process.env.TZ;
    // Node applies a changed TZ to later Date calls, so 22:13 UTC reads as 6:13 the next morning
    // in Shanghai, eight hours ahead.
    process.env.TZ = zone;
    try {
      expect(historyTime({ lastChatTime: time })).toBe(text);
    } finally {
      process.env.TZ = original;
    }
  });
});
