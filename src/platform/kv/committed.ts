// What the database holds under each key since the last committed write: the base that
// every write is worked out against, and what tells unsaved entries from stored ones.
import type { Stored } from './forms';

const committed = new Map<string, Stored>();

export function resetCommitted(found: ReadonlyMap<string, Stored>): void {
  committed.clear();
  for (const [key, form] of found) committed.set(key, form);
}

export function committedForm(key: string): Stored | undefined {
  return committed.get(key);
}

/** Records a committed write: the key holds `form`, or nothing when null. */
export function commitForm(key: string, form: Stored | null): void {
  if (form) committed.set(key, form);
  else committed.delete(key);
}
