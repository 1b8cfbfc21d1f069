/*
 * Checks how a list of elements is put into a new order with the fewest placements. Both functions
 * work from the old position of each entry in the new order, with -1 for a new one. stayingEntries
 * marks the entries that need not move, and arrangeChildren places the others in the DOM, which a
 * mutation observer counts.
 */
import { describe, expect, it } from 'vitest';
import { arrangeChildren, stayingEntries } from '../../../src/lib/keyedOrder';

describe('stayingEntries', () => {
  // The entries that stay form a longest rising run of old positions: in [1, 2, 3, 0] that is 1,
  // 2, 3, so only the last entry moves.
  it.each([
    ['nothing', [], []],
    ['all in order stay', [0, 1, 2, 3], [1, 1, 1, 1]],
    ['new entries never stay', [-1, 0, -1, 1], [0, 1, 0, 1]],
    ['gaps left by removed entries do not matter', [0, 4, 9], [1, 1, 1]],
    ['the first moved to the end: only it moves', [1, 2, 3, 0], [1, 1, 1, 0]],
    ['the last moved to the front: only it moves', [3, 0, 1, 2], [0, 1, 1, 1]],
    ['two swapped: one of them moves', [1, 0], [0, 1]],
    ['reversed: one stays', [3, 2, 1, 0], [0, 0, 0, 1]],
    ['a longest run across new entries', [2, -1, 0, 1, -1, 3], [0, 0, 1, 1, 0, 1]],
  ])('%s', (_title, wasAt, stays) => {
    expect(Array.from(stayingEntries(wasAt))).toEqual(stays);
  });
});

describe('arrangeChildren', () => {
  /** A parent holding one element per letter, and a count of the moves made on it. */
  function parentOf(letters: string): { parent: HTMLElement; moves: () => number } {
    const parent = document.createElement('div');
    for (const l of letters) {
      const el = document.createElement('i');
      el.id = l;
      parent.append(el);
    }
    // The callback is empty because takeRecords drains the queue synchronously, before it would be
    // called.
    const observer = new MutationObserver(() => {});
    observer.observe(parent, { childList: true });
    return {
      parent,
      // Moving an attached element records a removal and an addition; counting additions alone
      // counts it once.
      moves: () => observer.takeRecords().reduce((n, r) => n + r.addedNodes.length, 0),
    };
  }

  it.each([
    ['unchanged', 'abcd', 'abcd', 0],
    ['one moved down', 'abcd', 'bcad', 1],
    ['one moved up', 'abcd', 'dabc', 1],
    ['removed ones leave no work', 'abcd', 'ad', 0],
    ['new ones are inserted where they belong', 'ad', 'abcd', 2],
    ['reversed', 'abcd', 'dcba', 3],
    ['everything new', '', 'xyz', 3],
    ['new and moved together', 'abc', 'cxab', 2],
  ])('%s: %s becomes %s with %i elements placed', (_title, before, after, placed) => {
    const { parent, moves } = parentOf(before);
    const byLetter = new Map(Array.from(parent.children, (el) => [el.id, el]));
    for (const l of before) if (!after.includes(l)) byLetter.get(l)?.remove();
    // Discards the records of the removals above, so that the later count covers arrangeChildren
    // alone.
    moves();
    const next = Array.from(
      after,
      (l) => byLetter.get(l) ?? Object.assign(document.createElement('i'), { id: l }),
    );
    // Positions count from before the removals. From 'abc' to 'cxab' they are [2, -1, 0, 1]: a and
    // b stay, c and x are placed.
    const wasAt = Array.from(after, (l) => before.indexOf(l));
    arrangeChildren(parent, next, wasAt);
    expect(Array.from(parent.children, (el) => el.id).join('')).toBe(after);
    expect(moves()).toBe(placed);
  });
});
