import { describe, expect, it } from 'vitest';
import { addFileAtFront, findFile, setFiles } from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';

const n = (id: string, title = id): Note => ({ id, name: '', title, content: '', updated: 0 });

describe('findFile', () => {
  it('finds the first note of an id through every change of the collection', () => {
    setFiles([n('a', 'first a'), n('b'), n('a', 'second a')]);
    expect(findFile('a')?.title).toBe('first a');
    expect(findFile('zz')).toBeUndefined();
    addFileAtFront(n('a', 'front a'));
    expect(findFile('a')?.title).toBe('front a');
    addFileAtFront(n('c'));
    expect(findFile('c')?.title).toBe('c');
    setFiles([n('b', 'new b')]);
    expect([findFile('a'), findFile('c'), findFile('b')?.title]).toEqual([
      undefined,
      undefined,
      'new b',
    ]);
  });
});
