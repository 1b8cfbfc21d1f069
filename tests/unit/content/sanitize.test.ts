// Cleaning HTML from outside: what stays of the app's own markup and what goes. What needs a
// real CSS parser (STYLE elements, CSS references) is tested in Chromium, in tests/browser/.
import { describe, expect, it } from 'vitest';
import {
  sanitizeDocumentBody,
  sanitizeForEditor,
  sanitizeHtml,
  sanitizeToFragment,
} from '../../../src/content/sanitize';

/**
 * A data URL, a source that may stay on a picture, while remote and relative addresses are
 * removed.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The zero-width space after the closing span belongs to the sample: the comparison is exact, so
 * losing that character fails the test just as losing an attribute would.
 */
const IMAGE_BLOCK =
  '<span class="media-block" contenteditable="false" draggable="false" style="width: 240px; height: 180px; margin-left: 12px; transform: translate(4px, -3px);">' +
  `<img class="media-resizable" draggable="false" src="${PICTURE}" alt="猫.png"></span>\u200B`;
/**
 * The tbody is written out because an HTML parser adds a missing one, and the output would then
 * differ from the input. The style has no space after its colon, unlike the image block's, and
 * both must come back as written.
 */
const TABLE =
  '<table class="media-block" style="width:100%;"><tbody><tr><th>甲</th><td style="color: red;">1</td></tr></tbody></table>';
const FORMATTED =
  '<div style="text-align: center;"><font face="KaiTi">楷体</font> <span style="font-size: 20px; color: rgb(216, 67, 21);">字</span></div><ul><li>一</li></ul><ol><li>二</li></ol><h1>标题</h1>';

// Each sample has to pass two entry points character for character. The samples are therefore
// written the way a browser serialises them, for instance with data-checklist="" for an empty
// attribute, so that a difference can only come from the cleaning.
describe('the app’s own markup', () => {
  it.each([
    ['an image block', IMAGE_BLOCK],
    ['a pasted table', TABLE],
    ['formatted text and lists', FORMATTED],
    ['a blob picture', '<img src="blob:http://127.0.0.1/0a1b">'],
    ['a link', '<a href="https://example.org/a?b=1">链接</a>'],
    [
      'a checklist',
      '<ul data-checklist=""><li data-checked="false">牛奶</li><li data-checked="true">面包</li></ul>',
    ],
    [
      'headings, a quote and a rule',
      '<h2>大</h2><h3>小</h3><blockquote><div>引</div></blockquote><hr>',
    ],
  ])('keeps %s exactly', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html);
    expect(sanitizeForEditor(html)).toBe(html);
  });
});

// Three outcomes occur in these cases. Scripts, frames and objects go with their content; forms,
// image maps and dialogs go but leave their content in place; elsewhere the element stays and
// loses only single attributes, such as a handler or a srcset.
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
    [
      'ids of the app’s own elements, also those it creates, whether shown or not',
      '<p id="sidebar">a</p><p id="writerNoticeBtn">b</p><p id="mine">c</p>',
      '<p>a</p><p>b</p><p id="mine">c</p>',
    ],
    [
      'names that would shadow members of the document or the window',
      '<img name="getElementById" src="data:,"><p id="addEventListener">a</p><p id="hasOwnProperty">b</p>',
      '<img src="data:,"><p>a</p><p>b</p>',
    ],
    [
      'layers above the app: popovers and commands',
      '<div popover="manual" id="p">x</div><button popovertarget="p" popovertargetaction="show">b</button><button commandfor="d" command="show-modal">c</button><span anchor="p">a</span>',
      '<div id="p">x</div><button>b</button><button>c</button><span>a</span>',
    ],
    [
      'image maps, keeping what they hold',
      '<img usemap="#m" src="data:,"><map name="m"><area href="https://example.org/" shape="rect">地图</map>',
      '<img src="data:,">地图',
    ],
    [
      'controls and labels that name other elements by id, which the page resolves, not the note',
      '<label for="newFileBtn">新建</label><label for="mine">自己</label><input id="mine" list="fontList" form="f">',
      '<label>新建</label><label>自己</label><input id="mine">',
    ],
    [
      'dialogs, keeping what they hold, and no other open element',
      '<dialog open>对话</dialog><details open=""><summary>摘要</summary>细节</details>',
      '对话<details open=""><summary>摘要</summary>细节</details>',
    ],
    [
      'stored forms that only the cleaner writes',
      '<p data-velmora-style="position:fixed" data-velmora-css="x" data-note="1">x</p>',
      '<p data-note="1">x</p>',
    ],
  ])('%s', (_case, html, expected) => {
    // Exact output also shows that nothing more than necessary is lost, as with the id "mine",
    // which stays beside two removed ones. In the script URL case one address has a leading space
    // and mixed case and the other a tab inside the scheme; URL parsing ignores all of that, so a
    // plain comparison with "javascript:" would miss both.
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

// The same input runs through four functions, since a rule kept by one way in and not by another
// would let the markup reach a note after all.
describe('labels and dialogs, by every way in', () => {
  const LABELLED = '<div><label for="trashBtn">清空</label><dialog open>对话</dialog></div>';
  const EXPECTED = '<div><label>清空</label>对话</div>';
  // Each route is brought to the same shape, text in and text out, so one assertion serves them
  // all. The page route needs the body tags around the sample because it takes a whole document.
  it.each([
    ['a backup entry', sanitizeHtml],
    ['a note opened', sanitizeForEditor],
    ['an imported page', (html: string) => sanitizeDocumentBody(`<body>${html}</body>`)],
    [
      'a paste or a drop',
      (html: string) => {
        // This route yields nodes instead of text. They are moved into an element that is never
        // attached to the document, only to read them back as HTML.
        const box = document.createElement('div');
        box.append(sanitizeToFragment(html));
        return box.innerHTML;
      },
    ],
  ])('%s', (_route, clean) => {
    expect(clean(LABELLED)).toBe(EXPECTED);
  });
});
