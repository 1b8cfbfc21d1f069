// The one repair of loaded notes (local store and mirror alike): entries that
// cannot be notes are dropped, and every member the app reads is typed here once.
// What is typed only for the app's reading keeps its stored form until the app
// sets the member itself, so a save writes back what was loaded.
import { genId, type Note } from './note';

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

function isRecord(entry: unknown): entry is Raw {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry);
}

/** A record whose id the app can use: a text that is not empty. */
export function hasUsableId(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.id === 'string' && entry.id !== '';
}

/** Types the record's members; its id is already usable. */
function repairNote(raw: Raw): Note {
  const typed = new Map<string, Typed>();
  for (const key of ['name', 'title', 'content']) typeMember(raw, key, isText, () => '', typed);
  typeMember(raw, 'updated', isNumber, () => 0, typed);
  if ('trashedAt' in raw) typeMember(raw, 'trashedAt', isNumber, () => undefined, typed);
  // Anything but true is no pin.
  if ('pinned' in raw)
    typeMember(
      raw,
      'pinned',
      (v) => v === true,
      () => undefined,
      typed,
    );
  // These two are repaired for good: the repaired values are what gets stored.
  if (typeof raw.category !== 'string') raw.category = '';
  raw.trashed = Boolean(raw.trashed);
  const note = raw as Note;
  if (typed.size > 0) asLoaded.set(note, typed);
  return note;
}

export interface RepairedCollection {
  notes: Note[];
  /** How many notes had no usable id, or one taken by an earlier note, and got a new one. */
  newIds: number;
}

/**
 * Every record becomes a note: one without a usable id, or with the id of an earlier
 * note, gets a new id (and is stored with it). Entries that are no records are dropped.
 */
export function repairCollection(list: readonly unknown[]): RepairedCollection {
  const taken = new Set<string>();
  for (const entry of list) if (hasUsableId(entry)) taken.add((entry as Raw).id as string);
  const seen = new Set<string>();
  const notes: Note[] = [];
  let newIds = 0;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    if (!hasUsableId(entry) || seen.has(entry.id as string)) {
      const id = genId((candidate) => taken.has(candidate));
      taken.add(id);
      entry.id = id;
      newIds++;
    }
    seen.add(entry.id as string);
    notes.push(repairNote(entry));
  }
  return { notes, newIds };
}

export function normalizeNotes(list: readonly unknown[]): Note[] {
  return repairCollection(list).notes;
}

/** The record as it is stored: typed members the app has not set since loading keep their loaded form. */
export function storedForm(note: Note): object {
  const typed = asLoaded.get(note);
  if (!typed) return note;
  // Without a prototype, a member named __proto__ is a member like any other, not the setter.
  const out: Raw = Object.create(null) as Raw;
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
