// Documents the replication brought into the replica, into the collection: the winning
// revision of each note, repaired and cleaned; a deletion removes the note; each losing
// revision is resolved (conflicts.ts). The collection keeps the order of the places.
import type { RawDoc } from '../platform/replicaDb';
import {
  findNote,
  getCategories,
  getNotes,
  replaceNotes,
  setCategories,
  setNotes,
} from '../store/collection';
import type { Note } from '../store/note';
import { repairCategories, saveCategories, saveNotes } from '../store/noteStore';
import { noteEntry } from '../store/serialize';
import { copyOfVersion, resolveConflict } from './conflicts';
import { CATEGORY_PREFIX, NOTE_PREFIX, readCategoryDoc, readNoteDoc, type NoteDoc } from './docs';
import { setDocAside } from './setAside';
import type { SyncRun } from './run';

/** What an incoming step changed, for the screen. */
export interface Applied {
  /** Notes whose members changed, added ones included. */
  changed: Set<string>;
  removed: Set<string>;
}

/** The collection as changed: notes replaced, added and removed, then put in the order of places. */
interface Pending {
  put: Map<string, Note>;
  removed: Set<string>;
  categoriesAdded: string[];
  categoriesRemoved: Set<string>;
  /** Notes came, went or changed places: the collection is put in order again. */
  reordered: boolean;
  /** The winners of the step's documents, read in one request; null where a deletion won. */
  winners: Map<string, RawDoc | null>;
}

async function readWinners(run: SyncRun, docIds: string[]): Promise<Map<string, RawDoc | null>> {
  const { rows } = await run.db.allDocs({ keys: docIds, include_docs: true, conflicts: true });
  return new Map(rows.map((row) => [row.key, row.doc ?? null]));
}

async function winnerOf(run: SyncRun, docId: string, pending?: Pending): Promise<RawDoc | null> {
  const read = pending?.winners.get(docId);
  if (read !== undefined) return read;
  try {
    return await run.db.get(docId, { conflicts: true });
  } catch {
    // Deleted, or gone: the deletion won.
    return null;
  }
}

/** The local note has changes the replica has not taken yet: those stay, to be written on top. */
function changedHere(run: SyncRun, id: string): boolean {
  const note = findNote(id);
  const known = run.notes.get(id);
  return note !== undefined && (!known || noteEntry(note).json !== known.json);
}

function takeNote(run: SyncRun, pending: Pending, note: Note, doc: NoteDoc): void {
  if (!findNote(note.id) || run.positions.get(note.id) !== doc.pos) pending.reordered = true;
  pending.put.set(note.id, note);
  run.positions.set(note.id, doc.pos);
  run.notes.set(note.id, {
    rev: doc._rev as string,
    json: noteEntry(note).json,
    pos: doc.pos,
    noteGen: doc.noteGen,
    posGen: doc.posGen,
  });
}

async function applyNote(
  run: SyncRun,
  docId: string,
  pending: Pending,
  raced: boolean,
): Promise<void> {
  const id = docId.slice(NOTE_PREFIX.length);
  let winner = await winnerOf(run, docId, pending);
  if (!winner) {
    if (!changedHere(run, id)) {
      if (findNote(id)) pending.removed.add(id);
    }
    run.notes.delete(id);
    return;
  }
  const conflicts = Array.isArray(winner._conflicts) ? (winner._conflicts as string[]) : [];
  for (const loser of conflicts) {
    const resolved = await resolveConflict(run, winner, loser);
    if (resolved.copy) takeNote(run, pending, resolved.copy.note, resolved.copy.doc);
    winner = resolved.winner;
  }
  const read = readNoteDoc(winner);
  if (read.kind === 'malformed') {
    setDocAside(run, winner, read.reason);
    return;
  }
  if (changedHere(run, id)) {
    // Changed here and there between two steps: this device's version is written on top of
    // the server's, and the server's is kept beside it, as a conflict copy would be.
    if (raced) {
      const copy = await copyOfVersion(run, read.doc, read.note);
      if (copy) takeNote(run, pending, copy.note, copy.doc);
    }
    const known = run.notes.get(id);
    run.notes.set(id, {
      ...(known ?? { json: '', noteGen: 0, posGen: 0 }),
      rev: winner._rev,
      pos: read.pos,
    });
    return;
  }
  takeNote(run, pending, read.note, read.doc);
}

async function applyCategory(run: SyncRun, docId: string, pending: Pending): Promise<void> {
  const name = docId.slice(CATEGORY_PREFIX.length);
  const raw = await winnerOf(run, docId, pending);
  // A category is there or not: revisions that lost say the same, and go.
  const losers = Array.isArray(raw?._conflicts) ? (raw._conflicts as string[]) : [];
  if (losers.length > 0) {
    await run.db.bulkDocs(losers.map((rev) => ({ _id: docId, _rev: rev, _deleted: true })));
  }
  if (!raw) {
    run.categories.delete(name);
    pending.categoriesRemoved.add(name);
    return;
  }
  const read = readCategoryDoc(raw);
  if (read === null || repairCategories([read]).length === 0) {
    setDocAside(run, raw, 'category');
    return;
  }
  run.categories.set(name, raw._rev);
  pending.categoriesAdded.push(name);
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The collection with the pending changes, in the order of the places. */
function commit(run: SyncRun, pending: Pending): Applied {
  const applied: Applied = { changed: new Set(pending.put.keys()), removed: pending.removed };
  if (!pending.reordered && pending.removed.size === 0 && pending.put.size > 0) {
    // Only members changed: the notes change where they stand, and only they are stored again.
    replaceNotes(pending.put);
    saveNotes();
  } else if (pending.put.size > 0 || pending.removed.size > 0) {
    const placed = new Set<string>();
    const notes: Note[] = [];
    for (const note of getNotes()) {
      if (pending.removed.has(note.id) || placed.has(note.id)) continue;
      notes.push(pending.put.get(note.id) ?? note);
      placed.add(note.id);
    }
    for (const [id, note] of pending.put) if (!placed.has(id)) notes.push(note);
    const at = (n: Note) => run.positions.get(n.id) ?? '';
    // Two devices may give two notes one place: the id then decides, alike everywhere.
    notes.sort((a, b) => compare(at(a), at(b)) || compare(a.id, b.id));
    setNotes(notes);
    saveNotes();
  }
  const cats = getCategories();
  const added = pending.categoriesAdded.filter((c) => !cats.includes(c));
  if (added.length > 0 || cats.some((c) => pending.categoriesRemoved.has(c))) {
    setCategories([...cats.filter((c) => !pending.categoriesRemoved.has(c)), ...added]);
    saveCategories();
  }
  return applied;
}

/** Applies the documents of these ids as the replica now holds them; `raced`: ids the last write was refused. */
export async function applyIncoming(
  run: SyncRun,
  docIds: Iterable<string>,
  raced: ReadonlySet<string>,
): Promise<Applied> {
  const ids = [...new Set(docIds)];
  const pending: Pending = {
    put: new Map(),
    removed: new Set(),
    categoriesAdded: [],
    categoriesRemoved: new Set(),
    reordered: false,
    winners: await readWinners(run, ids),
  };
  for (const docId of ids) {
    if (run.stopped) break;
    if (docId.startsWith(NOTE_PREFIX)) {
      await applyNote(run, docId, pending, raced.has(docId.slice(NOTE_PREFIX.length)));
    } else if (docId.startsWith(CATEGORY_PREFIX)) {
      await applyCategory(run, docId, pending);
    } else if (!docId.startsWith('_design/')) {
      const raw = await winnerOf(run, docId, pending);
      if (raw) setDocAside(run, raw, 'kind');
    }
  }
  return commit(run, pending);
}
