// The caret and the selection in the editor: the one remembered while the focus is elsewhere
// (a panel's button), placing the caret, and the one rule for where an insertion goes.
import { editorEl, isInEditor } from './editorElement';

/** The last selection remembered inside the editor. */
let savedRange: Range | null = null;

export function saveSelection(): void {
  const range = editorSelectionRange();
  if (range) savedRange = range.cloneRange();
}

/** A live range left from replaced content collapses onto the editor and would still look valid. */
export function forgetSelection(): void {
  savedRange = null;
}

/**
 * Forgets the remembered selection and takes the page's selection out of the editor, once its
 * content is gone and before new content comes in: with a selection in the editor, Chromium
 * takes seconds to style the new blocks of a long note (11 s for 5 M characters, not 0.3 s).
 */
export function dropSelection(): void {
  savedRange = null;
  // Read while the editor is empty: reading the selection lays out the page first.
  const sel = window.getSelection();
  if (sel && (isInEditor(sel.anchorNode) || isInEditor(sel.focusNode))) sel.removeAllRanges();
}

/** Makes the range the selection and remembers it. */
export function selectRange(range: Range): void {
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  savedRange = range.cloneRange();
}

/** Puts a collapsed caret at the point, and remembers it. */
export function placeCaret(node: Node, offset: number): Range {
  const caret = document.createRange();
  caret.setStart(node, offset);
  caret.collapse(true);
  selectRange(caret);
  return caret;
}

/** Puts a collapsed caret just after the node, and remembers it. */
export function placeCaretAfter(node: Node): void {
  const caret = document.createRange();
  caret.setStartAfter(node);
  caret.collapse(true);
  selectRange(caret);
}

/** The current selection's first range while it lies in the editor. */
export function editorSelectionRange(): Range | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  return isInEditor(range.commonAncestorContainer) ? range : null;
}

/** The remembered selection while it still lies in the editor. */
export function savedSelection(): Range | null {
  return savedRange && isInEditor(savedRange.commonAncestorContainer) ? savedRange : null;
}

export function caretAtEnd(): Range {
  const range = document.createRange();
  range.selectNodeContents(editorEl());
  range.collapse(false);
  return range;
}

export function restoreSelection(): void {
  const sel = window.getSelection();
  if (!sel) return;
  const range = savedSelection() ?? caretAtEnd();
  sel.removeAllRanges();
  sel.addRange(range);
  savedRange = range;
}

/** The caret's place as the person left it: the selection in the editor, else the remembered one. */
export function caretPlace(): Range | null {
  return editorSelectionRange() ?? savedSelection()?.cloneRange() ?? null;
}

/** Where an insertion goes: the range given (its content removed), else the end of the note. */
export function insertionPoint(at: Range | null): Range {
  if (!at || !isInEditor(at.commonAncestorContainer)) return caretAtEnd();
  try {
    at.deleteContents();
  } catch {
    // A selection that cannot be emptied still marks the place.
  }
  return at;
}
