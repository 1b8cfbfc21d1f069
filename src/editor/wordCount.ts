// The word count of the bottom bar: the characters of the note that are not white space. A
// large note is counted block by block: each top-level node's count is remembered, and an edit
// counts again only the blocks that its mutations touched.
import { countWordChars } from '../lib/text';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { setWordCount } from './editorState';

/** Content this long is laid out only where it shows (`large-note`, see app.css). */
export const LARGE_NOTE_CHARS = 1024 * 1024;

/** Style sheets and scripts are no text of the note. */
const UNSEEN = 'style, script';

/** A top-level node's count, read without laying it out (textContent, as the whole note's). */
function countBlock(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return countWordChars((node as Text).data);
  if (node.nodeType !== Node.ELEMENT_NODE) return 0;
  const el = node as Element;
  if (el.matches(UNSEEN)) return 0;
  let n = countWordChars(el.textContent ?? '');
  for (const inner of Array.from(el.querySelectorAll(UNSEEN))) {
    n -= countWordChars(inner.textContent ?? '');
  }
  return n;
}

interface BlockCount {
  /** Each top-level node's count as last counted; they add up to `total`. */
  blocks: Map<Node, number>;
  total: number;
  /** Top-level nodes changed since they were counted, perhaps no longer in the editor. */
  touched: Set<Node>;
  observer: MutationObserver;
}

/** The block count of the large note shown; null while the note is counted whole. */
let counted: BlockCount | null = null;

function topLevelOf(node: Node, editor: HTMLElement): Node | null {
  let n: Node | null = node;
  while (n && n.parentNode !== editor) n = n.parentNode;
  return n;
}

function takeMutations(c: BlockCount, records: readonly MutationRecord[]): void {
  const editor = editorEl();
  for (const r of records) {
    if (r.target !== editor) {
      const top = topLevelOf(r.target, editor);
      if (top) c.touched.add(top);
      continue;
    }
    // A removed block takes its last count with it; its later changes were never counted.
    for (const n of Array.from(r.removedNodes)) {
      c.total -= c.blocks.get(n) ?? 0;
      c.blocks.delete(n);
    }
    for (const n of Array.from(r.addedNodes)) c.touched.add(n);
  }
}

function countTouched(c: BlockCount): number {
  takeMutations(c, c.observer.takeRecords());
  const editor = editorEl();
  for (const n of c.touched) {
    if (n.parentNode !== editor) continue;
    const count = countBlock(n);
    c.total += count - (c.blocks.get(n) ?? 0);
    c.blocks.set(n, count);
  }
  c.touched.clear();
  return c.total;
}

/** Ends the block count, if any: its observer stops. */
function stopCounting(): void {
  counted?.observer.disconnect();
  counted = null;
}

/** Counts the note just put into the editor; a large one is counted from here on by blocks. */
export function countAfresh(): void {
  stopCounting();
  const editor = editorEl();
  if (editor.classList.contains('large-note')) {
    const c: BlockCount = {
      blocks: new Map(),
      total: 0,
      touched: new Set(),
      observer: new MutationObserver((records) => takeMutations(c, records)),
    };
    for (let n = editor.firstChild; n; n = n.nextSibling) {
      const count = countBlock(n);
      c.blocks.set(n, count);
      c.total += count;
    }
    c.observer.observe(editor, { subtree: true, childList: true, characterData: true });
    counted = c;
  }
  updateWordCount();
}

/** The editor holds no note. */
export function forgetWordCount(): void {
  stopCounting();
  setWordCount(0);
}

export function updateWordCount(): void {
  // A large note's blocks off screen are not laid out, so innerText would leave them out.
  setWordCount(counted ? countTouched(counted) : countWordChars(editorEl().innerText ?? ''));
  editorHost().changed();
}
