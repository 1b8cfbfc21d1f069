// The collection's stored text, built from each note's JSON text remembered
// beside the exact member values it was made from. The result is always the
// same text as JSON.stringify of the collection's stored form: a note whose keys or member
// values differ in any way (by identity, so a changed text always misses) is
// serialised afresh. The app never changes nested values of unknown members
// in place, which is what makes identity enough.
import type { Note } from './note';
import { storedForm } from './repair';

interface Cached {
  keys: string[];
  values: unknown[];
  json: string;
}

const cache = new WeakMap<Note, Cached>();

function cachedJson(note: Note): string {
  const keys = Object.keys(note);
  const hit = cache.get(note);
  if (hit && hit.keys.length === keys.length) {
    let same = true;
    for (let i = 0; i < keys.length; i++) {
      if (hit.keys[i] !== keys[i] || hit.values[i] !== note[keys[i]]) {
        same = false;
        break;
      }
    }
    if (same) return hit.json;
  }
  const json = JSON.stringify(storedForm(note));
  cache.set(note, { keys, values: keys.map((k) => note[k]), json });
  return json;
}

export function serializeNotes(files: readonly Note[]): string {
  const parts = new Array<string>(files.length);
  for (let i = 0; i < files.length; i++) parts[i] = cachedJson(files[i]);
  return `[${parts.join(',')}]`;
}

/** Each note's id and JSON text, in order: the collection's text is these texts in brackets. */
export function noteEntries(files: readonly Note[]): { id: string; json: string }[] {
  const entries = new Array<{ id: string; json: string }>(files.length);
  for (let i = 0; i < files.length; i++) {
    entries[i] = { id: String(files[i].id), json: cachedJson(files[i]) };
  }
  return entries;
}
