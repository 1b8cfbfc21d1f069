// The bounds of the notes' histories: a step limit per note, kept nodes only while they hold
// the note's stored content, at most so many kept notes, and a memory cap that drops what was
// used least recently first.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canUndo, closeEdit, initHistory, undo } from '../../src/editor/history';
import { leaveNote, reopenNote, startNote } from '../../src/editor/historyNotes';
import { DEFAULT_BOUNDS, setHistoryBounds } from '../../src/editor/noteHistories';
import { setNotes } from '../../src/store/collection';
import type { Note } from '../../src/store/note';

const { stepLimit, keptNoteLimit } = DEFAULT_BOUNDS;
/**
 * The memory cap of these tests: quick to fill, yet so far above a step's fixed cost (its record
 * and text node, about a hundred bytes) that nine of its steps still fit where ten do not.
 */
const MEMORY_CAP = 32 * 1024;
/** A text whose step holds about a tenth of the memory cap, at two bytes a character. */
const BIG = Math.ceil(MEMORY_CAP / 20);

const editor = document.createElement('div');

const noteOf = (id: string): Note => ({ id, name: id, title: '', content: id, updated: 0 });

function withNotes(count: number): string[] {
  const ids = Array.from({ length: count }, (_, i) => `n${i}`);
  setNotes(ids.map(noteOf));
  return ids;
}

/** What the open note has stored, as the editor keeps it for its next opening. */
let stored: string | null = null;

/** Opens the note, whose stored content is `content`, afresh or with its kept nodes. */
function open(id: string, content = id): 'kept' | 'fresh' {
  leaveNote(() => stored);
  stored = content;
  if (reopenNote(id, content)) return 'kept';
  editor.textContent = content;
  startNote(id);
  return 'fresh';
}

/** One command step that adds a text of `chars` characters. */
function edit(chars = 1, char = 'x'): void {
  editor.append(char.repeat(chars));
  closeEdit('now');
}

function steps(): number {
  let n = 0;
  while (canUndo() && undo() !== 'failed') n++;
  return n;
}

beforeAll(() => {
  document.body.append(editor);
  initHistory(editor);
});
// With no note in the collection, leaving the last test's note drops every history it left.
beforeEach(() => {
  setNotes([]);
  leaveNote(() => null);
});
afterEach(() => setHistoryBounds());

describe('the history of a note', () => {
  it(`keeps its last ${stepLimit} steps`, () => {
    withNotes(1);
    open('n0');
    for (let i = 0; i <= stepLimit; i++) edit();
    expect(steps()).toBe(stepLimit);
    expect(editor.textContent).toBe('n0x');
  });

  it('comes back with its nodes while the note has stored what they hold, and ends else', () => {
    withNotes(2);
    open('n0');
    edit();
    open('n1');
    expect(open('n0')).toBe('kept');
    expect(editor.textContent).toBe('n0x');
    open('n1');
    expect(open('n0', 'changed elsewhere')).toBe('fresh');
    expect(canUndo()).toBe(false);
  });

  it(`keeps the nodes of ${keptNoteLimit} notes besides the open one`, () => {
    const ids = withNotes(keptNoteLimit + 2);
    for (const id of ids) {
      open(id);
      edit();
    }
    expect(open(ids[0])).toBe('fresh');
    expect(open(ids[2])).toBe('kept');
  });

  it('drops the history of a note gone from the collection once another note opens', () => {
    withNotes(3);
    open('n0');
    edit();
    open('n1');
    setNotes(['n1', 'n2'].map(noteOf));
    open('n2');
    withNotes(3);
    expect(open('n0')).toBe('fresh');
  });
});

describe('the memory cap', () => {
  beforeEach(() => setHistoryBounds({ memoryCap: MEMORY_CAP }));

  it('drops kept notes first, least recently used first, then the oldest steps', () => {
    withNotes(3);
    open('n0');
    edit(BIG * 2);
    open('n1');
    edit(BIG * 2);
    open('n2');
    // Each step of n2 holds a little more than a tenth of the cap, n0 and n1 a fifth each.
    for (let i = 0; i < 3; i++) edit(BIG);
    expect(open('n0')).toBe('kept');
    open('n2');
    for (let i = 0; i < 3; i++) edit(BIG);
    expect(open('n1')).toBe('fresh');
    expect(open('n0')).toBe('kept');
    expect(open('n2')).toBe('kept');
    for (let i = 0; i < 6; i++) edit(BIG, 'y');
    expect(steps()).toBe(9);
    // The three dropped were the oldest, so what they added stays.
    expect(editor.textContent).toBe(`n2${'x'.repeat(3 * BIG)}`);
    expect(open('n0')).toBe('fresh');
  });

  it('keeps at least the last step of the open note, however large', () => {
    withNotes(1);
    open('n0');
    edit();
    edit(MEMORY_CAP);
    expect(steps()).toBe(1);
  });
});
