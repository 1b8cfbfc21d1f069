// The collection of notes and the category list in memory, with a version that
// moves at every change, so that the screen can tell what it has drawn.
import { genId, type Note } from './note';

let files: Note[] = [];
let categories: string[] = [];
let version = 0;
/** The first note of each id (ids never change), built when first needed after a replacement. */
let byId: Map<string, Note> | null = null;

export function getFiles(): readonly Note[] {
  return files;
}

/** Replaces the whole collection (load, reorder, purge). */
export function setFiles(list: Note[]): void {
  files = list;
  byId = null;
  touchFiles();
}

/** Puts a note at the front of the collection. */
export function addFileAtFront(note: Note): void {
  files.unshift(note);
  byId?.set(note.id, note);
  touchFiles();
}

/**
 * Puts notes at the front of the collection, in their order, in one pass over it: an
 * import of many notes added one by one would move the whole collection for each.
 */
export function addFilesAtFront(notes: readonly Note[]): void {
  const added = notes.length;
  const before = files.length;
  // In place, as addFileAtFront: a reader holding the collection sees the notes too. The
  // pushes grow it as a packed array; each place is then set.
  for (const note of notes) files.push(note);
  for (let i = before - 1; i >= 0; i--) files[i + added] = files[i];
  for (let i = 0; i < added; i++) files[i] = notes[i];
  // From the back, so that the first note of a repeated id is the one found.
  if (byId) for (let i = added - 1; i >= 0; i--) byId.set(notes[i].id, notes[i]);
  if (added > 0) touchFiles();
}

/** The first note with the id; found through an index, since selections look up thousands. */
export function findFile(id: string): Note | undefined {
  if (!byId) {
    byId = new Map();
    for (const f of files) if (!byId.has(f.id)) byId.set(f.id, f);
  }
  return byId.get(id);
}

/** An id that no note of the collection has, nor any of `alsoTaken` (notes not added yet). */
export function newNoteId(alsoTaken?: ReadonlySet<string>): string {
  return genId((id) => findFile(id) !== undefined || alsoTaken?.has(id) === true);
}

/** Marks the collection as changed; every save does. */
export function touchFiles(): void {
  version++;
}

export function filesVersion(): number {
  return version;
}

export function getCategories(): readonly string[] {
  return categories;
}

export function setCategories(list: string[]): void {
  categories = list;
}
