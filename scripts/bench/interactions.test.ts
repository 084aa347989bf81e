/*
 * Feeds hand-made event entries and time windows to durationsByKind and checks how entries merge
 * into interactions, which window they fall into, and how missing ones are filled in. No browser
 * is involved.
 */
import { describe, expect, it } from "vitest";

import { durationsByKind } from "./interactions";
import type { EventRecord } from "./probe";

/**
 * The processing times are filler: durationsByKind reads only the id, start and duration.
 */
function entry(name: string, interactionId: number, startTime: number, duration: number): EventRecord {
  return { name, interactionId, startTime, duration, processingStart: startTime + 1, processingEnd: startTime + 2 };
}

describe("interaction durations", () => {
  it("takes one interaction per id at its longest entry, and counts unreported ones at the threshold", () => {
    const events = [
      // A tap: three entries of one interaction.
      entry("pointerdown", 7, 100, 24),
      entry("pointerup", 7, 130, 40),
      entry("click", 7, 131, 40),
      // Hovering is no interaction.
      entry("pointerover", 0, 99, 200),
      // Keys: two of three reported.
      entry("keydown", 8, 1000, 32),
      entry("keyup", 8, 1010, 16),
      entry("keydown", 9, 1100, 56),
      // Outside every window: not counted.
      entry("click", 10, 5000, 300),
    ];
    const kinds = durationsByKind(events, [
      { kind: "tap", from: 90, to: 500, expected: 1 },
      { kind: "keys", from: 900, to: 1500, expected: 3 },
      { kind: "tap", from: 2000, to: 2500, expected: 1 },
    ]);
    // The second tap window holds no entry, so its expected interaction counts as 16 ms beside the
    // first tap's 40. The keys window holds ids 8 and 9 out of 3 expected, which adds one 16.
    expect(Object.fromEntries(kinds)).toEqual({
      tap: { durations: [40, 16], underThreshold: 1 },
      keys: { durations: [32, 56, 16], underThreshold: 1 },
    });
  });

  it("keeps every interaction of a window even when there are more than expected", () => {
    const kinds = durationsByKind([entry("click", 1, 10, 80), entry("click", 2, 20, 90)], [{ kind: "tap", from: 0, to: 50, expected: 1 }]);
    expect(kinds.get("tap")).toEqual({ durations: [80, 90], underThreshold: 0 });
  });
});
