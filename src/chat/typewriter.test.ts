/*
 * Pins the introduction's pace and rounding: half of 25 characters is 12.5, shown as 13, and 25
 * characters at 80 ms take 2000 ms.
 */
import { describe, expect, it } from "vitest";

import { typedText, typewriterDuration } from "./typewriter";

describe("typewriter", () => {
  const intro = "一二三四五六七八九十一二三四五六七八九十一二三四五"; // 25 characters
  it.each([
    [0, 0],
    [0.5, 13],
    [1, 25],
  ])("at progress %d shows %i characters", (t, n) => {
    expect([...typedText(intro, t)]).toHaveLength(n);
  });

  it("takes 80 ms a character", () => {
    expect(typewriterDuration(intro)).toBe(2000);
    expect(typewriterDuration("")).toBe(0);
  });
});
