// The note in the editor: showing it and leaving it, the clean content HTML, the guarded
// content write and the 400 ms content save. Writes are the app's action, handed in.
import { debounce } from '../lib/debounce';
import { logWarn } from '../platform/log';
import { sanitizeForEditorNodes } from '../content/sanitize';
import { SHOWN_FORM_SELECTOR, restoreStoredForm } from '../content/noteCss';
import { firstLineOf, type Note } from '../store/note';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { dropSelection, forgetSelection } from './caret';
import { editorEl, titleEl } from './editorElement';
import { editorHost } from './editorHost';
import { namePictures, SHOWN_ALT_SELECTOR, unnamePictures } from './pictureNames';
import { nameOldHeadings, SHOWN_HEADING_SELECTOR, unnameOldHeadings } from './headings';
import { closeEdit } from './history';
import { leaveNote, reopenNote, shownNote, startNote } from './historyNotes';
import { LARGE_NOTE_CHARS, countAfresh, forgetWordCount, updateWordCount } from './wordCount';

export const CONTENT_SAVE_MS = 400;
export const WRITE_FAILED_MSG = '内容过大，可能无法保存';
export const READ_ONLY_MSG = '废纸篓中的记事不能编辑';

// A note's STYLE rules are confined to the editor only while shown; the note keeps
// its own rules, so that an exported document is styled as the note was.
const inertDocument = document.implementation.createHTMLDocument('');

export function cleanContentHTML(): string {
  const editor = editorEl();
  const hasMarks = editor.querySelector('mark.search-hit') !== null;
  const shownForm = `${SHOWN_FORM_SELECTOR},${SHOWN_ALT_SELECTOR},${SHOWN_HEADING_SELECTOR}`;
  if (!hasMarks && !editor.querySelector(shownForm)) return editor.innerHTML;
  // Copied into a document that loads nothing: a live copy would fetch its pictures again,
  // which Chromium refuses, with a console error, while the page is being left.
  const copy = inertDocument.importNode(editor, true);
  restoreStoredForm(copy);
  unnamePictures(copy);
  unnameOldHeadings(copy);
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
  const host = editorHost();
  const id = host.openNoteId();
  if (id === null) return;
  host.saveContent(id, cleanContentHTML());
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
  const host = editorHost();
  const id = host.openNoteId();
  if (id === null) return;
  contentSave.schedule();
  // Kept at once, so that a kill before the save loses nothing of the typing.
  const note = host.note(id);
  if (note) host.journal(id, note.content, cleanContentHTML);
}

export function flushSaveContent(): void {
  contentSave.flush();
}

/**
 * Writes a pending content save into the note being left, which is still the
 * editor's content; nothing when no save was pending or the note is gone.
 */
export function savePendingInto(id: string | null): void {
  const host = editorHost();
  if (!contentSave.cancel() || id === null || host.note(id) === undefined) return;
  guardWrite(() => host.saveContent(id, cleanContentHTML()), WRITE_FAILED_MSG);
}

export function saveCurrentIfEditing(): void {
  flushSaveContent();
  const host = editorHost();
  if (host.editable() && host.openNoteId() !== null) writeEditorContentGuarded();
}

/**
 * Empties the editor; the note it held keeps its history while its stored content is what the
 * editor held.
 */
function leaveShownNote(): void {
  leaveNote(() => {
    const id = shownNote();
    const stored = id === null ? undefined : editorHost().note(id)?.content;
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

/** Puts the note's content into the empty editor, cleaned, unless `shown` holds that cleaning. */
function fillEditor(editor: HTMLElement, content: string, shown?: ShownContent): void {
  if (shown && shown.content === content) editor.innerHTML = shown.html;
  else editor.replaceChildren(sanitizeForEditorNodes(content));
}

/**
 * Fills the title and the editor from the note; its content is cleaned on the way in,
 * unless `shown` holds that cleaning of exactly this content already.
 */
export function showNote(note: Note, shown?: ShownContent): void {
  const title = titleEl();
  title.value = note.title;
  // A blank note that the app made is listed as 新记事, and its title field says the same.
  title.placeholder = firstLineOf(note) || (note.name === '新记事' ? '新记事' : '未命名');
  // Scrolled first, while the old content is in place: afterwards it would lay out the new one.
  byId('editorArea').scrollTop = 0;
  const editor = editorEl();
  editor.classList.toggle('large-note', note.content.length > LARGE_NOTE_CHARS);
  // Stopped first: the count would be handed a record of every block that leaves.
  forgetWordCount();
  leaveShownNote();
  dropSelection();
  // A note left with its history comes back as the nodes its steps point to.
  if (!reopenNote(note.id, note.content)) {
    fillEditor(editor, note.content, shown);
    // Before the history starts, so that the names are no step of it.
    namePictures(editor);
    nameOldHeadings(editor);
    startNote(note.id);
  }
  countAfresh();
}

/** The editor with no note open: an empty title and content. */
export function clearEditor(): void {
  const title = titleEl();
  title.value = '';
  title.placeholder = '标题';
  leaveShownNote();
  editorEl().classList.remove('large-note');
  forgetSelection();
  forgetWordCount();
}

/** Empties the open note, as one step of its history, stored at once. */
export function clearNoteContent(): void {
  flushSaveContent();
  editorEl().replaceChildren();
  updateWordCount();
  // The content write makes the clearing one step of the note's history.
  writeEditorContent();
}
