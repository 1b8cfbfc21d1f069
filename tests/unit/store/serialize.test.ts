import { describe, expect, it } from 'vitest';
import { serializeNotes } from '../../../src/store/serialize';
import type { Note } from '../../../src/store/note';

const base = (i: number): Note => ({
  id: `f_${i}_a`,
  name: '新记事',
  title: i % 2 ? '' : `记事 ${i}`,
  content: `<div>正文 ${i} "quoted" \\ back</div>`,
  updated: 1000 + i,
  category: '',
  trashed: false,
});

// Every kind of change the app makes to notes, each checked against a plain stringify.
const edits: Array<[string, (files: Note[]) => void]> = [
  ['retitle', (f) => Object.assign(f[0], { title: '新标题', updated: 2 })],
  ['new content of the same length', (f) => (f[1].content = f[1].content.replace('正', '反'))],
  ['trash with a time stamp', (f) => Object.assign(f[2], { trashed: true, trashedAt: 5 })],
  ['restore', (f) => (f[2].trashed = false)],
  ['file under a category', (f) => (f[3].category = '工作')],
  ['delete a member', (f) => delete f[3].trashedAt],
  ['unknown member added', (f) => (f[4].starred = { at: [1, 2] })],
  ['unknown member replaced', (f) => (f[4].starred = { at: [1, 3] })],
  ['undefined member', (f) => (f[5].extra = undefined)],
  ['reorder', (f) => f.reverse()],
  ['new note in front', (f) => f.unshift(base(99))],
  ['remove notes', (f) => f.splice(1, 2)],
  ['member order changes', (f) => (f[0] = Object.assign({ updated: 1 }, f[0]))],
  ['a note grows past what is remembered', (f) => (f[1].content = 'x'.repeat(40_000))],
  ['and shrinks back', (f) => (f[1].content = '短')],
];

describe('serializeNotes', () => {
  it('gives the same text as JSON.stringify after every edit in a series', () => {
    const files = Array.from({ length: 8 }, (_, i) => base(i));
    expect(serializeNotes(files)).toBe(JSON.stringify(files));
    for (const [name, edit] of edits) {
      edit(files);
      expect(serializeNotes(files), name).toBe(JSON.stringify(files));
    }
  });

  it('serialises an empty collection as []', () => {
    expect(serializeNotes([])).toBe('[]');
  });
});
