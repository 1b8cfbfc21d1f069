// Puts a parent's children in a new order with the fewest moves: the longest run of
// children that already stand in order stays where it is, and every other one is moved in.

/**
 * Which entries stay: a longest strictly increasing run of the old positions (-1 marks an
 * entry that was not there before and never stays). 1 marks an entry that stays.
 */
export function stayingEntries(wasAt: ArrayLike<number>): Uint8Array {
  const n = wasAt.length;
  const stays = new Uint8Array(n);
  let last = -1;
  let inOrder = true;
  for (let i = 0; i < n && inOrder; i++) {
    if (wasAt[i] < 0) continue;
    inOrder = wasAt[i] > last;
    last = wasAt[i];
  }
  if (inOrder) {
    for (let i = 0; i < n; i++) stays[i] = wasAt[i] >= 0 ? 1 : 0;
    return stays;
  }
  // Patience sorting: ends[k] is the entry ending the best run of length k + 1 found so far.
  const ends = new Int32Array(n);
  const before = new Int32Array(n);
  let length = 0;
  for (let i = 0; i < n; i++) {
    const at = wasAt[i];
    if (at < 0) continue;
    let lo = 0;
    let hi = length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (wasAt[ends[mid]] < at) lo = mid + 1;
      else hi = mid;
    }
    before[i] = lo > 0 ? ends[lo - 1] : -1;
    ends[lo] = i;
    if (lo === length) length++;
  }
  for (let i = length > 0 ? ends[length - 1] : -1; i >= 0; i = before[i]) stays[i] = 1;
  return stays;
}

/**
 * Makes `next` the children of `parent`, in that order. `wasAt[i]` is where next[i] stood
 * among the children before, or -1; children that are not in `next` must be gone already.
 * Runs of entries that move go in together, as one fragment.
 */
export function arrangeChildren(
  parent: Node,
  next: readonly Node[],
  wasAt: ArrayLike<number>,
): void {
  const stays = stayingEntries(wasAt);
  let ref: Node | null = null;
  let i = next.length - 1;
  while (i >= 0) {
    if (stays[i]) {
      ref = next[i];
      i--;
      continue;
    }
    let first = i;
    while (first > 0 && !stays[first - 1]) first--;
    if (first === i) {
      parent.insertBefore(next[i], ref);
    } else {
      const run = (parent.ownerDocument ?? document).createDocumentFragment();
      for (let k = first; k <= i; k++) run.appendChild(next[k]);
      parent.insertBefore(run, ref);
    }
    ref = next[first];
    i = first - 1;
  }
}
