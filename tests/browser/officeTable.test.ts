// Office suites' own declarations taken out of style attributes, on Chromium's CSS parser:
// the rest kept exactly as written, wherever a semicolon hides.
import { describe, expect, it } from 'vitest';
import { dropOfficeDeclarations } from '../../src/content/officeTable';

interface Case {
  title: string;
  style: string;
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
  ];
  it.each(cases)('$title', ({ style, expected }) => {
    const table = document.createElement('table');
    const cell = table.insertRow().insertCell();
    cell.setAttribute('style', style);
    dropOfficeDeclarations(table);
    expect(cell.getAttribute('style')).toBe(expected);
  });
});
