// The start's read of every app key in one transaction: texts as they are, and each
// collection stored one record per entry put back together in the order of its index.
import {
  appEntryKeys,
  appTextKeys,
  fromRecord,
  isIndexRecord,
  type CollectionEntry,
  type Held,
  type Stored,
} from './forms';
import { transact } from './transaction';

/** What a start found: the values to hold in memory, and what the database holds under each key. */
export interface Loaded {
  held: Map<string, Held>;
  stored: Map<string, Stored>;
}

function readAll(store: IDBObjectStore, range: IDBKeyRange) {
  const result = { keys: [] as IDBValidKey[], values: [] as unknown[] };
  const keys = store.getAllKeys(range);
  const values = store.getAll(range);
  keys.onsuccess = () => (result.keys = keys.result);
  values.onsuccess = () => (result.values = values.result);
  return result;
}

export async function readAppKeys(database: IDBDatabase): Promise<Loaded> {
  let texts = { keys: [] as IDBValidKey[], values: [] as unknown[] };
  let entries = { keys: [] as IDBValidKey[], values: [] as unknown[] };
  await transact(database, 'readonly', (store) => {
    texts = readAll(store, appTextKeys());
    entries = readAll(store, appEntryKeys());
  });
  const entryTexts = await Promise.all(entries.values.map(fromRecord));
  const byCollection = new Map<string, Map<string, string>>();
  entries.keys.forEach((k, i) => {
    const [key, id] = k as [string, string];
    let found = byCollection.get(key);
    if (!found) byCollection.set(key, (found = new Map()));
    found.set(id, entryTexts[i]);
  });
  const loaded: Loaded = { held: new Map(), stored: new Map() };
  await Promise.all(
    texts.keys.map(async (k, i) => {
      const key = String(k);
      const record = texts.values[i];
      if (!isIndexRecord(record)) {
        loaded.held.set(key, await fromRecord(record));
        loaded.stored.set(key, { form: 'text' });
        return;
      }
      const found = byCollection.get(key) ?? new Map<string, string>();
      // An id without its record cannot occur in one transaction; it is dropped
      // here, and the next write stores the index without it.
      const list: CollectionEntry[] = [];
      for (const id of record.ids) {
        const json = found.get(String(id));
        if (json !== undefined) list.push({ id: String(id), json });
      }
      loaded.held.set(key, { entries: list });
      loaded.stored.set(key, {
        form: 'entries',
        ids: list.map((e) => e.id),
        json: new Map(list.map((e) => [e.id, e.json])),
      });
    }),
  );
  return loaded;
}
