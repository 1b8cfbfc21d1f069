// Documents off the server that cannot be this app's notes or categories: kept under a key
// of their own, as they came, and counted for the status line; never dropped unsaid.
import { getItem, setItem } from '../platform/kvStore';
import type { RawDoc } from '../platform/replicaDb';
import type { SyncRun } from './run';

export const SET_ASIDE_KEY = 'velmora_sync_set_aside_v1';

interface Entry {
  id: string;
  rev: string;
  reason: string;
  doc: RawDoc;
}

export function readSetAside(): Entry[] {
  try {
    const parsed: unknown = JSON.parse(getItem(SET_ASIDE_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Entry[]) : [];
  } catch {
    return [];
  }
}

/** Keeps the document; the same revision is kept once. */
export function setDocAside(run: SyncRun, doc: RawDoc, reason: string): void {
  const kept = readSetAside();
  if (!kept.some((e) => e.id === doc._id && e.rev === doc._rev)) {
    kept.push({ id: doc._id, rev: doc._rev, reason, doc });
    try {
      setItem(SET_ASIDE_KEY, JSON.stringify(kept), () => {});
    } catch {
      // Counted still; it stays in the replica too.
    }
  }
  run.setAside = kept.length;
}
