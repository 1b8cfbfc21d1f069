// The open note: creating, opening, the title and the 400 ms content save,
// edit mode, the word count, the selection memory and the bottom panels.
import { store, getCurrentFile, updateFile, saveFiles, findFile } from '../store/files';
import { genId, firstLineOfContent, type Note } from '../store/note';
import { countWordChars } from '../store/text';
import { byId, setFlag } from '../shell/dom';
import { toast } from '../shell/toast';
import { confirmDialog } from '../platform/dialogs';
import { filterState, inTrashView, FILTER_ALL, FILTER_TRASH } from '../organise/filter';
import { closeCategoryPopup, updateCategoryToggleLabel } from '../organise/categories';
import { updateTrashCountdown } from '../organise/trash';
import { renderFileList } from '../notelist/fileList';
import { exitSelectionMode } from '../notelist/selection';
import { clearSearchMarks } from './findReplace';
import { closeMediaMenu, deselectMedia } from './media';
import { sanitizeForEditor } from '../transfer/sanitize';
import { SHOWN_FORM_SELECTOR, restoreStoredForm } from '../content/noteCss';

/**
 * Typing restarts this delay on each input event, so a burst of keystrokes ends in one write, 400
 * ms after the last. Anything that swaps the editor's content or the open note must settle the
 * pending timer first, because the write takes whatever the editor holds and files it under
 * store.currentFileId at the moment it fires.
 */
export const CONTENT_SAVE_MS = 400;
export const WRITE_FAILED_MSG = '内容过大，可能无法保存';

/**
 * savedRange is the last selection seen inside the editor, or null when there is none to go back
 * to; restoreSelection then falls back to the end of the content.
 */
export const editorState = {
  editMode: true,
  savedRange: null as Range | null,
};

let saveContentTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Each panel is paired with the toolbar button that lights up with it. closePanels and the
 * mousedown guard both walk this list, so a panel missing here would neither close with the others
 * nor keep the caret in the note.
 */
const PANELS: ReadonlyArray<[panel: string, button: string]> = [
  ['fontPanel', 'fontToolBtn'],
  ['paragraphPanel', 'paragraphToolBtn'],
  ['searchPanel', 'searchToolBtn'],
  ['insertMenu', 'insertToolBtn'],
];

export function editorEl(): HTMLElement {
  return byId('contentEditor');
}

export function isInEditor(node: Node | null): boolean {
  const editor = editorEl();
  return node !== null && (node === editor || editor.contains(node));
}

// A note's STYLE rules are confined to the editor only while shown; the note keeps
// its own rules, so that an exported document is styled as the note was.
export function cleanContentHTML(): string {
  const editor = editorEl();
  const hasMarks = editor.querySelector('mark.search-hit') !== null;
  if (!hasMarks && !editor.querySelector(SHOWN_FORM_SELECTOR)) return editor.innerHTML;
  // The work is done on a deep copy, so the search marks and the shown form of the note stay on
  // screen while the stored form is produced.
  const copy = editor.cloneNode(true) as HTMLElement;
  restoreStoredForm(copy);
  if (hasMarks) {
    for (const mark of Array.from(copy.querySelectorAll('mark.search-hit'))) {
      if (mark.parentNode) mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
    }
    // Unwrapping a mark leaves split text nodes: "ab", "c" and "d" around a hit on "c" become the
    // single text "abcd" again.
    copy.normalize();
  }
  return copy.innerHTML;
}

/** The content write every editor feature uses; throws only when producing the content fails. */
export function writeEditorContent(): void {
  if (store.currentFileId === null) return;
  updateFile(store.currentFileId, { content: cleanContentHTML() });
}

/** The content write, with a failure shown as a toast (default: content too large). */
export function writeEditorContentGuarded(message = WRITE_FAILED_MSG): void {
  try {
    writeEditorContent();
  } catch {
    toast(message);
  }
}

/**
 * Takes the id explicitly, so that loadFile can store the editor's content under the note being
 * left. The editor must still hold that note's content when this runs.
 */
function writeContentInto(id: string): void {
  try {
    updateFile(id, { content: cleanContentHTML() });
  } catch {
    toast(WRITE_FAILED_MSG);
  }
}

/**
 * Tells whether a write was still waiting. Callers use the answer to decide whether they now owe
 * that write, since cancelling alone would lose the last edits.
 */
function cancelSaveTimer(): boolean {
  if (saveContentTimer === null) return false;
  clearTimeout(saveContentTimer);
  saveContentTimer = null;
  return true;
}

export function scheduleSaveContent(): void {
  if (store.currentFileId === null) return;
  cancelSaveTimer();
  saveContentTimer = setTimeout(() => {
    saveContentTimer = null;
    writeEditorContentGuarded();
  }, CONTENT_SAVE_MS);
}

export function flushSaveContent(): void {
  if (cancelSaveTimer()) writeEditorContentGuarded();
}

/**
 * Writes even when no timer was pending, which picks up changes made to the DOM by script, as
 * these fire no input event.
 */
export function saveCurrentIfEditing(): void {
  flushSaveContent();
  if (editorState.editMode && store.currentFileId !== null) writeEditorContentGuarded();
}

/**
 * The mode follows from the current filter, not from an argument: under the trash filter the
 * editor and the title become read-only, under any other they are editable. The editor is also
 * written into the open note, so store.currentFileId and the shown content must already belong
 * together when this is called.
 */
export function setEditMode(): void {
  flushSaveContent();
  const trash = filterState.currentCategoryFilter === FILTER_TRASH;
  editorState.editMode = !trash;
  setFlag('editing', !trash);
  editorEl().contentEditable = trash ? 'false' : 'true';
  byId<HTMLInputElement>('titleInput').readOnly = trash;
  if (store.currentFileId !== null) writeEditorContentGuarded();
  deselectMedia();
}

export function updateWordCount(): void {
  const n = countWordChars(editorEl().innerText ?? '');
  byId('wordCount').textContent = `共 ${n} 字`;
}

/**
 * Covers both no open note and an id whose note is gone from the store. Setting the title's value
 * from script fires no input event, so emptying it here does not reach onTitleInput.
 */
export function updateEmptyState(): void {
  const open = store.currentFileId !== null && findFile(store.currentFileId) !== undefined;
  setFlag('no-note', !open);
  byId('emptyState').hidden = open;
  if (!open) {
    const title = byId<HTMLInputElement>('titleInput');
    title.value = '';
    title.placeholder = '标题';
    editorEl().replaceChildren();
    editorState.savedRange = null;
  }
}

export function createFile(name?: string): void {
  if (inTrashView()) return;
  // Must come before currentFileId changes: it stores the old content under the old id and leaves
  // no timer pending. loadFile below then finds nothing to flush and cannot write the old text
  // into the new note.
  saveCurrentIfEditing();
  exitSelectionMode();
  const key = filterState.currentCategoryFilter;
  // The note takes the category being filtered on, so it shows up in the list the user is looking
  // at; under FILTER_ALL it gets an empty category.
  const note: Note = {
    id: genId(),
    name: name || '新记事',
    title: '',
    content: '',
    updated: Date.now(),
    category: key !== FILTER_ALL && key !== FILTER_TRASH ? key : '',
    trashed: false,
  };
  store.files.unshift(note);
  store.currentFileId = note.id;
  saveFiles();
  renderFileList();
  loadFile(note.id);
}

export function loadFile(id: string): void {
  const note = findFile(id);
  if (!note) return;
  const previousId = store.currentFileId;
  // The cancel stands first in the condition so that the timer is stopped in every case, even if
  // the previous note no longer exists and there is nothing to write to.
  if (cancelSaveTimer() && previousId !== null && findFile(previousId)) {
    writeContentInto(previousId);
  }
  store.currentFileId = id;
  setFlag('sidebar-collapsed', false);
  const title = byId<HTMLInputElement>('titleInput');
  title.value = typeof note.title === 'string' ? note.title : '';
  title.placeholder = firstLineOfContent(note.content) || '未命名';
  editorEl().innerHTML = sanitizeForEditor(typeof note.content === 'string' ? note.content : '');
  // A live range left from the previous content collapses onto the editor and would
  // still look valid; forgetting it sends restoreSelection to the end of the new content.
  editorState.savedRange = null;
  byId('editorArea').scrollTop = 0;
  deselectMedia();
  updateWordCount();
  clearSearchMarks();
  // Runs after the id and the content have both been switched, because it writes the editor back
  // into the open note; what gets stored is the sanitized content.
  setEditMode();
  closeCategoryPopup();
  updateCategoryToggleLabel();
  updateTrashCountdown();
  renderFileList();
  updateEmptyState();
}

export function saveSelection(): void {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  // A selection elsewhere, such as in the title or a panel's field, leaves the remembered one
  // alone. The clone keeps later changes of the selection from altering what was saved.
  if (isInEditor(range.commonAncestorContainer)) editorState.savedRange = range.cloneRange();
}

export function caretAtEnd(): Range {
  const range = document.createRange();
  range.selectNodeContents(editorEl());
  range.collapse(false);
  return range;
}

/** Inserts a block at the start of the range, a U+200B after it, and the caret after that. */
export function insertBlockAt(range: Range, node: Node): Range {
  range.insertNode(node);
  const zw = document.createTextNode('\u200B');
  (node as ChildNode).after(zw);
  const caret = document.createRange();
  caret.setStartAfter(zw);
  caret.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(caret);
  return caret;
}

export function restoreSelection(): void {
  const sel = window.getSelection();
  if (!sel) return;
  const saved = editorState.savedRange;
  const range = saved && isInEditor(saved.commonAncestorContainer) ? saved : caretAtEnd();
  sel.removeAllRanges();
  sel.addRange(range);
  editorState.savedRange = range;
}

export function closePanels(): void {
  for (const [panel, button] of PANELS) {
    byId(panel).classList.remove('visible');
    byId(button).classList.remove('active');
  }
  closeMediaMenu();
}

/** Opens the panel alone, or closes it when it was open; tells whether it is open now. */
export function togglePanel(panelId: string, buttonId: string): boolean {
  // Read before closePanels, which removes the class from every panel and would make each one look
  // closed.
  const wasOpen = byId(panelId).classList.contains('visible');
  closePanels();
  if (!wasOpen) {
    byId(panelId).classList.add('visible');
    byId(buttonId).classList.add('active');
  }
  return !wasOpen;
}

/**
 * An empty editor gets a zero-width space, so that the caret has a text node to stand in. An
 * editor with any child is left as it is.
 */
function onEditorFocus(): void {
  const editor = editorEl();
  if (editor.firstChild) return;
  const text = document.createTextNode('\u200B');
  editor.append(text);
  const range = document.createRange();
  range.setStart(text, 0);
  range.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  editorState.savedRange = range.cloneRange();
}

function onTitleInput(): void {
  const note = store.currentFileId === null ? undefined : getCurrentFile();
  if (!note) return;
  updateFile(note.id, { title: byId<HTMLInputElement>('titleInput').value });
  renderFileList();
}

function onEditorInput(): void {
  updateWordCount();
  if (store.currentFileId === null) return;
  scheduleSaveContent();
}

function onNewFile(): void {
  if (inTrashView()) {
    toast('废纸篓中不能新建记事');
    return;
  }
  createFile('新记事');
  // The focus waits until the current click has been fully handled.
  setTimeout(() => editorEl().focus(), 0);
}

function onClearContent(): void {
  if (inTrashView()) {
    toast('废纸篓中的记事不能编辑');
    return;
  }
  if (!confirmDialog('确定要清空当前内容吗？')) return;
  // Settles the pending write before the editor is emptied, so that no timer is left to fire
  // afterwards.
  flushSaveContent();
  editorEl().replaceChildren();
  deselectMedia();
  updateWordCount();
  if (store.currentFileId !== null) updateFile(store.currentFileId, { content: '' });
  editorEl().focus();
}

// A link inside a note must never take the page away from the app (the read-only
// trash view is not editable, so the browser would follow it).
function keepLinksInNote(e: MouseEvent): void {
  if ((e.target as Element | null)?.closest?.('a[href]')) e.preventDefault();
}

/**
 * Preventing the default of a press keeps the focus and the selection in the note while a panel's
 * button is used. Inputs and text areas are let through, since they need the focus to be typed in.
 */
function guardPanelMouseDown(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest('input, textarea')) return;
  e.preventDefault();
}

export function initOpenNote(): void {
  const editor = editorEl();
  byId('titleInput').addEventListener('input', onTitleInput);
  editor.addEventListener('input', onEditorInput);
  editor.addEventListener('focus', onEditorFocus);
  editor.addEventListener('click', keepLinksInNote);
  // These events follow the ways a caret is moved by mouse or key, so the remembered range is
  // current before a panel's field takes the focus.
  for (const type of ['click', 'mouseup', 'keyup'] as const) {
    editor.addEventListener(type, saveSelection);
  }
  byId('newFileBtn').addEventListener('click', onNewFile);
  byId('trashBtn').addEventListener('click', onClearContent);
  byId('fontToolBtn').addEventListener('click', () => togglePanel('fontPanel', 'fontToolBtn'));
  byId('paragraphToolBtn').addEventListener('click', () =>
    togglePanel('paragraphPanel', 'paragraphToolBtn'),
  );
  for (const [panel] of PANELS) byId(panel).addEventListener('mousedown', guardPanelMouseDown);
}
