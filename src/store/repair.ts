// The one repair of loaded notes (local store and mirror alike): entries that
// cannot be notes are dropped, and every member the app reads is typed here once.
// What is typed only for the app's reading keeps its stored form until the app
// sets the member itself, so a save writes back what was loaded.
import type { Note } from './note';

interface Typed {
  /** The value the app reads. */
  shown: unknown;
  /** The value as loaded, written back while the app leaves the member alone. */
  stored: unknown;
  /** The member was missing: it stays missing in the stored form. */
  absent: boolean;
}

const asLoaded = new WeakMap<Note, Map<string, Typed>>();

type Raw = Record<string, unknown>;

function typeMember(
  raw: Raw,
  key: string,
  ok: (v: unknown) => boolean,
  shown: (v: unknown) => unknown,
  typed: Map<string, Typed>,
): void {
  const absent = !(key in raw);
  const value = raw[key];
  if (!absent && ok(value)) return;
  const replacement = shown(value);
  typed.set(key, { shown: replacement, stored: value, absent });
  raw[key] = replacement;
}

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** The entry as a Note, or null when it is no record with a usable id. */
function repairNote(entry: unknown): Note | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const raw = entry as Raw;
  if (raw.id === undefined || raw.id === null || raw.id === '') return null;
  const typed = new Map<string, Typed>();
  typeMember(raw, 'id', isText, String, typed);
  for (const key of ['name', 'title', 'content']) typeMember(raw, key, isText, () => '', typed);
  typeMember(raw, 'updated', isNumber, () => 0, typed);
  if ('trashedAt' in raw) typeMember(raw, 'trashedAt', isNumber, () => undefined, typed);
  // These two are repaired for good: the repaired values are what gets stored.
  if (typeof raw.category !== 'string') raw.category = '';
  raw.trashed = Boolean(raw.trashed);
  const note = raw as Note;
  if (typed.size > 0) asLoaded.set(note, typed);
  return note;
}

/** Drops entries without a usable id and types every member of the others. */
export function normalizeFiles(list: readonly unknown[]): Note[] {
  const out: Note[] = [];
  for (const entry of list) {
    const note = repairNote(entry);
    if (note) out.push(note);
  }
  return out;
}

/** The record as it is stored: typed members the app has not set since loading keep their loaded form. */
export function storedForm(note: Note): object {
  const typed = asLoaded.get(note);
  if (!typed) return note;
  const out: Raw = {};
  for (const key of Object.keys(note)) {
    const t = typed.get(key);
    if (t && Object.is(note[key], t.shown)) {
      if (!t.absent) out[key] = t.stored;
    } else {
      out[key] = note[key];
    }
  }
  return out;
}
