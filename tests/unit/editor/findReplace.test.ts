// Where find and replace see the term: case-insensitive, left to right, without
// overlap, as ranges of the note's own text.
import { describe, expect, it } from 'vitest';
import { findOccurrences } from '../../../src/editor/findReplace';

describe('findOccurrences', () => {
  const cases: Array<{ title: string; text: string; term: string; hits: Array<[number, number]> }> =
    [
      {
        title: 'no overlap',
        text: 'aaaa a',
        term: 'aa',
        hits: [
          [0, 2],
          [2, 4],
        ],
      },
      {
        title: 'any case',
        text: 'ABC abc AbC',
        term: 'aBc',
        hits: [
          [0, 3],
          [4, 7],
          [8, 11],
        ],
      },
      { title: 'an empty term finds nothing', text: 'abc', term: '', hits: [] },
      // U+0130 lower-cases to two code units; every later range must still be one of the text.
      {
        title: 'ranges survive a letter whose lower case is longer',
        text: 'İx ix',
        term: 'ix',
        hits: [[3, 5]],
      },
      // As the list's search does: the letter is found by the first unit of its lower case.
      {
        title: 'a letter whose lower case is longer is found whole',
        text: 'aİb',
        term: 'i',
        hits: [[1, 2]],
      },
      { title: 'letters beyond the BMP fold too', text: 'a𐐀b', term: '𐐨', hits: [[1, 3]] },
      {
        title: 'markup characters are plain text',
        text: 'a.*b $& a.*b',
        term: '.*',
        hits: [
          [1, 3],
          [9, 11],
        ],
      },
    ];
  for (const c of cases) {
    it(c.title, () => {
      expect(findOccurrences(c.text, c.term)).toEqual(c.hits);
    });
  }
});
