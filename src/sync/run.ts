// What a running sync knows of the replica: each note's and category's document as this
// device last wrote or applied it, so that a change on either side is told by comparison.
import type { ReplicaDb } from '../platform/replicaDb';

/** A note's document as the collection last matched it. */
export interface Known {
  rev: string;
  /** The note's stored text (store/serialize.ts) as the collection held it then. */
  json: string;
  pos: string;
  noteGen: number;
  posGen: number;
}

export interface SyncRun {
  db: ReplicaDb;
  device: string;
  notes: Map<string, Known>;
  /** Each category's document revision. */
  categories: Map<string, string>;
  /** Each note's place in the order; notes added since the last step have none yet. */
  positions: Map<string, string>;
  /** The collection's version that the replica matches. */
  pushedAt: number;
  /** Documents off the server that could not be notes, kept and counted. */
  setAside: number;
  stopped: boolean;
}
