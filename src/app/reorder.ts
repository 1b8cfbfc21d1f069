// Drag reordering: the collection takes the order that a drop left in the list.
import { getNotes, setNotes } from '../store/collection';
import { saveNotes } from '../store/noteStore';
import type { Note } from '../store/note';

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

export function applyDrop(shownIds: readonly string[]): void {
  setNotes(reorderNotes(getNotes(), shownIds));
  saveNotes();
}
