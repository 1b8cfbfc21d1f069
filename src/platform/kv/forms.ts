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
  entries: readonly CollectionEntry[];
}
export type Held = string | HeldCollection;

// What the database holds under a key since the last committed write: one text
// record, or an index record of ids in order plus one record per entry.
export type Stored =
  { form: 'text' } | { form: 'entries'; ids: readonly string[]; json: ReadonlyMap<string, string> };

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

export function textOf(held: Held): string {
  return typeof held === 'string' ? held : joinEntries(held.entries);
}
