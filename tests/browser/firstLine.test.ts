// The first line of a long note, read from prefixes of its HTML, against the first line of the
// whole parsed text: with the first prefix cut at every place in and around the markup that
// decides it, in Chromium's own parser.
import { describe, expect, it } from 'vitest';
import { firstLineOfContent, htmlToText } from '../../src/content/htmlText';
import { trimWs } from '../../src/lib/text';

/** The first line as worked out from the whole text. */
function wholeFirstLine(html: string): string {
  for (const line of htmlToText(html).split('\n')) {
    const trimmed = trimWs(line);
    if (trimmed) return trimmed.slice(0, 40);
  }
  return '';
}

/** The length of the first prefix that firstLineOfContent reads. */
const PREFIX = 4096;
const FILLER = '<div>filler line</div>'.repeat(400);

const HEADS: Array<[string, string]> = [
  ['a block after blank ones', '<div> </div><div><br></div><div>  名字 here </div>'],
  ['a block with inline markup', '<div>abc<b>def</b>&amp;g<i>h</i></div>'],
  ['a line ended by a line break', 'first<br>second'],
  ['a character reference at the cut', '<p>x &notin; y &amp z</p>'],
  ['a reference cut at the end of a long line', `<p>${'a'.repeat(38)} &notin;</p>`],
  [
    'text a table puts before itself',
    '<table><tr><td><div>cell</div></td><td>x</td></tr>moved</table>',
  ],
  ['a block holding a table', '<div>before<table><tr><td>in</td></tr></table>after</div>'],
  ['a comment and an unclosed tag', '<div><!-- note --><span title="a > b">said</span></div>'],
  ['a template', '<template><div>inert</div></template><div>seen</div>'],
  ['a zero-width space', '<div>\u200B</div><div>\u200Bzw</div>'],
  ['a first line longer than a name', `<div>${'长'.repeat(30)} ${'x'.repeat(30)} tail</div>`],
  ['a first line running past the prefix', `<div>${'y'.repeat(5000)}</div>`],
  ['only blank lines for long', `${'<div> </div>'.repeat(600)}<div>late</div>`],
];

describe('the first line of a long note', () => {
  it.each(HEADS)('%s, with the cut anywhere in it', (_why, head) => {
    // The head is moved across the first prefix's end a character at a time; a long one, by
    // larger steps.
    const step = head.length > 500 ? 97 : 1;
    for (let at = Math.max(0, PREFIX - head.length - 2); at <= PREFIX + 2; at += step) {
      const pad = '<div> </div>'.repeat(Math.floor(at / 12)) + ' '.repeat(at % 12);
      const html = `${pad}${head}${FILLER}`;
      expect(firstLineOfContent(html), `head at ${at}`).toBe(wholeFirstLine(html));
    }
  });

  // A note that opens with a plain line is named from it without a parse: the same line.
  it.each<[string, string]>([
    ['a plain line', '<div>名字 and more</div><div>second</div>'],
    ['a paragraph', '<p>  spaced name  </p><p>second</p>'],
    ['a blank plain line, then the name', '<div>   </div><div>next</div>'],
    ['a zero-width space alone', '<div>\u200B</div><div>after</div>'],
    ['line breaks in the text', '<div>\n\nthird\nfourth</div>'],
    ['a carriage return', '<div>a\r\nb</div>'],
    ['a NUL character', '<div>a\u0000b</div>'],
    ['a reference', '<div>A &amp; B</div>'],
    ['markup inside', '<div>a<b>b</b></div>'],
    ['attributes', '<div style="display:none">hidden?</div><div>x</div>'],
    ['upper-case tags', '<DIV>upper</DIV>'],
    ['a line longer than a name', `<div>${'长'.repeat(50)}</div>`],
    ['an unclosed first block', '<div>open'],
  ])('%s', (_why, html) => {
    expect(firstLineOfContent(html)).toBe(wholeFirstLine(html));
  });

  it('reads a short note whole', () => {
    expect(firstLineOfContent('<div> </div><div>short</div>')).toBe('short');
    expect(firstLineOfContent('')).toBe('');
  });
});
