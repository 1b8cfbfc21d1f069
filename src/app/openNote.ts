// Opening and creating notes, the note opened again at start-up, the title, and clearing the
// open note's content.
import { confirmDialog } from '../platform/dialogs';
import { addNoteAtFront, findNote, newNoteId } from '../store/collection';
import { saveNotes, updateNote } from '../store/noteStore';
import type { Note } from '../store/note';
import { loadLastNote, saveLastNote } from '../store/preferences';
import {
  FILTER_ALL,
  FILTER_TRASH,
  inTrashView,
  setCurrentNote,
  setMenuOpen,
  setSidebarToggled,
  state,
} from '../state/appState';
import { focusEditor, titleText } from '../editor/editorElement';
import {
  clearNoteContent,
  saveCurrentIfEditing,
  savePendingInto,
  showNote,
  type ShownContent,
} from '../editor/surface';
import { clearSearchMarks } from '../editor/findReplace';
import { deselectMedia } from '../editor/media';
import { toast } from '../screen/toast';
import { applyEditMode } from './editMode';
import { exitSelectionMode } from './selection';

/** Opens the note; `shown` may carry its content cleaned for the editor ahead of time. */
export function openNote(id: string, shown?: ShownContent): void {
  const note = findNote(id);
  if (!note) return;
  savePendingInto(state.currentNoteId);
  setCurrentNote(id);
  setSidebarToggled(false);
  showNote(note, shown);
  deselectMedia();
  clearSearchMarks();
  applyEditMode();
  setMenuOpen('categoryPopup', false);
}

/** The open note as last stored for the next start: undefined until the start has read it. */
let keptOpen: string | null | undefined;

/** At start-up: the note that was open when the app was left, unless it is gone or in the trash. */
export function reopenLastNote(): void {
  keptOpen = loadLastNote();
  const note = keptOpen === null ? undefined : findNote(keptOpen);
  if (note && !note.trashed) openNote(note.id);
}

/** Keeps the stored note in step with the open one; the rendering calls it after every action. */
export function keepOpenNoteForNextStart(): void {
  if (keptOpen === undefined || keptOpen === state.currentNoteId) return;
  keptOpen = state.currentNoteId;
  saveLastNote(keptOpen);
}

export function createNote(name?: string): void {
  if (inTrashView()) return;
  saveCurrentIfEditing();
  exitSelectionMode();
  const key = state.currentCategoryFilter;
  const note: Note = {
    id: newNoteId(),
    name: name || '新记事',
    title: '',
    content: '',
    updated: Date.now(),
    category: key !== FILTER_ALL && key !== FILTER_TRASH ? key : '',
    trashed: false,
  };
  addNoteAtFront(note);
  setCurrentNote(note.id);
  saveNotes();
  openNote(note.id);
}

export function newNoteFromButton(): void {
  if (inTrashView()) {
    toast('废纸篓中不能新建记事');
    return;
  }
  createNote('新记事');
  setTimeout(focusEditor, 0);
}

/** A title keystroke: stored at once. */
export function retitle(): void {
  const id = state.currentNoteId;
  if (id === null || !findNote(id)) return;
  updateNote(id, { title: titleText() });
}

export function clearContent(): void {
  if (inTrashView()) {
    toast('废纸篓中的记事不能编辑');
    return;
  }
  if (!confirmDialog('确定要清空正文吗？记事本身会保留。')) return;
  deselectMedia();
  clearNoteContent();
  focusEditor();
}
