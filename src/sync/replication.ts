// Sync as it runs: signing in, the replica opened beside the key-value store, the live
// two-way replication with the server, and the steps that carry changes between the
// replica and the collection, one at a time. The status line follows what it meets.
import { destroyReplica, openReplica, type LiveSync, type RawDoc } from '../platform/replicaDb';
import { getItem, setItem } from '../platform/kvStore';
import { onCollectionChange } from '../store/collection';
import { readNoteDoc, NOTE_PREFIX, CATEGORY_PREFIX } from './docs';
import { applyIncoming, type Applied } from './incoming';
import { pushChanges } from './outgoing';
import type { SyncRun } from './run';
import { readSetAside } from './setAside';
import { REASONS } from './reasons';
import { checkDatabase, sessionUser, signIn, SyncError } from './session';
import { noteEntry } from '../store/serialize';

export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'syncing' }
  | { kind: 'synced'; at: number }
  | { kind: 'offline' }
  | { kind: 'error'; reason: string }
  /** The session lapsed or was never there: sync waits for the password. */
  | { kind: 'password'; reason: string };

export interface SyncHooks {
  status(status: SyncStatus, setAside: number): void;
  /** Before a step: what the editor holds is put into its note. */
  beforeStep(): void;
  applied(applied: Applied): void;
  /** This window still holds the store: only the writer syncs. */
  isWriter(): boolean;
}

export interface SyncTarget {
  server: string;
  database: string;
  user: string;
  device: string;
}

const LOCAL_NAME = 'velmora-sync';
/** Which server, database and user the replica matches. */
const REPLICA_OF_KEY = 'velmora_sync_replica_v1';
/** Changes typed in a row are written to the replica together. */
const PUSH_DELAY_MS = 300;

let run: SyncRun | null = null;
let live: LiveSync | null = null;
let chain: Promise<void> = Promise.resolve();
let pushTimer: ReturnType<typeof setTimeout> | undefined;
let hooks: SyncHooks | null = null;
/** The replication is idle, waiting for changes. */
let idle = false;
let steps = 0;

function report(status: SyncStatus): void {
  hooks?.status(status, run?.setAside ?? readSetAside().length);
}

function step(work: (r: SyncRun) => Promise<void>): void {
  steps++;
  chain = chain
    .then(async () => {
      const r = run;
      if (!r || r.stopped) return;
      if (!hooks?.isWriter()) {
        stopSync();
        return;
      }
      await work(r);
    })
    .catch((err: unknown) => console.error('sync step', err))
    .finally(() => {
      steps--;
      if (steps === 0 && idle && run && !run.stopped) report({ kind: 'synced', at: Date.now() });
    });
}

function schedulePush(): void {
  clearTimeout(pushTimer);
  pushTimer = setTimeout(() => step(pushStep), PUSH_DELAY_MS);
}

async function pushStep(r: SyncRun): Promise<void> {
  hooks?.beforeStep();
  const { refused } = await pushChanges(r);
  if (refused.length > 0) {
    hooks?.applied(
      await applyIncoming(
        r,
        refused.map((id) => NOTE_PREFIX + id),
        new Set(refused),
      ),
    );
  }
}

function pullStep(docIds: string[]): (r: SyncRun) => Promise<void> {
  return async (r) => {
    hooks?.beforeStep();
    const { refused } = await pushChanges(r);
    const ids = [...docIds, ...refused.map((id) => NOTE_PREFIX + id)];
    hooks?.applied(await applyIncoming(r, ids, new Set(refused)));
  };
}

/** What the replica held when sync last ran here: the base that tells what changed since. */
async function readReplica(r: SyncRun): Promise<string[]> {
  const { rows } = await r.db.allDocs({ include_docs: true, conflicts: true });
  const unapplied: string[] = [];
  for (const row of rows) {
    const doc = row.doc as RawDoc;
    if (row.key.startsWith(CATEGORY_PREFIX)) {
      r.categories.set(row.key.slice(CATEGORY_PREFIX.length), doc._rev);
      continue;
    }
    if (!row.key.startsWith(NOTE_PREFIX)) continue;
    const read = readNoteDoc(doc);
    if (read.kind === 'malformed') continue;
    const id = read.note.id;
    r.positions.set(id, read.pos);
    r.notes.set(id, {
      rev: doc._rev,
      json: noteEntry(read.note).json,
      pos: read.pos,
      noteGen: read.doc.noteGen,
      posGen: read.doc.posGen,
    });
    // A conflict left open by a run that ended mid-step is met again.
    if (Array.isArray(doc._conflicts)) unapplied.push(row.key);
  }
  return unapplied;
}

function statusOfError(err: unknown): SyncStatus {
  const status = (err as { status?: number } | null)?.status;
  if (status === 401) return { kind: 'password', reason: REASONS.lapsed };
  if (status === 403) return { kind: 'error', reason: REASONS.forbidden };
  if (status === 404) return { kind: 'error', reason: REASONS.noDatabase };
  return { kind: 'offline' };
}

function follow(sync: LiveSync): void {
  const failing = { push: false, pull: false };
  for (const direction of ['push', 'pull'] as const) {
    sync[direction]
      .on('paused', (err) => {
        failing[direction] = Boolean(err);
        if (!err) return;
        const status = statusOfError(err);
        // Sync pauses until the password is given again; an outage is tried again.
        if (status.kind === 'offline') report(status);
        else stopSync(status);
      })
      .on('active', () => {
        failing[direction] = false;
      });
  }
  sync
    .on('change', (info) => {
      // Another window took the store: it syncs from now on, this one no more.
      if (!hooks?.isWriter()) stopSync();
      else if (info.direction === 'pull') step(pullStep(info.change.docs.map((d) => d._id)));
    })
    .on('active', () => {
      idle = false;
      report({ kind: 'syncing' });
    })
    .on('paused', () => {
      idle = !failing.push && !failing.pull;
      if (idle && steps === 0) report({ kind: 'synced', at: Date.now() });
    })
    .on('denied', () => report({ kind: 'error', reason: REASONS.forbidden }))
    .on('error', (err) => stopSync(statusOfError(err)));
}

async function openRun(target: SyncTarget): Promise<SyncRun> {
  const remoteUrl = `${target.server}/${encodeURIComponent(target.database)}`;
  const replicaOf = `${remoteUrl} ${target.user}`;
  // The replica matches one server, database and user: another one starts afresh.
  const previous = getItem(REPLICA_OF_KEY);
  if (previous !== null && previous !== replicaOf) await destroyReplica(LOCAL_NAME);
  setItem(REPLICA_OF_KEY, replicaOf, () => {});
  const replica = await openReplica(LOCAL_NAME, remoteUrl);
  const r: SyncRun = {
    db: replica.local,
    device: target.device,
    notes: new Map(),
    categories: new Map(),
    positions: new Map(),
    pushedAt: -1,
    setAside: readSetAside().length,
    stopped: false,
  };
  const unapplied = await readReplica(r);
  run = r;
  if (unapplied.length > 0) step(pullStep(unapplied));
  step(pushStep);
  onCollectionChange(schedulePush);
  live = replica.sync();
  follow(live);
  return r;
}

/**
 * Starts sync: with the password, a new session; without it, the session the browser
 * still holds. A failure is reported and leaves sync off.
 */
export async function startSync(
  target: SyncTarget,
  password: string | null,
  syncHooks: SyncHooks,
): Promise<boolean> {
  stopSync();
  hooks = syncHooks;
  report({ kind: 'syncing' });
  try {
    if (password !== null) await signIn(target.server, target.user, password);
    else if ((await sessionUser(target.server)) !== target.user) {
      throw new SyncError(REASONS.lapsed);
    }
    await checkDatabase(target.server, target.database);
    await openRun(target);
    return true;
  } catch (err) {
    const reason = err instanceof SyncError ? err.reason : REASONS.unreachable;
    report(reason === REASONS.lapsed ? { kind: 'password', reason } : { kind: 'error', reason });
    return false;
  }
}

/** Stops sync; what the replica holds stays for the next start. */
export function stopSync(status: SyncStatus = { kind: 'off' }): void {
  clearTimeout(pushTimer);
  onCollectionChange(null);
  live?.cancel();
  live = null;
  idle = false;
  const r = run;
  run = null;
  if (r) {
    r.stopped = true;
    const db = r.db;
    chain = chain.then(() => db.close().then(() => undefined)).catch(() => undefined);
  }
  if (hooks) report(status);
}
