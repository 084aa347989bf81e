/** The most UTF-16 code units of a deletion reason. */
export const REASON_MAX = 200;

/** Cuts a reason to its first 200 code units, never leaving half of a surrogate pair at the end. */
export function limitReason(text: string, max: number = REASON_MAX): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
