/*
 * Checks maskPhone's exact output for long, short, dashed and empty phones.
 */
import { describe, expect, it } from "vitest";

import { maskPhone } from "@/account/maskPhone";

describe("maskPhone", () => {
  // In the dashed row, the run 12 is too short, so 3456 is masked.
  it.each([
    ["+8613812345678", "+86138****5678"],
    ["+85291234567", "+85291****67"],
    ["+1234", "+1234"],
    ["+86138", "+86138"],
    ["+86138-12-345678", "+86138-12-****78"],
    ["", ""],
  ])("%j → %j", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
