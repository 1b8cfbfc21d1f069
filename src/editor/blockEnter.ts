// Enter in the blocks the editor shapes itself, each stored at once as one step: a list item
// adds an empty item after it, an empty checklist item ends its list, a heading is followed
// by a plain line, and an empty line in a quote leaves the quote.
import { isEmptyLine, plainLine } from './blockLines';
import { placeCaret } from './caret';
import { isChecklist, setChecked } from './checklist';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { enterInHeading, isHeading } from './headings';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';

type EnterBlock =
  | { kind: 'item'; el: HTMLLIElement }
  | { kind: 'heading'; el: HTMLElement }
  | { kind: 'quoteLine'; el: HTMLElement; quote: HTMLElement };

/** The innermost block around the caret whose Enter is the editor's own; none in a table. */
function enterBlockAt(node: Node): EnterBlock | null {
  const editor = editorEl();
  let line: HTMLElement | null = null;
  for (let n: Node | null = node; n && n !== editor; n = n.parentNode) {
    if (!(n instanceof HTMLElement)) continue;
    if (n.tagName === 'TD' || n.tagName === 'TH' || n.tagName === 'PRE') return null;
    if (n instanceof HTMLLIElement) return { kind: 'item', el: n };
    if (isHeading(n)) return { kind: 'heading', el: n };
    if (n.tagName === 'BLOCKQUOTE') return line ? { kind: 'quoteLine', el: line, quote: n } : null;
    line ??= n.tagName === 'DIV' || n.tagName === 'P' ? n : null;
  }
  return null;
}

/** Ends the list at the empty item: the items after it go on in a list of their own. */
function endListAt(li: HTMLLIElement): HTMLElement {
  const list = li.parentElement as HTMLElement;
  const line = plainLine();
  const rest = Array.from(list.children).slice(Array.from(list.children).indexOf(li) + 1);
  list.after(line);
  if (rest.length > 0) {
    const after = list.cloneNode(false) as HTMLElement;
    after.append(...rest);
    line.after(after);
  }
  li.remove();
  if (list.children.length === 0) list.remove();
  return line;
}

function enterInItem(li: HTMLLIElement): void {
  if (isChecklist(li.parentElement) && isEmptyLine(li)) {
    placeCaret(endListAt(li), 0);
    return;
  }
  const item = document.createElement('li');
  const text = document.createTextNode('\u200B');
  item.append(text);
  if (isChecklist(li.parentElement)) setChecked(item, false);
  li.after(item);
  placeCaret(text, 0);
}

/** An empty line of a quote moves out after it; other lines break as the surface breaks them. */
function leaveQuote(line: HTMLElement, quote: HTMLElement): boolean {
  if (!isEmptyLine(line) || line.parentElement !== quote || line !== quote.lastElementChild) {
    return false;
  }
  quote.after(line);
  if (quote.childNodes.length === 0) quote.remove();
  placeCaret(line, 0);
  return true;
}

function onEditorKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.shiftKey || e.ctrlKey || e.metaKey || e.altKey) return;
  if (e.isComposing || !editorHost().editable()) return;
  const sel = window.getSelection();
  const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
  const block = range ? enterBlockAt(range.startContainer) : null;
  if (!range || !block) return;
  if (block.kind === 'quoteLine') {
    if (!leaveQuote(block.el, block.quote)) return;
  } else if (block.kind === 'heading') {
    enterInHeading(range, block.el);
  } else {
    enterInItem(block.el);
  }
  e.preventDefault();
  updateWordCount();
  writeEditorContentGuarded();
}

export function initBlockEnter(): void {
  editorEl().addEventListener('keydown', onEditorKeyDown);
}
