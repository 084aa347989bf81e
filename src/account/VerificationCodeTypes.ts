/** The look of the code cells; the app draws only round boxes. */
export enum VerificationBoxItemType {
  box = "box",
}

/** Text form of a cell look, as in "VerificationBoxItemType.box". */
export function verificationBoxItemTypeText(type: VerificationBoxItemType): string {
  return `VerificationBoxItemType.${type}`;
}

/** Which of its three looks a cell has, given how many digits are typed. */
export type VerificationCellLook = "filled" | "empty" | "current";

export function cellLook(index: number, digits: number): VerificationCellLook {
  if (index < digits) return "filled";
  return index === digits ? "current" : "empty";
}

/** Keeps the digits of an entry, at most `count` of them. */
export function codeDigits(raw: string, count: number): string {
  return raw.replace(/\D/g, "").slice(0, count);
}
