/*
 * Checks the pager's arithmetic as pure functions: pages run on without end while companions
 * repeat, and a drag release becomes a step.
 */
import { describe, expect, it } from "vitest";

import { companionIndexForPage, dragStep, isCharacterIndex, nextPage } from "./companionPager";

describe("companion pager", () => {
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 0],
    [9, 4, 1],
    [5, 1, 0],
  ])("page %i of %i companions shows companion %i", (page, count, index) => {
    expect(companionIndexForPage(page, count)).toBe(index);
  });

  it.each([
    [-1, 4, false],
    [0, 4, true],
    [3, 4, true],
    [4, 4, false],
    [1.5, 4, false],
  ])("index %d in a list of %i is valid: %s", (index, count, valid) => {
    expect(isCharacterIndex(index, count)).toBe(valid);
  });

  it("has no page before 0 and no last page", () => {
    expect(nextPage(0, -1)).toBe(0);
    expect(nextPage(1000, 1)).toBe(1001);
  });

  // At height 844 a quarter screen is 211, so -300 turns the page by distance alone and -100 does
  // not. -40 counts only through its speed, and 5 fails even when fast because it is within 10
  // pixels.
  it.each([
    [-300, 0, 1],
    [-100, 0, 0],
    [-40, -1, 1],
    [300, 0, -1],
    [40, 1, -1],
    [5, 2, 0],
  ])("a release at offset %i with velocity %d steps %i", (offset, velocity, step) => {
    expect(dragStep(offset, velocity, 844)).toBe(step);
  });
});
