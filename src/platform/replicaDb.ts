// PouchDB, loaded only when sync starts, and the little of its API that sync uses: the
// replica in this browser's IndexedDB and the server's database over HTTP.

/** A document as PouchDB gives it. */
export type RawDoc = Record<string, unknown> & { _id: string; _rev: string };

export interface WriteResult {
  id: string;
  ok?: boolean;
  rev?: string;
  error?: string;
  status?: number;
}

export interface ReplicaDb {
  allDocs(options: { include_docs: true; conflicts?: boolean; keys?: string[] }): Promise<{
    rows: Array<{ id?: string; key: string; doc?: RawDoc | null; value?: { rev: string } }>;
  }>;
  bulkDocs(docs: object[]): Promise<WriteResult[]>;
  get(id: string, options?: { rev?: string; revs?: boolean; conflicts?: boolean }): Promise<RawDoc>;
  destroy(): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface SyncEvents {
  change(info: { direction: 'push' | 'pull'; change: { docs: RawDoc[] } }): void;
  /** Both directions are paused: the error, if any, is only on the direction's own event. */
  paused(): void;
  active(): void;
  denied(err: unknown): void;
  error(err: unknown): void;
}

/** One direction of the replication; its pauses carry the error that paused it. */
export interface OneWay {
  on(event: 'paused', listener: (err?: unknown) => void): OneWay;
  on(event: 'active', listener: () => void): OneWay;
}

export interface LiveSync {
  on<E extends keyof SyncEvents>(event: E, listener: SyncEvents[E]): LiveSync;
  cancel(): void;
  push: OneWay;
  pull: OneWay;
}

interface PouchStatic {
  new (
    name: string,
    options?: object,
  ): ReplicaDb & {
    sync(remote: ReplicaDb, options: object): LiveSync;
  };
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

let loading: Promise<PouchStatic> | null = null;

function pouch(): Promise<PouchStatic> {
  loading ??= import('pouchdb-browser').then((m) => m.default as unknown as PouchStatic);
  return loading;
}

/** The longest wait between two tries to reach a server that did not answer. */
const MAX_RETRY_MS = 10_000;

export interface Replica {
  local: ReplicaDb;
  remote: ReplicaDb;
  /** Two-way, live, trying again after a failure. */
  sync(): LiveSync;
}

/**
 * Opens the replica (compacted as it goes, with a short revision history) and the server's
 * database, whose requests carry the session cookie and no password.
 */
export async function openReplica(localName: string, remoteUrl: string): Promise<Replica> {
  const PouchDB = await pouch();
  const local = new PouchDB(localName, { auto_compaction: true, revs_limit: 100 });
  const remote = new PouchDB(remoteUrl, {
    skip_setup: true,
    fetch: (url: string, init?: RequestInit) =>
      PouchDB.fetch(url, { ...init, credentials: 'include' }),
  });
  return {
    local,
    remote,
    sync: () =>
      local.sync(remote, {
        live: true,
        retry: true,
        batch_size: 200,
        back_off_function: (delay: number) => Math.min(MAX_RETRY_MS, delay > 0 ? delay * 2 : 1000),
      }),
  };
}

/** Removes a replica that belonged to another server or database. */
export async function destroyReplica(localName: string): Promise<void> {
  const PouchDB = await pouch();
  await new PouchDB(localName).destroy();
}
