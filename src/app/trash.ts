// The trash: moving notes in and out, the 10-day expiry and permanent deletion.
import { confirmDialog } from '../platform/dialogs';
import { findNote, getNotes, setNotes } from '../store/collection';
import { saveChangedNotes, saveNotes } from '../store/noteStore';
import type { Note } from '../store/note';
import { setCurrentNote, state } from '../state/appState';
import { saveCurrentIfEditing } from '../editor/surface';
import { toast } from '../screen/toast';
import { exitSelectionMode } from './selection';

export const TRASH_EXPIRE_MS = 10 * 24 * 60 * 60 * 1000;
const DAY_MS = 86_400_000;
/** How long the toast after a move to the trash offers to undo it. */
export const TRASH_UNDO_MS = 6000;

/** A move to the trash, with what each note's trash members were before it. */
export interface TrashMove {
  stamp: number;
  before: ReadonlyArray<Pick<Note, 'id' | 'trashed' | 'trashedAt'>>;
}

export function purgeExpiredTrash(): void {
  const now = Date.now();
  const notes = getNotes();
  const kept = notes.filter(
    (f) => !(f.trashed && f.trashedAt !== undefined && now - f.trashedAt > TRASH_EXPIRE_MS),
  );
  if (kept.length === notes.length) return;
  setNotes(kept);
  saveNotes();
  if (!kept.some((f) => f.id === state.currentNoteId)) {
    setCurrentNote(kept.length > 0 ? kept[0].id : null);
  }
}

/** The open note, when it is in the trash. */
function openTrashedNote(): Note | undefined {
  const id = state.currentNoteId;
  const note = id === null ? undefined : findNote(id);
  return note?.trashed ? note : undefined;
}

/** The countdown of the open note in the trash, or null when none shows. */
export function trashCountdownText(): string | null {
  const note = openTrashedNote();
  if (note?.trashedAt === undefined) return null;
  const days = Math.max(0, Math.ceil((note.trashedAt + TRASH_EXPIRE_MS - Date.now()) / DAY_MS));
  return `${days} 天后自动删除`;
}

/** Whether the read-only view of the open note offers 恢复: not while selecting. */
export function restoreButtonShown(): boolean {
  return !state.selectionMode && openTrashedNote() !== undefined;
}

export function moveToTrash(ids: readonly string[]): TrashMove {
  const now = Date.now();
  const before: Array<Pick<Note, 'id' | 'trashed' | 'trashedAt'>> = [];
  for (const id of ids) {
    const note = findNote(id);
    if (!note) continue;
    before.push({ id, trashed: note.trashed, trashedAt: note.trashedAt });
    note.trashed = true;
    note.trashedAt = now;
  }
  saveChangedNotes(before.map((was) => was.id));
  return { stamp: now, before };
}

/**
 * Puts the notes of a move back as they were, each only while it is still in the trash from
 * that move (not restored, purged or trashed again since); tells how many came back.
 */
export function undoTrashMove(move: TrashMove): number {
  const back: string[] = [];
  for (const was of move.before) {
    const note = findNote(was.id);
    if (!note?.trashed || note.trashedAt !== move.stamp) continue;
    note.trashed = was.trashed;
    if (was.trashedAt === undefined) delete note.trashedAt;
    else note.trashedAt = was.trashedAt;
    if (note.id === state.currentNoteId) setCurrentNote(null);
    back.push(note.id);
  }
  if (back.length > 0) saveChangedNotes(back);
  return back.length;
}

/** `trashedAt` is kept: trashing the note again stamps it afresh. */
export function restoreFromTrash(ids: readonly string[]): void {
  const restored: string[] = [];
  for (const id of ids) {
    const note = findNote(id);
    if (!note) continue;
    note.trashed = false;
    restored.push(id);
  }
  saveChangedNotes(restored);
}

export function doDelete(ids: readonly string[]): void {
  saveCurrentIfEditing();
  const gone = new Set(ids);
  setNotes(getNotes().filter((f) => !gone.has(f.id)));
  const open = state.currentNoteId;
  if (open !== null && gone.has(open)) setCurrentNote(null);
  if (getNotes().length === 0) setCurrentNote(null);
  saveNotes();
}

/** A copy of the selection, or null (with the hint) when nothing is selected. */
function takeSelection(): string[] | null {
  if (state.selectedIds.length === 0) {
    toast('请先选择记事');
    return null;
  }
  return [...state.selectedIds];
}

/** Moves the selected notes to the trash; the toast offers `undo` for the move a while. */
export function trashSelected(undo: (move: TrashMove) => void): void {
  const ids = takeSelection();
  if (!ids) return;
  const move = moveToTrash(ids);
  // Cleared before leaving selection mode, so that re-applying edit mode
  // writes nothing into the note that was open.
  setCurrentNote(null);
  exitSelectionMode();
  toast(`已移到废纸篓 ${ids.length} 条（10 天后自动删除）`, TRASH_UNDO_MS, {
    label: '撤销',
    run: () => undo(move),
  });
}

/** 撤销 in the toast of a move to the trash. */
export function undoTrashSelected(move: TrashMove): void {
  const n = undoTrashMove(move);
  toast(n > 0 ? `已恢复 ${n} 条` : '这些记事已有变动，无法撤销');
}

export function restoreSelected(): void {
  const ids = takeSelection();
  if (!ids) return;
  restoreFromTrash(ids);
  setCurrentNote(null);
  exitSelectionMode();
  toast(`已恢复 ${ids.length} 条`);
}

/** 恢复 in the read-only view: the batch restore of the open note alone. */
export function restoreOpenNote(): void {
  const note = openTrashedNote();
  if (!note) return;
  restoreFromTrash([note.id]);
  setCurrentNote(null);
  exitSelectionMode();
  toast('已恢复 1 条');
}

export function purgeSelected(): void {
  const n = state.selectedIds.length;
  if (n === 0) {
    toast('请先选择记事');
    return;
  }
  if (!confirmDialog(`彻底删除选中的 ${n} 条记事？此操作不可恢复。`)) return;
  const ids = [...state.selectedIds];
  exitSelectionMode();
  // Leaving selection mode has written the open note already; closing it
  // before the deletion keeps its row from being drawn as open afterwards.
  setCurrentNote(null);
  doDelete(ids);
  toast(`已彻底删除 ${n} 条`);
}
