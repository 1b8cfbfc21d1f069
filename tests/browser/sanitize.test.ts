// STYLE elements and style attributes through the cleaner, on Chromium's CSS parser: stored as
// they came, shown confined, and back to their stored form through the editor's HTML.
import { describe, expect, it, vi } from 'vitest';
import { restoreStoredForm } from '../../src/content/noteCss';
import { sanitizeForEditor, sanitizeHtml, sanitizeToFragment } from '../../src/content/sanitize';

interface Case {
  title: string;
  payload: string;
  expected: string;
}

/**
 * Spaced differently from the parser's output, 'p{color' against 'p { color', so any needless
 * rewriting shows up as a changed string. The second rule aims at an element outside the editor.
 */
const OWN = '<style>p{color:rgb(1, 2, 3)} #sidebar{display:none}</style><p>有颜色</p>';
/**
 * The picker is reached in three ways here: the pseudo-element in the selector, appearance in the
 * rule, and appearance in the select's own style. The option rule has none of these and must
 * outlive them.
 */
const DROPDOWN =
  '<style>select, ::picker(select){appearance:base-select} option{color:red}</style><select style="appearance:base-select;width:5em"><option>甲</option></select>';
/**
 * The attribute carries the stored text and the element's content is the confined version. The
 * browser applies the content alone, while saving reads the attribute.
 */
const SHOWN_OWN =
  '<style data-velmora-css="p{color:rgb(1, 2, 3)} #sidebar{display:none}">@scope (#contentEditor) {\n  p { color: rgb(1, 2, 3); }\n  #sidebar { display: none; }\n}</style><p>有颜色</p>';

// This form is meant for storage, so scope and position are left alone; only outside references,
// text that reads as markup and forged data-velmora attributes go. Other data attributes, such as
// data-note, stay.
describe('stored form (imports, backup entries)', () => {
  const cases: Case[] = [
    { title: 'a STYLE is kept as it came', payload: OWN, expected: OWN },
    {
      title: 'remote imports and sources go',
      payload:
        '<style>@import "https://evil/a.css"; p{background:image-set("https://evil/b.png" 1x)}</style>',
      expected: '<style>p { background: image-set(url("") 1x); }</style>',
    },
    {
      title: 'a STYLE whose text reads as markup goes',
      payload: '<style>p{content:"</p>"}</style><p>x</p>',
      expected: '<p>x</p>',
    },
    {
      title: 'old-style comment marks no longer cost the STYLE',
      payload: '<style><!-- p{color:red} --></style>',
      expected: '<style>p { color: red; }</style>',
    },
    {
      title: 'a fixed position is kept',
      payload: '<p style="position:fixed;z-index:2147483647">x</p>',
      expected: '<p style="position:fixed;z-index:2147483647">x</p>',
    },
    {
      title: 'remote url() is emptied in inline styles and SVG paint, page references kept',
      payload:
        '<div style="background: url(https://evil/a.png) red; color: blue">x</div><svg><rect fill="url(#g)" stroke="url(https://evil/s.svg#p)"></rect></svg>',
      expected:
        '<div style="background: url(&quot;&quot;) red; color: blue;">x</div><svg><rect fill="url(#g)" stroke="url(&quot;&quot;)"></rect></svg>',
    },
    {
      title: 'forged stored forms go',
      payload:
        '<style data-velmora-css="body{display:none}">p{}</style><p data-velmora-style="position:fixed" data-note="1">x</p>',
      expected: '<style>p{}</style><p data-note="1">x</p>',
    },
  ];
  it.each(cases)('$title', ({ payload, expected }) => {
    expect(sanitizeHtml(payload)).toBe(expected);
  });
});

// The data-velmora attributes are written from the cleaned input and never taken from it: a STYLE
// that claims 'body{display:none}' but holds 'q{}' ends up with 'q{}' in its attribute. If the
// stored text itself cannot be kept, as with "<color>" in a string, the whole element goes.
describe('shown form (notes opened, pasted tables)', () => {
  const cases: Case[] = [
    { title: 'a STYLE is confined, its stored text beside it', payload: OWN, expected: SHOWN_OWN },
    {
      title: 'a forged stored text is replaced by the real one',
      payload: '<style data-velmora-css="body{display:none}">q{}</style>',
      expected: '<style data-velmora-css="q{}">@scope (#contentEditor) {\n  q { }\n}</style>',
    },
    {
      title: 'a fixed position is dropped, the stored style kept beside it',
      payload: '<p style="position:fixed;color:red">x</p>',
      expected: '<p style="color: red;" data-velmora-style="position:fixed;color:red">x</p>',
    },
    {
      title: 'a dropdown’s picker is not shown, the stored styles kept beside',
      payload: DROPDOWN,
      expected:
        '<style data-velmora-css="select, ::picker(select){appearance:base-select} option{color:red}">@scope (#contentEditor) {\n  option { color: red; }\n}</style><select style="width: 5em;" data-velmora-style="appearance:base-select;width:5em"><option>甲</option></select>',
    },
    {
      title: 'a STYLE that cannot be kept is dropped, never shown loose',
      payload:
        '<style>@property --accent{syntax:"<color>";inherits:false;initial-value:red}</style><p>x</p>',
      expected: '<p>x</p>',
    },
  ];
  it.each(cases)('$title', ({ payload, expected }) => {
    expect(sanitizeForEditor(payload)).toBe(expected);
  });

  it('shows no rules it cannot confine, and keeps them in the note', () => {
    // An engine without @scope refuses the scope rule.
    const insert = vi.spyOn(CSSStyleSheet.prototype, 'insertRule').mockImplementation(() => {
      throw new DOMException('@scope', 'SyntaxError');
    });
    // The spy sits on a prototype shared by every style sheet, so it has to be undone even when
    // the assertion fails; otherwise later tests could not build a scope either.
    try {
      // The STYLE stays with empty content. Nothing applies in the editor, yet the attribute still
      // holds the rules for the next save.
      expect(sanitizeForEditor(OWN)).toBe(
        '<style data-velmora-css="p{color:rgb(1, 2, 3)} #sidebar{display:none}"></style><p>有颜色</p>',
      );
    } finally {
      insert.mockRestore();
    }
  });

  it('confines a STYLE in a pasted fragment', () => {
    const frag = sanitizeToFragment(
      '<table><tbody><tr><td><style>*{color:red}</style>x</td></tr></tbody></table>',
    );
    const style = frag.querySelector('style');
    // Loose on the page, '*' would colour everything; within the scope it reaches no further than
    // #contentEditor.
    expect(style?.textContent).toBe('@scope (#contentEditor) {\n  * { color: red; }\n}');
    expect(style?.getAttribute('data-velmora-css')).toBe('*{color:red}');
  });
});

describe('back to the stored form', () => {
  // Takes a stored note through a full round: shown, read out as HTML, set again, edited if asked,
  // and restored in place. The edit works on the elements made by the second parse.
  function showAndRestore(stored: string, edit: (box: HTMLElement) => void = () => {}): string {
    const box = document.createElement('div');
    box.innerHTML = sanitizeForEditor(stored);
    // The editor's HTML is set again as it reads (an undo step): the stored form travels.
    const shown = box.innerHTML;
    // Parsing again makes new elements, so anything remembered on the old ones is gone. What
    // restoring needs must therefore be in the attributes.
    box.innerHTML = shown;
    edit(box);
    restoreStoredForm(box);
    return box.innerHTML;
  }

  // The second note proves that the text comes from the attribute: the confined version has lost
  // the comment and would read 'width > 1px', so it could not give these bytes back.
  it.each([
    ['the note’s own rules', OWN],
    [
      'rules the browser would rewrite',
      '<style>/* 注释 */ @media (width>1px){p{color:red}}</style>',
    ],
    ['a fixed position', '<p style="position:fixed;inset:0">x</p>'],
    ['a dropdown’s picker', DROPDOWN],
  ])('%s, byte for byte', (_title, stored) => {
    expect(showAndRestore(stored)).toBe(stored);
  });

  // The shown style is 'color: red;' and the edit adds a width, so the attribute beside it no
  // longer describes what the user sees. Restoring it whole would lose the width; instead the
  // edited style is kept and the hidden position is added at its end.
  it('keeps an edit made to a shown style, with the position the note had', () => {
    const out = showAndRestore('<p style="position:fixed;color:red">x</p>', (box) => {
      box.querySelector('p')?.style.setProperty('width', '10px');
    });
    expect(out).toBe('<p style="color: red; width: 10px; position: fixed;">x</p>');
  });
});
