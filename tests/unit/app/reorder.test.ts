/*
 * Checks how a list of notes is rearranged after a list of shown ids: the notes it names come
 * first, the others follow in their earlier order. The table of cases compares ids alone, while
 * the last test compares the note objects themselves, so a result made of copies would fail there.
 */
import { describe, expect, it } from 'vitest';
import { reorderNotes } from '../../../src/app/reorder';
import type { Note } from '../../../src/store/note';

const notes = (ids: string[]): Note[] =>
  ids.map((id) => ({ id, name: id, title: '', content: '', updated: 0 }));

describe('reorderNotes', () => {
  it.each([
    ['the shown order comes first', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
    [
      'notes not shown follow, in their previous order',
      ['x', 'a', 'y', 'b'],
      ['b', 'a'],
      ['b', 'a', 'x', 'y'],
    ],
    [
      'an unchanged shown order still moves hidden notes behind',
      ['x', 'a', 'b'],
      ['a', 'b'],
      ['a', 'b', 'x'],
    ],
    ['an id that names no note is skipped', ['a', 'b'], ['b', 'gone', 'a'], ['b', 'a']],
    ['an id shown twice takes its first place', ['a', 'b', 'c'], ['b', 'a', 'b'], ['b', 'a', 'c']],
  ])('%s', (_title, files, shown, expected) => {
    expect(reorderNotes(notes(files), shown).map((n) => n.id)).toEqual(expected);
  });

  it('keeps a second note that shares an id, and every member of each note', () => {
    const files = notes(['a', 'b', 'a']);
    files[2].title = 'twin';
    files[0].extra = { kept: true };
    const out = reorderNotes(files, ['b', 'a']);
    // The one a in the shown order places files[0]; files[2], with the same id, must follow as a
    // leftover instead of being dropped.
    expect(out).toHaveLength(3);
    expect(out[0]).toBe(files[1]);
    expect(out[1]).toBe(files[0]);
    expect(out[2]).toBe(files[2]);
  });
});
