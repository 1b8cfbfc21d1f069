// The persistent key-value store of texts: IndexedDB read into memory at start,
// reads and writes synchronous against memory, each write persisted behind them
// (kv/: the opening, the reading, the move from localStorage, the fall-back and what it
// leaves, the write plan, the queue, the writer's generation and the hand-over).
import { committedForm, resetCommitted } from './kv/committed';
import { removeFallback, resetFallback, writeFallback } from './kv/fallback';
import { replaceEntries, textOf, type CollectionEntry, type Held } from './kv/forms';
import { takeGeneration } from './kv/generation';
import { isStoreWriter, resetWriter, stopWriting } from './kv/handover';
import { findLeftovers, forgetLeftovers } from './kv/leftovers';
import { readLocalAppKeys } from './kv/localKeys';
import { migrateFromLocalStorage } from './kv/migrate';
import { openInTime, type FallbackReason } from './kv/open';
import type { Unstored } from './kv/plan';
import { readAppKeys, type Loaded } from './kv/read';
import {
  dropPending,
  queueWrite,
  resetQueue,
  useDatabase,
  whenIdle,
  writesToDatabase,
  type RefusalHandler,
} from './kv/writeQueue';

export type { CollectionEntry } from './kv/forms';
export type { FallbackReason } from './kv/open';
export { OPEN_TIMEOUT_MS } from './kv/open';
export type { RefusalHandler } from './kv/writeQueue';
export { isStoreWriter, onStoreTaken } from './kv/handover';
export { clearFallbackLeftovers, takeFallbackLeftovers } from './kv/leftovers';

/** Which backend serves this run; on the fall-back, notes are not stored safely. */
export type KvStatus = { backend: 'indexeddb' } | { backend: 'fallback'; reason: FallbackReason };

/** Every app key's value as this page last set it. */
const memory = new Map<string, Held>();

function startFallback(reason: FallbackReason): KvStatus {
  for (const [key, value] of readLocalAppKeys()) memory.set(key, value);
  return { backend: 'fallback', reason };
}

/** Reads the app's keys into memory; must finish before the start-up runs. */
export async function initKvStore(): Promise<KvStatus> {
  resetQueue();
  memory.clear();
  resetCommitted(new Map());
  resetWriter();
  resetFallback();
  forgetLeftovers();
  const opened = await openInTime();
  if (typeof opened === 'string') return startFallback(opened);
  useDatabase(opened);
  // Before the read: a late write of a page that stalled either came first or is refused.
  await takeGeneration(opened);
  let loaded: Loaded;
  try {
    loaded = await readAppKeys(opened);
    if (loaded.held.size === 0) loaded = await migrateFromLocalStorage(opened);
    else findLeftovers();
  } catch {
    resetQueue();
    return startFallback('failed');
  }
  for (const [key, value] of loaded.held) memory.set(key, value);
  resetCommitted(loaded.stored);
  return { backend: 'indexeddb' };
}

export function getItem(key: string): string | null {
  const held = memory.get(key);
  return held === undefined ? null : textOf(held);
}

/** Persists what memory holds under the key; `changed` as `queueWrite` takes it. */
function persist(key: string, held: Held, onRefused?: RefusalHandler, changed?: Unstored): void {
  if (!isStoreWriter()) return;
  if (writesToDatabase()) queueWrite(key, held, onRefused, changed);
  else writeFallback(key, held, onRefused);
}

function store(key: string, held: Held, onRefused?: RefusalHandler): void {
  memory.set(key, held);
  persist(key, held, onRefused);
}

/** Removes the key; on IndexedDB the removal is persisted like a write. */
export function removeItem(key: string): void {
  memory.delete(key);
  if (!isStoreWriter()) return;
  if (writesToDatabase()) queueWrite(key, null);
  else removeFallback(key);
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

/**
 * Stores changed entries of the collection under `key`, each in the place of the held entry
 * with its id, so that the write carries those entries alone; the ids and their order stay.
 * False, storing nothing, where the key holds no collection, an id is not in it or its ids
 * repeat: `setCollection` then stores it whole. Refusals go as with `setItem`.
 */
export function setCollectionEntries(
  key: string,
  changed: ReadonlyArray<CollectionEntry>,
  onRefused?: RefusalHandler,
): boolean {
  const held = memory.get(key);
  if (held === undefined || typeof held === 'string' || !replaceEntries(held, changed)) {
    return false;
  }
  persist(key, held, onRefused, new Set(changed.map((e) => e.id)));
  return true;
}

/** Starts every pending write at once (page hidden or closing); resolves once they are done. */
export function flushKvStore(): Promise<void> {
  return whenIdle();
}

/** Persists what is pending, then stops writing: another page takes over the store. */
export function releaseKvStore(): Promise<void> {
  stopWriting();
  return whenIdle();
}

/** Stops writing at once, dropping what is pending: another page already writes. */
export function abandonKvStore(): void {
  stopWriting();
  dropPending();
}

/**
 * The entries of the collection under `key` that this page changed or added and never
 * stored: what it keeps of its own once another page writes. Empty for a text.
 */
export function unsavedEntries(key: string): CollectionEntry[] {
  const held = memory.get(key);
  if (held === undefined || typeof held === 'string') return [];
  const before = committedForm(key);
  const kept = before?.form === 'entries' ? before.json : null;
  return held.entries.filter((e) => kept?.get(e.id) !== e.json);
}
