// The collection of notes and the category list in memory, with a version that moves at
// every change and what each change touched, so that the screen and the save can tell what
// changed since they last looked: a few notes, or the collection as a whole.
import { genId, type Note } from './note';

let all: Note[] = [];
let categories: string[] = [];
let version = 0;
/** The first note of each id (ids never change), built when first needed after a replacement. */
let byId: Map<string, Note> | null = null;
/** Whether two notes share an id; known with the index. */
let repeated = false;

/** What changed since a version: the ids of notes whose members changed, or everything. */
export type NotesChange = ReadonlySet<string> | 'all';

// The notes changed by each version since the collection last changed as a whole, oldest
// first. A reader further behind than the log reaches is told that everything changed.
let changedIds: string[] = [];
let changedAt: number[] = [];
/** The newest version that the log no longer tells apart: a change as a whole, or trimmed away. */
let wholeAt = 0;
/** More changes than this and the older half of the log is let go. */
const LOG_LIMIT = 4096;
/** Told after every change to the notes or the categories (sync follows them). */
let onChange: (() => void) | null = null;

export function onCollectionChange(listener: (() => void) | null): void {
  onChange = listener;
}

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
  if (byId) indexFront(note);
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
  if (byId) for (let i = added - 1; i >= 0; i--) indexFront(notes[i]);
  if (added > 0) touchNotes();
}

/** Puts each note where the note of its id stands (notes that came from elsewhere anew). */
export function replaceNotes(notes: ReadonlyMap<string, Note>): void {
  for (let i = 0; i < all.length; i++) {
    const next = notes.get(all[i].id);
    if (next) all[i] = next;
  }
  byId = null;
  notesChanged(notes.keys());
}

/** A note put in front of the collection becomes the first note of its id. */
function indexFront(note: Note): void {
  if (byId?.has(note.id)) repeated = true;
  byId?.set(note.id, note);
}

function noteIndex(): Map<string, Note> {
  if (!byId) {
    byId = new Map();
    repeated = false;
    for (const f of all) {
      if (byId.has(f.id)) repeated = true;
      else byId.set(f.id, f);
    }
  }
  return byId;
}

/** The first note with the id; found through an index, since selections look up thousands. */
export function findNote(id: string): Note | undefined {
  return noteIndex().get(id);
}

/** Whether two notes of the collection share an id: then an id does not tell which note changed. */
export function idsRepeat(): boolean {
  noteIndex();
  return repeated;
}

/** An id that no note of the collection has, nor any of `alsoTaken` (notes not added yet). */
export function newNoteId(alsoTaken?: ReadonlySet<string>): string {
  return genId((id) => findNote(id) !== undefined || alsoTaken?.has(id) === true);
}

/** Marks the collection as changed as a whole: notes added, removed or moved. */
export function touchNotes(): void {
  version++;
  wholeAt = version;
  changedIds = [];
  changedAt = [];
  onChange?.();
}

/** Marks members of these notes as changed; whoever changes a note in place says so here. */
export function notesChanged(ids: Iterable<string>): void {
  version++;
  for (const id of ids) {
    changedIds.push(id);
    changedAt.push(version);
  }
  if (changedIds.length > LOG_LIMIT) {
    const cut = changedIds.length - LOG_LIMIT / 2;
    wholeAt = changedAt[cut - 1];
    changedIds = changedIds.slice(cut);
    changedAt = changedAt.slice(cut);
  }
  onChange?.();
}

export function notesVersion(): number {
  return version;
}

/** What changed after version `since`: read from the newest change back, so a recent reader pays little. */
export function changesSince(since: number): NotesChange {
  if (since < wholeAt) return 'all';
  const ids = new Set<string>();
  for (let i = changedAt.length - 1; i >= 0 && changedAt[i] > since; i--) ids.add(changedIds[i]);
  return ids;
}

export function getCategories(): readonly string[] {
  return categories;
}

export function setCategories(list: string[]): void {
  categories = list;
  onChange?.();
}
