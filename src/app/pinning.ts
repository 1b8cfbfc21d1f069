// Pinning: a pinned note stands above the others in every view. A pin is no edit of the
// note, so it leaves `updated` as it is.
import { findNote } from '../store/collection';
import { saveChangedNotes } from '../store/noteStore';
import { isPinned } from './listOrder';

export function setPinned(ids: readonly string[], on: boolean): void {
  const changed: string[] = [];
  for (const id of ids) {
    const note = findNote(id);
    if (!note || isPinned(note) === on) continue;
    // Stored only while pinned, so that an unpinned note is stored as before pins existed.
    if (on) note.pinned = true;
    else delete note.pinned;
    changed.push(id);
  }
  if (changed.length > 0) saveChangedNotes(changed);
}

/** Whether there are notes and every one of them is pinned: then the choice is to unpin. */
export function allPinned(ids: readonly string[]): boolean {
  return (
    ids.length > 0 &&
    ids.every((id) => {
      const note = findNote(id);
      return note !== undefined && isPinned(note);
    })
  );
}
