/** The companion a pager page shows: page p shows companion p modulo the count (0 .. count-1). */
export function companionIndexForPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/** Whether an index addresses a companion of the list. */
export function isCharacterIndex(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/** The page a drag or a step lands on; the pager has no page before 0 and no last page. */
export function nextPage(page: number, step: -1 | 0 | 1): number {
  return Math.max(0, page + step);
}

/** How a release of a vertical drag moves the pager: a quarter screen or a quick flick turns the page. */
export function dragStep(offset: number, velocity: number, height: number): -1 | 0 | 1 {
  const fast = Math.abs(velocity) > 0.5; // px per ms
  if (offset < -height / 4 || (fast && velocity < 0 && offset < -10)) return 1;
  if (offset > height / 4 || (fast && velocity > 0 && offset > 10)) return -1;
  return 0;
}
