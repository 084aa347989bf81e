/*
 * Checks which outcome each combination of errcode and code produces.
 */
import { describe, expect, it } from "vitest";

import { exchangeOutcome } from "./exchangeCode";

describe("exchange-code reply", () => {
  // Errcode 1 wins even when a code came with it, while 7 still yields its code. XT-3 is lost
  // because a missing errcode is parsed as an empty string, which fails.
  it.each([
    [{ errcode: "1", exchangecode: "" }, { kind: "noCodesLeft" }],
    [{ errcode: "1", exchangecode: "XT-1" }, { kind: "noCodesLeft" }],
    [{ errcode: "0", exchangecode: "XT-1" }, { kind: "code", code: "XT-1" }],
    [{ errcode: "7", exchangecode: "XT-2" }, { kind: "code", code: "XT-2" }],
    [{ errcode: "0", exchangecode: "" }, { kind: "nothing" }],
    [{ exchangecode: "XT-3" }, { kind: "nothing" }],
  ])("%j", (reply, outcome) => {
    expect(exchangeOutcome(reply)).toEqual(outcome);
  });
});
