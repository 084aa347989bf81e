/*
 * Checks the window arithmetic with plain numbers and no rendering: which cards a scroll position
 * calls for, and how the held cards move towards them step by step. Expected spans are inclusive
 * card indexes, two to a row.
 */
import { describe, expect, it } from "vitest";

import { type CardSpan, type FeedGeometry, NO_CARDS, stepTowards, targetCards, visibleCards } from "@/wallpaper/feedWindow";

// 320 cards in rows of two, 100 apart; the window holds 6 rows (12 cards); the screen shows 250.
const g: FeedGeometry = { count: 320, columns: 2, pitch: 100, windowRows: 6 };
const span = (first: number, last: number): CardSpan => ({ first, last });

describe("feed window", () => {
  // At 1000 rows 10 to 12 show. Moving down, the window starts at row 9, giving cards 18 to 29;
  // moving up it ends at row 13, giving 16 to 27. With 160 rows the start is capped at row 154,
  // card 308.
  it.each([
    ["at the top", 0, 1, span(0, 11)],
    ["moving down: one row behind, the rest ahead", 1000, 1, span(18, 29)],
    ["moving up: one row behind, the rest ahead", 1000, -1, span(16, 27)],
    ["at the end, whichever way it moved", 15_750, 1, span(308, 319)],
    ["past the end (overscroll)", 16_400, -1, span(308, 319)],
  ])("holds as many cards %s", (_, top, direction, expected) => {
    expect(targetCards(g, top, top + 250, direction as 1 | -1)).toEqual(expected);
  });

  it("holds every card of a feed shorter than the window, and none of an empty one", () => {
    expect(targetCards({ ...g, count: 7 }, 0, 250, 1)).toEqual(span(0, 6));
    expect(targetCards({ ...g, count: 0 }, 0, 250, 1)).toEqual(NO_CARDS);
  });

  // At 650 cards 12 to 17 show, so holding 0 to 11 would leave blanks and the step jumps.
  it.each([
    ["one card comes in ahead, one leaves behind", span(16, 27), span(18, 29), 1000, 1, span(17, 28)],
    ["moving up, the card above comes first", span(18, 29), span(16, 27), 1000, -1, span(17, 28)],
    ["filling a window that lies against the end", span(300, 311), span(308, 319), 15_200, 1, span(301, 312)],
    ["a held window that misses a card on the screen goes there at once", span(0, 11), span(6, 17), 650, 1, span(6, 17)],
    ["so does a window far from the target", span(100, 111), span(6, 17), 650, -1, span(6, 17)],
    ["nothing held yet: the whole target", NO_CARDS, span(0, 11), 0, 1, span(0, 11)],
  ])("steps: %s", (_, held, target, top, direction, expected) => {
    const shown = visibleCards(g, top, top + 250);
    expect(stepTowards(held, target, shown, direction as 1 | -1)).toEqual(expected);
  });
});
