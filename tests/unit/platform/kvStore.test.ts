// The store's records in IndexedDB (fake-indexeddb), what getItem gives back, the
// status of a start and what a run on the localStorage fall-back leaves behind.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearFallbackLeftovers,
  flushKvStore,
  getItem,
  initKvStore,
  isStoreWriter,
  onStoreTaken,
  releaseKvStore,
  setCollection,
  setCollectionEntries,
  setItem,
  takeFallbackLeftovers,
  unsavedEntries,
  type CollectionEntry,
} from '../../../src/platform/kvStore';

const KEY = 'velmora_files_v4';

/**
 * The title defaults to the id, so entry('a') always gives the same text and entry('a', 'A') is a
 * change to the same entry.
 */
const entry = (id: string, title = id): CollectionEntry => ({
  id,
  json: JSON.stringify({ id, title }),
});
/**
 * The text getItem must give for a collection: the entries' own JSON joined by commas inside
 * brackets, without further spaces.
 */
const textOf = (entries: CollectionEntry[]) => `[${entries.map((e) => e.json).join(',')}]`;

/**
 * Opens the database beside the store, to set up or inspect its records. Without a version it
 * opens whatever version exists, or makes version 1.
 */
function openRaw(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version ? indexedDB.open('velmora', version) : indexedDB.open('velmora');
    // Fires only for a new database or a higher version, and an object store can be created only
    // here. The check lets an existing one keep its records.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const GENERATION_KEY = 'velmora-writer-generation';

/** Every record of the database but the writer's generation, keyed by its key as JSON. */
async function records(): Promise<Record<string, unknown>> {
  const db = await openRaw();
  const out: Record<string, unknown> = {};
  await new Promise<void>((resolve) => {
    const store = db.transaction('kv').objectStore('kv');
    const keys = store.getAllKeys();
    const values = store.getAll();
    // Requests of one transaction finish in the order they were made, so the keys are ready once
    // the values are. Both lists come in key order, so the same index fits both.
    values.onsuccess = () => {
      keys.result.forEach((k, i) => {
        if (k !== GENERATION_KEY) out[JSON.stringify(k)] = values.result[i];
      });
      resolve();
    };
  });
  // A connection left open would hold up a later upgrade of the database.
  db.close();
  return out;
}

async function putRaw(key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(value, key);
    // Waits for the transaction and not just the request, so that the value is committed before
    // the next start reads it.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/** Lets every pending write commit, then starts again as a new page would. */
async function restart() {
  await releaseKvStore();
  return initKvStore();
}

/** The keys of every put and delete while `run` writes and its writes commit. */
async function writesDuring(run: () => void) {
  const puts: string[] = [];
  const deletes: string[] = [];
  // The real methods are kept before the spies replace them, so every recorded request is still
  // carried out.
  const { put, delete: del } = IDBObjectStore.prototype;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value,
    key,
  ) {
    puts.push(JSON.stringify(key));
    return put.call(this, value, key);
  });
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    key,
  ) {
    deletes.push(JSON.stringify(key));
    return del.call(this, key);
  });
  run();
  // Waits for the commits and leaves the store released, so a caller must start it again to read
  // back from the database.
  await releaseKvStore();
  vi.restoreAllMocks();
  // Sorted, so the expectations do not depend on the order of the requests.
  return { puts: puts.sort(), deletes: deletes.sort() };
}

beforeEach(async () => {
  // A new factory holds no databases. It has to be in place, and localStorage empty, before
  // initKvStore, which looks at both.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  await initKvStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a collection stored one record per entry', () => {
  const abc = [entry('a'), entry('b'), entry('c')];

  it('keeps an index of ids and one record per entry; getItem and a restart give the joined text', async () => {
    setCollection(KEY, abc);
    // Read before anything is awaited: getItem serves the new text at once, while the read after
    // the restart comes from the database.
    expect(getItem(KEY)).toBe(textOf(abc));
    await restart();
    expect(getItem(KEY)).toBe(textOf(abc));
    // The plain key holds the ids in order, and each entry has a record under the pair of key and
    // id.
    expect(await records()).toEqual({
      [JSON.stringify(KEY)]: { ids: ['a', 'b', 'c'] },
      [JSON.stringify([KEY, 'a'])]: abc[0].json,
      [JSON.stringify([KEY, 'b'])]: abc[1].json,
      [JSON.stringify([KEY, 'c'])]: abc[2].json,
    });
  });

  // puts and deletes list the exact keys a change may touch. An entry's record is written when its
  // text changes, the index when the ids or their order change.
  it.each([
    {
      title: 'an unchanged collection writes nothing',
      next: abc,
      puts: [],
      deletes: [],
    },
    {
      title: 'a changed entry writes that entry only',
      next: [entry('a'), entry('b', 'new'), entry('c')],
      puts: [[KEY, 'b']],
      deletes: [],
    },
    {
      title: 'a removed entry is deleted and the index rewritten',
      next: [entry('a'), entry('c')],
      puts: [KEY],
      deletes: [[KEY, 'b']],
    },
    {
      title: 'a reorder rewrites the index only',
      next: [entry('c'), entry('a'), entry('b')],
      puts: [KEY],
      deletes: [],
    },
    {
      title: 'an added entry writes it and the index',
      next: [entry('d'), ...abc],
      puts: [KEY, [KEY, 'd']],
      deletes: [],
    },
  ])('$title', async ({ next, puts, deletes }) => {
    setCollection(KEY, abc);
    // After a restart the comparison starts from what was read back, not from the list passed in
    // just before.
    await restart();
    const written = await writesDuring(() => setCollection(KEY, next));
    expect(written).toEqual({
      puts: puts.map((k) => JSON.stringify(k)).sort(),
      deletes: deletes.map((k) => JSON.stringify(k)).sort(),
    });
    await initKvStore();
    expect(getItem(KEY)).toBe(textOf(next));
  });

  it('diffs against what was committed: a refused write is carried by the next one', async () => {
    setCollection(KEY, abc);
    await restart();
    const refused = vi.fn();
    // Fails the first put only; later ones go through to the database again.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    setCollection(KEY, [entry('a', 'A'), entry('b'), entry('c')], refused);
    await restart();
    expect(refused).toHaveBeenCalledOnce();
    // The refused change to 'a' did not reach the database, so the next write has to bring 'a' as
    // well as 'b'.
    expect(getItem(KEY)).toBe(textOf(abc));

    const next = [entry('a', 'A'), entry('b', 'B'), entry('c')];
    setCollection(KEY, next);
    await restart();
    expect(getItem(KEY)).toBe(textOf(next));
  });

  it('moves a collection stored as one text to one record per entry in one write', async () => {
    // Puts the whole collection under the plain key as a single string. The store is already
    // running, so it must start again to see it.
    await putRaw(KEY, textOf(abc));
    await initKvStore();
    expect(getItem(KEY)).toBe(textOf(abc));
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    setCollection(KEY, [entry('a', 'A'), entry('b'), entry('c')]);
    await releaseKvStore();
    // The second argument of transaction is its mode. A single readwrite one means the move is
    // kept whole or not at all.
    expect(transaction.mock.calls.filter((c) => c[1] === 'readwrite')).toHaveLength(1);
    await initKvStore();
    expect(Object.keys(await records()).sort()).toEqual(
      [KEY, [KEY, 'a'], [KEY, 'b'], [KEY, 'c']].map((k) => JSON.stringify(k)).sort(),
    );
    expect(getItem(KEY)).toBe(textOf([entry('a', 'A'), entry('b'), entry('c')]));
  });

  it('stores repeated ids as one text, and a text written over a collection drops its entries', async () => {
    setCollection(KEY, abc);
    await restart();
    // Two entries with one id would share the record key [KEY, 'a'], so such a list cannot be
    // split and is kept as one text.
    const twice = [entry('a'), entry('a', 'again')];
    setCollection(KEY, twice);
    await restart();
    expect(getItem(KEY)).toBe(textOf(twice));
    // The comparison covers all data records, so it also shows that those of a, b and c are gone.
    expect(await records()).toEqual({ [JSON.stringify(KEY)]: textOf(twice) });

    setCollection(KEY, abc);
    await restart();
    setItem(KEY, '[]');
    await restart();
    expect(await records()).toEqual({ [JSON.stringify(KEY)]: '[]' });
  });

  it('stores an entry of 48 Mi characters or more as a Blob of the same text', async () => {
    // jsdom's Blob cannot be cloned into the fake database; Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    // The content alone is 48 * 2^20 = 50,331,648 characters, and the JSON around it takes the
    // entry past the limit.
    const big = {
      id: 'big',
      json: JSON.stringify({ id: 'big', content: 'a'.repeat(48 * 2 ** 20) }),
    };
    const list = [entry('a'), big];
    setCollection(KEY, list);
    await restart();
    const stored = await records();
    expect(stored[JSON.stringify([KEY, 'big'])]).toBeInstanceOf(NodeBlob);
    expect(stored[JSON.stringify([KEY, 'a'])]).toBe(entry('a').json);
    // A Blob can only be read asynchronously while getItem answers at once, so its text must have
    // been read during the start.
    expect(getItem(KEY)).toBe(textOf(list));
  });

  it('on the localStorage fall-back stores the joined text', async () => {
    // @ts-expect-error: a host without IndexedDB
    delete globalThis.indexedDB;
    expect(await initKvStore()).toEqual({ backend: 'fallback', reason: 'unavailable' });
    setCollection(KEY, abc);
    expect(localStorage.getItem(KEY)).toBe(textOf(abc));
  });
});

describe('changed entries of a collection stored alone', () => {
  const abc = [entry('a'), entry('b'), entry('c')];

  it('puts the changed entries only, and a restart reads the collection with them in place', async () => {
    setCollection(KEY, abc);
    await restart();
    // Both calls come before the write, and 'b' changes in each, yet it is put once with its last
    // text. The index is not written, since neither ids nor order change.
    const written = await writesDuring(() => {
      expect(setCollectionEntries(KEY, [entry('b', 'B')])).toBe(true);
      expect(setCollectionEntries(KEY, [entry('c', 'C'), entry('b', 'BB')])).toBe(true);
    });
    expect(written).toEqual({
      puts: [
        [KEY, 'b'],
        [KEY, 'c'],
      ].map((k) => JSON.stringify(k)),
      deletes: [],
    });
    const next = [entry('a'), entry('b', 'BB'), entry('c', 'C')];
    expect(getItem(KEY)).toBe(textOf(next));
    await initKvStore();
    expect(getItem(KEY)).toBe(textOf(next));
  });

  // Each row is a state in which there is no single record to replace. The call then returns
  // false, and what getItem gives is unchanged.
  it.each([
    { title: 'the key holds no collection', before: () => setItem(KEY, '[]') },
    { title: 'the key holds nothing', before: () => {} },
    { title: 'an id is not in the collection', before: () => setCollection(KEY, [entry('a')]) },
    {
      title: 'an id repeats in the collection',
      // Repeated ids are stored as one text, so 'b' has no record of its own.
      before: () => setCollection(KEY, [entry('b'), entry('b', 'again')]),
    },
  ])('stores nothing and says so where $title', ({ before }) => {
    before();
    const held = getItem(KEY);
    expect(setCollectionEntries(KEY, [entry('b', 'B')])).toBe(false);
    expect(getItem(KEY)).toBe(held);
  });

  it('carries the entries of a refused write, and of one planned whole, into the next write', async () => {
    setCollection(KEY, abc);
    await restart();
    const refused = vi.fn();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    setCollectionEntries(KEY, [entry('a', 'A')], refused);
    // Resolves even though the write was refused; the refusal is reported through the callback.
    await flushKvStore();
    expect(refused).toHaveBeenCalledOnce();
    expect(unsavedEntries(KEY)).toEqual([entry('a', 'A')]);
    // Names only 'b', but the refused 'a' goes along, which leaves nothing unsaved afterwards.
    setCollectionEntries(KEY, [entry('b', 'B')]);
    await flushKvStore();
    expect(unsavedEntries(KEY)).toEqual([]);

    // An entry changed while a whole write is pending goes with it; one changed after it
    // began goes with the next.
    setCollection(KEY, [entry('d'), entry('a', 'A'), entry('b', 'B'), entry('c')]);
    setCollectionEntries(KEY, [entry('c', 'C')]);
    // Not awaited, so the change to 'd' on the next line arrives while the whole write is under
    // way.
    const whole = flushKvStore();
    setCollectionEntries(KEY, [entry('d', 'D')]);
    await whole;
    await restart();
    expect(getItem(KEY)).toBe(
      textOf([entry('d', 'D'), entry('a', 'A'), entry('b', 'B'), entry('c', 'C')]),
    );
  });

  it('on the localStorage fall-back stores the joined text', async () => {
    // @ts-expect-error: a host without IndexedDB
    delete globalThis.indexedDB;
    await initKvStore();
    setCollection(KEY, abc);
    expect(setCollectionEntries(KEY, [entry('c', 'C')])).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(textOf([entry('a'), entry('b'), entry('c', 'C')]));
  });
});

describe('a write of many entries', () => {
  const many = Array.from({ length: 500 }, (_, i) => entry(`n${i}`));

  /** Every reading of the clock moves it on by 1 ms, so that a batch holds a few requests. */
  function slowClock() {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  }

  /** How many puts each task made while `run` wrote: a task ends where the next macrotask begins. */
  async function putsPerTask(run: () => void): Promise<number[]> {
    // The last number belongs to the current task. Each tick adds a new 0 and each put raises the
    // last number, so [0, 3, 0, 5] means two batches, of 3 and 5.
    const counts = [0];
    let ticking = true;
    const tick = () => {
      counts.push(0);
      // Schedules itself again until the write is flushed; without the flag it would run for ever.
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const { put } = IDBObjectStore.prototype;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      counts[counts.length - 1]++;
      return put.call(this, value, key);
    });
    run();
    await flushKvStore();
    ticking = false;
    // Drops the tasks in which nothing was put.
    return counts.filter((n) => n > 0);
  }

  it('goes in batches of its own tasks, in one transaction that a restart reads whole', async () => {
    slowClock();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const counts = await putsPerTask(() => setCollection(KEY, many));
    expect(transaction.mock.calls.filter((c) => c[1] === 'readwrite')).toHaveLength(1);
    // The entries and the index record.
    expect(counts.reduce((a, b) => a + b)).toBe(many.length + 1);
    // With the clock moving 1 ms per reading, 501 puts in a single task would show up here as one
    // large number.
    expect(Math.max(...counts)).toBeLessThan(20);
    // Puts the real clock and the real methods back before the restart.
    vi.restoreAllMocks();
    await restart();
    expect(getItem(KEY)).toBe(textOf(many));
  });

  it('refused in a later batch, stores none of it and is unsaved', async () => {
    // Commits a known state first, so the end of the test can show that it survived.
    setCollection(KEY, [entry('a')]);
    await flushKvStore();
    slowClock();
    const { put } = IDBObjectStore.prototype;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // The write takes 501 puts, so the 400th fails after earlier batches have made theirs. Those
      // must be undone together with it.
      if (++puts === 400) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    const refused = vi.fn();
    setCollection(KEY, many, refused);
    await flushKvStore();
    expect(refused).toHaveBeenCalledOnce();
    // None of the 500 entries counts as saved, not even those whose put had succeeded.
    expect(unsavedEntries(KEY)).toEqual(many);
    vi.restoreAllMocks();
    await restart();
    expect(getItem(KEY)).toBe(textOf([entry('a')]));
  });
});

describe('the status of a start', () => {
  const failingOpen = (fire: 'error' | 'throw') => () => {
    if (fire === 'throw') throw new DOMException('denied', 'SecurityError');
    const request = {} as IDBOpenDBRequest;
    // Deferred, so that the caller has the request in hand and can set onerror before it fires.
    setTimeout(() => request.onerror?.(new Event('error')));
    return request;
  };

  it.each([
    ['open throws', 'throw', 'unavailable'],
    ['open fails', 'error', 'failed'],
  ] as const)('%s: the fall-back serves (%s)', async (_title, fire, reason) => {
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(failingOpen(fire));
    // The fall-back reads the plain localStorage key, so the value put here must come back from
    // getItem.
    localStorage.setItem(KEY, '["kept"]');
    expect(await initKvStore()).toEqual({ backend: 'fallback', reason });
    expect(getItem(KEY)).toBe('["kept"]');
  });

  // Each case starts on a database of its own: the store's open connection would hold up an upgrade.
  it('a database of a newer version serves, with or without the store', async () => {
    globalThis.indexedDB = new IDBFactory();
    await putRaw(KEY, '["v1"]');
    // Raises the version while the object store and its value stay, then closes so that the
    // connection blocks nothing.
    (await openRaw(5)).close();
    expect(await initKvStore()).toEqual({ backend: 'indexeddb' });
    expect(getItem(KEY)).toBe('["v1"]');

    globalThis.indexedDB = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Opens with no upgrade handler, so version 5 exists without an object store. The store must
      // then upgrade the database further to add its own.
      const req = indexedDB.open('velmora', 5);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    expect(await initKvStore()).toEqual({ backend: 'indexeddb' });
    setItem(KEY, '["v6"]');
    await restart();
    expect(getItem(KEY)).toBe('["v6"]');
  });

  it('an upgrade held up by another connection falls back (blocked)', async () => {
    globalThis.indexedDB = new IDBFactory();
    // Keeps this connection open on a database without the object store. The upgrade the store
    // needs cannot run until it closes, so the start falls back instead of waiting.
    const other = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('velmora', 5);
      req.onsuccess = () => resolve(req.result);
    });
    expect(await initKvStore()).toEqual({ backend: 'fallback', reason: 'blocked' });
    other.close();
  });
});

describe('what a fall-back run leaves', () => {
  // Starts the store while open throws, so that write lands in localStorage, then restores open.
  // The database itself is untouched and serves again at the next start.
  async function fallbackRun(write: () => void) {
    const open = vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await initKvStore();
    write();
    open.mockRestore();
  }

  it('is offered once at the next start where IndexedDB serves, and cleared once committed', async () => {
    setCollection(KEY, [entry('a')]);
    await restart();
    await fallbackRun(() => setCollection(KEY, [entry('b')]));
    await initKvStore();
    // The database wins: the text of the fall-back run is offered separately and is not mixed in
    // by the store.
    expect(getItem(KEY)).toBe(textOf([entry('a')]));
    expect(takeFallbackLeftovers()).toEqual(new Map([[KEY, textOf([entry('b')])]]));
    // Taking the leftovers hands them over once per start; merging them is up to the caller, as
    // the next write does.
    expect(takeFallbackLeftovers()).toBeNull();

    setCollection(KEY, [entry('a'), entry('b')]);
    // True means the merged write is committed, and only then is localStorage emptied.
    expect(await clearFallbackLeftovers()).toBe(true);
    expect(Object.keys(localStorage)).toEqual([]);
    await initKvStore();
    expect(takeFallbackLeftovers()).toBeNull();
    expect(getItem(KEY)).toBe(textOf([entry('a'), entry('b')]));
  });

  it('stays when the merged write is refused', async () => {
    setCollection(KEY, [entry('a')]);
    await restart();
    await fallbackRun(() => setCollection(KEY, [entry('b')]));
    await initKvStore();
    // Taking them does not delete them from localStorage, so they can still be offered again after
    // a failed write.
    takeFallbackLeftovers();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    setCollection(KEY, [entry('a'), entry('b')], () => {});
    // The refused write leaves the leftovers as the only copy of 'b', so they stay for the next
    // start.
    expect(await clearFallbackLeftovers()).toBe(false);
    vi.restoreAllMocks();
    await initKvStore();
    expect(takeFallbackLeftovers()?.get(KEY)).toBe(textOf([entry('b')]));
  });

  it('is moved in whole into a database that holds nothing yet', async () => {
    // No data was stored in the database before, so there is nothing to merge with and nothing is
    // left to offer.
    await fallbackRun(() => setCollection(KEY, [entry('b')]));
    expect(await initKvStore()).toEqual({ backend: 'indexeddb' });
    expect(getItem(KEY)).toBe(textOf([entry('b')]));
    expect(takeFallbackLeftovers()).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('is not looked for without the marker: app keys in localStorage are left alone', async () => {
    setCollection(KEY, [entry('a')]);
    await restart();
    // Written directly, not by a fall-back run, so nothing marks it as a leftover.
    localStorage.setItem(KEY, '["stale"]');
    await initKvStore();
    expect(takeFallbackLeftovers()).toBeNull();
    expect(localStorage.getItem(KEY)).toBe('["stale"]');
  });
});

describe('the writer’s generation', () => {
  const abc = [entry('a'), entry('b'), entry('c')];

  /** Another page of the origin: a copy of the module of its own, on the same database. */
  async function otherPage() {
    // Without the reset the import would return the module already loaded, with the same state.
    // The copy shares only the globals, and so the database.
    vi.resetModules();
    const page = await import('../../../src/platform/kvStore');
    await page.initKvStore();
    return page;
  }

  it('a page that another one took the store from writes nothing, keeps what it could not write and is told once', async () => {
    setCollection(KEY, abc);
    await flushKvStore();
    const taken = vi.fn();
    onStoreTaken(taken);
    // The other page takes the store just by starting; this page learns of it when it next writes.
    const other = await otherPage();
    const newer = [entry('a', 'newer'), entry('b'), entry('c'), entry('d')];
    other.setCollection(KEY, newer);
    await other.flushKvStore();

    const refused = vi.fn();
    setCollection(KEY, [entry('a', 'late'), entry('b'), entry('e')], refused);
    await flushKvStore();
    // A second write after the loss must not call the taken callback again.
    setItem('velmora_other', 'later still', refused);
    await flushKvStore();
    expect(taken).toHaveBeenCalledOnce();
    // Losing the store is not a refusal by the database, so it is reported through onStoreTaken
    // alone.
    expect(refused).not.toHaveBeenCalled();
    expect(isStoreWriter()).toBe(false);
    // Only entries that differ from this page's last committed list are unsaved: 'a' changed and
    // 'e' is new, while 'b' is the same and the dropped 'c' has no text to keep.
    expect(unsavedEntries(KEY)).toEqual([entry('a', 'late'), entry('e')]);
    const before = await records();
    expect(before[JSON.stringify(KEY)]).toEqual({ ids: ['a', 'b', 'c', 'd'] });
    expect(before[JSON.stringify([KEY, 'a'])]).toBe(entry('a', 'newer').json);
    expect(before[JSON.stringify('velmora_other')]).toBeUndefined();

    // The page that writes now goes on writing.
    other.setCollection(KEY, [...newer, entry('f')]);
    await other.flushKvStore();
    expect(other.unsavedEntries(KEY)).toEqual([]);
    expect((await records())[JSON.stringify(KEY)]).toEqual({ ids: ['a', 'b', 'c', 'd', 'f'] });
  });

  it('a write begun before another page takes the store is committed first, and that page reads it', async () => {
    setCollection(KEY, abc);
    await flushKvStore();
    const taken = vi.fn();
    onStoreTaken(taken);
    const late = [entry('a', 'late'), entry('b'), entry('c')];
    // Not flushed here, so the other page starts while this write is still pending.
    setCollection(KEY, late);
    const other = await otherPage();
    await flushKvStore();
    // The pending write went in before the other page took over, and this page has tried no write
    // since, so it is not told.
    expect(taken).not.toHaveBeenCalled();
    expect(other.getItem(KEY)).toBe(textOf(late));
  });

  it('a write refused by the database is unsaved, and no longer once a later write stores it', async () => {
    setCollection(KEY, abc);
    await flushKvStore();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const refused = vi.fn();
    setCollection(KEY, [entry('a', 'A'), entry('b'), entry('c')], refused);
    await flushKvStore();
    expect(refused).toHaveBeenCalledOnce();
    // A refusal by the database is not a loss of the store: this page remains the writer and can
    // try again.
    expect(isStoreWriter()).toBe(true);
    expect(unsavedEntries(KEY)).toEqual([entry('a', 'A')]);
    // The same list again: 'a' still counts as changed because its earlier write never committed.
    setCollection(KEY, [entry('a', 'A'), entry('b'), entry('c')]);
    await flushKvStore();
    expect(unsavedEntries(KEY)).toEqual([]);
  });
});
