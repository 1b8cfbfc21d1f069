// A note's CSS on Chromium's own parser: the text kept for storage, the scope it is shown in,
// and the references to outside files that never survive either.
import { describe, expect, it } from 'vitest';
import {
  cleanCssValue,
  cleanInlineStyle,
  confineCss,
  isConfined,
  showInlineStyle,
  storedCss,
} from '../../src/content/noteCss';

/**
 * A null expected value means that no text is kept at all, which differs from a sheet whose rules
 * come out empty. A doubled backslash in a payload is a single one in the CSS.
 */
interface Case {
  title: string;
  payload: string;
  expected: string | null;
}

const scoped = (...rules: string[]) =>
  `@scope (#contentEditor) {\n${rules.map((r) => `  ${r}\n`).join('')}}`;

// The stored text has two outcomes: returned character for character when it names no outside
// file, or replaced by the parser's own serialization once something has to go. Scoping plays no
// part here, so rules on body or #sidebar stay.
describe('storedCss', () => {
  // These look suspicious but load nothing from outside: data: and blob: urls, a page reference
  // such as url(#f), an empty url(), and an address that is only a string in content. Stray braces
  // and unclosed strings or comments stay too, because text that is not rewritten is not repaired
  // either.
  const asWritten: string[] = [
    'p{color:rgb(1, 2, 3)} #sidebar{display:none}',
    'a{}} body{display:none}',
    '/* } */ body{display:none} /*',
    'a{b:"x\\',
    '@scope (#contentEditor) {} body{display:none}',
    'p{background:url(data:image/png;base64,AA) no-repeat, url("blob:http://x/1")}',
    'q{filter:url(#f)} r{content:"https://e/x"} s{background:url()}',
    'p{font-family:\\5B8B\\4F53}',
    'select, ::picker(select){appearance:base-select}',
  ];
  // The %j format prints the payload as JSON, so backslashes and quotes stay readable in the
  // test's name.
  it.each(asWritten)('keeps %j as written: it names no outside file', (css) => {
    expect(storedCss(css)).toBe(css);
  });

  const rewritten: Case[] = [
    {
      title: 'an import is dropped',
      payload: '@import url(https://evil.test/a.css); body{display:none}',
      expected: 'body { display: none; }',
    },
    {
      title: 'an import of nothing remote is dropped too',
      payload: '@import "data:text/css,p{}"; p{color:red}',
      expected: 'p { color: red; }',
    },
    {
      title: 'a remote url is emptied, the rest of its value kept',
      payload: 'p{background:url(https://e/x.png) red}',
      expected: 'p { background: url("") red; }',
    },
    {
      title: 'a relative url is emptied',
      payload: 'p{list-style:url(x.png)}',
      expected: 'p { list-style: url(""); }',
    },
    {
      title: 'an escaped url is emptied',
      payload: 'p{background:\\75 rl(//e/x)}',
      expected: 'p { background: url(""); }',
    },
    {
      title: 'bare strings of image-set are emptied',
      payload: 'p{background:-webkit-image-set("https://e/1.png" 1x, "data:," 2x)}',
      expected: 'p { background: image-set(url("") 1x, url("data:,") 2x); }',
    },
    {
      title: 'a font source is emptied',
      payload: '@font-face{font-family:x;src:url(https://e/f.woff) format("woff"), local(y)}',
      expected: '@font-face { font-family: x; src: url("") format("woff"), local("y"); }',
    },
    {
      title: 'a custom property holding an escaped url is emptied',
      payload: 'p{--x: u\\72l(https://e); --y: url(data:,a)}',
      expected: 'p { --x: url(); --y: url(data:,a); }',
    },
    {
      title: 'var() inside image-set cannot be told and goes',
      payload: 'p{background:image-set(var(--x) 1x);color:red}',
      expected: 'p { color: red; }',
    },
    {
      title: 'a shorthand waiting for var() goes with its remote url',
      payload: 'p{background: u\\72l(https://e) var(--x); color: red}',
      expected: 'p { color: red; }',
    },
    {
      title: 'a reference that this parser drops goes with it',
      payload: 'p{background:src("https://e/x.png");foo:url(https://e/y.png);color:red}',
      expected: 'p { color: red; }',
    },
    {
      title: 'a url in a declaration the parser drops goes with it, even a broken one',
      payload: 'a{b:u\\72l(})} body{display:none} c{d:url(x\\',
      expected: 'a { }\nbody { display: none; }\nc { }',
    },
    {
      title: 'a remote url inside a page margin rule is emptied',
      payload: '@page{@top-left{content:url(https://e/x.png)}}',
      expected: '@page { @top-left { content: url(""); } }',
    },
    {
      title: 'markup-like text is serialized away (HTML comment marks)',
      payload: '<!-- p{color:red} -->',
      expected: 'p { color: red; }',
    },
    {
      title: 'a media range with "<" is serialized with spaces',
      payload: '@media (width<600px){p{color:red}}',
      expected: '@media (width < 600px) {\n  p { color: red; }\n}',
    },
    {
      title: 'a string that would end the STYLE element drops it',
      payload: 'p{content:"</style><img src=x>"}',
      expected: null,
    },
  ];
  // The expected texts are exact serializations by Chromium's parser, down to 'a { }' for a rule
  // left without declarations.
  it.each(rewritten)('$title', ({ payload, expected }) => {
    expect(storedCss(payload)).toBe(expected);
  });
});

// The rules must be parsed before they are wrapped; pasting the text between the scope's braces
// would let it close them. In 'a{}} body{display:none}' the stray brace becomes the start of the
// next selector, which is then invalid, so only 'a { }' is left.
describe('confineCss', () => {
  // A brace counts by how the parser reads it: inside an escaped url it belongs to the url, while
  // a line break ends a string early, so the brace after it closes the rule. Names such as fonts,
  // keyframes and registered properties are global even inside a scope, so those rules are
  // dropped. A position or appearance given through var() goes as well, since its result is not
  // known here; position:absolute stays. A selector list that includes the picker loses its whole
  // rule.
  const cases: Record<string, Case[]> = {
    'ways out of the scope': [
      {
        title: 'plain rules',
        payload: 'body{display:none}',
        expected: scoped('body { display: none; }'),
      },
      {
        title: 'a stray closing brace',
        payload: 'a{}} body{display:none}',
        expected: scoped('a { }'),
      },
      {
        title: 'a brace inside an escaped url',
        payload: 'a{b:u\\72l(})} body{display:none}',
        expected: scoped('a { }', 'body { display: none; }'),
      },
      {
        title: 'a line break ending a string',
        payload: 'a{b:"x\n} body{display:none}',
        expected: scoped('a { }', 'body { display: none; }'),
      },
      {
        title: 'an unclosed comment',
        payload: '/* } */ body{display:none} /*',
        expected: scoped('body { display: none; }'),
      },
      { title: 'an unclosed string', payload: 'a{b:"x\\', expected: scoped('a { }') },
      { title: 'an unclosed url', payload: 'a{b:url(x\\', expected: scoped('a { }') },
      {
        title: 'a fake scope',
        payload: '@scope (#contentEditor) {} body{display:none}',
        expected: scoped('@scope (#contentEditor) {\n}', 'body { display: none; }'),
      },
      {
        title: 'a brace in a custom property',
        payload: ':root{--x:{}} body{display:none}',
        expected: scoped(':root { --x: {}; }', 'body { display: none; }'),
      },
      {
        title: 'an import',
        payload: '@import url(https://evil.test/a.css); body{display:none}',
        expected: scoped('body { display: none; }'),
      },
    ],
    'what acts on the whole page': [
      {
        title: 'fonts',
        payload:
          '@font-face{font-family:-apple-system;src:local("Noto Serif CJK SC")} p{color:red}',
        expected: scoped('p { color: red; }'),
      },
      {
        title: 'registered custom properties',
        payload: '@property --accent{syntax:"*";inherits:false} p{}',
        expected: scoped('p { }'),
      },
      {
        title: 'keyframes, layer order, counter styles and font palettes',
        payload:
          '@keyframes spin{to{transform:rotate(1turn)}} @layer a, b; @counter-style x{system:cyclic;symbols:a} @font-palette-values --p{font-family:x} @layer a{p{color:red}}',
        expected: scoped('@layer a {\n  p { color: red; }\n}'),
      },
      {
        title: 'page-wide rules nested in a group',
        payload: '@media all{@font-face{font-family:x} p{color:red}}',
        expected: scoped('@media all {\n  p { color: red; }\n}'),
      },
      {
        title: 'fixed and sticky positions, also through var()',
        payload:
          ':scope{position:fixed;inset:0;z-index:99999} p{position:sticky;top:0} q{position:var(--p)} r{position:absolute}',
        expected: scoped(
          ':scope { inset: 0px; z-index: 99999; }',
          'p { top: 0px; }',
          'q { }',
          'r { position: absolute; }',
        ),
      },
      {
        title: 'nested rules',
        payload: 'p{color:red; b{position:fixed}}',
        expected: scoped('p {\n  color: red;\n  & b { }\n}'),
      },
    ],
    'a dropdown’s picker, which lies in the top layer': [
      {
        title: 'rules on the picker, with whatever else they select',
        payload:
          'select, ::picker(select){appearance:base-select} ::picker(select){inset:0} ::P\\69 cker(select){color:red} option{color:red}',
        expected: scoped('option { color: red; }'),
      },
      {
        title: 'nested rules on the picker',
        payload:
          'select{color:red; &::picker(select){inset:0} @media all{&::picker(select){inset:0}}}',
        expected: scoped('select {\n  color: red;\n  @media all {\n}\n}'),
      },
      {
        title: 'a base-select appearance, also spelt otherwise or through var(); others kept',
        payload:
          'select{appearance:base-select} q{-webkit-appearance:base-select} r{appearance:var(--a)} s{appearance:none} t{-webkit-appearance:textfield}',
        expected: scoped(
          'select { }',
          'q { }',
          'r { }',
          's { appearance: none; }',
          't { appearance: textfield; }',
        ),
      },
    ],
    'references to outside files': [
      {
        title: 'emptied, page references and inline data kept',
        payload: 'p{background:url(https://e/x.png) red} q{filter:url(#f);background:url(data:,)}',
        expected: scoped(
          'p { background: url("") red; }',
          'q { filter: url("#f"); background: url("data:,"); }',
        ),
      },
      {
        title: 'image-set with bare strings',
        payload: 'p{background:image-set("https://evil/b.png" 1x)}',
        expected: scoped('p { background: image-set(url("") 1x); }'),
      },
    ],
    'what cannot be confined': [
      {
        title: 'a string that ends the STYLE element',
        payload: 'p::before{content:"</style>"}',
        expected: null,
      },
    ],
  };
  // Each key becomes the name of a group in the test report, and its table runs within that group.
  for (const [group, table] of Object.entries(cases)) {
    describe(group, () => {
      it.each(table)('$title', ({ payload, expected }) => {
        const shown = confineCss(payload);
        expect(shown).toBe(expected);
        // Ties the two functions together: whatever confineCss gives out, isConfined must accept.
        // Null is left out because it means there is no text to show.
        if (shown !== null) expect(isConfined(shown)).toBe(true);
      });
    });
  }

  // Starting with the right scope is not enough. In the first two texts a rule follows after the
  // scope has closed; in the second, the line break ends the string, so one brace closes 'a' and
  // the next closes the scope. The third has a different root, and the fourth sets a lower limit.
  it.each([
    ['a fake scope closed early', '@scope (#contentEditor) {} body{display:none}'],
    ['a fake scope closed early in disguise', '@scope (#contentEditor) {a{b:"x\n}} body{}'],
    ['another scope', '@scope (body) {p{}}'],
    ['a scope with a limit', '@scope (#contentEditor) to (p) {p{}}'],
  ])('isConfined does not take %s for a confined text', (_title, css) => {
    expect(isConfined(css)).toBe(false);
  });
});

// A style attribute has two forms: the stored one, which loses only outside references, and the
// shown one, which also loses what could leave the editor's area, such as a fixed position.
describe('style attributes', () => {
  // The columns are the title, the style as it came, the stored form and the shown form. A form in
  // which nothing had to go keeps its original spelling; otherwise the whole attribute is
  // serialized. So 'position: sticky; top: 0' is stored as it is and shown as 'top: 0px;'. When
  // the only declaration is dropped, the shown form is an empty string.
  it.each([
    [
      'kept as written',
      'width: 240px;height:180px',
      'width: 240px;height:180px',
      'width: 240px;height:180px',
    ],
    [
      'a remote url emptied in both forms',
      'background: url(https://evil/a.png) red; color: blue',
      'background: url("") red; color: blue;',
      'background: url("") red; color: blue;',
    ],
    [
      'an escaped url emptied',
      'background:u\\72l(//e/x)',
      'background: url("");',
      'background: url("");',
    ],
    [
      'a reference that this parser drops',
      'color:red;background:src("https://e/x.png")',
      'color: red;',
      'color: red;',
    ],
    [
      'a fixed position kept, and dropped when shown',
      'position:fixed;z-index:2147483647',
      'position:fixed;z-index:2147483647',
      'z-index: 2147483647;',
    ],
    [
      'a sticky position dropped when shown',
      'position: sticky; top: 0',
      'position: sticky; top: 0',
      'top: 0px;',
    ],
    [
      'a base-select appearance kept, and dropped when shown',
      'appearance: base-select; color: red',
      'appearance: base-select; color: red',
      'color: red;',
    ],
    [
      'a position spelt with escapes dropped when shown',
      'p\\6fsition:fixed',
      'p\\6fsition:fixed',
      '',
    ],
  ])('%s', (_title, style, stored, shown) => {
    expect(cleanInlineStyle(style)).toBe(stored);
    // The shown form is made from the stored one and not from the raw style, so outside references
    // are already emptied by then.
    expect(showInlineStyle(cleanInlineStyle(style))).toBe(shown);
  });

  // The value is checked against its property. 'url(#g)' points into the page and stays as
  // written, while 'a.svg#m' names another file and is emptied despite its fragment. What follows
  // the url is kept, as with 'auto' for a cursor. The last value is not valid for fill, so there
  // is nothing to rewrite and the result is null.
  it.each([
    ['fill', 'url(#g)', 'url(#g)'],
    ['stroke', 'url(https://evil/s.svg#p)', 'url("")'],
    ['mask', 'url(a.svg#m)', 'url("")'],
    ['cursor', 'url(https://e/c.cur), auto', 'url(""), auto'],
    ['fill', 'url(https://e/x) not-a-paint', null],
  ])('presentation attribute %s="%s"', (property, value, expected) => {
    expect(cleanCssValue(property, value)).toBe(expected);
  });
});
