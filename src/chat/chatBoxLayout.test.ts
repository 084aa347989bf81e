/*
 * Pins down the chat box's height arithmetic with plain numbers, from text estimates through
 * bounds to the final fit, without rendering anything.
 */
import { describe, expect, it } from "vitest";

import { adjustedBoxHeight, estimateBoxHeight, estimateMessageHeight, fitBoxHeight, measureMessageHeight, refitDifference } from "./chatBoxLayout";

const text = (n: number) => ({ text: "字".repeat(n) });

describe("chat box height", () => {
  // A line holds 26 characters, so 27 need two: 2 * 20 + 138 = 178. At 400 the count stops at 10
  // lines, giving 338.
  it.each([
    [0, 138],
    [1, 158],
    [26, 158],
    [27, 178],
    [60, 198],
    [400, 338],
  ])("a text of %i characters needs %i", (n, height) => {
    expect(estimateMessageHeight(text(n))).toBe(height);
  });

  // Only the last item counts, plus 75 for the input area: 198 + 75 = 273. Empty text gives 213,
  // raised to 250.
  it.each([
    ["no items", [], 250],
    ["an empty last text", [text(0)], 250],
    ["a 60-character greeting", [text(60)], 273],
    ["a 400-character text", [text(3), text(400)], 413],
  ])("estimates the box for %s", (_name, items, height) => {
    expect(estimateBoxHeight(items)).toBe(height);
  });

  it("measures the laid-out view, at least 250", () => {
    expect(measureMessageHeight(100, [])).toBe(250);
    expect(measureMessageHeight(200, [])).toBe(275);
    expect(measureMessageHeight(undefined, [text(60)])).toBe(273);
  });

  // Bounds are inclusive, so 585 is accepted; a result outside them keeps the current height
  // instead of being clamped.
  it.each([
    [205, 68, 700, 273],
    [205, 415, 700, 205], // 620 is above 700 - 115
    [205, 380, 700, 585],
    [273, -69, 700, 273], // 204 is below 205
  ])("from %i by %i on a screen %i high gives %i", (current, diff, screen, expected) => {
    expect(adjustedBoxHeight(current, diff, screen)).toBe(expected);
  });

  // The larger of estimate and layout wins: 600 + 75 = 675 beats 413, while 975 is cut to 844 -
  // 115 = 729.
  it.each([
    ["a 60-character greeting laid out smaller than its estimate", 150, [text(60)], 273],
    ["a 400-character greeting laid out taller than its estimate", 600, [text(400)], 675],
    ["a message taller than the screen allows", 900, [text(400)], 729],
    ["a message not laid out yet", undefined, [text(60)], 273],
  ])("fits %s", (_name, laidOut, items, height) => {
    expect(fitBoxHeight(laidOut, items, 844)).toBe(height);
  });

  it("never refits by 1 or less", () => {
    expect(refitDifference(250, 251)).toBe(0);
    expect(refitDifference(250, 252)).toBe(2);
  });
});
