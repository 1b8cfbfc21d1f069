// The word count of a large note, kept block by block, against a count of the whole note after
// every kind of edit: typing, new and removed blocks, nodes moved between levels, style sheets,
// and edits whose records arrive partly before the count and partly at it.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectEditor, type EditorHost } from '../../src/editor/editorHost';
import { editorState } from '../../src/editor/editorState';
import { countAfresh, forgetWordCount, updateWordCount } from '../../src/editor/wordCount';

const editor = document.createElement('div');
editor.id = 'contentEditor';

/** The count of the whole note, as it was always taken for a large note. */
function wholeCount(): number {
  // Whitespace and zero-width spaces don't count, and the length is in UTF-16 units: "block 0 文字
  // text" becomes "block0文字text", which is 12.
  const count = (el: Node) => (el.textContent ?? '').replace(/[\s\u200B]/g, '').length;
  let n = count(editor);
  // The text of style and script elements is part of the editor's textContent, at whatever depth
  // they sit, so it is taken off again here.
  for (const el of Array.from(editor.querySelectorAll('style, script'))) n -= count(el);
  return n;
}

/**
 * A non-empty text gives the block exactly one Text child, which the casts of firstChild in the
 * edits rely on.
 */
const block = (text: string) => {
  const div = document.createElement('div');
  div.textContent = text;
  return div;
};

/**
 * Looks the block up at the time of the call and skips loose text nodes, so an index means another
 * block once an earlier edit has added or removed one.
 */
const nth = (i: number) => editor.children[i] as HTMLElement;

type Edit = [string, () => void | Promise<void>];

/**
 * The edits run in this order on one editor that is not refilled between them. Adding, removing or
 * reordering an entry shifts the blocks that later indices reach.
 */
const EDITS: Edit[] = [
  ['typing into a block', () => (nth(3).firstChild as Text).appendData('甲乙 c')],
  ['typing into a block twice before a count', () => (nth(3).firstChild as Text).appendData('dd')],
  ['deleting from a block', () => (nth(5).firstChild as Text).deleteData(0, 4)],
  [
    'splitting a block in two',
    () => {
      // Block 7 is cut into "blo" and "ck 7 文字 text", 3 and 9 counted characters, so the total
      // must stay the same.
      const rest = (nth(7).firstChild as Text).splitText(3);
      const div = document.createElement('div');
      div.append(rest);
      nth(7).after(div);
    },
  ],
  ['removing a block', () => nth(2).remove()],
  ['removing the first block', () => editor.firstElementChild?.remove()],
  [
    'wrapping text in bold',
    () =>
      nth(4).replaceChildren(
        Object.assign(document.createElement('b'), { textContent: 'bold 粗' }),
      ),
  ],
  ['a block moved into another', () => nth(6).append(nth(8))],
  [
    'a nested block moved back to the top',
    () => editor.prepend(nth(5).lastElementChild as Element),
  ],
  ['a text node at the top level', () => editor.append('loose text ')],
  [
    'a style sheet at the top',
    () =>
      editor.prepend(
        Object.assign(document.createElement('style'), { textContent: 'b { color: red }' }),
      ),
  ],
  [
    'a style sheet inside a block',
    () => nth(9).append(Object.assign(document.createElement('style'), { textContent: 'i {}' })),
  ],
  [
    'a block removed and put back in one go',
    () => {
      // The reference is taken first because nth(10) finds the next block as soon as this one is
      // removed.
      const b = nth(10);
      b.remove();
      (b.firstChild as Text).appendData('xyz');
      editor.append(b);
    },
  ],
  [
    'a block changed after it left the editor',
    () => {
      const b = nth(11);
      b.remove();
      // These four characters join a detached block, so neither they nor its old text may remain
      // in the count.
      (b.firstChild as Text).appendData('gone');
    },
  ],
  [
    'records delivered before the count, and more after them',
    async () => {
      nth(12).append(' early');
      // Awaiting a settled promise lets queued microtasks run, mutation observer callbacks among
      // them, so the first append is reported apart from the changes below.
      await Promise.resolve();
      nth(12).append(' late');
      nth(13).remove();
    },
  ],
  ['the blocks all replaced', () => editor.replaceChildren(block('一二三'), block(' four '))],
  ['everything removed', () => editor.replaceChildren()],
  ['typing into the empty note', () => editor.append(block('again'))],
];

beforeAll(() => {
  document.body.append(editor);
  // The stub has just `changed`, and the double cast hides that from the type checker. Calling any
  // other host method from these tests would throw.
  connectEditor({ changed: () => {} } as unknown as EditorHost);
});

beforeEach(() => {
  editor.className = 'content-editor large-note';
  // Blocks 0 to 9 count 12 characters each and blocks 10 to 19 count 13, so every test starts at
  // 250.
  editor.replaceChildren(...Array.from({ length: 20 }, (_, i) => block(`block ${i} 文字 text`)));
  countAfresh();
});

describe('the word count of a large note', () => {
  it('starts as the count of the whole note', () => {
    expect(editorState.wordCount).toBe(wholeCount());
  });

  it('equals the count of the whole note after each edit, one after another', async () => {
    for (const [why, edit] of EDITS) {
      await edit();
      // An error made by one edit can carry into the next comparison, so the first label to fail
      // is the one to look at.
      updateWordCount();
      expect(editorState.wordCount, why).toBe(wholeCount());
    }
  });

  it('is 0 once the editor holds no note, and stops following the editor', () => {
    forgetWordCount();
    expect(editorState.wordCount).toBe(0);
    editor.append(block('not a note'));
    // Without the large-note class the expected count is 258: the 250 of the fresh note and 8 for
    // "notanote".
    editor.className = 'content-editor';
    updateWordCount();
    // Counted whole again, by the text as laid out.
    expect(editorState.wordCount).toBe(wholeCount());
  });
});
