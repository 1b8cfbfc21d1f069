// How many notes stand outside the trash, in all and per category: counted once for each
// version of the collection, however often the menus and the empty page are drawn.
import { getNotes, notesVersion } from '../store/collection';

export interface NoteCounts {
  listed: number;
  /** Per category name; a category that no listed note is filed under is absent. */
  byCategory: ReadonlyMap<string, number>;
}

let counted: { version: number; counts: NoteCounts } | null = null;

function countNotes(): NoteCounts {
  let listed = 0;
  const byCategory = new Map<string, number>();
  for (const note of getNotes()) {
    if (note.trashed) continue;
    listed++;
    if (note.category) byCategory.set(note.category, (byCategory.get(note.category) ?? 0) + 1);
  }
  return { listed, byCategory };
}

export function noteCounts(): NoteCounts {
  const version = notesVersion();
  if (counted?.version !== version) counted = { version, counts: countNotes() };
  return counted.counts;
}
