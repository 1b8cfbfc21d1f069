// Keys of an earlier build, a test's seed or a fall-back run move over once,
// while the database holds none of ours; they leave localStorage only once committed.
import { toRecord } from './forms';
import { FALLBACK_MARKER, readLocalAppKeys, removeLocalKeys } from './localKeys';
import type { Loaded } from './read';
import { transact } from './transaction';

export async function migrateFromLocalStorage(database: IDBDatabase): Promise<Loaded> {
  const legacy = readLocalAppKeys();
  const loaded: Loaded = { held: new Map(legacy), stored: new Map() };
  if (legacy.size === 0) return loaded;
  try {
    await transact(database, 'readwrite', (store) => {
      for (const [key, value] of legacy) store.put(toRecord(value), key);
    });
    for (const key of legacy.keys()) loaded.stored.set(key, { form: 'text' });
    removeLocalKeys([...legacy.keys(), FALLBACK_MARKER]);
  } catch {
    // The texts stay in localStorage and still serve this run.
  }
  return loaded;
}
