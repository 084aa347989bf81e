/*
 * Checks with tables of cases that cutting keeps whole characters within a limit of UTF-16 code
 * units, and that lone surrogates are replaced.
 */
import { describe, expect, it } from "vitest";

import { cutToLength, wellFormedText } from "./text";

describe("cutToLength", () => {
  // The family emoji takes 8 units, so after "ab" it would end at 10, past 6, and is left out
  // whole. The joined, flag, skin-tone and accent rows need Intl.Segmenter: cutting by code points
  // would keep "cafe" without its accent.
  it.each([
    ["a short text stays", "abc", 5, "abc"],
    ["exactly the limit stays", "a".repeat(200), 200, "a".repeat(200)],
    ["Chinese is cut by code units", "好".repeat(250), 200, "好".repeat(200)],
    ["an emoji across the limit is left out whole", "a".repeat(199) + "😀b", 200, "a".repeat(199)],
    ["an emoji that fits stays", "a".repeat(198) + "😀b", 200, "a".repeat(198) + "😀"],
    ["a family emoji (joined by ZWJ) is not split", "ab👩‍👩‍👧", 6, "ab"],
    ["a flag (two regional letters) is not split", "x🇨🇳🇯🇵", 4, "x"],
    ["a skin-tone emoji is not split", "👍🏽👍🏽", 6, "👍🏽"],
    ["an accent stays with its letter", "cafe\u0301s", 4, "caf"],
    ["a limit of 0 gives nothing", "abc", 0, ""],
  ])("%s", (_name, text, max, cut) => {
    const result = cutToLength(text, max);
    expect(result).toBe(cut);
    expect(result.length).toBeLessThanOrEqual(max);
    // Whatever is kept can always be encoded.
    expect(() => encodeURIComponent(result)).not.toThrow();
  });
});

describe("wellFormedText", () => {
  // In the last row the first high half has no low half after it and is replaced; the second has
  // one and stays.
  it.each([
    ["a lone high half at the end", "ab\uD83D", "ab\uFFFD"],
    ["a lone low half at the start", "\uDE00ab", "\uFFFDab"],
    ["a whole pair stays", "a😀b", "a😀b"],
    ["two high halves in a row", "\uD83D\uD83D\uDE00", "\uFFFD😀"],
  ])("%s", (_name, text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
    expect(() => encodeURIComponent(wellFormedText(text))).not.toThrow();
  });
});
