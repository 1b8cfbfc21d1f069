// HTML from outside that enters the editor (a paste, a drop) goes through the cleaner
// first, then lands at the caret as typed text does: the word count, the remembered
// selection and the 400 ms save follow.
import { sanitizeToFragment } from '../content/sanitize';
import { state } from '../state/appState';
import {
  caretAtEnd,
  editorEl,
  editorSelectionRange,
  isInEditor,
  savedSelection,
  scheduleSaveContent,
  selectRange,
  updateWordCount,
} from './surface';

/** What a copied page brings along that is no part of what was copied. */
const PAGE_PIECES = 'style, meta, link, title';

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

/** Inserts the cleaned HTML at the range (default: the caret), with the caret after it. */
export function insertCleanedHtml(html: string, at?: Range | null): void {
  const range = at ?? editorSelectionRange() ?? savedSelection()?.cloneRange() ?? caretAtEnd();
  const fragment = sanitizeToFragment(html);
  for (const el of Array.from(fragment.querySelectorAll(PAGE_PIECES))) el.remove();
  try {
    range.deleteContents();
  } catch {
    // A selection that cannot be emptied still marks the place.
  }
  const last = fragment.lastChild;
  range.insertNode(fragment);
  const caret = document.createRange();
  if (last && isInEditor(last)) caret.setStartAfter(last);
  else caret.setStart(range.startContainer, range.startOffset);
  caret.collapse(true);
  selectRange(caret);
  updateWordCount();
  scheduleSaveContent();
}

function rangeAtPoint(x: number, y: number): Range | null {
  const range = document.caretRangeFromPoint?.(x, y) ?? null;
  return range && isInEditor(range.startContainer) ? range : null;
}

function onDrop(e: DragEvent): void {
  if (dragFromNote) return;
  if (!state.editMode) {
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
  if (!state.editMode) return;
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
