/**
 * The rows of a feed that the page holds: as many as the screen can show, one more for a row cut at both edges, and
 * `overscan` more above and below, so the page holds the same number wherever the list is (at its ends the window
 * lies beside the screen). Rows all have the same height, so nothing here needs the page to be laid out.
 */
export interface FeedWindow {
  /** The first row held. */
  first: number;
  /** How many rows are held (fewer only when the list has fewer). */
  count: number;
}

export function feedWindowRows(screenHeight: number, rowStep: number, overscan: number): number {
  return Math.ceil(screenHeight / rowStep) + 1 + 2 * overscan;
}

/** The window for a list of `rows` rows scrolled `offset` past the top of its first row (each row `rowStep` apart). */
export function feedWindow(offset: number, rowStep: number, rows: number, windowRows: number, overscan: number): FeedWindow {
  const count = Math.min(rows, windowRows);
  const firstSeen = rowStep > 0 && offset > 0 ? Math.floor(offset / rowStep) : 0;
  const first = Math.max(0, Math.min(firstSeen - overscan, rows - count));
  return { first, count };
}

/**
 * The place in the window that row `row` takes: each place keeps its elements while the window moves, and shows
 * the row that comes in for the one that went out at the other end.
 */
export function feedSlot(row: number, windowRows: number): number {
  return windowRows > 0 ? row % windowRows : 0;
}
