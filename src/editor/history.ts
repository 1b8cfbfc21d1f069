// The undo history of each note while the page runs: the editor's mutations gathered into steps
// (typing in bursts, every command one step), each with the caret before and after it. Changes
// that are no edit of the note, such as find highlights, are made aside (asideChanges.ts).
import { batchFrom, replayBatches, revertBatches } from './mutationLog';
import { type Caret, type NoteHistory, type SaveMode } from './noteHistories';
import { goesOn, startBurst } from './typingBursts';
import {
  caretNow,
  extendStep,
  placeCaret,
  pushStep,
  quietly,
  rec,
  sameCaret,
  setAsideUnclaimed,
  settle,
  shown,
  takeBatch,
} from './historyRecorder';

export type { SaveMode };

const HISTORY_INPUTS = new Set(['historyUndo', 'historyRedo']);

/** Claims the editor's changes since the last step as one step, stored as `save` says. */
export function closeEdit(save: SaveMode): void {
  const batch = takeBatch();
  const h = shown();
  const gesture = rec.joining;
  if (!batch || !h) return;
  rec.burst = null;
  const top = h.done[h.done.length - 1];
  if (gesture !== null && top?.join === gesture && h.aside.length === 0) {
    extendStep(top, batch);
  } else {
    pushStep(h, batch, rec.resting, save).join = gesture;
  }
  settle();
}

/**
 * The commands of one gesture (a drag of the size slider) make one step: `key` names the
 * gesture under way, null ends it.
 */
export function joinEdits(key: string | null): void {
  rec.joining = key;
  const top = key === null ? shown()?.done.at(-1) : undefined;
  if (top) top.join = null;
}

/** Whether typing goes on in the burst before it: same kind, same place, no pause, same word. */
function goesOnInBurst(h: NoteHistory, e: InputEvent, before: Caret | null): boolean {
  if (!rec.burst || h.done[h.done.length - 1] !== rec.burst.step || h.aside.length > 0)
    return false;
  return goesOn(rec.burst.state, e, !sameCaret(before, rec.burst.step.after));
}

function onBeforeInput(e: InputEvent): void {
  if (HISTORY_INPUTS.has(e.inputType)) return;
  setAsideUnclaimed();
  rec.native = { inputType: e.inputType, before: caretNow() ?? rec.resting };
}

/** A native edit (typing, Enter, the platform's own paste or cut) has changed the editor. */
function onInput(event: Event): void {
  const e = event as InputEvent;
  if (HISTORY_INPUTS.has(e.inputType)) return;
  const edit = rec.native;
  rec.native = null;
  const batch = takeBatch();
  const h = shown();
  if (!batch || !h) return;
  const before = edit?.inputType === e.inputType ? edit.before : rec.resting;
  if (rec.burst && goesOnInBurst(h, e, before)) {
    extendStep(rec.burst.step, batch);
  } else {
    const step = pushStep(h, batch, before, 'pause');
    const state = startBurst(e);
    rec.burst = state ? { step, state } : null;
  }
  settle();
}

function onSelectionChange(): void {
  if (rec.observer) rec.pending.push(...rec.observer.takeRecords());
  // Changes under way (a picture being moved) keep the caret they started from.
  if (
    rec.pending.length > 0 &&
    rec.editor &&
    shown() &&
    batchFrom(rec.pending, rec.editor) !== null
  )
    return;
  rec.pending = [];
  rec.resting = caretNow() ?? rec.resting;
}

export function canUndo(): boolean {
  return (shown()?.done.length ?? 0) > 0;
}

export function canRedo(): boolean {
  return (shown()?.undone.length ?? 0) > 0;
}

/** What undo and redo did: how to store the content now, or 'failed' when the steps were wrong. */
export type HistoryMove = SaveMode | 'failed' | null;

/** Takes the last step back and puts the caret where it stood before it. */
export function undo(): HistoryMove {
  const h = shown();
  const step = h?.done[h.done.length - 1];
  if (!h || !step) return null;
  setAsideUnclaimed();
  rec.burst = null;
  const ok = quietly(h, () => {
    revertBatches(h.aside);
    revertBatches(step.batches);
  });
  if (ok) {
    h.done.pop();
    h.aside = [...step.aside];
    h.undone.push(step);
    placeCaret(step.before);
    rec.resting = caretNow();
  }
  rec.changed();
  return ok ? step.save : 'failed';
}

/** Makes the last step taken back again and puts the caret where it stood after it. */
export function redo(): HistoryMove {
  const h = shown();
  const step = h?.undone[h.undone.length - 1];
  if (!h || !step) return null;
  setAsideUnclaimed();
  rec.burst = null;
  const ok = quietly(h, () => {
    revertBatches(h.aside);
    replayBatches(step.aside);
    replayBatches(step.batches);
  });
  if (ok) {
    h.undone.pop();
    h.aside = [];
    h.done.push(step);
    // An edit made from outside the note (the find panel) brings back the caret it started from.
    placeCaret(step.after ?? step.before);
    rec.resting = caretNow();
  }
  rec.changed();
  return ok ? step.save : 'failed';
}

/** Called whenever what can be undone or redone may have changed. */
export function onHistoryChange(listener: () => void): void {
  rec.changed = listener;
}

export function initHistory(el: HTMLElement): void {
  rec.editor = el;
  rec.observer = new MutationObserver((records) => rec.pending.push(...records));
  rec.observer.observe(el, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
    attributes: true,
    attributeOldValue: true,
  });
  // In the capture phase, so that a keystroke is taken before the save it schedules.
  el.addEventListener('beforeinput', onBeforeInput, true);
  el.addEventListener('input', onInput, true);
  document.addEventListener('selectionchange', onSelectionChange);
}
