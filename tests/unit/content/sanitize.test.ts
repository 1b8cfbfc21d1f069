// Cleaning HTML from outside: what stays of the app's own markup, what goes, how note styles
// are confined to the editor and how references to outside files are emptied.
import { describe, expect, it } from 'vitest';
import { sanitizeForEditor, sanitizeHtml, sanitizeToFragment } from '../../../src/content/sanitize';
import { confineCss, dropRemoteUrls, isConfined } from '../../../src/content/noteCss';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const IMAGE_BLOCK =
  '<span class="media-block" contenteditable="false" draggable="false" style="width: 240px; height: 180px; margin-left: 12px; transform: translate(4px, -3px);">' +
  `<img class="media-resizable" draggable="false" src="${PICTURE}" alt="猫.png"></span>\u200B`;
const TABLE =
  '<table class="media-block" style="width:100%;"><tbody><tr><th>甲</th><td style="color: red;">1</td></tr></tbody></table>';
const FORMATTED =
  '<div style="text-align: center;"><font face="KaiTi">楷体</font> <span style="font-size: 20px; color: rgb(216, 67, 21);">字</span></div><ul><li>一</li></ul><ol><li>二</li></ol><h1>标题</h1>';

describe('the app’s own markup', () => {
  it.each([
    ['an image block', IMAGE_BLOCK],
    ['a pasted table', TABLE],
    ['formatted text and lists', FORMATTED],
    ['a blob picture', '<img src="blob:http://127.0.0.1/0a1b">'],
    ['a link', '<a href="https://example.org/a?b=1">链接</a>'],
  ])('keeps %s exactly', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html);
    expect(sanitizeForEditor(html)).toBe(html);
  });
});

describe('what goes', () => {
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'handlers in any case',
      '<img src="data:," OnError="alert(1)"><b onclick="x()">b</b>',
      '<img src="data:,"><b>b</b>',
    ],
    [
      'script URLs',
      '<a href=" JaVaScRiPt:alert(1)">a</a><a href="java\tscript:x">b</a>',
      '<a>a</a><a>b</a>',
    ],
    [
      'frames, objects and embeds with all they hold',
      '<iframe srcdoc="x">i</iframe><object data="x">fallback</object><embed src="x">',
      '',
    ],
    [
      'base, meta and link',
      '<base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil/"><link rel="stylesheet" href="https://evil/a.css">x',
      'x',
    ],
    [
      'forms, keeping their fields',
      '<form action="https://evil/"><input name="q"></form>',
      '<input name="q">',
    ],
    [
      'remote and relative picture sources',
      '<img src="https://evil/a.png"><img src="a.png"><video poster="//evil/p.png" src="data:video/mp4,"></video>',
      '<img><img><video src="data:video/mp4,"></video>',
    ],
    [
      'candidate lists',
      `<img src="${PICTURE}" srcset="https://evil/a.png 2x">`,
      `<img src="${PICTURE}">`,
    ],
    [
      'legacy backgrounds',
      '<table background="https://evil/t.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      'editable islands other than media blocks',
      '<span contenteditable="true">x</span><span contenteditable="false">y</span>',
      '<span>x</span><span contenteditable="false">y</span>',
    ],
    [
      'ids of host globals',
      '<div id="AndroidDocs">a</div><img name="Capacitor" src="data:,">',
      '<div>a</div><img src="data:,">',
    ],
  ])('%s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('empties remote url() in inline styles and SVG paint, keeping page references', () => {
    expect(
      sanitizeHtml(
        '<div style="background: url(https://evil/a.png) red; color: blue">x</div><svg><rect fill="url(#g)" stroke="url(https://evil/s.svg#p)"></rect></svg>',
      ),
    ).toBe(
      '<div style="background: url() red; color: blue">x</div><svg><rect fill="url(#g)" stroke="url()"></rect></svg>',
    );
  });
});

describe('STYLE elements', () => {
  const hiding = '<style>body{display:none}</style><p>x</p>';

  it('are stored as they came from an import', () => {
    expect(sanitizeHtml(hiding)).toBe(hiding);
  });

  it('are confined to the editor when shown, once', () => {
    const shown = sanitizeForEditor(hiding);
    expect(shown).toBe('<style>@scope (#contentEditor) {\nbody{display:none}\n}</style><p>x</p>');
    expect(sanitizeForEditor(shown)).toBe(shown);
  });

  it('are confined in a pasted fragment', () => {
    const frag = sanitizeToFragment(
      '<table><tbody><tr><td><style>*{color:red}</style>x</td></tr></tbody></table>',
    );
    expect(frag.querySelector('style')?.textContent).toBe(
      '@scope (#contentEditor) {\n*{color:red}\n}',
    );
  });

  it('lose remote imports and sources', () => {
    expect(
      sanitizeHtml(
        '<style>@import "https://evil/a.css"; p{background:image-set("https://evil/b.png" 1x)}</style>',
      ),
    ).toBe('<style>@import ""; p{background:image-set("" 1x)}</style>');
  });
});

describe('confineCss', () => {
  // Each text must come out as exactly one scope block closed at its very end, whatever
  // it does to end that block early; a browser test checks the same texts with the real parser.
  it.each([
    ['plain rules', 'p{color:red}', 'p{color:red}'],
    ['a stray closing brace', 'a{}} body{display:none}', 'a{}  body{display:none}'],
    ['braces in strings and comments', 'a{content:"}"} /* } */ b{}', 'a{content:"}"} /* } */ b{}'],
    ['a brace inside an unquoted url', 'a{b:url(})} body{x:y}', 'a{b:url(})} body{x:y}'],
    ['a brace inside an escaped url', 'a{b:u\\72l(})} body{x:y}', 'a{b:u\\72l(})} body{x:y}'],
    ['an escaped brace', 'a{b:\\}} body{x:y}', 'a{b:\\}} body{x:y}'],
    ['a brace inside brackets', 'a{b:f(})} body{x:y}', 'a{b:f(})} body{x:y}'],
    ['an unclosed block', 'a{color:red', 'a{color:red\n}'],
    ['an unclosed function', 'a{b:f(1', 'a{b:f(1\n)}'],
    ['an unclosed comment', 'a{} /* }', 'a{} /* }*/'],
    ['an unclosed string', 'a{b:"x}', 'a{b:"x} "\n}'],
    ['an unclosed string ending in a backslash', 'a{b:"x\\', 'a{b:"x\\ "\n}'],
    ['an unclosed url', 'a{b:url(x', 'a{b:url(x )\n}'],
    ['a line break ending a string', 'a{b:"x\n} body{x:y}', 'a{b:"x\n} body{x:y}'],
    ['a trailing backslash', 'a{b:f(\\', 'a{b:f(\\\n)}'],
    [
      'a fake scope with a way out',
      '@scope (#contentEditor) {} body{display:none}',
      '@scope (#contentEditor) {} body{display:none}',
    ],
  ])('%s', (_case, css, inner) => {
    const out = confineCss(css);
    expect(out).toBe(`@scope (#contentEditor) {\n${inner}\n}`);
    expect(isConfined(out)).toBe(true);
    expect(confineCss(out)).toBe(out);
  });

  it.each([
    ['a fake scope closed early', '@scope (#contentEditor) {} body{display:none}'],
    ['a fake scope closed early in disguise', '@scope (#contentEditor) {a{b:"x\n}} body{}'],
    ['another scope', '@scope (body) {p{}}'],
  ])('does not take %s for a confined text', (_case, css) => {
    expect(isConfined(css)).toBe(false);
  });
});

describe('dropRemoteUrls', () => {
  it.each([
    ['an unquoted url', 'a{b:url(https://e/x.png)}', 'a{b:url()}'],
    ['a quoted url', "a{b:url( 'https://e/x.png' )}", 'a{b:url( "" )}'],
    ['an escaped url', 'a{b:\\75 rl(//e/x)}', 'a{b:url()}'],
    ['a relative url', 'a{b:url(x.png)}', 'a{b:url()}'],
    [
      'image-set strings',
      'a{b:-webkit-image-set("https://e/1.png" 1x, "data:," 2x)}',
      'a{b:-webkit-image-set("" 1x, "data:," 2x)}',
    ],
    [
      'an import',
      '@import url("https://e/a.css");@import \'b.css\';',
      '@import url("");@import "";',
    ],
    ['a url named in a font', '@font-face{src:url(https://e/f.woff)}', '@font-face{src:url()}'],
  ])('empties %s', (_case, css, expected) => {
    expect(dropRemoteUrls(css)).toBe(expected);
  });

  it.each([
    ['data URLs', 'a{b:url(data:image/png;base64,AA)}'],
    ['blob URLs', 'a{b:url("blob:http://x/1")}'],
    ['page references', 'a{filter:url(#f)}'],
    ['strings elsewhere', 'a{content:"https://e/x"}'],
  ])('keeps %s', (_case, css) => {
    expect(dropRemoteUrls(css)).toBe(css);
  });
});
