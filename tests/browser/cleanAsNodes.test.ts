// A note goes into the editor as the cleaner's nodes, not parsed again from the cleaner's text.
// For what notes hold, those nodes are what the editor made of the cleaned text before, in a
// short note and in a long one. (Hostile payloads, which may parse otherwise a second time, are
// opened from the store in tests/e2e/xss.test.ts.)
import { describe, expect, it } from 'vitest';
import { sanitizeForEditor, sanitizeForEditorNodes } from '../../src/content/sanitize';

const FILLER = '<div>filler line</div>'.repeat(4000);
const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

const NOTES: Array<[string, string]> = [
  ['text in blocks and lines', '<div>一</div><div>two<br>three</div><p>four</p>'],
  [
    'inline formatting and colours',
    '<div><b>b</b><i style="color: red">i</i><span style="background-color: #ff0">h</span></div>',
  ],
  ['lists', '<ul><li>one</li><li>two<ol><li>inner</li></ol></li></ul>'],
  [
    'a picture block',
    `<div class="media-block" contenteditable="false"><img src="${GIF}" alt="pic" style="width: 40px"></div>`,
  ],
  [
    'a table',
    '<table border="1"><tbody><tr><td bgcolor="#eee">a</td><th>b</th></tr></tbody></table>',
  ],
  ['a note style, confined when shown', '<style>b { color: teal }</style><div><b>styled</b></div>'],
  ['a style that cannot be kept', '<style>@import url(x.css);</style><div>after</div>'],
  ['an is attribute, which stays empty', '<b is="foo">bar</b>'],
  [
    'a link and an unsafe source',
    '<a href="https://example.com/">l</a><img src="https://example.com/x.png">',
  ],
  ['an id that would shadow the page', '<div id="contentEditor">x</div><img name="body" src="">'],
];

function parsedFromText(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = sanitizeForEditor(html);
  return box.innerHTML;
}

function fromNodes(html: string): string {
  const box = document.createElement('div');
  box.append(sanitizeForEditorNodes(html));
  return box.innerHTML;
}

describe('a note cleaned as nodes', () => {
  it.each(NOTES)('%s', (_why, html) => {
    expect(fromNodes(html)).toBe(parsedFromText(html));
    expect(fromNodes(html + FILLER)).toBe(parsedFromText(html + FILLER));
  });
});
