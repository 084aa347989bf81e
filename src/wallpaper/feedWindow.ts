/** A run of cards of a feed, first to last (inclusive); empty when last < first. */
export interface CardSpan {
  first: number;
  last: number;
}

export const NO_CARDS: CardSpan = { first: 0, last: -1 };

/** The geometry of a grid of equal rows, `columns` cards each. */
export interface FeedGeometry {
  /** Number of cards. */
  count: number;
  columns: number;
  /** Row height plus the gap to the next row. */
  pitch: number;
  /** Rows the window holds: as many as the screen can show, and some to spare. */
  windowRows: number;
}

function rowsOf(g: FeedGeometry): number {
  return Math.ceil(g.count / g.columns);
}

function cardsOfRows(g: FeedGeometry, firstRow: number, lastRow: number): CardSpan {
  if (lastRow < firstRow || g.count === 0) return NO_CARDS;
  return { first: firstRow * g.columns, last: Math.min(g.count - 1, (lastRow + 1) * g.columns - 1) };
}

/** The rows between `top` and `bottom` (grid coordinates) that show some part of themselves. */
function visibleRows(g: FeedGeometry, top: number, bottom: number): [number, number] {
  const rows = rowsOf(g);
  const first = Math.max(0, Math.floor(top / g.pitch));
  const last = Math.min(rows - 1, Math.floor(Math.max(top, bottom - 1) / g.pitch));
  return [first, last];
}

/** The cards that show some part of themselves between `top` and `bottom`. */
export function visibleCards(g: FeedGeometry, top: number, bottom: number): CardSpan {
  const [first, last] = visibleRows(g, top, bottom);
  return cardsOfRows(g, first, last);
}

/**
 * The cards the page should hold: `windowRows` rows (fewer only when the feed is shorter), one behind what shows and
 * the rest ahead in the direction of motion. Near an end the window lies against it, so the page holds the same
 * number of cards at the top as at the bottom.
 */
export function targetCards(g: FeedGeometry, top: number, bottom: number, direction: 1 | -1): CardSpan {
  const rows = rowsOf(g);
  if (rows === 0) return NO_CARDS;
  const [first, last] = visibleRows(g, top, bottom);
  const size = Math.min(g.windowRows, rows);
  const start = direction > 0 ? first - 1 : last + 1 - (size - 1);
  const clamped = Math.max(0, Math.min(start, rows - size));
  return cardsOfRows(g, clamped, clamped + size - 1);
}

/**
 * One step from the cards held now towards the target: at most one card comes in, on the side the feed moves
 * towards, and at most one leaves at each end outside the target, so that no frame draws a whole row. When the
 * held cards miss some that show, or lie apart from the target, it goes there at once: nothing shows blank.
 */
export function stepTowards(held: CardSpan, target: CardSpan, shown: CardSpan, direction: 1 | -1): CardSpan {
  const empty = held.last < held.first;
  if (target.last < target.first) return NO_CARDS;
  const missesShown = shown.last >= shown.first && (shown.first < held.first || shown.last > held.last);
  if (empty || missesShown || held.last < target.first - 1 || held.first > target.last + 1) return target;
  let { first, last } = held;
  if (direction > 0) {
    if (last < target.last) last++;
    else if (first > target.first) first--;
  } else if (first > target.first) first--;
  else if (last < target.last) last++;
  if (first < target.first) first++;
  if (last > target.last) last--;
  return { first, last };
}

export function sameSpan(a: CardSpan, b: CardSpan): boolean {
  return (a.last < a.first && b.last < b.first) || (a.first === b.first && a.last === b.last);
}
