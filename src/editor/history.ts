// The undo history of each note while the page runs: the editor's mutations gathered into steps
// (typing in bursts, every command one step), each with the caret before and after it. Changes
// that are no edit of the note, such as find highlights, are made aside, outside the steps.
import { logWarn } from '../platform/log';
import { batchFrom, foldInto, replayBatches, revertBatches, type Batch } from './mutationLog';
import {
  addStep,
  enforceLimits,
  forgetHistory,
  historyOf,
  newHistory,
  rememberHistory,
  stepBytes,
  type Caret,
  type NoteHistory,
  type SaveMode,
  type Step,
} from './noteHistories';
import { goesOn, startBurst, type Burst } from './typingBursts';

export type { SaveMode };

const HISTORY_INPUTS = new Set(['historyUndo', 'historyRedo']);

let editor: HTMLElement | null = null;
let observer: MutationObserver | null = null;
let shownId: string | null = null;
/** Records delivered to the observer's callback and not yet taken. */
let pending: MutationRecord[] = [];
/** The caret as it stood when nothing was changing: where the next command starts from. */
let resting: Caret | null = null;
/** The native edit under way, from its beforeinput to its input. */
let native: { inputType: string; before: Caret | null } | null = null;
/** The typing that the next keystroke may continue, and its step. */
let burst: { step: Step; state: Burst } | null = null;
/** The gesture under way, whose commands join into one step. */
let joining: string | null = null;
let changed: () => void = () => {};

function shown(): NoteHistory | undefined {
  return historyOf(shownId);
}

function takeRecords(): MutationRecord[] {
  const records = pending.concat(observer?.takeRecords() ?? []);
  pending = [];
  // The editor's own attributes (edit mode, the large-note flag) are no content.
  return records.filter((r) => r.type !== 'attributes' || r.target !== editor);
}

function takeBatch(): Batch | null {
  const records = takeRecords();
  if (!editor || !shown() || records.length === 0) return null;
  return batchFrom(records, editor);
}

function caretNow(): Caret | null {
  const sel = window.getSelection();
  if (!editor || !sel || sel.rangeCount === 0) return null;
  const { anchorNode, anchorOffset, focusNode, focusOffset } = sel;
  if (!anchorNode || !focusNode || !editor.contains(anchorNode) || !editor.contains(focusNode)) {
    return null;
  }
  return { anchor: anchorNode, anchorOffset, focus: focusNode, focusOffset };
}

function sameCaret(a: Caret | null, b: Caret | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.anchor === b.anchor &&
    a.anchorOffset === b.anchorOffset &&
    a.focus === b.focus &&
    a.focusOffset === b.focusOffset
  );
}

function fits(node: Node, offset: number): boolean {
  const length = node instanceof CharacterData ? node.length : node.childNodes.length;
  return editor !== null && editor.contains(node) && offset <= length;
}

/** Puts the caret back; with none known (a picture moved) the selection stays as it is. */
function placeCaret(caret: Caret | null): void {
  const sel = window.getSelection();
  if (!sel || !editor) return;
  if (caret && fits(caret.anchor, caret.anchorOffset) && fits(caret.focus, caret.focusOffset)) {
    sel.setBaseAndExtent(caret.anchor, caret.anchorOffset, caret.focus, caret.focusOffset);
  }
}

/** After a change of the steps: the bounds kept, and the buttons told. */
function settle(prune = false): void {
  enforceLimits(shownId, prune);
  changed();
}

/** Applies changes the history makes itself, whose records are no edit; false when one failed. */
function quietly(h: NoteHistory, apply: () => void): boolean {
  try {
    apply();
    return true;
  } catch (error) {
    // The editor is no longer what the steps describe: none of them can be trusted.
    logWarn('撤销记录与内容不符，已清除', error);
    h.done = [];
    h.undone = [];
    h.aside = [];
    return false;
  } finally {
    observer?.takeRecords();
  }
}

/** Changes nobody claimed as an edit go aside, so that no step takes them in. */
function setAsideUnclaimed(): void {
  const batch = takeBatch();
  if (batch) shown()?.aside.push(batch);
}

function pushStep(h: NoteHistory, batch: Batch, before: Caret | null, save: SaveMode): Step {
  const step: Step = {
    aside: h.aside,
    batches: [batch],
    before,
    after: caretNow(),
    save,
    bytes: 0,
    join: null,
  };
  step.bytes = stepBytes(step);
  h.aside = [];
  addStep(h, step);
  resting = step.after;
  return step;
}

/** Claims the editor's changes since the last step as one step, stored as `save` says. */
export function closeEdit(save: SaveMode): void {
  const batch = takeBatch();
  const h = shown();
  const gesture = joining;
  if (!batch || !h) return;
  burst = null;
  const top = h.done[h.done.length - 1];
  if (gesture !== null && top?.join === gesture && h.aside.length === 0) {
    extendStep(top, batch);
  } else {
    pushStep(h, batch, resting, save).join = gesture;
  }
  settle();
}

/**
 * The commands of one gesture (a drag of the size slider) make one step: `key` names the
 * gesture under way, null ends it.
 */
export function joinEdits(key: string | null): void {
  joining = key;
  const top = key === null ? shown()?.done.at(-1) : undefined;
  if (top) top.join = null;
}

/** Whether typing goes on in the burst before it: same kind, same place, no pause, same word. */
function goesOnInBurst(h: NoteHistory, e: InputEvent, before: Caret | null): boolean {
  if (!burst || h.done[h.done.length - 1] !== burst.step || h.aside.length > 0) return false;
  return goesOn(burst.state, e, !sameCaret(before, burst.step.after));
}

function extendStep(step: Step, batch: Batch): void {
  const last = step.batches[step.batches.length - 1];
  if (!foldInto(last, batch)) step.batches.push(batch);
  step.after = caretNow();
  step.bytes = stepBytes(step);
  resting = step.after;
}

function onBeforeInput(e: InputEvent): void {
  if (HISTORY_INPUTS.has(e.inputType)) return;
  setAsideUnclaimed();
  native = { inputType: e.inputType, before: caretNow() ?? resting };
}

/** A native edit (typing, Enter, the platform's own paste or cut) has changed the editor. */
function onInput(event: Event): void {
  const e = event as InputEvent;
  if (HISTORY_INPUTS.has(e.inputType)) return;
  const edit = native;
  native = null;
  const batch = takeBatch();
  const h = shown();
  if (!batch || !h) return;
  const before = edit?.inputType === e.inputType ? edit.before : resting;
  if (burst && goesOnInBurst(h, e, before)) {
    extendStep(burst.step, batch);
  } else {
    const step = pushStep(h, batch, before, 'pause');
    const state = startBurst(e);
    burst = state ? { step, state } : null;
  }
  settle();
}

function onSelectionChange(): void {
  if (observer) pending.push(...observer.takeRecords());
  // Changes under way (a picture being moved) keep the caret they started from.
  if (pending.length > 0 && editor && shown() && batchFrom(pending, editor) !== null) return;
  pending = [];
  resting = caretNow() ?? resting;
}

/** Changes made outside the steps (find highlights), kept together to be taken back together. */
export interface AsideChange {
  batches: Batch[];
}

function asideBatch(change: () => void): Batch | null {
  setAsideUnclaimed();
  change();
  const batch = takeBatch();
  if (batch) shown()?.aside.push(batch);
  resting = caretNow() ?? resting;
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
  resting = caretNow() ?? resting;
  return true;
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
  burst = null;
  const ok = quietly(h, () => {
    revertBatches(h.aside);
    revertBatches(step.batches);
  });
  if (ok) {
    h.done.pop();
    h.aside = [...step.aside];
    h.undone.push(step);
    placeCaret(step.before);
    resting = caretNow();
  }
  changed();
  return ok ? step.save : 'failed';
}

/** Makes the last step taken back again and puts the caret where it stood after it. */
export function redo(): HistoryMove {
  const h = shown();
  const step = h?.undone[h.undone.length - 1];
  if (!h || !step) return null;
  setAsideUnclaimed();
  burst = null;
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
    resting = caretNow();
  }
  changed();
  return ok ? step.save : 'failed';
}

/** The note whose content the editor holds, while it has a history. */
export function shownNote(): string | null {
  return shownId;
}

/**
 * Leaves the shown note and empties the editor. When it has steps, `keptContent` says whether
 * its nodes are kept for its next opening: it gives the note's stored content while that is
 * what the editor holds, else null, and the history ends.
 */
export function leaveNote(keptContent: () => string | null): void {
  const h = shown();
  if (editor && h && shownId !== null) {
    setAsideUnclaimed();
    const content = h.done.length > 0 || h.undone.length > 0 ? keptContent() : null;
    if (content !== null) {
      h.kept = document.createDocumentFragment();
      h.kept.append(...Array.from(editor.childNodes));
      h.keptContent = content;
    } else {
      forgetHistory(shownId);
    }
  }
  editor?.replaceChildren();
  takeRecords();
  const left = shownId !== null;
  shownId = null;
  native = null;
  burst = null;
  resting = null;
  // The empty editor of no note is left often (every rendering): only a note left counts.
  if (left) settle(true);
}

function show(id: string, h: NoteHistory): void {
  takeRecords();
  rememberHistory(id, h);
  shownId = id;
  settle(true);
}

/** Puts the note's kept nodes back while they hold what it has stored; tells whether it did. */
export function reopenNote(id: string, content: string): boolean {
  const h = historyOf(id);
  if (!editor || !h?.kept || h.keptContent !== content) {
    forgetHistory(id);
    return false;
  }
  editor.replaceChildren(h.kept);
  h.kept = null;
  h.keptContent = '';
  show(id, h);
  return true;
}

/** Starts an empty history for the note whose content was just put into the editor. */
export function startNote(id: string): void {
  show(id, newHistory());
}

/** Called whenever what can be undone or redone may have changed. */
export function onHistoryChange(listener: () => void): void {
  changed = listener;
}

export function initHistory(el: HTMLElement): void {
  editor = el;
  observer = new MutationObserver((records) => pending.push(...records));
  observer.observe(el, {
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
