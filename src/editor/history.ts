// The undo history of each note while the page runs: the editor's mutations gathered into steps
// (typing in bursts, every command one step), each with the caret before and after it. Changes
// that are no edit of the note, such as find highlights, are made aside, outside the steps.
import { logWarn } from '../platform/log';
import { findFile } from '../store/collection';
import { batchFrom, foldInto, replayBatches, revertBatches, type Batch } from './mutationLog';

/** How the content of a step is stored: after the 400 ms pause, like typing, or at once. */
export type SaveMode = 'pause' | 'now';

/** The steps a note keeps; older ones are dropped. */
export const STEP_LIMIT = 100;
/** Notes whose nodes are kept for their history while other notes are open. */
export const KEPT_NOTE_LIMIT = 20;
/** What all histories together may hold, by estimate; the least recently used go first. */
export const MEMORY_CAP = 32 * 1024 * 1024;
/** A pause this long ends a burst of typing. */
export const BURST_PAUSE_MS = 500;

interface Caret {
  anchor: Node;
  anchorOffset: number;
  focus: Node;
  focusOffset: number;
}

interface Step {
  /** What was made aside between the step before and this one. */
  aside: Batch[];
  batches: Batch[];
  before: Caret | null;
  after: Caret | null;
  save: SaveMode;
  bytes: number;
  /** The gesture whose later commands join this step, while it goes on. */
  join: string | null;
}

interface NoteHistory {
  done: Step[];
  undone: Step[];
  /** What was made aside since the last step, or since the last undo or redo. */
  aside: Batch[];
  /** The note's nodes while another note is shown, and the stored content they hold. */
  kept: DocumentFragment | null;
  keptContent: string;
}

type BurstKind = 'insert' | 'delete' | 'drag' | 'drop';

interface Burst {
  step: Step;
  kind: BurstKind;
  time: number;
  /** The burst holds a word and ends in white space or a line break after it. */
  spaced: boolean;
  /** The burst has typed more than white space. */
  worded: boolean;
}

const HISTORY_INPUTS = new Set(['historyUndo', 'historyRedo']);
const BREAK_INPUTS = new Set(['insertParagraph', 'insertLineBreak']);

let editor: HTMLElement | null = null;
let observer: MutationObserver | null = null;
/** By note id, the least recently shown first. */
const histories = new Map<string, NoteHistory>();
let shownId: string | null = null;
/** Records delivered to the observer's callback and not yet taken. */
let pending: MutationRecord[] = [];
/** The caret as it stood when nothing was changing: where the next command starts from. */
let resting: Caret | null = null;
/** The native edit under way, from its beforeinput to its input. */
let native: { inputType: string; before: Caret | null } | null = null;
/** The typing that the next keystroke may continue. */
let burst: Burst | null = null;
/** The gesture under way, whose commands join into one step. */
let joining: string | null = null;
let changed: () => void = () => {};

function shown(): NoteHistory | undefined {
  return shownId === null ? undefined : histories.get(shownId);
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

function sum(batches: readonly Batch[]): number {
  return batches.reduce((n, b) => n + b.bytes, 0);
}

function historyBytes(h: NoteHistory): number {
  let bytes = (h.kept ? h.keptContent.length * 2 : 0) + sum(h.aside);
  for (const step of h.done) bytes += step.bytes;
  for (const step of h.undone) bytes += step.bytes;
  return bytes;
}

/** Keeps the histories inside their limits, dropping what was used least recently first. */
function enforceLimits(): void {
  for (const id of Array.from(histories.keys())) {
    if (id !== shownId && !findFile(id)) histories.delete(id);
  }
  const keptIds = Array.from(histories.keys()).filter((id) => id !== shownId);
  while (keptIds.length > KEPT_NOTE_LIMIT) histories.delete(keptIds.shift() as string);
  let total = 0;
  for (const h of histories.values()) total += historyBytes(h);
  const open = shown();
  while (total > MEMORY_CAP) {
    const oldest = keptIds.shift();
    const h = oldest === undefined ? undefined : histories.get(oldest);
    if (oldest !== undefined && h) {
      total -= historyBytes(h);
      histories.delete(oldest);
    } else if (open && open.done.length > 1) {
      total -= (open.done.shift() as Step).bytes;
    } else if (open && open.undone.length > 0) {
      total -= (open.undone.shift() as Step).bytes;
    } else {
      break;
    }
  }
}

function settle(): void {
  enforceLimits();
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

function stepBytes(step: Step): number {
  return sum(step.aside) + sum(step.batches);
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
  h.done.push(step);
  h.undone = [];
  if (h.done.length > STEP_LIMIT) h.done.splice(0, h.done.length - STEP_LIMIT);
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
    top.batches.push(batch);
    top.after = caretNow();
    top.bytes = stepBytes(top);
    resting = top.after;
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

function burstKind(inputType: string): BurstKind | null {
  if (inputType === 'insertText' || inputType === 'insertCompositionText') return 'insert';
  if (BREAK_INPUTS.has(inputType)) return 'insert';
  if (inputType === 'deleteByDrag') return 'drag';
  if (inputType === 'insertFromDrop') return 'drop';
  if (inputType.startsWith('delete') && inputType !== 'deleteByCut') return 'delete';
  return null;
}

function startsSpaced(inputType: string, data: string | null): boolean {
  return BREAK_INPUTS.has(inputType) || /^\s/.test(data ?? '');
}

function endsSpaced(inputType: string, data: string | null): boolean {
  return BREAK_INPUTS.has(inputType) || /\s$/.test(data ?? '');
}

/** Where the burst stands after a keystroke: a word, then white space, ends it. */
function follow(open: Pick<Burst, 'spaced' | 'worded'>, e: InputEvent): void {
  open.worded ||= /\S/.test(e.data ?? '');
  open.spaced = open.worded && endsSpaced(e.inputType, e.data);
}

function continuesBurst(
  h: NoteHistory,
  e: InputEvent,
  kind: BurstKind,
  before: Caret | null,
): boolean {
  if (!burst || h.done[h.done.length - 1] !== burst.step || h.aside.length > 0) return false;
  // Moving text by dragging it is one edit: taken out, then dropped.
  if (kind === 'drop' || burst.kind === 'drag') return kind === 'drop' && burst.kind === 'drag';
  if (kind !== burst.kind || performance.now() - burst.time > BURST_PAUSE_MS) return false;
  if (!sameCaret(before, burst.step.after)) return false;
  return !(
    kind === 'insert' &&
    burst.spaced &&
    !e.isComposing &&
    !startsSpaced(e.inputType, e.data)
  );
}

function extendBurst(open: Burst, batch: Batch, e: InputEvent): void {
  const { step } = open;
  const last = step.batches[step.batches.length - 1];
  if (!foldInto(last, batch)) step.batches.push(batch);
  step.after = caretNow();
  step.bytes = stepBytes(step);
  open.time = performance.now();
  follow(open, e);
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
  const kind = burstKind(e.inputType);
  if (burst && kind && continuesBurst(h, e, kind, before)) {
    extendBurst(burst, batch, e);
    if (kind === 'drop') burst = null;
  } else {
    const step = pushStep(h, batch, before, 'pause');
    burst = kind ? { step, kind, time: performance.now(), spaced: false, worded: false } : null;
    if (burst) follow(burst, e);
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
  setAsideUnclaimed();
  if (editor && h && shownId !== null) {
    const content = h.done.length > 0 || h.undone.length > 0 ? keptContent() : null;
    if (content !== null) {
      h.kept = document.createDocumentFragment();
      h.kept.append(...Array.from(editor.childNodes));
      h.keptContent = content;
    } else {
      histories.delete(shownId);
    }
  }
  editor?.replaceChildren();
  takeRecords();
  shownId = null;
  native = null;
  burst = null;
  resting = null;
  settle();
}

function show(id: string, h: NoteHistory): void {
  takeRecords();
  // Shown last, so that it is the most recently used.
  histories.delete(id);
  histories.set(id, h);
  shownId = id;
  settle();
}

/** Puts the note's kept nodes back while they hold what it has stored; tells whether it did. */
export function reopenNote(id: string, content: string): boolean {
  const h = histories.get(id);
  if (!editor || !h?.kept || h.keptContent !== content) {
    histories.delete(id);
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
  show(id, { done: [], undone: [], aside: [], kept: null, keptContent: '' });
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
