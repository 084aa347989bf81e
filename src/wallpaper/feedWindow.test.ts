import { describe, expect, it } from "vitest";

import { feedSlot, feedWindow, feedWindowRows } from "@/wallpaper/feedWindow";

describe("feed window", () => {
  // A 390 x 844 phone: cells 183 x 325.33, rows 333.33 apart, 814 high below the sub-tab bar.
  const step = 333.33;
  const windowRows = feedWindowRows(814, step, 1);

  it("holds the screen's rows, one cut at both edges and one more each side", () => {
    expect(windowRows).toBe(6);
    expect(feedWindowRows(1000, 250, 0)).toBe(5);
  });

  it.each([
    ["at the top", 0, 160, { first: 0, count: 6 }],
    ["above the top (pulled down)", -80, 160, { first: 0, count: 6 }],
    ["within the first row", 200, 160, { first: 0, count: 6 }],
    ["one row down: the row above stays", 340, 160, { first: 0, count: 6 }],
    ["ten rows down", 10 * step + 5, 160, { first: 9, count: 6 }],
    ["at the end, the window lies beside the screen", 158 * step, 160, { first: 154, count: 6 }],
    ["past the end while a page loads", 400 * step, 160, { first: 154, count: 6 }],
    ["a list shorter than the window", 900, 4, { first: 0, count: 4 }],
    ["an empty list", 0, 0, { first: 0, count: 0 }],
  ])("%s", (_, offset, rows, want) => {
    expect(feedWindow(offset, step, rows, windowRows, 1)).toEqual(want);
  });

  it("gives each row of a window its own place, and an incoming row the place of the one that left", () => {
    const places = (first: number) => Array.from({ length: windowRows }, (_, k) => feedSlot(first + k, windowRows));
    expect(new Set(places(9)).size).toBe(windowRows);
    // Moving down one row: rows 10-14 keep their places, row 15 takes the place row 9 had.
    expect(places(10).slice(0, -1)).toEqual(places(9).slice(1));
    expect(feedSlot(15, windowRows)).toBe(feedSlot(9, windowRows));
  });
});
