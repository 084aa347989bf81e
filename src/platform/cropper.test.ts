/*
 * Checks that a crop's output size is scaled down to fit 450 by 450, is not enlarged, and keeps at
 * least one pixel per side.
 */
import { describe, expect, it } from "vitest";

import { cropOutputSize } from "./cropper";

describe("cropOutputSize", () => {
  it.each([
    [{ x: 0, y: 0, width: 1200, height: 1200 }, { width: 450, height: 450 }],
    [{ x: 5, y: 5, width: 300, height: 300 }, { width: 300, height: 300 }],
    [{ x: 0, y: 0, width: 900.4, height: 899.6 }, { width: 450, height: 450 }],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, { width: 1, height: 1 }],
  ])("%o → %o", (area, size) => {
    expect(cropOutputSize(area, 450, 450)).toEqual(size);
  });
});
