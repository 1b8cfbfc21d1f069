// HTML from outside that enters the editor (a paste, a drop) goes through the cleaner
// first, is tidied as office documents are, then lands at the caret as typed text does: the
// word count, the remembered selection and the 400 ms save follow.
import { sanitizeToFragment } from '../content/sanitize';
import { styleRulesOf } from '../content/officeTable';
import { linkColourOf, markListGlyphs, tidyPastedHtml } from '../content/officeText';
import { caretPlace, insertionPoint, selectRange } from './caret';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { namePictures } from './pictureNames';
import { scheduleSaveContent } from './surface';
import { updateWordCount } from './wordCount';

/** What a copied page brings along that is no part of what was copied. */
const PAGE_PIECES = 'script, iframe, object, embed, link, meta, style, base, title';
const TABLE_STYLE_DEFAULT = 'width:100%;';
const ZWSP = '\u200B';

const INSERTING_FROM_OUTSIDE = new Set([
  'insertFromPaste',
  'insertFromPasteAsQuotation',
  'insertFromDrop',
]);

/** A drag that started in the note moves the note's own content: the editor's own affair. */
let dragFromNote = false;

export function readTransfer(data: DataTransfer | null, type: string): string {
  try {
    return data?.getData(type) || '';
  } catch {
    return '';
  }
}

/** A table as the note keeps it: a block of the app's own, full width unless it says. */
export function asTableBlock(table: Element): void {
  table.setAttribute('class', 'media-block');
  if (!table.getAttribute('style')?.trim()) table.setAttribute('style', TABLE_STYLE_DEFAULT);
}

/** HTML from outside, cleaned and tidied: all of it, in order, its tables as blocks. */
export function cleanedFragment(html: string): DocumentFragment {
  const fragment = sanitizeToFragment(markListGlyphs(html));
  // Office suites format by class, in the clipboard's STYLE, which goes next.
  const rules = styleRulesOf(fragment);
  for (const el of Array.from(fragment.querySelectorAll(PAGE_PIECES))) el.remove();
  const root = fragment.ownerDocument.createElement('div');
  root.append(fragment);
  for (const table of tidyPastedHtml(root, rules, linkColourOf(html))) asTableBlock(table);
  const out = root.ownerDocument.createDocumentFragment();
  out.append(...Array.from(root.childNodes));
  return out;
}

/** The caret's place held by a lone U+200B (an empty note's, on focus) is taken by what comes. */
function takePlaceholder(range: Range): void {
  const { startContainer: node, startOffset: offset } = range;
  const text =
    node instanceof Text ? node : (node.childNodes[offset] ?? node.childNodes[offset - 1] ?? null);
  if (!(text instanceof Text) || text.data !== ZWSP || !isInEditor(text)) return;
  range.setStartBefore(text);
  range.collapse(true);
  text.remove();
}

/** The last node under `parent` that shows anything: not an empty text, not a STYLE. */
function lastShown(parent: Node): Node | null {
  for (let n = parent.lastChild; n; n = n.previousSibling) {
    if (n instanceof Text ? n.data !== '' : !(n instanceof Element && n.localName === 'style')) {
      return n;
    }
  }
  return null;
}

/** The table the note ends in, at whatever depth, if it ends in one. */
function endingTable(editor: Element): Element | null {
  let n = lastShown(editor);
  while (n instanceof Element && n.localName !== 'table') n = lastShown(n);
  return n instanceof Element ? n : null;
}

/**
 * A pasted table that ends the note gets an empty line after it: below the table a click
 * would land in one of its cells, and there would be nowhere else to type.
 */
function lineAfterEndingTable(pasted: ReadonlySet<Element>): HTMLElement | null {
  const editor = editorEl();
  const table = endingTable(editor);
  if (!table || !pasted.has(table)) return null;
  const line = document.createElement('div');
  line.append(document.createElement('br'));
  editor.append(line);
  return line;
}

/**
 * Inserts the nodes at the range (default: the caret), with the caret after them, or on the
 * empty line after a pasted table that ends the note.
 */
export function insertFragment(fragment: DocumentFragment, at?: Range | null): void {
  const range = insertionPoint(at ?? caretPlace());
  takePlaceholder(range);
  const last = fragment.lastChild;
  const tables = new Set(fragment.querySelectorAll('table'));
  namePictures(fragment);
  range.insertNode(fragment);
  const line = tables.size > 0 ? lineAfterEndingTable(tables) : null;
  const caret = document.createRange();
  if (line) caret.setStart(line, 0);
  else if (last && isInEditor(last)) caret.setStartAfter(last);
  else caret.setStart(range.startContainer, range.startOffset);
  caret.collapse(true);
  selectRange(caret);
  updateWordCount();
  scheduleSaveContent();
}

/** Inserts the cleaned HTML at the range (default: the caret), with the caret after it. */
export function insertCleanedHtml(html: string, at?: Range | null): void {
  insertFragment(cleanedFragment(html), at);
}

function rangeAtPoint(x: number, y: number): Range | null {
  const range = document.caretRangeFromPoint?.(x, y) ?? null;
  return range && isInEditor(range.startContainer) ? range : null;
}

function onDrop(e: DragEvent): void {
  if (dragFromNote) return;
  if (!editorHost().editable()) {
    e.preventDefault();
    return;
  }
  const html = readTransfer(e.dataTransfer, 'text/html');
  if (html === '') return;
  e.preventDefault();
  editorEl().focus();
  insertCleanedHtml(html, rangeAtPoint(e.clientX, e.clientY));
}

// Hosts that insert without a paste or drop event of their own still announce it here.
function onBeforeInput(e: InputEvent): void {
  if (!INSERTING_FROM_OUTSIDE.has(e.inputType) || dragFromNote) return;
  const html = readTransfer(e.dataTransfer, 'text/html');
  if (html === '') return;
  e.preventDefault();
  if (!editorHost().editable()) return;
  const [target] = e.getTargetRanges();
  let range: Range | null = null;
  if (target) {
    range = document.createRange();
    range.setStart(target.startContainer, target.startOffset);
    range.setEnd(target.endContainer, target.endOffset);
  }
  insertCleanedHtml(html, range);
}

export function initHtmlInsert(): void {
  const editor = editorEl();
  editor.addEventListener('dragstart', () => {
    dragFromNote = true;
  });
  document.addEventListener('dragend', () => {
    dragFromNote = false;
  });
  editor.addEventListener('drop', onDrop);
  editor.addEventListener('beforeinput', onBeforeInput);
}
