// Changes made aside from the steps of the note's history, such as find highlights: recorded
// beside the steps, never undone, and taken back exactly while nothing was edited since.
import { revertBatches, type Batch } from './mutationLog';
import type { NoteHistory } from './noteHistories';
import { caretNow, quietly, rec, setAsideUnclaimed, shown, takeBatch } from './historyRecorder';

/** Changes made outside the steps (find highlights), kept together to be taken back together. */
export interface AsideChange {
  batches: Batch[];
}

function asideBatch(change: () => void): Batch | null {
  setAsideUnclaimed();
  change();
  const batch = takeBatch();
  if (batch) shown()?.aside.push(batch);
  rec.resting = caretNow() ?? rec.resting;
  return batch;
}

/** Whether the change is what was made aside last, with nothing changed since. */
function isLastAside(h: NoteHistory, change: AsideChange, before = 0): boolean {
  const { batches } = change;
  const end = h.aside.length - before;
  return end >= batches.length && batches.every((b, i) => h.aside[end - batches.length + i] === b);
}

/** Makes a change aside; null when it changed nothing. */
export function aside(change: () => void): AsideChange | null {
  const batch = asideBatch(change);
  return batch && shown() ? { batches: [batch] } : null;
}

/**
 * Makes a change aside as part of an earlier one, so that both are taken back together;
 * null once that can no longer be, because something else changed in between.
 */
export function asideWith(earlier: AsideChange | null, change: () => void): AsideChange | null {
  const batch = asideBatch(change);
  const h = shown();
  if (!earlier || !h || !batch) return earlier && h ? earlier : null;
  if (!isLastAside(h, earlier, 1)) return null;
  earlier.batches.push(batch);
  return earlier;
}

/** Takes back a change made aside, exactly, when nothing changed since; tells whether it did. */
export function takeBack(change: AsideChange | null): boolean {
  const h = shown();
  if (!change || !h) return false;
  setAsideUnclaimed();
  if (!isLastAside(h, change)) return false;
  if (!quietly(h, () => revertBatches(change.batches))) return false;
  h.aside.splice(h.aside.length - change.batches.length);
  rec.resting = caretNow() ?? rec.resting;
  return true;
}
