// Where find and replace see the term: case-insensitive, left to right, without
// overlap, at offsets that are offsets of the note's own text.
import { describe, expect, it } from 'vitest';
import { findOccurrences } from '../../../src/editor/findReplace';

describe('findOccurrences', () => {
  const cases: Array<{ title: string; text: string; term: string; hits: number[] }> = [
    { title: 'no overlap', text: 'aaaa a', term: 'aa', hits: [0, 2] },
    { title: 'any case', text: 'ABC abc AbC', term: 'aBc', hits: [0, 4, 8] },
    { title: 'an empty term finds nothing', text: 'abc', term: '', hits: [] },
    // U+0130 lower-cases to two code units; folding it would shift every later offset.
    {
      title: 'offsets survive a letter whose lower case is longer',
      text: 'İx ix',
      term: 'ix',
      hits: [3],
    },
    { title: 'letters beyond the BMP fold too', text: 'a𐐀b', term: '𐐨', hits: [1] },
    { title: 'markup characters are plain text', text: 'a.*b $& a.*b', term: '.*', hits: [1, 9] },
  ];
  for (const c of cases) {
    it(c.title, () => {
      expect(findOccurrences(c.text, c.term)).toEqual(c.hits);
    });
  }
});
