// The collection's stored text, built from each note's JSON text remembered
// beside the exact member values it was made from. The result is always the
// same text as JSON.stringify of the collection's stored form: a note whose keys or member
// values differ in any way (by identity, so a changed text always misses) is
// serialised afresh. The app never changes nested values of unknown members
// in place, which is what makes identity enough.
import type { Note } from './note';
import { memo } from './memo';
import { storedForm } from './repair';

interface Cached {
  keys: string[];
  values: unknown[];
  json: string;
}

const cache = memo<Note, Cached>('stored json');

/** Whether the note still has exactly the keys, in order, and the member values remembered. */
function unchanged(note: Note, hit: Cached): boolean {
  const { keys, values } = hit;
  let i = 0;
  // A note is a plain record, so for-in walks its own keys in Object.keys order, and
  // reads each member without the array of keys that Object.keys would make.
  for (const key in note) {
    if (keys[i] !== key || values[i] !== note[key]) return false;
    i++;
  }
  return i === keys.length;
}

function cachedJson(note: Note): string {
  const hit = cache.get(note);
  if (hit && unchanged(note, hit)) return hit.json;
  const keys = Object.keys(note);
  const json = JSON.stringify(storedForm(note));
  cache.set(note, { keys, values: keys.map((k) => note[k]), json });
  return json;
}

export function serializeNotes(notes: readonly Note[]): string {
  const n = notes.length;
  if (n === 0) return '[]';
  const parts = new Array<string>(n);
  for (let i = 0; i < n; i++) parts[i] = cachedJson(notes[i]);
  // The brackets go into the one join, so that the text comes out in one piece: wrapped
  // around the join, they would leave a text that the store's write copies once more.
  parts[0] = `[${parts[0]}`;
  parts[n - 1] += ']';
  return parts.join(',');
}

/** A note's id and JSON text: one member of the collection's text. */
export interface NoteEntry {
  id: string;
  json: string;
}

export function noteEntry(note: Note): NoteEntry {
  return { id: String(note.id), json: cachedJson(note) };
}

/** Each note's id and JSON text, in order: the collection's text is these texts in brackets. */
export function noteEntries(notes: readonly Note[]): NoteEntry[] {
  const entries = new Array<NoteEntry>(notes.length);
  for (let i = 0; i < notes.length; i++) entries[i] = noteEntry(notes[i]);
  return entries;
}
