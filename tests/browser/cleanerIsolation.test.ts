// The cleaner on a live page whose own content shadows document members (as an unclean paste
// into the editor would). It is loaded at start-up, as in the app, before any content exists.
import { afterAll, expect, it } from 'vitest';
import * as cleaner from '../../src/content/sanitize';

const SHADOWING =
  '<img name="getElementById"><img name="implementation"><img name="createElement">' +
  '<img name="createDocumentFragment"><img name="querySelector"><div id="AndroidDocs"></div>';

const box = document.createElement('div');
afterAll(() => box.remove());

it('cleans as ever when the live page shadows document members', () => {
  box.innerHTML = SHADOWING;
  document.body.append(box);
  expect(typeof document.getElementById).not.toBe('function');

  const note =
    '<img name="getElementById" src="data:,"><p id="sidebar">a</p><p id="writerNotice">b</p>' +
    '<p id="mine">c</p><img name="__velmora" src="data:,"><style>p{}</style>';
  expect(cleaner.sanitizeForEditor(note)).toBe(
    '<img src="data:,"><p>a</p><p>b</p><p id="mine">c</p><img src="data:,">' +
      '<style data-velmora-css="p{}">@scope (#contentEditor) {\n  p { }\n}</style>',
  );
  expect(cleaner.sanitizeHtml('<img name="implementation" src="data:,">x')).toBe(
    '<img src="data:,">x',
  );
  expect(
    cleaner.sanitizeDocumentBody(
      '<html><body><img name="documentElement" src="data:,"><img name="body"><p>x</p></body></html>',
    ),
  ).toBe('<img src="data:,"><img><p>x</p>');
  const frag = cleaner.sanitizeToFragment(
    '<table><tbody><tr><td id="toast">x</td></tr></tbody></table>',
  );
  expect(frag.querySelector('td')?.outerHTML).toBe('<td>x</td>');
});
