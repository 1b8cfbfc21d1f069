// The collection of notes and the category list in memory, with a version that
// moves at every change, so that the screen can tell what it has drawn.
import { genId, type Note } from './note';

let all: Note[] = [];
let categories: string[] = [];
let version = 0;
/** The first note of each id (ids never change), built when first needed after a replacement. */
let byId: Map<string, Note> | null = null;

export function getNotes(): readonly Note[] {
  return all;
}

/** Replaces the whole collection (load, reorder, purge). */
export function setNotes(list: Note[]): void {
  all = list;
  byId = null;
  touchNotes();
}

/** Puts a note at the front of the collection. */
export function addNoteAtFront(note: Note): void {
  all.unshift(note);
  byId?.set(note.id, note);
  touchNotes();
}

/**
 * Puts notes at the front of the collection, in their order, in one pass over it: an
 * import of many notes added one by one would move the whole collection for each.
 */
export function addNotesAtFront(notes: readonly Note[]): void {
  const added = notes.length;
  const before = all.length;
  // In place, as addNoteAtFront: a reader holding the collection sees the notes too. The
  // pushes grow it as a packed array; each place is then set.
  for (const note of notes) all.push(note);
  for (let i = before - 1; i >= 0; i--) all[i + added] = all[i];
  for (let i = 0; i < added; i++) all[i] = notes[i];
  // From the back, so that the first note of a repeated id is the one found.
  if (byId) for (let i = added - 1; i >= 0; i--) byId.set(notes[i].id, notes[i]);
  if (added > 0) touchNotes();
}

/** The first note with the id; found through an index, since selections look up thousands. */
export function findNote(id: string): Note | undefined {
  if (!byId) {
    byId = new Map();
    for (const f of all) if (!byId.has(f.id)) byId.set(f.id, f);
  }
  return byId.get(id);
}

/** An id that no note of the collection has, nor any of `alsoTaken` (notes not added yet). */
export function newNoteId(alsoTaken?: ReadonlySet<string>): string {
  return genId((id) => findNote(id) !== undefined || alsoTaken?.has(id) === true);
}

/** Marks the collection as changed; every save does. */
export function touchNotes(): void {
  version++;
}

export function notesVersion(): number {
  return version;
}

export function getCategories(): readonly string[] {
  return categories;
}

export function setCategories(list: string[]): void {
  categories = list;
}
