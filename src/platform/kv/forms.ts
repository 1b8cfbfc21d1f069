// What the store holds: the values in memory, and the records and keys of the database.
export const DB_NAME = 'velmora';
export const STORE_NAME = 'kv';
export const APP_PREFIX = 'velmora_';

// Chromium refuses a record whose serialized form passes ~127 MB, and a text
// with any character beyond Latin-1 takes two bytes a character: a text that
// large (a note full of photos) is stored as a Blob of the same text.
const BLOB_FROM_CHARS = 48 * 2 ** 20;

/** One member of a collection: its id, unique within it, and its JSON text. */
export interface CollectionEntry {
  readonly id: string;
  readonly json: string;
}

// A collection is held as its entries; its text is joined when read, which only the
// start-up does: kept, it would hold a second copy of every note.
export interface HeldCollection {
  entries: CollectionEntry[];
  /**
   * Each id's place among the entries, made when single entries are first replaced; null
   * where an id repeats, so that an id does not tell which entry it is.
   */
  places?: ReadonlyMap<string, number> | null;
}
export type Held = string | HeldCollection;

// What the database holds under a key since the last committed write: one text
// record, or an index record of ids in order plus one record per entry. The entries' map
// is brought up to date in place by a write of a few entries.
export type Stored =
  { form: 'text' } | { form: 'entries'; ids: readonly string[]; json: Map<string, string> };

/** The record under a collection's own key when its entries are stored one by one. */
export interface IndexRecord {
  ids: string[];
}

export const isAppKey = (key: string) => key.startsWith(APP_PREFIX);

export const entryKey = (key: string, id: string): IDBValidKey => [key, id];

// Entry keys are arrays, which sort after every text key: the app's text keys
// and the entries of every collection are two ranges that never overlap.
export const appTextKeys = () => IDBKeyRange.bound(APP_PREFIX, `${APP_PREFIX}\uffff`);
export const appEntryKeys = () => IDBKeyRange.bound([APP_PREFIX], [`${APP_PREFIX}\uffff`]);
export const entriesOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

export const toRecord = (value: string): string | Blob =>
  value.length < BLOB_FROM_CHARS ? value : new Blob([value], { type: 'text/plain' });

// A record that is no text (an earlier build, or another program, stored a structured
// value) is read as its JSON, which keeps what it held; String() would give "[object Object]".
export function fromRecord(record: unknown): Promise<string> | string {
  if (record instanceof Blob) return record.text();
  if (typeof record === 'string') return record;
  try {
    return JSON.stringify(record) ?? String(record);
  } catch {
    return String(record);
  }
}

export function isIndexRecord(record: unknown): record is IndexRecord {
  return (
    typeof record === 'object' &&
    record !== null &&
    !(record instanceof Blob) &&
    Array.isArray((record as Partial<IndexRecord>).ids)
  );
}

export function joinEntries(entries: readonly CollectionEntry[]): string {
  const parts = new Array<string>(entries.length);
  for (let i = 0; i < entries.length; i++) parts[i] = entries[i].json;
  return `[${parts.join(',')}]`;
}

function placesOf(entries: readonly CollectionEntry[]): Map<string, number> | null {
  const places = new Map<string, number>();
  for (let i = 0; i < entries.length; i++) {
    if (places.has(entries[i].id)) return null;
    places.set(entries[i].id, i);
  }
  return places;
}

/**
 * Puts each of `changed` in the place of the held entry with its id. False, changing
 * nothing, where an id is not held or the held ids repeat.
 */
export function replaceEntries(held: HeldCollection, changed: readonly CollectionEntry[]): boolean {
  if (held.places === undefined) held.places = placesOf(held.entries);
  const places = held.places;
  if (places === null) return false;
  const at: number[] = [];
  for (const entry of changed) {
    const place = places.get(entry.id);
    if (place === undefined) return false;
    at.push(place);
  }
  changed.forEach((entry, i) => (held.entries[at[i]] = entry));
  return true;
}

export function textOf(held: Held): string {
  return typeof held === 'string' ? held : joinEntries(held.entries);
}
