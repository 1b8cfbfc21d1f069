/*
 * Checks how the note collection finds notes by id, reports what changed since a version and knows
 * whether ids repeat. The collection lives in the module and is not reloaded between tests, so
 * each test first sets its own notes. For the same reason versions are never compared with fixed
 * numbers, only with ones read in the same test.
 */
import { describe, expect, it } from 'vitest';
import {
  addNoteAtFront,
  addNotesAtFront,
  changesSince,
  findNote,
  idsRepeat,
  notesChanged,
  notesVersion,
  setNotes,
} from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';

const n = (id: string, title = id): Note => ({ id, name: '', title, content: '', updated: 0 });

describe('findNote', () => {
  it('finds the first note of an id through every change of the collection', () => {
    // With a repeated id the earliest note in the list wins, so a note added at the front takes
    // over the lookup below.
    setNotes([n('a', 'first a'), n('b'), n('a', 'second a')]);
    expect(findNote('a')?.title).toBe('first a');
    expect(findNote('zz')).toBeUndefined();
    addNoteAtFront(n('a', 'front a'));
    expect(findNote('a')?.title).toBe('front a');
    addNoteAtFront(n('c'));
    expect(findNote('c')?.title).toBe('c');
    setNotes([n('b', 'new b')]);
    expect([findNote('a'), findNote('c'), findNote('b')?.title]).toEqual([
      undefined,
      undefined,
      'new b',
    ]);
  });
});

describe('changesSince', () => {
  it('tells the notes changed after a version, or everything once the collection changed as a whole', () => {
    setNotes([n('a'), n('b'), n('c')]);
    const start = notesVersion();
    expect(changesSince(start)).toEqual(new Set());
    notesChanged(['a']);
    const afterA = notesVersion();
    notesChanged(['b', 'c']);
    expect(changesSince(start)).toEqual(new Set(['a', 'b', 'c']));
    expect(changesSince(afterA)).toEqual(new Set(['b', 'c']));
    // An addition counts as a change of the whole collection, so a version from before it gets
    // 'all'; one read after it gets single ids again.
    addNoteAtFront(n('d'));
    expect(changesSince(afterA)).toBe('all');
    const added = notesVersion();
    notesChanged(['d']);
    expect(changesSince(added)).toEqual(new Set(['d']));
  });

  it('tells a reader further behind than the log reaches that everything changed', () => {
    setNotes([n('a'), n('b')]);
    const start = notesVersion();
    // Only two ids alternate, yet 5000 calls outrun the log: its reach depends on the number of
    // changes, not of distinct notes.
    for (let i = 0; i < 5000; i++) notesChanged([i % 2 ? 'a' : 'b']);
    const recent = notesVersion();
    notesChanged(['a']);
    expect(changesSince(start)).toBe('all');
    expect(changesSince(recent)).toEqual(new Set(['a']));
  });

  it('knows whether ids repeat through every change', () => {
    setNotes([n('a'), n('b')]);
    expect(idsRepeat()).toBe(false);
    addNoteAtFront(n('b'));
    expect(idsRepeat()).toBe(true);
    setNotes([n('a')]);
    expect(idsRepeat()).toBe(false);
    // The repeat lies between the batch and the note already there, not within the batch.
    addNotesAtFront([n('c'), n('a')]);
    expect(idsRepeat()).toBe(true);
  });
});
