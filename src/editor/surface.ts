// The editing surface: the editor element, the selection memory, block insertion,
// the clean content HTML, the guarded content write and the 400 ms content save.
import { debounce } from '../lib/debounce';
import { countWordChars } from '../lib/text';
import { logWarn } from '../platform/log';
import { sanitizeForEditor } from '../content/sanitize';
import { SHOWN_FORM_SELECTOR, restoreStoredForm } from '../content/noteCss';
import { findFile } from '../store/collection';
import { updateFile } from '../store/files';
import { journalContent } from '../store/journal';
import { firstLineOf, type Note } from '../store/note';
import { state } from '../state/appState';
import { byId } from '../shell/dom';
import { toast } from '../shell/toast';
import { namePictures, SHOWN_ALT_SELECTOR, unnamePictures } from './pictureNames';
import {
  aside,
  closeEdit,
  initHistory,
  leaveNote,
  reopenNote,
  shownNote,
  startNote,
} from './history';

export const CONTENT_SAVE_MS = 400;
export const WRITE_FAILED_MSG = '内容过大，可能无法保存';
export const READ_ONLY_MSG = '废纸篓中的记事不能编辑';
const ZWSP = '\u200B';

/** The last selection remembered inside the editor. */
let savedRange: Range | null = null;

export function editorEl(): HTMLElement {
  return byId('contentEditor');
}

function titleEl(): HTMLInputElement {
  return byId<HTMLInputElement>('titleInput');
}

export function isInEditor(node: Node | null): boolean {
  const editor = editorEl();
  return node !== null && (node === editor || editor.contains(node));
}

// A note's STYLE rules are confined to the editor only while shown; the note keeps
// its own rules, so that an exported document is styled as the note was.
const inertDocument = document.implementation.createHTMLDocument('');

export function cleanContentHTML(): string {
  const editor = editorEl();
  const hasMarks = editor.querySelector('mark.search-hit') !== null;
  const shownForm = `${SHOWN_FORM_SELECTOR},${SHOWN_ALT_SELECTOR}`;
  if (!hasMarks && !editor.querySelector(shownForm)) return editor.innerHTML;
  // Copied into a document that loads nothing: a live copy would fetch its pictures again,
  // which Chromium refuses, with a console error, while the page is being left.
  const copy = inertDocument.importNode(editor, true);
  restoreStoredForm(copy);
  unnamePictures(copy);
  if (hasMarks) {
    for (const mark of Array.from(copy.querySelectorAll('mark.search-hit'))) {
      if (mark.parentNode) mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
    }
    copy.normalize();
  }
  return copy.innerHTML;
}

/** The content write every editor feature uses; throws only when producing the content fails. */
export function writeEditorContent(): void {
  closeEdit('now');
  if (state.currentFileId === null) return;
  updateFile(state.currentFileId, { content: cleanContentHTML() });
}

/** Runs a content write; a failure is logged and shown as the toast's message. */
function guardWrite(write: () => void, message: string): void {
  try {
    write();
  } catch (error) {
    logWarn('内容写入失败', error);
    toast(message);
  }
}

/** The content write, with a failure shown as a toast (default: content too large). */
export function writeEditorContentGuarded(message = WRITE_FAILED_MSG): void {
  guardWrite(writeEditorContent, message);
}

const contentSave = debounce(() => writeEditorContentGuarded(), CONTENT_SAVE_MS);

export function scheduleSaveContent(): void {
  closeEdit('pause');
  const id = state.currentFileId;
  if (id === null) return;
  contentSave.schedule();
  // Kept at once, so that a kill before the save loses nothing of the typing.
  const note = findFile(id);
  if (note) journalContent(id, note.content, cleanContentHTML);
}

export function flushSaveContent(): void {
  contentSave.flush();
}

/**
 * Writes a pending content save into the note being left, which is still the
 * editor's content; nothing when no save was pending or the note is gone.
 */
export function savePendingInto(id: string | null): void {
  if (!contentSave.cancel() || id === null || !findFile(id)) return;
  guardWrite(() => updateFile(id, { content: cleanContentHTML() }), WRITE_FAILED_MSG);
}

export function saveCurrentIfEditing(): void {
  flushSaveContent();
  if (state.editMode && state.currentFileId !== null) writeEditorContentGuarded();
}

/** Whether the title and the editor take edits. */
export function setEditable(on: boolean): void {
  const editor = editorEl();
  editor.contentEditable = on ? 'true' : 'false';
  // Still a tab stop while read-only, so that a long note scrolls by keyboard.
  editor.setAttribute('aria-readonly', String(!on));
  titleEl().readOnly = !on;
}

/** Content this long is laid out only where it shows (`large-note`, see app.css). */
const LARGE_NOTE_CHARS = 1024 * 1024;

/** How many characters the word count counts in the editor, without laying it out. */
function countWithoutLayout(editor: HTMLElement): number {
  let n = countWordChars(editor.textContent ?? '');
  // Style sheets and scripts are no text of the note.
  for (const el of Array.from(editor.querySelectorAll('style, script'))) {
    n -= countWordChars(el.textContent ?? '');
  }
  return n;
}

function showWordCount(n: number): void {
  byId('wordCount').textContent = `共 ${n} 字`;
}

export function updateWordCount(): void {
  const editor = editorEl();
  // A large note's blocks off screen are not laid out, so innerText would leave them out.
  showWordCount(
    editor.classList.contains('large-note')
      ? countWithoutLayout(editor)
      : countWordChars(editor.innerText ?? ''),
  );
}

/**
 * Empties the editor; the note it held keeps its history while its stored content is what the
 * editor held.
 */
function leaveShownNote(): void {
  leaveNote(() => {
    const id = shownNote();
    const stored = id === null ? undefined : findFile(id)?.content;
    if (stored === undefined) return null;
    try {
      return stored === cleanContentHTML() ? stored : null;
    } catch {
      // A content that cannot be read back (the failed save has said so) keeps no history.
      return null;
    }
  });
}

/** The note's content cleaned for the editor ahead of time, for the content it came from. */
export interface ShownContent {
  content: string;
  html: string;
}

/**
 * Fills the title and the editor from the note; its content is cleaned on the way in,
 * unless `shown` holds that cleaning of exactly this content already.
 */
export function showNote(note: Note, shown?: ShownContent): void {
  const title = titleEl();
  title.value = note.title;
  title.placeholder = firstLineOf(note) || '未命名';
  // Scrolled first, while the old content is in place: afterwards it would lay out the new one.
  byId('editorArea').scrollTop = 0;
  const editor = editorEl();
  editor.classList.toggle('large-note', note.content.length > LARGE_NOTE_CHARS);
  leaveShownNote();
  // A note left with its history comes back as the nodes its steps point to.
  if (!reopenNote(note.id, note.content)) {
    editor.innerHTML =
      shown && shown.content === note.content ? shown.html : sanitizeForEditor(note.content);
    // Before the history starts, so that the names are no step of it.
    namePictures(editor);
    startNote(note.id);
  }
  // A live range left from the previous content collapses onto the editor and would
  // still look valid; forgetting it sends restoreSelection to the end of the new content.
  savedRange = null;
  updateWordCount();
}

/** The editor with no note open: an empty title and content. */
export function clearEditor(): void {
  const title = titleEl();
  title.value = '';
  title.placeholder = '标题';
  leaveShownNote();
  editorEl().classList.remove('large-note');
  savedRange = null;
  showWordCount(0);
}

export function titleText(): string {
  return titleEl().value;
}

export function focusEditor(): void {
  editorEl().focus();
}

export function saveSelection(): void {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  if (isInEditor(range.commonAncestorContainer)) savedRange = range.cloneRange();
}

/** Makes the range the selection and remembers it. */
export function selectRange(range: Range): void {
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  savedRange = range.cloneRange();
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

/** Inserts a block at the start of the range, a U+200B after it, and the caret after that. */
export function insertBlockAt(range: Range, node: Node): Range {
  range.insertNode(node);
  const zw = document.createTextNode(ZWSP);
  (node as ChildNode).after(zw);
  const caret = document.createRange();
  caret.setStartAfter(zw);
  caret.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(caret);
  return caret;
}

function insertionRange(): Range {
  const saved = savedSelection();
  if (saved) {
    const range = saved.cloneRange();
    try {
      range.deleteContents();
    } catch {
      // A selection that cannot be emptied still marks where the block goes.
    }
    return range;
  }
  const sel = window.getSelection();
  if (sel && sel.rangeCount > 0 && isInEditor(sel.getRangeAt(0).commonAncestorContainer)) {
    const range = sel.getRangeAt(0);
    range.deleteContents();
    return range;
  }
  return caretAtEnd();
}

/** A block at the remembered caret, saved after the pause like typed text. */
export function insertBlockNode(node: Element): void {
  editorEl().focus();
  const range = insertionRange();
  range.collapse(true);
  savedRange = insertBlockAt(range, node).cloneRange();
  updateWordCount();
  scheduleSaveContent();
}

function onEditorFocus(): void {
  const editor = editorEl();
  if (editor.firstChild) return;
  const text = document.createTextNode(ZWSP);
  // A place for the caret, no edit of the note.
  aside(() => editor.append(text));
  const range = document.createRange();
  range.setStart(text, 0);
  range.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  savedRange = range.cloneRange();
}

function onEditorInput(): void {
  updateWordCount();
  scheduleSaveContent();
}

// A link inside a note must never take the page away from the app (the read-only
// trash view is not editable, so the browser would follow it): HTML and SVG links alike,
// whatever attribute names their target. A middle click follows a link on auxclick, not on
// click; Enter on a focused link and modified clicks come as clicks.
function keepLinksInNote(e: MouseEvent): void {
  if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
}

// A label passes its click on to the control it names, which may be one of the app's own
// (<label for="newFileBtn">); the cleaner drops such names, this holds what got past it.
function keepLabelsInNote(e: MouseEvent): void {
  const label = (e.target as Element | null)?.closest?.('label');
  if (label instanceof HTMLLabelElement && !editorEl().contains(label.control)) e.preventDefault();
}

export function initSurface(): void {
  const editor = editorEl();
  initHistory(editor);
  editor.addEventListener('input', onEditorInput);
  editor.addEventListener('focus', onEditorFocus);
  editor.addEventListener('click', keepLinksInNote);
  editor.addEventListener('auxclick', keepLinksInNote);
  editor.addEventListener('click', keepLabelsInNote);
  for (const type of ['click', 'mouseup', 'keyup'] as const) {
    editor.addEventListener(type, saveSelection);
  }
}
