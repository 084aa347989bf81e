/*
 * Pins how limitReason cuts at its default limit of 200 UTF-16 code units, including an emoji
 * whose two units straddle the limit or end exactly on it.
 */
import { describe, expect, it } from "vitest";

import { limitReason } from "./AccountDeletionReason";

describe("limitReason", () => {
  it.each([
    ["short text stays", "a".repeat(199), 199],
    ["exactly 200 stays", "a".repeat(200), 200],
    ["250 is cut to 200", "因".repeat(250), 200],
    ["a pair across the limit is dropped whole", "a".repeat(199) + "😀b", 199],
    ["a pair that fits stays", "a".repeat(198) + "😀b", 200],
  ])("%s", (_name, text, length) => {
    const cut = limitReason(text);
    expect(cut.length).toBe(length);
    expect(text.startsWith(cut)).toBe(true);
  });
});
