import type { ChatMessageItem } from "./chatMessageItem";

/** The chat box's starting (and smallest) height. */
export const BOX_MIN_HEIGHT = 205;
/** The input bar's share of the box below the message area. */
export const INPUT_AREA = 75;
const MEASURED_MIN = 250;
/** 26.041666... characters fit a line; the whole part is used. */
const CHARS_PER_LINE = Math.trunc(26.041666666666668);

/** The largest height the box may take on a screen of this height. */
export function maxBoxHeight(screenHeight: number): number {
  return screenHeight - INPUT_AREA - 40;
}

/** The height after adding `difference`, or the old one when the new one lies outside the bounds. */
export function adjustedBoxHeight(current: number, difference: number, screenHeight: number): number {
  const next = current + difference;
  return next >= BOX_MIN_HEIGHT && next <= maxBoxHeight(screenHeight) ? next : current;
}

/** The row height a message needs, estimated from its length. */
export function estimateMessageHeight(item: Pick<ChatMessageItem, "text"> | undefined): number {
  const text = item?.text ?? "";
  if (text === "") return 138;
  const lines = Math.min(10, Math.max(1, Math.ceil(text.length / CHARS_PER_LINE)));
  return lines * 20 + 60 + 32 + 41 + 5;
}

/** The box height for the newest message, estimated. */
export function estimateBoxHeight(items: readonly Pick<ChatMessageItem, "text">[]): number {
  if (items.length === 0) return MEASURED_MIN;
  return Math.max(MEASURED_MIN, estimateMessageHeight(items[items.length - 1]) + INPUT_AREA);
}

/** The box height for the laid-out collapsed view, or the estimate while it is not laid out. */
export function measureMessageHeight(collapsedHeight: number | undefined, items: readonly Pick<ChatMessageItem, "text">[]): number {
  if (collapsedHeight === undefined) return estimateBoxHeight(items);
  return Math.max(MEASURED_MIN, collapsedHeight + INPUT_AREA);
}

/** The difference to apply for a target height; 0 when it is within 1 of the current one. */
export function refitDifference(current: number, target: number): number {
  return Math.abs(target - current) > 1 ? target - current : 0;
}

/** The height of the expanded history. */
export function expandedBoxHeight(screenHeight: number, topInset: number, bottomInset: number): number {
  return screenHeight - topInset - bottomInset - 180;
}

/**
 * The height the collapsed box refits to: the estimate for the newest message, or the laid-out one when that
 * needs more, held within the box's bounds (so a very long message is shown from its top, never cut off above).
 */
export function fitBoxHeight(collapsedHeight: number | undefined, items: readonly Pick<ChatMessageItem, "text">[], screenHeight: number): number {
  const target = Math.max(estimateBoxHeight(items), measureMessageHeight(collapsedHeight, items));
  return Math.max(BOX_MIN_HEIGHT, Math.min(maxBoxHeight(screenHeight), target));
}
