// Transactions on the one store, with strict durability: a plain one for the start's
// reads and moves, and the writes' one, whose requests wait on a read and go in batches.
import { STORE_NAME } from './forms';

/**
 * How long one task issues a write's requests before it waits for the database to
 * answer the last of them: each put copies its value, and 100,000 of them in one
 * task would hold the page still for a second.
 */
const BATCH_MS = 8;

function abortQuietly(tx: IDBTransaction | undefined): void {
  try {
    tx?.abort();
  } catch {
    // Already aborted by the failure itself.
  }
}

export function transact(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction | undefined;
    try {
      tx = database.transaction(STORE_NAME, mode, { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx?.error ?? new DOMException('Write aborted', 'AbortError'));
      work(tx.objectStore(STORE_NAME));
      // Older engines lack commit() and commit once the requests are done.
      if (mode === 'readwrite' && typeof tx.commit === 'function') tx.commit();
    } catch (error) {
      abortQuietly(tx);
      reject(error);
    }
  });
}

/** The requests of a write, made one at a time as the batches ask for them. */
export type Requests = Iterator<IDBRequest>;

/**
 * One readwrite transaction whose writes wait on its read of `key`: `write` sees the
 * value read and gives the requests to make, or null to write nothing. The requests go
 * in batches of bounded time, each batch issued when the database has answered the last
 * one of the batch before, in their order and all in this one transaction. Resolves
 * whether it wrote.
 */
export function writeAfterRead(
  database: IDBDatabase,
  key: IDBValidKey,
  write: (store: IDBObjectStore, read: unknown) => Requests | null,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction | undefined;
    let wrote = true;
    let failure: unknown = null;
    const abort = (error: unknown) => {
      failure ??= error;
      abortQuietly(tx);
    };
    const issue = (requests: Requests) => {
      try {
        const until = performance.now() + BATCH_MS;
        for (;;) {
          const next = requests.next();
          if (next.done) {
            // Older engines lack commit() and commit once the requests are done.
            if (typeof tx?.commit === 'function') tx.commit();
            return;
          }
          if (performance.now() >= until) {
            next.value.onsuccess = () => issue(requests);
            return;
          }
        }
      } catch (error) {
        abort(error);
      }
    };
    try {
      tx = database.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => {
        if (!wrote) resolve(false);
        else reject(failure ?? tx?.error ?? new DOMException('Write aborted', 'AbortError'));
      };
      const store = tx.objectStore(STORE_NAME);
      const read = store.get(key);
      read.onsuccess = () => {
        let requests: Requests | null;
        try {
          requests = write(store, read.result);
        } catch (error) {
          abort(error);
          return;
        }
        wrote = requests !== null;
        if (requests) issue(requests);
        else abortQuietly(tx);
      };
    } catch (error) {
      abort(error);
      reject(error);
    }
  });
}
