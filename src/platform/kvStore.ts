// The persistent key-value store of texts: IndexedDB read into memory at start,
// reads and writes synchronous against memory, each write persisted behind them.
const DB_NAME = 'velmora';
const STORE_NAME = 'kv';
const APP_PREFIX = 'velmora_';

// Chromium refuses a record whose serialized form passes ~127 MB, and a text
// with any character beyond Latin-1 takes two bytes a character: a text that
// large (a collection full of photos) is stored as a Blob of the same text.
const BLOB_FROM_CHARS = 48 * 2 ** 20;

export type RefusalHandler = (error: unknown) => void;

interface PendingWrite {
  /** The text to store, or null to remove the key. */
  value: string | null;
  onRefused?: RefusalHandler;
}

const memory = new Map<string, string>();
/** The open database; null where IndexedDB is unusable and localStorage stands in. */
let db: IDBDatabase | null = null;
const pending = new Map<string, PendingWrite>();
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let writing = false;
/** Set once another page has become the writer: nothing is persisted any more. */
let released = false;
let idleWaiters: Array<() => void> = [];

const isAppKey = (key: string) => key.startsWith(APP_PREFIX);

const toRecord = (value: string): string | Blob =>
  value.length < BLOB_FROM_CHARS ? value : new Blob([value], { type: 'text/plain' });

// A record that is no text (an earlier build, or another program, stored a structured
// value) is read as its JSON, which keeps what it held; String() would give "[object Object]".
function fromRecord(record: unknown): Promise<string> | string {
  if (record instanceof Blob) return record.text();
  if (typeof record === 'string') return record;
  try {
    return JSON.stringify(record) ?? String(record);
  } catch {
    return String(record);
  }
}

function openDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: IDBDatabase | null) => {
      if (settled) result?.close();
      else resolve(result);
      settled = true;
    };
    try {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_NAME)) {
          request.result.createObjectStore(STORE_NAME);
        }
      };
      request.onsuccess = () => settle(request.result);
      request.onerror = () => settle(null);
      // An upgrade that waits on another connection: this run uses the fallback instead.
      request.onblocked = () => settle(null);
    } catch {
      settle(null);
    }
  });
}

function transact(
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
      try {
        tx?.abort();
      } catch {
        // Already aborted by the failure itself.
      }
      reject(error);
    }
  });
}

async function readAppKeys(database: IDBDatabase): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  let keys: IDBValidKey[] = [];
  let values: unknown[] = [];
  const range = IDBKeyRange.bound(APP_PREFIX, `${APP_PREFIX}\uffff`);
  await transact(database, 'readonly', (store) => {
    const keyRequest = store.getAllKeys(range);
    const valueRequest = store.getAll(range);
    keyRequest.onsuccess = () => (keys = keyRequest.result);
    valueRequest.onsuccess = () => (values = valueRequest.result);
  });
  const texts = await Promise.all(values.map(fromRecord));
  keys.forEach((key, i) => found.set(String(key), texts[i]));
  return found;
}

function readLocalStorage(): Map<string, string> {
  const found = new Map<string, string>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null && isAppKey(key)) found.set(key, value);
    }
  } catch {
    // A host that refuses storage starts with an empty store.
  }
  return found;
}

// Keys of an earlier build (or a test's seed) move over once, while the
// database holds none of ours; they leave localStorage only once committed.
async function migrateFromLocalStorage(database: IDBDatabase): Promise<Map<string, string>> {
  const legacy = readLocalStorage();
  if (legacy.size === 0) return legacy;
  try {
    await transact(database, 'readwrite', (store) => {
      for (const [key, value] of legacy) store.put(toRecord(value), key);
    });
    for (const key of legacy.keys()) localStorage.removeItem(key);
  } catch {
    // The texts stay in localStorage and still serve this run.
  }
  return legacy;
}

/** Reads the app's keys into memory; must finish before the start-up runs. */
export async function initKvStore(): Promise<void> {
  memory.clear();
  db = typeof indexedDB === 'undefined' ? null : await openDatabase();
  let loaded: Map<string, string>;
  if (db) {
    try {
      loaded = await readAppKeys(db);
      if (loaded.size === 0) loaded = await migrateFromLocalStorage(db);
    } catch {
      db.close();
      db = null;
      loaded = readLocalStorage();
    }
  } else {
    loaded = readLocalStorage();
  }
  for (const [key, value] of loaded) memory.set(key, value);
}

export function getItem(key: string): string | null {
  return memory.get(key) ?? null;
}

/**
 * Stores the text. Memory holds it at once; a refused persist reaches
 * `onRefused` (later, on IndexedDB) or is thrown when there is no handler.
 */
export function setItem(key: string, value: string, onRefused?: RefusalHandler): void {
  memory.set(key, value);
  if (released) return;
  if (!db) {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      if (!onRefused) throw error;
      onRefused(error);
    }
    return;
  }
  pending.set(key, { value, onRefused });
  if (writeTimer === null) writeTimer = setTimeout(startWrite, 0);
}

/** Removes the key; on IndexedDB the removal is persisted like a write. */
export function removeItem(key: string): void {
  memory.delete(key);
  if (released) return;
  if (!db) {
    try {
      localStorage.removeItem(key);
    } catch {
      // A host that refuses storage keeps the key; memory no longer has it.
    }
    return;
  }
  pending.set(key, { value: null });
  if (writeTimer === null) writeTimer = setTimeout(startWrite, 0);
}

/** The app's keys that hold a text now. */
export function appKeys(): string[] {
  return [...memory.keys()];
}

// One transaction at a time carries the newest text of every pending key.
function startWrite(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
  if (writing) return;
  if (!db || pending.size === 0) {
    for (const wake of idleWaiters) wake();
    idleWaiters = [];
    return;
  }
  const batch = new Map(pending);
  pending.clear();
  writing = true;
  transact(db, 'readwrite', (store) => {
    for (const [key, write] of batch) {
      if (write.value === null) store.delete(key);
      else store.put(toRecord(write.value), key);
    }
  })
    .catch((error: unknown) => {
      for (const write of batch.values()) write.onRefused?.(error);
    })
    .finally(() => {
      writing = false;
      startWrite();
    });
}

/** Starts every pending write at once (page hidden or closing); resolves once they are done. */
export function flushKvStore(): Promise<void> {
  const idle = new Promise<void>((resolve) => idleWaiters.push(resolve));
  startWrite();
  return idle;
}

/** False once another page has taken over the store: this page must write nothing more. */
export function isStoreWriter(): boolean {
  return !released;
}

/** Persists what is pending, then stops writing: another page takes over the store. */
export function releaseKvStore(): Promise<void> {
  released = true;
  const idle = new Promise<void>((resolve) => idleWaiters.push(resolve));
  startWrite();
  return idle;
}
