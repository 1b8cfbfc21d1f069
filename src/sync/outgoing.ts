// The collection's changes into the replica, from where the replication takes them to the
// server: a changed note is its document's next revision, a purged note a deletion, a moved
// note a new place.
import { keysForOrder } from '../lib/fractionalKey';
import { changesSince, findNote, getCategories, getNotes, notesVersion } from '../store/collection';
import { noteEntry } from '../store/serialize';
import {
  categoryDocId,
  noteDocId,
  revHeight,
  storedNote,
  type NoteDoc,
  NOTE_PREFIX,
  CATEGORY_PREFIX,
} from './docs';
import type { SyncRun } from './run';

/** Gives places to notes that have none or stand out of order, moving as few as it can. */
function placeNotes(run: SyncRun): Set<string> {
  const ids = getNotes().map((n) => n.id);
  const moved = keysForOrder(ids, (id) => run.positions.get(id));
  for (const [id, key] of moved) run.positions.set(id, key);
  return new Set(moved.keys());
}

/** The note's document where it differs from what the replica holds, else null. */
function noteDocFor(
  run: SyncRun,
  id: string,
): NoteDoc | { _id: string; _rev: string; _deleted: true } | null {
  const known = run.notes.get(id);
  const note = findNote(id);
  if (!note) return known ? { _id: noteDocId(id), _rev: known.rev, _deleted: true } : null;
  const json = noteEntry(note).json;
  const pos = run.positions.get(id) ?? '';
  if (known && known.json === json && known.pos === pos) return null;
  const height = revHeight(known?.rev) + 1;
  return {
    _id: noteDocId(id),
    ...(known ? { _rev: known.rev } : {}),
    note: storedNote(note),
    pos,
    dev: run.device,
    noteGen: known && known.json === json ? known.noteGen : height,
    posGen: known && known.pos === pos ? known.posGen : height,
  };
}

function categoryDocs(run: SyncRun): object[] {
  const docs: object[] = [];
  const names = new Set(getCategories());
  for (const name of names) {
    if (!run.categories.has(name)) docs.push({ _id: categoryDocId(name), name });
  }
  for (const [name, rev] of run.categories) {
    if (!names.has(name)) docs.push({ _id: categoryDocId(name), _rev: rev, _deleted: true });
  }
  return docs;
}

/** Ids whose notes may differ from the replica since the last step. */
function changedIds(run: SyncRun): Iterable<string> {
  const change = changesSince(run.pushedAt);
  if (change !== 'all') return change;
  const ids = new Set(getNotes().map((n) => n.id));
  for (const id of run.notes.keys()) ids.add(id);
  return ids;
}

/**
 * Writes what changed since the last step. A document that changed in the replica meanwhile
 * (the replication brought a revision between two steps) is left for the incoming step,
 * which meets it there; `refused` gives their note ids.
 */
export async function pushChanges(run: SyncRun): Promise<{ refused: string[] }> {
  const version = notesVersion();
  const change = changesSince(run.pushedAt);
  const ids = new Set(changedIds(run));
  if (change === 'all') for (const id of placeNotes(run)) ids.add(id);
  run.pushedAt = version;
  const docs: object[] = categoryDocs(run);
  for (const id of ids) {
    const doc = noteDocFor(run, id);
    if (doc) docs.push(doc);
  }
  if (docs.length === 0) return { refused: [] };
  const results = await run.db.bulkDocs(docs);
  const refused: string[] = [];
  results.forEach((result, i) => {
    const doc = docs[i] as NoteDoc & { name?: string };
    if (doc._id.startsWith(CATEGORY_PREFIX)) {
      const name = doc._id.slice(CATEGORY_PREFIX.length);
      if (result.ok && !doc._deleted) run.categories.set(name, result.rev as string);
      else if (result.ok) run.categories.delete(name);
      return;
    }
    const id = doc._id.slice(NOTE_PREFIX.length);
    if (!result.ok) {
      refused.push(id);
      return;
    }
    if (doc._deleted) {
      run.notes.delete(id);
      run.positions.delete(id);
      return;
    }
    run.notes.set(id, {
      rev: result.rev as string,
      json: JSON.stringify(doc.note),
      pos: doc.pos,
      noteGen: doc.noteGen,
      posGen: doc.posGen,
    });
  });
  return { refused };
}
