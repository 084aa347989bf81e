import type { ExchangeCodeEntity } from "@/services/records";

import { parseDecimal } from "./updateRules";

export const NO_CODES_LEFT_TEXT = "兑换码已经暂时全部被兑换了，请联系客服补货！";

export type ExchangeOutcome = { kind: "noCodesLeft" } | { kind: "code"; code: string } | { kind: "nothing" };

/** errcode 1 means no codes are left; any other readable errcode shows the code it came with. */
export function exchangeOutcome(reply: ExchangeCodeEntity): ExchangeOutcome {
  let errcode: number;
  try {
    errcode = parseDecimal(reply.errcode ?? "");
  } catch {
    return { kind: "nothing" };
  }
  if (errcode === 1) return { kind: "noCodesLeft" };
  const code = reply.exchangecode ?? "";
  return code !== "" ? { kind: "code", code } : { kind: "nothing" };
}
