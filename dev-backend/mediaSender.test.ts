/*
 * Checks parseRange against a table of Range headers for a 1000-byte file, covering open, suffix,
 * overlong, unsatisfiable and ignored ranges.
 */
import { describe, expect, it } from "vitest";

import { parseRange } from "./mediaSender";

describe("parseRange", () => {
  it.each([
    [undefined, 1000, undefined],
    ["bytes=0-99", 1000, { start: 0, end: 100 }],
    ["bytes=900-", 1000, { start: 900, end: 1000 }],
    ["bytes=990-2000", 1000, { start: 990, end: 1000 }],
    ["bytes=-100", 1000, { start: 900, end: 1000 }],
    ["bytes=-5000", 1000, { start: 0, end: 1000 }],
    ["bytes=1000-", 1000, "unsatisfiable"],
    ["bytes=5-4", 1000, "unsatisfiable"],
    ["bytes=-0", 1000, "unsatisfiable"],
    // Several ranges or another unit: the whole file.
    ["bytes=0-1,5-6", 1000, undefined],
    ["items=0-1", 1000, undefined],
  ])("reads %s of %i bytes", (header, size, range) => {
    // Expected ends are exclusive, so "bytes=0-99" must give end 100; undefined means the whole
    // file is sent.
    expect(parseRange(header, size)).toEqual(range);
  });
});
