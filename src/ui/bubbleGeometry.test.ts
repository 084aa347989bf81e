/*
 * Checks with literal numbers how a bubble's box splits into body and arrow, how much padding the
 * arrow adds, and how both become an SVG path. The path cases feed on bubbleGeometry's result, so
 * a geometry mistake can fail them too.
 */
import { describe, expect, it } from "vitest";

import {
  BubbleArrowPosition as P,
  bubbleArrowPositionText,
  bubbleGeometry,
  bubblePadding,
  bubblePath,
} from "@/ui/bubbleGeometry";

describe("bubbleGeometry", () => {
  // W 200, H 100, arrow 20 wide and 8 high, offset 12.
  it.each([
    [P.top, [0, 8, 200, 100], [63, 8], [73, 0], [83, 8]],
    [P.topLeft, [0, 8, 200, 100], [12, 8], [22, 0], [32, 8]],
    [P.topRight, [0, 8, 200, 100], [168, 8], [178, 0], [188, 8]],
    [P.bottom, [0, 0, 200, 92], [90, 92], [100, 100], [110, 92]],
    [P.bottomLeft, [0, 0, 200, 92], [12, 92], [22, 100], [32, 92]],
    [P.bottomRight, [0, 0, 200, 92], [168, 92], [178, 100], [188, 92]],
    [P.left, [8, 0, 200, 100], [8, 40], [0, 50], [8, 60]],
    [P.leftTop, [8, 0, 200, 100], [8, 12], [0, 22], [8, 32]],
    [P.leftBottom, [8, 0, 200, 100], [8, 68], [0, 78], [8, 88]],
    [P.right, [0, 0, 192, 100], [192, 40], [200, 50], [192, 60]],
    [P.rightTop, [0, 0, 192, 100], [192, 12], [200, 22], [192, 32]],
    [P.rightBottom, [0, 0, 192, 100], [192, 68], [200, 78], [192, 88]],
  ] as const)("%s", (position, body, start, tip, end) => {
    const g = bubbleGeometry(200, 100, 20, 8, 12, position);
    // These are edges, not a size: for topRight the body runs from y 8 to 100, and the arrow
    // starts at x 200 - 12 - 20 = 168.
    expect([g.body.left, g.body.top, g.body.right, g.body.bottom]).toEqual(body);
    expect(g.arrow).toEqual({ start, tip, end });
  });

  it("puts a 10 x 10 leftTop arrow at offset 10 with its tip at (0, 15) and pads the child 10 more on the left", () => {
    // The arrow spans y 10 to 20 on the left edge, so its tip sits halfway, at 15.
    expect(bubbleGeometry(140, 40, 10, 10, 10, P.leftTop).arrow.tip).toEqual([0, 15]);
    expect(bubblePadding({ left: 0, top: 10, right: 0, bottom: 0 }, 10, 10, P.leftTop)).toEqual({ left: 10, top: 10, right: 0, bottom: 0 });
  });

  it("ends a topRight arrow with offset 0 at the right edge", () => {
    expect(bubbleGeometry(120, 50, 16, 6, 0, P.topRight).arrow.end).toEqual([120, 6]);
  });

  it("grows the padding by the arrow height above and below, by its width at the sides", () => {
    // Four different values, so padding added to the wrong side shows: 2 + 8 = 10, 4 + 8 = 12, 3 +
    // 20 = 23.
    const pad = { left: 1, top: 2, right: 3, bottom: 4 };
    expect(bubblePadding(pad, 20, 8, P.topLeft)).toEqual({ left: 1, top: 10, right: 3, bottom: 4 });
    expect(bubblePadding(pad, 20, 8, P.bottom)).toEqual({ left: 1, top: 2, right: 3, bottom: 12 });
    expect(bubblePadding(pad, 20, 8, P.rightTop)).toEqual({ left: 1, top: 2, right: 23, bottom: 4 });
  });

  it("has the text form of the enum", () => {
    expect(bubbleArrowPositionText(P.rightTop)).toBe("BubbleArrowPosition.rightTop");
    expect(Object.values(P)).toHaveLength(12);
  });
});

describe("bubblePath", () => {
  const radii = { topLeft: 10, topRight: 0, bottomLeft: 10, bottomRight: 10 };

  it("draws the arrow clockwise like the body, whatever the side", () => {
    for (const position of Object.values(P)) {
      const path = bubblePath(bubbleGeometry(100, 60, 10, 10, 10, position), radii);
      // The arrow is the last subpath, and its first six numbers are its three corners.
      const triangle = path.slice(path.lastIndexOf("M")).match(/-?[\d.]+/g)!.map(Number);
      const [ax, ay, tx, ty, cx, cy] = triangle as [number, number, number, number, number, number];
      // With y growing downwards, a positive cross product means clockwise. The start, tip, end
      // order in the table above gives 160 for top but -160 for bottom, so bubblePath cannot use
      // it unchanged on each side; under the nonzero fill rule, opposite windings cancel where
      // they overlap.
      expect((tx - ax) * (cy - ay) - (ty - ay) * (cx - ax)).toBeGreaterThan(0);
    }
  });

  it("leaves out an arrow of size 0 and scales radii that do not fit", () => {
    const path = bubblePath(bubbleGeometry(20, 10, 0, 0, 10, P.rightTop), { topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 });
    expect(path.match(/M/g)).toHaveLength(1);
    // Two radii of 10 need 20 along a side only 10 high, so they are halved to 5.
    expect(path).toContain("A5,5");
  });
});
