// A note changed on two devices apart has two leaves on every device. The note shows the
// winner that CouchDB's rule picks (the same everywhere); where both sides changed the
// note's members, the loser becomes a conflict copy beside it. A side that only moved the
// note, or made the same change, merges without a copy. Then the loser is removed, so
// the conflict resolves on the server too. Every choice here depends only on the two
// revisions, so two devices resolving the same conflict write the same documents.
import type { RawDoc } from '../platform/replicaDb';
import { displayName, type Note } from '../store/note';
import { noteDocId, readNoteDoc, storedNote, type NoteDoc } from './docs';
import { setDocAside } from './setAside';
import type { SyncRun } from './run';

export const COPY_MARK = '（冲突副本）';

interface Revisions {
  start: number;
  ids: string[];
}

function revisionsOf(doc: RawDoc): Revisions {
  const r = doc._revisions as Revisions | undefined;
  return r && typeof r.start === 'number' && Array.isArray(r.ids) ? r : { start: 0, ids: [] };
}

/** The height of the last revision both leaves descend from; 0 where they share none. */
export function forkHeight(a: Revisions, b: Revisions): number {
  const seen = new Set(a.ids.map((id, i) => `${a.start - i}-${id}`));
  for (let i = 0; i < b.ids.length; i++) {
    if (seen.has(`${b.start - i}-${b.ids[i]}`)) return b.start - i;
  }
  return 0;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time a version was made, as the copy's name shows it. */
export function copyTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A short, fixed mark of a revision: the same on every device. */
function revMark(rev: string): string {
  return rev.slice(rev.indexOf('-') + 1, rev.indexOf('-') + 9);
}

export interface Copy {
  note: Note;
  doc: NoteDoc;
}

/** The version as a note of its own beside the note, named for its device and time. */
function copyOf(version: NoteDoc, note: Note, besidePos: string): { note: Note; doc: NoteDoc } {
  const id = `${note.id}~${revMark(version._rev as string)}`;
  const copy: Note = {
    ...note,
    id,
    title: `${displayName(note)}${COPY_MARK} ${version.dev || '另一设备'} ${copyTime(note.updated)}`,
  };
  const doc: NoteDoc = {
    _id: noteDocId(id),
    note: storedNote(copy),
    // Right after the note: a key longer than the note's by a middle digit.
    pos: `${besidePos}i`,
    dev: version.dev,
    noteGen: 1,
    posGen: 1,
    copyOf: version._rev,
  };
  return { note: copy, doc };
}

/** Writes the copy; gives it with its revision, or null where the write was refused. */
async function writeCopy(run: SyncRun, copy: Copy, also: object[] = []): Promise<Copy | null> {
  const results = await run.db.bulkDocs([...also, copy.doc]);
  const mine = results[results.length - 1];
  // A conflict here is the same copy made by the other device first: the same document.
  if (!mine.ok && mine.status !== 409) return null;
  if (mine.ok) copy.doc._rev = mine.rev;
  else copy.doc._rev = (await run.db.get(copy.doc._id))._rev;
  return copy;
}

/** A version the server holds, which this device writes over: kept as a copy first. */
export async function copyOfVersion(run: SyncRun, doc: NoteDoc, note: Note): Promise<Copy | null> {
  return writeCopy(run, copyOf(doc, note, doc.pos));
}

export interface Resolved {
  winner: RawDoc;
  copy?: Copy;
}

/** Resolves one losing leaf against the winner. */
export async function resolveConflict(
  run: SyncRun,
  winner: RawDoc,
  loserRev: string,
): Promise<Resolved> {
  const docId = winner._id;
  const [loser, winnerRevs] = await Promise.all([
    run.db.get(docId, { rev: loserRev, revs: true }),
    run.db.get(docId, { rev: winner._rev, revs: true }),
  ]);
  const removal = { _id: docId, _rev: loserRev, _deleted: true };
  const w = readNoteDoc(winner);
  const l = readNoteDoc(loser);
  if (w.kind === 'malformed') return { winner };
  if (l.kind === 'malformed') {
    setDocAside(run, loser, l.reason);
    await run.db.bulkDocs([removal]);
    return { winner };
  }
  const fork = forkHeight(revisionsOf(winnerRevs), revisionsOf(loser));
  const wNote = w.doc.noteGen > fork;
  const lNote = l.doc.noteGen > fork;
  const sameNote = JSON.stringify(w.doc.note) === JSON.stringify(l.doc.note);
  const copies = w.doc.copyOf !== undefined && w.doc.copyOf === l.doc.copyOf;
  const takeLoserNote = lNote && !wNote && !sameNote;
  const takeLoserPos = l.doc.posGen > fork && w.doc.posGen <= fork && l.pos !== w.pos;
  const writes: object[] = [removal];
  let next: RawDoc = winner;
  if (takeLoserNote || takeLoserPos) {
    const merged: RawDoc = {
      ...winner,
      note: takeLoserNote ? l.doc.note : w.doc.note,
      noteGen: takeLoserNote ? l.doc.noteGen : w.doc.noteGen,
      pos: takeLoserPos ? l.pos : w.pos,
      posGen: takeLoserPos ? l.doc.posGen : w.doc.posGen,
    };
    delete merged._conflicts;
    writes.unshift(merged);
    next = merged;
  }
  if (!sameNote && !copies && wNote && lNote) {
    const made = await writeCopy(run, copyOf(l.doc, l.note, w.pos), writes);
    return { winner: await current(run, docId, next), copy: made ?? undefined };
  }
  await run.db.bulkDocs(writes);
  return { winner: await current(run, docId, next) };
}

/** The winner as the replica now holds it (the merge's revision, or a newer one). */
async function current(run: SyncRun, docId: string, fallback: RawDoc): Promise<RawDoc> {
  try {
    return await run.db.get(docId, { conflicts: true });
  } catch {
    return fallback;
  }
}
