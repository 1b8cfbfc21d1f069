// Drag reordering: the collection takes the order that a drop left in the list, in the
// manual order only; pinned notes move among the pinned, the others among the others.
import { findNote, getNotes, setNotes } from '../store/collection';
import { saveNotes } from '../store/noteStore';
import type { Note } from '../store/note';
import { state } from '../state/appState';
import { toast } from '../screen/toast';
import { listedIds } from './listModel';
import { isPinned, SORT_LABELS } from './listOrder';

/**
 * The order after a drop: the notes named by `shownIds` in that order (unknown
 * ids skipped), then every other note in its previous relative order.
 */
export function reorderNotes(notes: readonly Note[], shownIds: readonly string[]): Note[] {
  const byNoteId = new Map<string, Note>();
  for (const f of notes) if (!byNoteId.has(f.id)) byNoteId.set(f.id, f);
  const taken = new Set<Note>();
  const order: Note[] = [];
  for (const id of shownIds) {
    const f = byNoteId.get(id);
    if (f && !taken.has(f)) {
      taken.add(f);
      order.push(f);
    }
  }
  for (const f of notes) if (!taken.has(f)) order.push(f);
  return order;
}

/**
 * The pinned notes of the drop first, then the others, each in the drop's order: a note
 * dropped across the line between them lands at its own group's edge.
 */
export function pinnedFirst(shownIds: readonly string[]): string[] {
  const pinned: string[] = [];
  const others: string[] = [];
  for (const id of shownIds) {
    const note = findNote(id);
    (note && isPinned(note) ? pinned : others).push(id);
  }
  return [...pinned, ...others];
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function applyDrop(shownIds: readonly string[]): void {
  if (state.sortOrder !== 'manual') {
    // The list is drawn again as it was: the row goes back. A drop in its own place says nothing.
    if (!sameOrder(shownIds, listedIds())) {
      toast(`按「${SORT_LABELS[state.sortOrder]}」排序时不能拖动，请在排序中选择「手动」`);
    }
    return;
  }
  setNotes(reorderNotes(getNotes(), pinnedFirst(shownIds)));
  saveNotes();
}
