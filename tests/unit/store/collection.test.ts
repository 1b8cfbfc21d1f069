import { describe, expect, it } from 'vitest';
import { addNoteAtFront, findNote, setNotes } from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';

const n = (id: string, title = id): Note => ({ id, name: '', title, content: '', updated: 0 });

describe('findNote', () => {
  it('finds the first note of an id through every change of the collection', () => {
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
