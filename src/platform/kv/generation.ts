// The writer's generation: a key of its own, outside the range of the app's keys. A page
// takes the next one as it becomes the writer, and every write checks it in its own
// transaction, so that a page that stalled while another took over writes nothing.
import { writeAfterRead, type Requests } from './transaction';

const GENERATION_KEY = 'velmora-writer-generation';

/** The generation this page took; null while it has none, when it may write only where none was ever taken. */
let generation: number | null = null;

// The one after the stored one. A page that fails to take it has none: its first write
// finds another page's generation stored and tells it that it is not the writer.
export async function takeGeneration(database: IDBDatabase): Promise<void> {
  generation = null;
  let next = 1;
  try {
    await writeAfterRead(database, GENERATION_KEY, (store, stored) => {
      if (typeof stored === 'number' && Number.isSafeInteger(stored)) next = stored + 1;
      return [store.put(next, GENERATION_KEY)].values();
    });
    generation = next;
  } catch {
    // No generation: this page writes nothing where another ever took one.
  }
}

/**
 * Makes the requests in one transaction if this page's generation is still the stored
 * one; resolves false, having written nothing, where another page's is stored.
 */
export function writeAsWriter(
  database: IDBDatabase,
  requests: (store: IDBObjectStore) => Requests,
): Promise<boolean> {
  return writeAfterRead(database, GENERATION_KEY, (store, stored) =>
    stored === (generation ?? undefined) ? requests(store) : null,
  );
}
