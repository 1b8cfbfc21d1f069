import { describe, expect, it } from 'vitest';
import { readNoteDoc } from '../../../src/sync/docs';

describe('readNoteDoc: what comes off the server', () => {
  it('repairs the members and cleans the content, keeping unknown members', () => {
    const read = readNoteDoc({
      _id: 'note:n1',
      _rev: '3-abc',
      note: {
        id: 'n1',
        title: 5,
        content: '<p onclick="x()">hi</p><script>x()</script>',
        extra: [1],
      },
      pos: 'i',
      dev: 'Android-ab12',
    });
    expect(read.kind).toBe('note');
    if (read.kind !== 'note') return;
    expect(read.note).toMatchObject({ id: 'n1', title: '', content: '<p>hi</p>', extra: [1] });
    expect(read.pos).toBe('i');
  });

  it.each([
    ['no id', { note: { id: 'n1' } }],
    ['a note that is no record', { _id: 'note:n1', note: ['n1'] }],
    ['an id that is not the document’s', { _id: 'note:n1', note: { id: 'n2' } }],
    ['an empty id', { _id: 'note:', note: { id: '' } }],
    ['no document at all', 'text'],
  ])('%s is malformed', (_title, raw) => {
    expect(readNoteDoc(raw).kind).toBe('malformed');
  });

  it('a place that is no key counts as none', () => {
    const read = readNoteDoc({ _id: 'note:n1', note: { id: 'n1' }, pos: '<b>' });
    expect(read.kind === 'note' && read.pos).toBe('');
  });
});
