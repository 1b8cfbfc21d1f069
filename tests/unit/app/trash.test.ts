// Undoing a move to the trash: notes come back with the trash members they had, and only
// while they are still in the trash from that move.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initKvStore } from '../../../src/platform/kvStore';
import { findNote, getNotes, setNotes } from '../../../src/store/collection';
import { moveToTrash, restoreFromTrash, undoTrashMove } from '../../../src/app/trash';
import type { Note } from '../../../src/store/note';

/**
 * The fake clock starts 1000 ms after this instant, so a stamp from a new move differs from the
 * old one on note b.
 */
const EARLIER = 1_700_000_000_000;

/**
 * Makes new objects on every call, so the expected starting state stays intact even if a move
 * changes the stored notes in place.
 */
function notes(): Note[] {
  return [
    { id: 'a', name: 'a', title: '', content: '', updated: 0, category: 'Work', trashed: false },
    // Trashed once before and restored: its old stamp is kept.
    { id: 'b', name: 'b', title: '', content: '', updated: 0, trashed: false, trashedAt: EARLIER },
  ];
}

beforeEach(async () => {
  localStorage.clear();
  await initKvStore();
  setNotes(notes());
  vi.useFakeTimers({ now: EARLIER + 1000 });
});
afterEach(() => vi.useRealTimers());

describe('undoTrashMove', () => {
  const cases: Array<{ title: string; meanwhile: () => void; back: string[] }> = [
    { title: 'untouched notes come back', meanwhile: () => {}, back: ['a', 'b'] },
    {
      title: 'a note restored meanwhile is left',
      meanwhile: () => restoreFromTrash(['a']),
      back: ['b'],
    },
    {
      title: 'a purged note is left',
      meanwhile: () => setNotes(getNotes().filter((n) => n.id !== 'b')),
      back: ['a'],
    },
    {
      title: 'a note trashed again later keeps that later move',
      meanwhile: () => {
        restoreFromTrash(['a']);
        // Without this step both moves would happen at the same instant and their stamps could not
        // tell them apart.
        vi.advanceTimersByTime(5000);
        moveToTrash(['a']);
      },
      back: ['b'],
    },
  ];
  for (const c of cases) {
    it(c.title, () => {
      const move = moveToTrash(['a', 'b']);
      c.meanwhile();
      // Copies of the notes just before the undo, so that a change made in place cannot reach
      // them.
      const after = getNotes().map((n) => ({ ...n }));
      expect(undoTrashMove(move)).toBe(c.back.length);
      for (const id of ['a', 'b']) {
        const was = notes().find((n) => n.id === id);
        // A returning note must match its first form, b with its EARLIER stamp included. For a
        // purged note both sides are undefined.
        const expected = c.back.includes(id) ? was : after.find((n) => n.id === id);
        expect(findNote(id)).toEqual(expected);
      }
    });
  }
});
