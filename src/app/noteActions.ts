// What the open note's menu (⋯) does: pin it, file it, copy it, export or print it, move it to
// the trash; in the trash view, restore it or delete it for good. And what the menu shows.
import { trimWs } from '../lib/text';
import { confirmDialog } from '../platform/dialogs';
import { findNote, getNotes, newNoteId, setNotes } from '../store/collection';
import { saveNotes } from '../store/noteStore';
import { displayName, type Note } from '../store/note';
import { setCurrentNote, setMenuOpen, state } from '../state/appState';
import { flushSaveContent } from '../editor/surface';
import { toast } from '../screen/toast';
import type { NoteMenuModel } from '../views/noteMenu';
import { exportNotes, exportNotesAsMarkdown } from './exportNotes';
import { isPinned } from './listOrder';
import { openNote } from './openNote';
import { setPinned } from './pinning';
import {
  doDelete,
  moveToTrash,
  restoreOpenNote,
  TRASH_UNDO_MS,
  undoTrashSelected,
  type TrashMove,
} from './trash';

/** The open note, when one is open. */
function openedNote(): Note | undefined {
  const id = state.currentNoteId;
  return id === null ? undefined : findNote(id);
}

export function noteMenuModel(): NoteMenuModel {
  const note = openedNote();
  // Selection mode acts on the chosen notes, not on the open one.
  const shown = note !== undefined && !state.selectionMode;
  return {
    shown,
    open: shown && state.openMenus.noteMenu,
    trashed: note?.trashed === true,
    pinLabel: note && isPinned(note) ? '取消置顶' : '置顶',
    printTitle: note ? trimWs(note.title) : '',
  };
}

export function openNoteMenu(open: boolean): void {
  setMenuOpen('noteMenu', open);
  // One menu of the top row at a time.
  if (open) setMenuOpen('categoryPopup', false);
}

/**
 * The open note for one of the menu's choices, with its pending typing stored; the menu closes.
 * Undefined where no note is open, or where the note's place (the trash or not) does not fit.
 */
function noteForChoice(inTrash = false): Note | undefined {
  setMenuOpen('noteMenu', false);
  const note = openedNote();
  if (!note || (note.trashed === true) !== inTrash) return undefined;
  flushSaveContent();
  return note;
}

export function togglePinOpenNote(): void {
  const note = noteForChoice();
  if (note) setPinned([note.id], !isPinned(note));
}

/** 分类 opens the top row's category popup on the open note. */
export function fileOpenNote(): void {
  if (noteForChoice()) setMenuOpen('categoryPopup', true);
}

/** The copy's title: the original's, or the name it is listed under where it has none. */
function copyTitle(note: Note): string {
  return `${displayName(note)}（副本）`;
}

/** 复制一份: a new note right after the original, with its content and category but no pin, opened. */
export function duplicateOpenNote(): void {
  const note = noteForChoice();
  if (!note) return;
  const copy: Note = {
    id: newNoteId(),
    name: note.name,
    title: copyTitle(note),
    content: note.content,
    updated: Date.now(),
    category: note.category ?? '',
    trashed: false,
  };
  const notes = [...getNotes()];
  notes.splice(notes.indexOf(note) + 1, 0, copy);
  setNotes(notes);
  saveNotes();
  openNote(copy.id);
  toast('已复制一份');
}

export function exportOpenNote(format: 'html' | 'markdown'): void {
  const note = noteForChoice();
  if (!note) return;
  if (format === 'html') exportNotes([note.id]);
  else exportNotesAsMarkdown([note.id]);
}

/** Readies the page for printing the open note: the menu closed, the typing stored. */
export function prepareToPrint(): boolean {
  return noteForChoice() !== undefined;
}

/** 撤销 in the toast: the note comes back from the trash and opens again. */
export function undoTrashOpenNote(move: TrashMove): void {
  undoTrashSelected(move);
  const note = findNote(move.before[0]?.id ?? '');
  if (note && !note.trashed) openNote(note.id);
}

/** 移到废纸篓, as the batch delete moves its notes; `undo` is the toast's 撤销. */
export function trashOpenNote(undo: (move: TrashMove) => void): void {
  const note = noteForChoice();
  if (!note) return;
  const move = moveToTrash([note.id]);
  setCurrentNote(null);
  toast('已移到废纸篓 1 条（10 天后自动删除）', TRASH_UNDO_MS, {
    label: '撤销',
    run: () => undo(move),
  });
}

export function restoreFromNoteMenu(): void {
  if (noteForChoice(true)) restoreOpenNote();
}

export function purgeOpenNote(): void {
  const note = noteForChoice(true);
  if (!note) return;
  if (!confirmDialog(`彻底删除「${displayName(note)}」？此操作不可恢复。`)) return;
  setCurrentNote(null);
  doDelete([note.id]);
  toast('已彻底删除 1 条');
}
