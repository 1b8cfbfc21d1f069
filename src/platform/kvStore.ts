// The persistent key-value store of texts: IndexedDB read into memory at start,
// reads and writes synchronous against memory, each write persisted behind them.
const DB_NAME = 'velmora';
const STORE_NAME = 'kv';
const APP_PREFIX = 'velmora_';
/** Set in localStorage by a run that wrote there because IndexedDB could not serve. */
const FALLBACK_MARKER = 'velmora-kv-fallback';

// Chromium refuses a record whose serialized form passes ~127 MB, and a text
// with any character beyond Latin-1 takes two bytes a character: a text that
// large (a note full of photos) is stored as a Blob of the same text.
const BLOB_FROM_CHARS = 48 * 2 ** 20;

export type RefusalHandler = (error: unknown) => void;

/** One member of a collection: its id, unique within it, and its JSON text. */
export interface CollectionEntry {
  readonly id: string;
  readonly json: string;
}

export type FallbackReason = 'unavailable' | 'failed' | 'blocked' | 'stalled';

/** How long the start waits for IndexedDB to open before this run uses the fall-back. */
export const OPEN_TIMEOUT_MS = 3000;

/** Which backend serves this run; on the fall-back, notes are not stored safely. */
export type KvStatus = { backend: 'indexeddb' } | { backend: 'fallback'; reason: FallbackReason };

// A collection is held as its entries; its text is joined when read, which only the
// start-up does: kept, it would hold a second copy of every note.
interface HeldCollection {
  entries: readonly CollectionEntry[];
}
type Held = string | HeldCollection;

// What the database holds under a key since the last committed write: one text
// record, or an index record of ids in order plus one record per entry.
type Stored =
  { form: 'text' } | { form: 'entries'; ids: readonly string[]; json: ReadonlyMap<string, string> };

/** The record under a collection's own key when its entries are stored one by one. */
interface IndexRecord {
  ids: string[];
}

interface PendingWrite {
  /** What to store, or null to remove the key. */
  value: Held | null;
  onRefused?: RefusalHandler;
}

const memory = new Map<string, Held>();
const stored = new Map<string, Stored>();
/** The open database; null where IndexedDB is unusable and localStorage stands in. */
let db: IDBDatabase | null = null;
const pending = new Map<string, PendingWrite>();
let writeQueued = false;
let writing = false;
let refusedBatches = 0;
/** Set once another page has become the writer: nothing is persisted any more. */
let released = false;
let idleWaiters: Array<() => void> = [];
let fallbackMarked = false;
/** What a fall-back run left in localStorage, found at a start where IndexedDB serves. */
let leftovers: Map<string, string> | null = null;
let leftoversTaken: Map<string, string> | null = null;

const isAppKey = (key: string) => key.startsWith(APP_PREFIX);

const entryKey = (key: string, id: string): IDBValidKey => [key, id];

// Entry keys are arrays, which sort after every text key: the app's text keys
// and the entries of every collection are two ranges that never overlap.
const appTextKeys = () => IDBKeyRange.bound(APP_PREFIX, `${APP_PREFIX}\uffff`);
const appEntryKeys = () => IDBKeyRange.bound([APP_PREFIX], [`${APP_PREFIX}\uffff`]);
const entriesOf = (key: string) => IDBKeyRange.bound([key], [key, []]);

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

function isIndexRecord(record: unknown): record is IndexRecord {
  return (
    typeof record === 'object' &&
    record !== null &&
    !(record instanceof Blob) &&
    Array.isArray((record as Partial<IndexRecord>).ids)
  );
}

function joinEntries(entries: readonly CollectionEntry[]): string {
  const parts = new Array<string>(entries.length);
  for (let i = 0; i < entries.length; i++) parts[i] = entries[i].json;
  return `[${parts.join(',')}]`;
}

function textOf(held: Held): string {
  return typeof held === 'string' ? held : joinEntries(held.entries);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

type Opened = IDBDatabase | FallbackReason;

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
function openInTime(): Promise<Opened> {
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

interface Loaded {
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

async function readAppKeys(database: IDBDatabase): Promise<Loaded> {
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

function hasFallbackMarker(): boolean {
  try {
    return localStorage.getItem(FALLBACK_MARKER) !== null;
  } catch {
    return false;
  }
}

function removeFromLocalStorage(keys: Iterable<string>): void {
  try {
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // What stays is offered again at the next start.
  }
}

// Keys of an earlier build, a test's seed or a fall-back run move over once,
// while the database holds none of ours; they leave localStorage only once committed.
async function migrateFromLocalStorage(database: IDBDatabase): Promise<Loaded> {
  const legacy = readLocalStorage();
  const loaded: Loaded = { held: new Map(legacy), stored: new Map() };
  if (legacy.size === 0) return loaded;
  try {
    await transact(database, 'readwrite', (store) => {
      for (const [key, value] of legacy) store.put(toRecord(value), key);
    });
    for (const key of legacy.keys()) loaded.stored.set(key, { form: 'text' });
    removeFromLocalStorage([...legacy.keys(), FALLBACK_MARKER]);
  } catch {
    // The texts stay in localStorage and still serve this run.
  }
  return loaded;
}

function readLeftovers(): Map<string, string> | null {
  if (!hasFallbackMarker()) return null;
  const found = readLocalStorage();
  if (found.size > 0) return found;
  removeFromLocalStorage([FALLBACK_MARKER]);
  return null;
}

function startFallback(reason: FallbackReason): KvStatus {
  for (const [key, value] of readLocalStorage()) memory.set(key, value);
  return { backend: 'fallback', reason };
}

/** Reads the app's keys into memory; must finish before the start-up runs. */
export async function initKvStore(): Promise<KvStatus> {
  db?.close();
  db = null;
  memory.clear();
  stored.clear();
  pending.clear();
  released = false;
  fallbackMarked = false;
  leftovers = null;
  leftoversTaken = null;
  const opened = typeof indexedDB === 'undefined' ? 'unavailable' : await openInTime();
  if (typeof opened === 'string') return startFallback(opened);
  db = opened;
  // Before the read: a late write of a page that stalled either came first or is refused.
  await takeGeneration(opened);
  let loaded: Loaded;
  try {
    loaded = await readAppKeys(opened);
    if (loaded.held.size === 0) loaded = await migrateFromLocalStorage(opened);
    else leftovers = readLeftovers();
  } catch {
    opened.close();
    db = null;
    return startFallback('failed');
  }
  for (const [key, value] of loaded.held) memory.set(key, value);
  for (const [key, form] of loaded.stored) stored.set(key, form);
  return { backend: 'indexeddb' };
}

/**
 * The app's keys that a run on the fall-back wrote into localStorage, found at
 * this start where IndexedDB serves; null when there are none. Given out once.
 */
export function takeFallbackLeftovers(): Map<string, string> | null {
  const taken = leftovers;
  leftovers = null;
  if (taken) leftoversTaken = taken;
  return taken;
}

/**
 * Once every write made so far is committed, removes the taken leftovers from
 * localStorage. False when a write was refused or none were taken: they stay
 * and are offered again at the next start.
 */
export function clearFallbackLeftovers(): Promise<boolean> {
  const taken = leftoversTaken;
  if (!taken || !db || released) return Promise.resolve(false);
  const refusedBefore = refusedBatches;
  return whenIdle().then(() => {
    if (refusedBatches !== refusedBefore || leftoversTaken !== taken) return false;
    leftoversTaken = null;
    const current = readLocalStorage();
    const unchanged = [...taken].filter(([key, value]) => current.get(key) === value);
    removeFromLocalStorage(unchanged.map(([key]) => key));
    if (unchanged.length === taken.size) removeFromLocalStorage([FALLBACK_MARKER]);
    return true;
  });
}

export function getItem(key: string): string | null {
  const held = memory.get(key);
  return held === undefined ? null : textOf(held);
}

function writeFallback(key: string, held: Held, onRefused?: RefusalHandler): void {
  try {
    if (!fallbackMarked) localStorage.setItem(FALLBACK_MARKER, '1');
    fallbackMarked = true;
    localStorage.setItem(key, textOf(held));
  } catch (error) {
    if (!onRefused) throw error;
    onRefused(error);
  }
}

function store(key: string, held: Held, onRefused?: RefusalHandler): void {
  memory.set(key, held);
  if (released) return;
  if (!db) {
    writeFallback(key, held, onRefused);
    return;
  }
  pending.set(key, { value: held, onRefused });
  queueWrite();
}

// The write starts once the task that made it is done, so that the writes of
// one handler go together. Not on a timer: while the page handles input and
// renders a long list, Chromium runs timer tasks only once the typing pauses.
function queueWrite(): void {
  if (writeQueued) return;
  writeQueued = true;
  queueMicrotask(() => {
    writeQueued = false;
    startWrite();
  });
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
  queueWrite();
}

/** The app's keys that hold a value now. */
export function appKeys(): string[] {
  return [...memory.keys()];
}

/**
 * Stores the text. Memory holds it at once; a refused persist reaches
 * `onRefused` (later, on IndexedDB) or is thrown when there is no handler.
 */
export function setItem(key: string, value: string, onRefused?: RefusalHandler): void {
  store(key, value, onRefused);
}

/**
 * Stores a collection whose text is `[` + the entries' JSON joined by `,` + `]`:
 * `getItem(key)` gives that text. Each entry is its own record, so that a write
 * carries only the entries that changed; entries with a repeated id are stored
 * as the one text instead. Refusals go as with `setItem`.
 */
export function setCollection(
  key: string,
  entries: ReadonlyArray<CollectionEntry>,
  onRefused?: RefusalHandler,
): void {
  store(key, { entries: Array.from(entries) }, onRefused);
}

// One handler's failure must not keep the others from hearing of theirs.
function reportRefusal(onRefused: RefusalHandler | undefined, error: unknown): void {
  try {
    onRefused?.(error);
  } catch {
    // The handler has nothing more to tell.
  }
}

interface Plan {
  key: string;
  /** What the database holds under the key once the write commits; null when nothing. */
  next: Stored | null;
  apply: (store: IDBObjectStore) => void;
}

function planText(key: string, text: string): Plan {
  const before = stored.get(key);
  return {
    key,
    next: { form: 'text' },
    apply(store) {
      if (before?.form === 'entries') store.delete(entriesOf(key));
      store.put(toRecord(text), key);
    },
  };
}

// Against what the database holds: changed entries put, removed ones deleted,
// the index rewritten when the ids or their order changed. A collection stored
// as one text (or not at all) moves to one record per entry in this transaction.
// Entries with a repeated id cannot be records of their own: they are stored as the text.
function planCollection(key: string, entries: readonly CollectionEntry[]): Plan {
  const json = new Map(entries.map((e) => [e.id, e.json]));
  if (json.size !== entries.length) return planText(key, joinEntries(entries));
  const before = stored.get(key);
  const ids = entries.map((e) => e.id);
  return {
    key,
    next: { form: 'entries', ids, json },
    apply(store) {
      const kept = before?.form === 'entries' ? before : null;
      if (!kept) store.delete(entriesOf(key));
      for (const entry of entries) {
        if (kept?.json.get(entry.id) !== entry.json) {
          store.put(toRecord(entry.json), entryKey(key, entry.id));
        }
      }
      if (kept) for (const id of kept.ids) if (!json.has(id)) store.delete(entryKey(key, id));
      if (!kept || !sameIds(kept.ids, ids)) store.put({ ids } satisfies IndexRecord, key);
    },
  };
}

function planRemoval(key: string): Plan {
  return {
    key,
    next: null,
    apply(store) {
      store.delete(key);
      store.delete(entriesOf(key));
    },
  };
}

function planWrite(key: string, value: Held | null): Plan {
  if (value === null) return planRemoval(key);
  return typeof value === 'string' ? planText(key, value) : planCollection(key, value.entries);
}

// The writer's generation: a key of its own, outside the range of the app's keys. A page
// takes the next one as it becomes the writer, and every write checks it in its own
// transaction, so that a page that stalled while another took over writes nothing.
const GENERATION_KEY = 'velmora-writer-generation';
/** The generation this page took; null while it has none, when it may write only where none was ever taken. */
let generation: number | null = null;
let onTaken: (() => void) | null = null;

// One readwrite transaction whose writes wait on its read of the stored generation:
// `write` sees it and writes, or gives false to write nothing. Resolves whether it wrote.
function afterGeneration(
  database: IDBDatabase,
  write: (store: IDBObjectStore, stored: unknown) => boolean,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction | undefined;
    let wrote = true;
    let failure: unknown = null;
    const abort = (error: unknown) => {
      failure ??= error;
      try {
        tx?.abort();
      } catch {
        // Already aborted by the failure itself.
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
      const read = store.get(GENERATION_KEY);
      read.onsuccess = () => {
        try {
          wrote = write(store, read.result);
          if (!wrote) tx?.abort();
          // Older engines lack commit() and commit once the requests are done.
          else if (typeof tx?.commit === 'function') tx.commit();
        } catch (error) {
          abort(error);
        }
      };
    } catch (error) {
      abort(error);
      reject(error);
    }
  });
}

// The one after the stored one. A page that fails to take it has none: its first write
// finds another page's generation stored and tells it that it is not the writer.
async function takeGeneration(database: IDBDatabase): Promise<void> {
  generation = null;
  let next = 1;
  try {
    await afterGeneration(database, (store, stored) => {
      if (typeof stored === 'number' && Number.isSafeInteger(stored)) next = stored + 1;
      store.put(next, GENERATION_KEY);
      return true;
    });
    generation = next;
  } catch {
    // No generation: this page writes nothing where another ever took one.
  }
}

// A page that finds another one's generation stored stops writing; what it could not
// write stays in memory, where unsavedEntries finds it.
function writeLost(): void {
  released = true;
  pending.clear();
  onTaken?.();
}

// One transaction at a time carries the newest value of every pending key.
function startWrite(): void {
  if (writing) return;
  if (!db || pending.size === 0) {
    for (const wake of idleWaiters) wake();
    idleWaiters = [];
    return;
  }
  const batch = new Map(pending);
  pending.clear();
  writing = true;
  const plans = Array.from(batch, ([key, write]) => planWrite(key, write.value));
  afterGeneration(db, (store, stored) => {
    if (stored !== (generation ?? undefined)) return false;
    for (const plan of plans) plan.apply(store);
    return true;
  })
    .then(
      (wrote) => {
        if (!wrote) {
          writeLost();
          return;
        }
        for (const plan of plans) {
          if (plan.next) stored.set(plan.key, plan.next);
          else stored.delete(plan.key);
        }
      },
      (error: unknown) => {
        refusedBatches++;
        for (const write of batch.values()) reportRefusal(write.onRefused, error);
      },
    )
    .finally(() => {
      writing = false;
      startWrite();
    });
}

function whenIdle(): Promise<void> {
  const idle = new Promise<void>((resolve) => idleWaiters.push(resolve));
  startWrite();
  return idle;
}

/** Starts every pending write at once (page hidden or closing); resolves once they are done. */
export function flushKvStore(): Promise<void> {
  return whenIdle();
}

/** False once another page has taken over the store: this page must write nothing more. */
export function isStoreWriter(): boolean {
  return !released;
}

/** Persists what is pending, then stops writing: another page takes over the store. */
export function releaseKvStore(): Promise<void> {
  released = true;
  return whenIdle();
}

/** Stops writing at once, dropping what is pending: another page already writes. */
export function abandonKvStore(): void {
  released = true;
  pending.clear();
}

/** What this page does once a write finds that another page has become the writer. */
export function onStoreTaken(taken: () => void): void {
  onTaken = taken;
}

/**
 * The entries of the collection under `key` that this page changed or added and never
 * stored: what it keeps of its own once another page writes. Empty for a text.
 */
export function unsavedEntries(key: string): CollectionEntry[] {
  const held = memory.get(key);
  if (held === undefined || typeof held === 'string') return [];
  const before = stored.get(key);
  const kept = before?.form === 'entries' ? before.json : null;
  return held.entries.filter((e) => kept?.get(e.id) !== e.json);
}
