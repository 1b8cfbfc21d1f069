/*
 * Checks how the occurrences of a keyword are marked in a note's name. Each row of the table sends
 * a text through highlightKeyword, and shown parses the returned HTML into a short notation that
 * is compared with the expected one. The exact markup of a mark is thus left open, while text that
 * turned into an element still fails.
 */
import { describe, expect, it } from 'vitest';
import { highlightKeyword } from '../../../src/views/noteList/highlight';

/**
 * The marked name as the list shows it, from the HTML parsed as the list parses it: a mark
 * (a span coloured apart) is written «so», any other element as its markup, so that text
 * that became markup shows too.
 */
function shown(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return Array.from(box.childNodes, (n) => {
    // Text nodes come out decoded, so an escaped "<" reads as "<" again.
    if (!(n instanceof HTMLElement)) return n.textContent ?? '';
    const isMark =
      n.tagName === 'SPAN' &&
      n.childElementCount === 0 &&
      n.style.backgroundColor !== '' &&
      n.style.color !== '';
    return isMark ? `«${n.textContent}»` : n.outerHTML;
  }).join('');
}

describe('highlightKeyword', () => {
  // "İ" becomes two units when lower-cased, so "Ankara" starts at 9 in the name but at 10 in its
  // lower-case form. Positions found in the latter cannot be used to cut the former.
  it.each([
    ['an empty keyword gives the text alone, as text', 'a<b>&"c\'', '', 'a<b>&"c\''],
    ['every occurrence is marked, the text between kept as text', 'a<b a', 'a', '«a»<b «a»'],
    [
      'a lower-case keyword marks capitals and shows them as written',
      'Hello HELLO',
      'hello',
      '«Hello» «HELLO»',
    ],
    ['occurrences never overlap: "aa" in "aaa" is one, at the start', 'aaa', 'aa', '«aa»a'],
    ['"." matches only a full stop', 'a.b xyz', '.', 'a«.»b xyz'],
    ['"(" , "*", "[" and the backslash are literal', 'f(x)*[y]\\z', '(x)*[y]\\', 'f«(x)*[y]\\»z'],
    [
      'markup characters match themselves and stay text inside the mark',
      'a<b>&"c',
      '<b>&"',
      'a«<b>&"»c',
    ],
    ['a keyword of letters never matches inside an escape', 'x<y & z', 'lt', 'x<y & z'],
    ['a name that reads as a character reference shows as typed', 'AT&amp;T', 't', 'A«T»&amp;«T»'],
    ['a keyword that is absent gives the text', 'a<b', 'z', 'a<b'],
    ['Chinese text', '今天的会议，会议记录', '会议', '今天的«会议»，«会议»记录'],
    [
      'a letter that grows when lower-cased keeps later marks in place',
      'İstanbul Ankara',
      'ankara',
      'İstanbul «Ankara»',
    ],
    ['the grown letter itself is marked whole', 'xİy', 'i', 'x«İ»y'],
    ['characters beyond the BMP are kept whole', '😀a😀A', 'a', '😀«a»😀«A»'],
  ])('%s', (_title, text, kw, expected) => {
    expect(shown(highlightKeyword(text, kw))).toBe(expected);
  });
});
