// The documents on the server: one per note, keyed by the note's id, holding every member of
// the note as stored; one per category. What comes in is repaired and cleaned as an import is.
import { sanitizeHtml } from '../content/sanitize';
import type { Note } from '../store/note';
import { repairCollection } from '../store/repair';
import { noteEntry } from '../store/serialize';

export const NOTE_PREFIX = 'note:';
export const CATEGORY_PREFIX = 'cat:';

/** A note's document as this app writes it. */
export interface NoteDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  /** The note's stored form: every member, unknown ones included. */
  note: Record<string, unknown>;
  /** Its place in the list (lib/fractionalKey.ts): lower keys come first. */
  pos: string;
  /** The device that wrote this revision. */
  dev: string;
  /** The revision heights at which the note's members and its place last changed. */
  noteGen: number;
  posGen: number;
  /** On a conflict copy: the losing revision it keeps, so that no device copies a copy. */
  copyOf?: string;
}

export interface CategoryDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  name: string;
}

export function noteDocId(noteId: string): string {
  return NOTE_PREFIX + noteId;
}

export function categoryDocId(name: string): string {
  return CATEGORY_PREFIX + name;
}

/** A revision's height: the number before its dash. */
export function revHeight(rev: string | undefined): number {
  return rev ? Number.parseInt(rev, 10) || 0 : 0;
}

/** A note's stored form as an object, the form its document holds. */
export function storedNote(note: Note): Record<string, unknown> {
  return JSON.parse(noteEntry(note).json) as Record<string, unknown>;
}

export type ReadDoc =
  { kind: 'note'; note: Note; pos: string; doc: NoteDoc } | { kind: 'malformed'; reason: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A note from a document off the server: repaired by the one repair of loaded notes, its
 * content cleaned. A document that cannot be this app's note is malformed and set aside.
 */
export function readNoteDoc(raw: unknown): ReadDoc {
  if (!isRecord(raw) || typeof raw._id !== 'string') return { kind: 'malformed', reason: 'id' };
  if (!isRecord(raw.note)) return { kind: 'malformed', reason: 'note' };
  const id = raw._id.slice(NOTE_PREFIX.length);
  // A copy: the repair types members in place, and the document stays as it came.
  const copy = JSON.parse(JSON.stringify(raw.note)) as Record<string, unknown>;
  if (id === '' || copy.id !== id) return { kind: 'malformed', reason: 'id' };
  const [note] = repairCollection([copy]).notes;
  const clean = sanitizeHtml(note.content);
  if (clean !== note.content) note.content = clean;
  const pos = typeof raw.pos === 'string' && /^[0-9a-z]+$/.test(raw.pos) ? raw.pos : '';
  const doc: NoteDoc = {
    _id: raw._id,
    _rev: typeof raw._rev === 'string' ? raw._rev : undefined,
    note: raw.note,
    pos,
    dev: typeof raw.dev === 'string' ? raw.dev.slice(0, 40) : '',
    noteGen: typeof raw.noteGen === 'number' ? raw.noteGen : 0,
    posGen: typeof raw.posGen === 'number' ? raw.posGen : 0,
    copyOf: typeof raw.copyOf === 'string' ? raw.copyOf : undefined,
  };
  return { kind: 'note', note, pos, doc };
}

/** A category's name from its document, or null where it names none the app can use. */
export function readCategoryDoc(raw: unknown): string | null {
  if (!isRecord(raw) || typeof raw._id !== 'string') return null;
  const name = raw._id.slice(CATEGORY_PREFIX.length);
  return name !== '' && raw.name === name ? name : null;
}
