import { describe, expect, it } from 'vitest';
import { highlightKeyword } from '../../../src/views/fileList';

const mark = (s: string) => `<span style="background:#ffecb3;color:#d84315;">${s}</span>`;

describe('highlightKeyword', () => {
  it.each([
    ['an empty keyword gives the escaped text alone', 'a<b>&"c\'', '', "a&lt;b&gt;&amp;&quot;c'"],
    [
      'every occurrence is marked, the text between escaped',
      'a<b a',
      'a',
      `${mark('a')}&lt;b ${mark('a')}`,
    ],
    [
      'a lower-case keyword marks capitals and shows them as written',
      'Hello HELLO',
      'hello',
      `${mark('Hello')} ${mark('HELLO')}`,
    ],
    [
      'occurrences never overlap: "aa" in "aaa" is one, at the start',
      'aaa',
      'aa',
      `${mark('aa')}a`,
    ],
    ['"." matches only a full stop', 'a.b xyz', '.', `a${mark('.')}b xyz`],
    [
      '"(" , "*", "[" and the backslash are literal',
      'f(x)*[y]\\z',
      '(x)*[y]\\',
      `f${mark('(x)*[y]\\')}z`,
    ],
    [
      'markup characters match themselves and are escaped inside the mark',
      'a<b>&"c',
      '<b>&"',
      `a${mark('&lt;b&gt;&amp;&quot;')}c`,
    ],
    ['a keyword of letters never matches inside an escape', 'x<y & z', 'lt', 'x&lt;y &amp; z'],
    ['a keyword that is absent gives the escaped text', 'a<b', 'z', 'a&lt;b'],
    ['Chinese text', '今天的会议，会议记录', '会议', `今天的${mark('会议')}，${mark('会议')}记录`],
    [
      'a letter that grows when lower-cased keeps later marks in place',
      'İstanbul Ankara',
      'ankara',
      `İstanbul ${mark('Ankara')}`,
    ],
    ['the grown letter itself is marked whole', 'xİy', 'i', `x${mark('İ')}y`],
    ['characters beyond the BMP are kept whole', '😀a😀A', 'a', `😀${mark('a')}😀${mark('A')}`],
  ])('%s', (_title, text, kw, expected) => {
    expect(highlightKeyword(text, kw)).toBe(expected);
  });
});
