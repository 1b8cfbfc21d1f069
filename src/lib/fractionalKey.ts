// Keys that order a list and leave room between any two of them, so that a move changes the
// key of the item moved and nothing else: two devices can both reorder without clashing.
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A key after `before` and before `after` (null: no bound), compared as plain strings.
 * Keys made here never end in the lowest digit, so there is always room below one.
 */
export function keyBetween(before: string | null, after: string | null): string {
  const low = before ?? '';
  let high = after;
  let key = '';
  for (let i = 0; ; i++) {
    const lo = i < low.length ? DIGITS.indexOf(low[i]) : 0;
    const hi = high !== null && i < high.length ? DIGITS.indexOf(high[i]) : DIGITS.length;
    const mid = Math.floor((lo + hi) / 2);
    if (mid > lo) return key + DIGITS[mid];
    key += DIGITS[lo];
    // Below the upper bound at this digit already: the rest only has to stay above `low`.
    if (hi > lo) high = null;
  }
}

/**
 * Keys for every item in its order: the longest run of items whose keys already rise keeps
 * them, and each other item gets a new key between its neighbours. Gives the changed keys.
 */
export function keysForOrder(
  ids: readonly string[],
  keyOf: (id: string) => string | undefined,
): Map<string, string> {
  const kept = risingRun(ids.map(keyOf));
  const changed = new Map<string, string>();
  let previous: string | null = null;
  let from = 0;
  // Each gap between two kept items is filled at once, so that its keys stay short.
  for (let k = 0; k <= kept.length; k++) {
    const to = k < kept.length ? kept[k] : ids.length;
    const next = k < kept.length ? (keyOf(ids[to]) as string) : null;
    const keys = keysBetween(previous, next, to - from);
    for (let i = from; i < to; i++) changed.set(ids[i], keys[i - from]);
    previous = next;
    from = to + 1;
  }
  return changed;
}

/** `count` rising keys between two bounds, halving the room each time: about log2(count) digits. */
export function keysBetween(before: string | null, after: string | null, count: number): string[] {
  if (count === 0) return [];
  const half = count >> 1;
  const middle = keyBetween(before, after);
  return [
    ...keysBetween(before, middle, half),
    middle,
    ...keysBetween(middle, after, count - half - 1),
  ];
}

/** The places of a longest strictly rising run of keys (absent keys never belong), in order. */
function risingRun(keys: ReadonlyArray<string | undefined>): number[] {
  // Patience sorting: tails[k] is the place of the smallest key ending a run of k + 1.
  const tails: number[] = [];
  const before = new Array<number>(keys.length).fill(-1);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key === undefined) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if ((keys[tails[m]] as string) < key) lo = m + 1;
      else hi = m;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const run: number[] = [];
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) run.push(i);
  return run.reverse();
}
