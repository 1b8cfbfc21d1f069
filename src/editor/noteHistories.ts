// The notes' undo histories while the page runs, and their bounds: a step limit per note, the
// nodes of so many notes kept while others are open, and a memory cap over all of them.
import { findNote } from '../store/collection';
import type { Batch } from './mutationLog';

/** How the content of a step is stored: after the 400 ms pause, like typing, or at once. */
export type SaveMode = 'pause' | 'now';

export interface HistoryBounds {
  /** The steps a note keeps; older ones are dropped. */
  stepLimit: number;
  /** Notes whose nodes are kept for their history while other notes are open. */
  keptNoteLimit: number;
  /** What all histories together may hold, by estimate; the least recently used go first. */
  memoryCap: number;
}

export const DEFAULT_BOUNDS: Readonly<HistoryBounds> = {
  stepLimit: 100,
  keptNoteLimit: 20,
  memoryCap: 32 * 1024 * 1024,
};

let bounds: Readonly<HistoryBounds> = DEFAULT_BOUNDS;

/**
 * Sets the bounds given and the others to their defaults; with none, restores all of them. The
 * app keeps the defaults; tests lower them to reach them with small notes.
 */
export function setHistoryBounds(given: Partial<HistoryBounds> = {}): void {
  bounds = { ...DEFAULT_BOUNDS, ...given };
}

export interface Caret {
  anchor: Node;
  anchorOffset: number;
  focus: Node;
  focusOffset: number;
}

export interface Step {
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

export interface NoteHistory {
  done: Step[];
  undone: Step[];
  /** What was made aside since the last step, or since the last undo or redo. */
  aside: Batch[];
  /** The note's nodes while another note is shown, and the stored content they hold. */
  kept: DocumentFragment | null;
  keptContent: string;
}

/** By note id, the least recently shown first. */
const histories = new Map<string, NoteHistory>();

export function historyOf(id: string | null): NoteHistory | undefined {
  return id === null ? undefined : histories.get(id);
}

/** Keeps the note's history as the most recently used. */
export function rememberHistory(id: string, h: NoteHistory): void {
  histories.delete(id);
  histories.set(id, h);
}

export function forgetHistory(id: string): void {
  histories.delete(id);
}

export function newHistory(): NoteHistory {
  return { done: [], undone: [], aside: [], kept: null, keptContent: '' };
}

function sum(batches: readonly Batch[]): number {
  return batches.reduce((n, b) => n + b.bytes, 0);
}

export function stepBytes(step: Step): number {
  return sum(step.aside) + sum(step.batches);
}

function historyBytes(h: NoteHistory): number {
  let bytes = (h.kept ? h.keptContent.length * 2 : 0) + sum(h.aside);
  for (const step of h.done) bytes += step.bytes;
  for (const step of h.undone) bytes += step.bytes;
  return bytes;
}

/** Adds the step to the note's history, which can then no longer redo what it undid. */
export function addStep(h: NoteHistory, step: Step): void {
  h.done.push(step);
  h.undone = [];
  if (h.done.length > bounds.stepLimit) h.done.splice(0, h.done.length - bounds.stepLimit);
}

/**
 * Keeps the histories inside their bounds, dropping what was used least recently first: the
 * kept notes, then the oldest steps of the shown one, which keeps at least its last. With
 * `prune`, the histories of notes no longer in the collection go as well.
 */
export function enforceLimits(shownId: string | null, prune: boolean): void {
  for (const id of prune ? Array.from(histories.keys()) : []) {
    if (id !== shownId && !findNote(id)) histories.delete(id);
  }
  const keptIds = Array.from(histories.keys()).filter((id) => id !== shownId);
  while (keptIds.length > bounds.keptNoteLimit) histories.delete(keptIds.shift() as string);
  let total = 0;
  for (const h of histories.values()) total += historyBytes(h);
  const open = historyOf(shownId);
  while (total > bounds.memoryCap) {
    const oldest = keptIds.shift();
    const h = historyOf(oldest ?? null);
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
