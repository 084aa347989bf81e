/*
 * Checks the choice of kept items by carrying out the moves it implies, then comparing both the
 * number of moves and the final order.
 */
import { describe, expect, it } from "vitest";

import { keptInOrder } from "@/wallpaper/pageOrder";

/** The page order after moving the items not kept, each just after the item before it in list order. */
function reordered(places: readonly number[]): number[] {
  const kept = keptInOrder(places);
  // Places matter only by their order, so gaps vanish: [9, 11, 1, 3, 5, 7] gives the page [2, 3,
  // 4, 5, 0, 1].
  const page = places.map((place, item) => ({ place, item })).sort((a, b) => a.place - b.place).map((p) => p.item);
  let previous: number | undefined;
  for (let item = 0; item < places.length; item++) {
    if (!kept.has(item)) {
      page.splice(page.indexOf(item), 1);
      // The previous item is looked up after the removal, because taking an item out shifts those
      // behind it.
      page.splice(previous === undefined ? 0 : page.indexOf(previous) + 1, 0, item);
    }
    previous = item;
  }
  return page;
}

describe("putting the page back in list order", () => {
  it.each([
    { what: "in order already", places: [0, 1, 2, 3, 4, 5], moved: 0 },
    { what: "turned round, the smaller part at the end", places: [2, 3, 4, 5, 0, 1], moved: 2 },
    { what: "turned round, the smaller part at the start", places: [4, 5, 0, 1, 2, 3], moved: 2 },
    { what: "with gaps of hidden cards between", places: [9, 11, 1, 3, 5, 7], moved: 2 },
    { what: "reversed", places: [5, 4, 3, 2, 1, 0], moved: 5 },
    { what: "empty", places: [], moved: 0 },
  ])("$what: moves $moved and ends in list order", ({ places, moved }) => {
    expect(places.length - keptInOrder(places).size).toBe(moved);
    expect(reordered(places)).toEqual(places.map((_, i) => i));
  });
});
