// What one key's write does to the database, worked out against what the database
// holds under it: the requests to make, and what it holds once they commit.
import {
  entriesOf,
  entryKey,
  joinEntries,
  toRecord,
  type CollectionEntry,
  type Held,
  type HeldCollection,
  type IndexRecord,
  type Stored,
} from './forms';

/** Which entries of a collection may differ from what the database holds: these ids, or any. */
export type Unstored = ReadonlySet<string> | 'all';

export interface Plan {
  key: string;
  /** What the database holds under the key once the write has committed; null when nothing. */
  next: () => Stored | null;
  /** Made one at a time, so that a write of many entries can go in batches. */
  requests: (store: IDBObjectStore) => Generator<IDBRequest, void, undefined>;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function planText(key: string, text: string, before: Stored | undefined): Plan {
  return {
    key,
    next: () => ({ form: 'text' }),
    *requests(store) {
      if (before?.form === 'entries') yield store.delete(entriesOf(key));
      yield store.put(toRecord(text), key);
    },
  };
}

// Changed entries put, removed ones deleted, the index rewritten when the ids or their
// order changed. A collection stored as one text (or not at all) moves to one record per
// entry in this transaction. Entries with a repeated id cannot be records of their own:
// they are stored as the text. The entries are read here, once: the held ones may be
// replaced while the requests go out.
function planCollection(
  key: string,
  entries: readonly CollectionEntry[],
  before: Stored | undefined,
): Plan {
  const json = new Map(entries.map((e) => [e.id, e.json]));
  if (json.size !== entries.length) return planText(key, joinEntries(entries), before);
  const ids = entries.map((e) => e.id);
  const kept = before?.form === 'entries' ? before : null;
  return {
    key,
    next: () => ({ form: 'entries', ids, json }),
    *requests(store) {
      if (!kept) yield store.delete(entriesOf(key));
      for (const [id, text] of json) {
        if (kept?.json.get(id) !== text) yield store.put(toRecord(text), entryKey(key, id));
      }
      if (kept) for (const id of kept.ids) if (!json.has(id)) yield store.delete(entryKey(key, id));
      if (!kept || !sameIds(kept.ids, ids)) yield store.put({ ids } satisfies IndexRecord, key);
    },
  };
}

// Only the entries that may have changed are looked at: the ids and their order are those
// the database holds, since every write that changes them is planned whole.
function planChangedEntries(
  key: string,
  held: HeldCollection,
  places: ReadonlyMap<string, number>,
  ids: ReadonlySet<string>,
  before: Extract<Stored, { form: 'entries' }>,
): Plan {
  const changed: CollectionEntry[] = [];
  for (const id of ids) {
    const place = places.get(id);
    const entry = place === undefined ? undefined : held.entries[place];
    if (entry && before.json.get(id) !== entry.json) changed.push(entry);
  }
  return {
    key,
    next: () => {
      for (const entry of changed) before.json.set(entry.id, entry.json);
      return before;
    },
    *requests(store) {
      for (const entry of changed) yield store.put(toRecord(entry.json), entryKey(key, entry.id));
    },
  };
}

function planRemoval(key: string): Plan {
  return {
    key,
    next: () => null,
    *requests(store) {
      yield store.delete(key);
      yield store.delete(entriesOf(key));
    },
  };
}

/**
 * The write of `value` under `key`, or its removal when null, over what the database holds;
 * `unstored` tells which entries of a collection changed since the database last took it.
 */
export function planWrite(
  key: string,
  value: Held | null,
  before: Stored | undefined,
  unstored: Unstored,
): Plan {
  if (value === null) return planRemoval(key);
  if (typeof value === 'string') return planText(key, value, before);
  if (unstored !== 'all' && value.places && before?.form === 'entries') {
    return planChangedEntries(key, value, value.places, unstored, before);
  }
  return planCollection(key, value.entries, before);
}
