// Office suites' own declarations taken out of style attributes, on Chromium's CSS parser:
// the rest kept exactly as written, wherever a semicolon hides; system colours as they show.
import { describe, expect, it } from 'vitest';
import { dropOfficeDeclarations } from '../../src/content/officeTable';

interface Case {
  title: string;
  style: string;
  /** The element that carries the style, in a cell: the cell itself when not given. */
  tag?: string;
  /** The style attribute afterwards; null when it is gone. */
  expected: string | null;
}

describe('dropOfficeDeclarations', () => {
  const cases: Case[] = [
    {
      title: 'the rest stays as written, line breaks included',
      style: 'border-collapse:\n collapse;mso-yfti-tbllook:1184;width:108pt',
      expected: 'border-collapse:\n collapse;width:108pt',
    },
    {
      title: 'a quoted and escaped semicolon does not end an office declaration',
      style: 'mso-number-format:"0\\.00_ \\;\\[Red\\]\\-0\\.00";color:red',
      expected: 'color:red',
    },
    {
      title: 'a semicolon in a kept string stays in it',
      style: 'font-family:"a;mso-b:1";MSO-Bidi-Font-Size:11pt',
      expected: 'font-family:"a;mso-b:1"',
    },
    {
      title: 'comments neither split nor name a declaration',
      style: '/* mso-a:1; */color:red;/* c */ mso-b:2;',
      expected: '/* mso-a:1; */color:red;',
    },
    {
      title: 'brackets hold their semicolons',
      style: 'background:url(data:image/png;base64,AA) no-repeat;mso-pattern:black none',
      expected: 'background:url(data:image/png;base64,AA) no-repeat',
    },
    {
      title: 'office declarations only: the attribute goes',
      style: 'mso-a:1;mso-b:2;',
      expected: null,
    },
    { title: 'an empty attribute goes', style: ' ; ', expected: null },
    { title: 'nothing to take out: untouched', style: 'color: red', expected: 'color: red' },
    {
      title: 'system colours become what they show, wherever they stand in a value',
      style: 'border:.5pt solid WindowText;background:window;mso-pattern:auto',
      expected: 'border:.5pt solid black;background:white',
    },
    {
      title: "a text run's preserved white space goes",
      tag: 'span',
      style: 'white-space:pre-wrap;font-weight:700',
      expected: 'font-weight:700',
    },
    {
      title: "a cell's wrapping is its look, and stays",
      style: 'white-space:pre-wrap;font-weight:700',
      expected: 'white-space:pre-wrap;font-weight:700',
    },
  ];
  it.each(cases)('$title', ({ style, tag, expected }) => {
    const table = document.createElement('table');
    const cell = table.insertRow().insertCell();
    const el = tag ? cell.appendChild(document.createElement(tag)) : cell;
    el.setAttribute('style', style);
    dropOfficeDeclarations(table);
    expect(el.getAttribute('style')).toBe(expected);
  });
});
