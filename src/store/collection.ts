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

/** The first note with the id; found through an index, since selections look up thousands. */
export function findFile(id: string): Note | undefined {
  if (!byId) {
    byId = new Map();
    for (const f of files) if (!byId.has(f.id)) byId.set(f.id, f);
  }
  return byId.get(id);
}

/** An id that no note of the collection has. */
export function newNoteId(): string {
  return genId((id) => findFile(id) !== undefined);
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
