/*
 * Checks the string keys that hold a list's order, where sorting the keys as plain text gives the
 * order of the items. keyBetween makes one key that fits between two others, with null for an open
 * end. keysForOrder takes a wanted order and the present keys, and returns a map of just the ids
 * that need a new key.
 */
import { describe, expect, it } from 'vitest';
import { keyBetween, keysForOrder } from '../../../src/lib/fractionalKey';

describe('keyBetween', () => {
  it.each([
    [null, null],
    [null, 'i'],
    ['i', null],
    ['i', 'j'],
    ['i', 'i1'],
    ['az', 'b'],
    ['zz', null],
    [null, '01'],
  ])('between %s and %s', (before, after) => {
    const key = keyBetween(before, after);
    if (before !== null) expect(key > before).toBe(true);
    if (after !== null) expect(key < after).toBe(true);
    // A key ending in '0' would leave no room before it: no string sorts between 'i' and 'i0'.
    expect(key.endsWith('0')).toBe(false);
  });

  it('keeps finding room when one place is taken again and again', () => {
    let low = 'i';
    const high = 'j';
    // Each new key becomes the lower bound, so the gap below 'j' shrinks 200 times over.
    for (let i = 0; i < 200; i++) {
      const key = keyBetween(low, high);
      expect(key > low && key < high).toBe(true);
      low = key;
    }
  });
});

describe('keysForOrder', () => {
  const keysOf = (keys: Record<string, string>) => (id: string) => keys[id];

  it('moves only the item that moved', () => {
    const keys = { a: 'a', b: 'b', c: 'c', d: 'd' };
    const changed = keysForOrder(['d', 'a', 'b', 'c'], keysOf(keys));
    expect([...changed.keys()]).toEqual(['d']);
    expect(changed.get('d')! < 'a').toBe(true);
  });

  it('places new items between their neighbours, and a new list with short keys', () => {
    const keys: Record<string, string> = { a: 'a', c: 'c' };
    const changed = keysForOrder(['a', 'b', 'c', 'x'], keysOf(keys));
    expect([...changed.keys()]).toEqual(['b', 'x']);
    expect(changed.get('b')! > 'a' && changed.get('b')! < 'c').toBe(true);
    expect(changed.get('x')! > 'c').toBe(true);

    const ids = Array.from({ length: 10_000 }, (_, i) => `n${i}`);
    const fresh = keysForOrder(ids, () => undefined);
    const list = ids.map((id) => fresh.get(id)!);
    // Strictly ascending, so no two of the 10,000 keys are equal.
    expect(list.every((k, i) => i === 0 || k > list[i - 1])).toBe(true);
    expect(Math.max(...list.map((k) => k.length))).toBeLessThanOrEqual(4);
  });

  it('gives equal keys an order again', () => {
    // Either item may get the new key; only the number of changes is fixed.
    const changed = keysForOrder(['a', 'b'], keysOf({ a: 'i', b: 'i' }));
    expect(changed.size).toBe(1);
  });
});
