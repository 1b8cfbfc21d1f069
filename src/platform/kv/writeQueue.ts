// The writes to the database: one transaction at a time carries the newest value of
// every key written since the last one began, checked against the writer's generation.
import { commitForm, committedForm } from './committed';
import type { Held } from './forms';
import { writeAsWriter } from './generation';
import { storeTaken } from './handover';
import { planWrite, type Plan, type Unstored } from './plan';

export type RefusalHandler = (error: unknown) => void;

interface PendingWrite {
  /** What to store, or null to remove the key. */
  value: Held | null;
  onRefused?: RefusalHandler;
}

/** The open database; null where IndexedDB is unusable and localStorage stands in. */
let database: IDBDatabase | null = null;
const pending = new Map<string, PendingWrite>();
/** Per key, the entries changed since a write that stored them began; no member: any may have. */
const unstored = new Map<string, Set<string> | 'all'>();
let queued = false;
let writing = false;
let refusedBatches = 0;
let idleWaiters: Array<() => void> = [];

/** Closes the database and forgets what is pending, as a new start does. */
export function resetQueue(): void {
  database?.close();
  database = null;
  pending.clear();
  unstored.clear();
}

/** Writes go to `db` from now on. */
export function useDatabase(db: IDBDatabase): void {
  database = db;
}

export function writesToDatabase(): boolean {
  return database !== null;
}

/** How many transactions the database has refused in this run. */
export function refusedWrites(): number {
  return refusedBatches;
}

function markUnstored(key: string, changed: Unstored): void {
  const marked = unstored.get(key);
  if (marked === 'all') return;
  if (changed === 'all') unstored.set(key, 'all');
  else if (marked) for (const id of changed) marked.add(id);
  else unstored.set(key, new Set(changed));
}

/**
 * Queues the value (null: the removal) of the key, replacing one queued before; `changed`
 * names the only entries of a collection that changed since the value queued last.
 */
export function queueWrite(
  key: string,
  value: Held | null,
  onRefused?: RefusalHandler,
  changed: Unstored = 'all',
): void {
  pending.set(key, { value, onRefused });
  markUnstored(key, changed);
  if (queued) return;
  // The write starts once the task that made it is done, so that the writes of
  // one handler go together. Not on a timer: while the page handles input and
  // renders a long list, Chromium runs timer tasks only once the typing pauses.
  queued = true;
  queueMicrotask(() => {
    queued = false;
    startWrite();
  });
}

export function dropPending(): void {
  pending.clear();
  unstored.clear();
}

// One handler's failure must not keep the others from hearing of theirs.
function reportRefusal(onRefused: RefusalHandler | undefined, error: unknown): void {
  try {
    onRefused?.(error);
  } catch {
    // The handler has nothing more to tell.
  }
}

function startWrite(): void {
  if (writing) return;
  if (!database || pending.size === 0) {
    for (const wake of idleWaiters) wake();
    idleWaiters = [];
    return;
  }
  const batch = new Map(pending);
  pending.clear();
  // Changes from here on are the next write's; this one's come back if it is refused.
  const carried = new Map<string, Unstored>();
  for (const key of batch.keys()) {
    carried.set(key, unstored.get(key) ?? 'all');
    unstored.delete(key);
  }
  writing = true;
  let plans: Plan[] = [];
  // Planned in the transaction, not in the task that wrote: a collection of 100,000
  // entries takes a while to index. What is committed cannot change before then.
  writeAsWriter(database, function* (store) {
    plans = Array.from(batch, ([key, write]) =>
      planWrite(key, write.value, committedForm(key), carried.get(key) ?? 'all'),
    );
    for (const plan of plans) yield* plan.requests(store);
  })
    .then(
      (wrote) => {
        if (!wrote) {
          dropPending();
          storeTaken();
          return;
        }
        for (const plan of plans) commitForm(plan.key, plan.next());
      },
      (error: unknown) => {
        refusedBatches++;
        for (const [key, changed] of carried) markUnstored(key, changed);
        for (const write of batch.values()) reportRefusal(write.onRefused, error);
      },
    )
    .finally(() => {
      writing = false;
      startWrite();
    });
}

/** Starts what is pending at once; resolves once nothing is pending or being written. */
export function whenIdle(): Promise<void> {
  const idle = new Promise<void>((resolve) => idleWaiters.push(resolve));
  startWrite();
  return idle;
}
