// Opening the database: at the version it has, upgraded only to add the store, and
// given up on when it fails, is held up or does not answer in time.
import { DB_NAME, STORE_NAME } from './forms';

export type FallbackReason = 'unavailable' | 'failed' | 'blocked' | 'stalled';

/** How long the start waits for IndexedDB to open before this run uses the fall-back. */
export const OPEN_TIMEOUT_MS = 3000;

export type Opened = IDBDatabase | FallbackReason;

function openAt(version?: number): Promise<Opened> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: Opened) => {
      if (!settled) resolve(result);
      else if (typeof result !== 'string') result.close();
      settled = true;
    };
    try {
      const request =
        version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_NAME)) {
          request.result.createObjectStore(STORE_NAME);
        }
      };
      request.onsuccess = () => settle(request.result);
      request.onerror = () => settle('failed');
      // An upgrade that waits on another connection: this run uses the fall-back instead.
      request.onblocked = () => settle('blocked');
    } catch {
      // Some private modes refuse the database outright.
      settle('unavailable');
    }
  });
}

// Opens at whatever version the database has, so that one left by a newer
// build still serves; only a database without the store is upgraded to add it.
async function openDatabase(): Promise<Opened> {
  const opened = await openAt();
  if (typeof opened === 'string' || opened.objectStoreNames.contains(STORE_NAME)) return opened;
  const next = opened.version + 1;
  opened.close();
  return openAt(next);
}

// An open that never answers would leave the app with no notes and no controls: past the
// wait this run uses the fall-back, and a late answer is closed unused, so that the run
// writes to one place only; its writes are merged at the next start.
export function openInTime(): Promise<Opened> {
  if (typeof indexedDB === 'undefined') return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve('stalled');
    }, OPEN_TIMEOUT_MS);
    void openDatabase().then((opened) => {
      if (!late) {
        clearTimeout(timer);
        resolve(opened);
      } else if (typeof opened !== 'string') {
        opened.close();
      }
    });
  });
}
