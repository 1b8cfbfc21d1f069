// The recording under the undo history: the observer of the editor's mutations, the note whose
// steps are being recorded, and the caret as it stood between edits. history.ts, asideChanges.ts
// and historyNotes.ts share it.
import { logWarn } from '../platform/log';
import { batchFrom, foldInto, type Batch } from './mutationLog';
import {
  addStep,
  enforceLimits,
  historyOf,
  stepBytes,
  type Caret,
  type NoteHistory,
  type SaveMode,
  type Step,
} from './noteHistories';
import type { Burst } from './typingBursts';

export interface Recorder {
  editor: HTMLElement | null;
  observer: MutationObserver | null;
  shownId: string | null;
  /** Records delivered to the observer's callback and not yet taken. */
  pending: MutationRecord[];
  /** The caret as it stood when nothing was changing: where the next command starts from. */
  resting: Caret | null;
  /** The native edit under way, from its beforeinput to its input. */
  native: { inputType: string; before: Caret | null } | null;
  /** The typing that the next keystroke may continue, and its step. */
  burst: { step: Step; state: Burst } | null;
  /** The gesture under way, whose commands join into one step. */
  joining: string | null;
  /** Told whenever what can be undone or redone may have changed. */
  changed: () => void;
}

export const rec: Recorder = {
  editor: null,
  observer: null,
  shownId: null,
  pending: [],
  resting: null,
  native: null,
  burst: null,
  joining: null,
  changed: () => {},
};

export function shown(): NoteHistory | undefined {
  return historyOf(rec.shownId);
}

export function takeRecords(): MutationRecord[] {
  const records = rec.pending.concat(rec.observer?.takeRecords() ?? []);
  rec.pending = [];
  // The editor's own attributes (edit mode, the large-note flag) are no content.
  return records.filter((r) => r.type !== 'attributes' || r.target !== rec.editor);
}

export function takeBatch(): Batch | null {
  const records = takeRecords();
  if (!rec.editor || !shown() || records.length === 0) return null;
  return batchFrom(records, rec.editor);
}

export function caretNow(): Caret | null {
  const sel = window.getSelection();
  if (!rec.editor || !sel || sel.rangeCount === 0) return null;
  const { anchorNode, anchorOffset, focusNode, focusOffset } = sel;
  if (
    !anchorNode ||
    !focusNode ||
    !rec.editor.contains(anchorNode) ||
    !rec.editor.contains(focusNode)
  ) {
    return null;
  }
  return { anchor: anchorNode, anchorOffset, focus: focusNode, focusOffset };
}

export function sameCaret(a: Caret | null, b: Caret | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.anchor === b.anchor &&
    a.anchorOffset === b.anchorOffset &&
    a.focus === b.focus &&
    a.focusOffset === b.focusOffset
  );
}

export function fits(node: Node, offset: number): boolean {
  const length = node instanceof CharacterData ? node.length : node.childNodes.length;
  return rec.editor !== null && rec.editor.contains(node) && offset <= length;
}

/** Puts the caret back; with none known (a picture moved) the selection stays as it is. */
export function placeCaret(caret: Caret | null): void {
  const sel = window.getSelection();
  if (!sel || !rec.editor) return;
  if (caret && fits(caret.anchor, caret.anchorOffset) && fits(caret.focus, caret.focusOffset)) {
    sel.setBaseAndExtent(caret.anchor, caret.anchorOffset, caret.focus, caret.focusOffset);
  }
}

/** After a change of the steps: the bounds kept, and the buttons told. */
export function settle(prune = false): void {
  enforceLimits(rec.shownId, prune);
  rec.changed();
}

/** Applies changes the history makes itself, whose records are no edit; false when one failed. */
export function quietly(h: NoteHistory, apply: () => void): boolean {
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
    rec.observer?.takeRecords();
  }
}

/** Changes nobody claimed as an edit go aside, so that no step takes them in. */
export function setAsideUnclaimed(): void {
  const batch = takeBatch();
  if (batch) shown()?.aside.push(batch);
}

export function pushStep(h: NoteHistory, batch: Batch, before: Caret | null, save: SaveMode): Step {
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
  rec.resting = step.after;
  return step;
}

export function extendStep(step: Step, batch: Batch): void {
  const last = step.batches[step.batches.length - 1];
  if (!foldInto(last, batch)) step.batches.push(batch);
  step.after = caretNow();
  step.bytes = stepBytes(step);
  rec.resting = step.after;
}
