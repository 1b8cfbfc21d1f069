/*
 * Checks how a typed keyword is split into search terms. White space parts the words, while a
 * closed pair of quotes makes one phrase with its spaces kept. The rows compare the terms in
 * order, and shown marks the phrases so that they differ from words with the same text.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../../../src/lib/searchTerms';

/** Terms written as the search sees them: a phrase in «», a word as it is. */
const shown = (keyword: string) =>
  searchTerms(keyword).map((t) => (t.quoted ? `«${t.text}»` : t.text));

describe('searchTerms', () => {
  // A quote mark only counts once its partner is found. In '"a b" "c' the first two marks pair up
  // and the third stays as text in '"c'.
  it.each([
    ['one word, lower-cased', 'Plan', ['plan']],
    [
      'words split at any white space, runs and ideographic spaces too',
      'a  b\u3000c\td',
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a phrase in straight quotes keeps its inner spaces',
      'x "上海 黄山" y',
      ['x', '«上海 黄山»', 'y'],
    ],
    ['a phrase in Chinese quotes', '“周会 记录”', ['«周会 记录»']],
    ['a phrase touching a word ends that word', 'ab"cd ef"gh', ['ab', '«cd ef»', 'gh']],
    ['the spaces at a phrase’s ends are dropped', '" a b "', ['«a b»']],
    ['an empty phrase is no term', '"" a', ['a']],
    ['an unclosed quote is a character of its word', '"上海 黄山', ['"上海', '黄山']],
    ['a Chinese quote closes only with its own closing mark', '“a b"', ['“a', 'b"']],
    ['three quotes: a phrase, then a quote as text', '"a b" "c', ['«a b»', '"c']],
    ['white space alone gives no term', ' \u3000 ', []],
  ])('%s', (_title, keyword, expected) => {
    expect(shown(keyword)).toEqual(expected);
  });
});
