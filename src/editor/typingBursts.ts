// When typing goes on in the step before it: a burst of typing ends at a pause, after a word
// and the white space that follows it, at a caret moved elsewhere, or at another kind of edit.

/** A pause this long ends a burst. */
export const BURST_PAUSE_MS = 500;

type BurstKind = 'insert' | 'delete' | 'drag' | 'drop';

export interface Burst {
  kind: BurstKind;
  time: number;
  /** The burst has typed more than white space. */
  worded: boolean;
  /** The burst holds a word and ends in white space or a line break after it. */
  spaced: boolean;
}

const BREAK_INPUTS = new Set(['insertParagraph', 'insertLineBreak']);

function kindOf(inputType: string): BurstKind | null {
  if (inputType === 'insertText' || inputType === 'insertCompositionText') return 'insert';
  if (BREAK_INPUTS.has(inputType)) return 'insert';
  if (inputType === 'deleteByDrag') return 'drag';
  if (inputType === 'insertFromDrop') return 'drop';
  if (inputType.startsWith('delete') && inputType !== 'deleteByCut') return 'delete';
  return null;
}

function startsSpaced(e: InputEvent): boolean {
  return BREAK_INPUTS.has(e.inputType) || /^\s/.test(e.data ?? '');
}

function endsSpaced(e: InputEvent): boolean {
  return BREAK_INPUTS.has(e.inputType) || /\s$/.test(e.data ?? '');
}

function follow(burst: Burst, e: InputEvent): Burst {
  burst.time = performance.now();
  burst.worded ||= /\S/.test(e.data ?? '');
  burst.spaced = burst.worded && endsSpaced(e);
  return burst;
}

/** The burst that a native edit starts; null for edits that never go on (a paste, a cut). */
export function startBurst(e: InputEvent): Burst | null {
  const kind = kindOf(e.inputType);
  return kind ? follow({ kind, time: 0, worded: false, spaced: false }, e) : null;
}

/**
 * Whether the native edit goes on in the burst, which then follows it; `moved` tells that the
 * caret stood elsewhere than where the burst left it.
 */
export function goesOn(burst: Burst, e: InputEvent, moved: boolean): boolean {
  const kind = kindOf(e.inputType);
  // Moving text by dragging it is one edit: taken out, then dropped; nothing goes on after.
  if (kind === 'drop' || burst.kind === 'drag') {
    if (kind !== 'drop' || burst.kind !== 'drag') return false;
    burst.kind = 'drop';
    return true;
  }
  if (kind !== burst.kind || moved || performance.now() - burst.time > BURST_PAUSE_MS) return false;
  if (kind === 'insert' && burst.spaced && !e.isComposing && !startsSpaced(e)) return false;
  follow(burst, e);
  return true;
}
