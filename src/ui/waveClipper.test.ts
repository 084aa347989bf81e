/*
 * Pins the exact path text for two box widths.
 */
import { expect, it } from "vitest";

import { waveClipPath } from "@/ui/waveClipper";

it("waves the bottom edge six times between h - 20 and h around h - 10", () => {
  expect(waveClipPath(300, 60)).toBe(
    "M0,0 L0,50 Q25,40 50,50 Q75,60 100,50 Q125,40 150,50 Q175,60 200,50 Q225,40 250,50 Q275,60 300,50 L300,0 Z",
  );
  // A sixth of 100 is 16.667 at three decimals.
  expect(waveClipPath(100, 60)).toContain("Q8.333,40 16.667,50");
});
