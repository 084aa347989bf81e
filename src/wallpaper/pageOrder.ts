/**
 * Which items of a list keep their place when the page is put back in list order: the most of them that already
 * stand in that order (a longest increasing run of `places`, their positions in the page, in list order). The
 * others move in between them. After a fling the page holds the list turned round, so the fewer of its two parts
 * moves.
 */
export function keptInOrder(places: readonly number[]): Set<number> {
  const run = places.map(() => 1);
  const before = places.map(() => -1);
  let best = -1;
  for (let i = 0; i < places.length; i++) {
    for (let j = 0; j < i; j++) {
      if (places[j]! < places[i]! && run[j]! + 1 > run[i]!) {
        run[i] = run[j]! + 1;
        before[i] = j;
      }
    }
    if (best < 0 || run[i]! > run[best]!) best = i;
  }
  const kept = new Set<number>();
  for (let i = best; i >= 0; i = before[i]!) kept.add(i);
  return kept;
}
