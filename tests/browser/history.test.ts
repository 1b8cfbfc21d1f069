// The bounds of the notes' histories: a step limit per note, kept nodes only while they hold
// the note's stored content, at most so many kept notes, and a memory cap that drops what was
// used least recently first.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  canUndo,
  closeEdit,
  initHistory,
  leaveNote,
  reopenNote,
  startNote,
  undo,
} from '../../src/editor/history';
import { KEPT_NOTE_LIMIT, MEMORY_CAP, STEP_LIMIT } from '../../src/editor/noteHistories';
import { setFiles } from '../../src/store/collection';
import type { Note } from '../../src/store/note';

const editor = document.createElement('div');
/** A text whose step holds about a tenth of the memory cap, at two bytes a character. */
const BIG = Math.ceil(MEMORY_CAP / 20);

const noteOf = (id: string): Note => ({ id, name: id, title: '', content: id, updated: 0 });

function withNotes(count: number): string[] {
  const ids = Array.from({ length: count }, (_, i) => `n${i}`);
  setFiles(ids.map(noteOf));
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
function edit(chars = 1): void {
  editor.append('x'.repeat(chars));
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
beforeEach(() => leaveNote(() => null));

describe('the history of a note', () => {
  it(`keeps its last ${STEP_LIMIT} steps`, () => {
    withNotes(1);
    open('n0');
    for (let i = 0; i <= STEP_LIMIT; i++) edit();
    expect(steps()).toBe(STEP_LIMIT);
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

  it(`keeps the nodes of ${KEPT_NOTE_LIMIT} notes besides the open one`, () => {
    const ids = withNotes(KEPT_NOTE_LIMIT + 2);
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
    setFiles(['n1', 'n2'].map(noteOf));
    open('n2');
    withNotes(3);
    expect(open('n0')).toBe('fresh');
  });
});

describe('the memory cap', () => {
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
    for (let i = 0; i < 6; i++) edit(BIG);
    expect(steps()).toBe(9);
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
