// The list drawn again from a changed model: only what changed is touched, and the result
// is what drawing the new model afresh gives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListModel } from '../../../src/views/noteList/model';

const NAMES: Record<string, string> = { a: 'Alpha', b: 'Beta', c: 'Gamma', d: 'Delta' };

function model(ids: string, over: Partial<ListModel> = {}, names = NAMES): ListModel {
  return {
    keyword: '',
    selecting: false,
    activeId: null,
    selected: new Set(),
    groups: [{ title: null, rows: Array.from(ids, (id) => ({ id, name: names[id] })) }],
    message: null,
    noteCount: 10,
    details: () => ({ date: '', start: '' }),
    ...over,
  };
}

async function freshList(): Promise<{ list: HTMLElement; draw: (m: ListModel) => void }> {
  vi.resetModules();
  document.body.innerHTML = '<div id="fileList"></div>';
  const list = document.getElementById('fileList') as HTMLElement;
  // jsdom lays nothing out: a viewport of some rows' height, so that the window draws them.
  Object.defineProperty(list, 'clientHeight', { value: 600 });
  const { drawNoteList } = await import('../../../src/views/noteList/noteList');
  return { list, draw: drawNoteList };
}

/** What the records touched: "+x"/"-x" for children of the list, else "<row> <part>". */
function touched(records: MutationRecord[], list: HTMLElement): string[] {
  const out = new Set<string>();
  const label = (n: Node) => (n as HTMLElement).dataset?.id ?? n.textContent ?? '';
  for (const r of records) {
    if (r.target === list) {
      for (const n of Array.from(r.removedNodes)) out.add(`-${label(n)}`);
      for (const n of Array.from(r.addedNodes)) out.add(`+${label(n)}`);
      continue;
    }
    const el = r.target as HTMLElement;
    const row = el.closest<HTMLElement>('.file-item');
    const part =
      r.type === 'attributes' ? r.attributeName : el.className === 'check-box' ? 'check' : 'text';
    out.add(`${row?.dataset.id} ${part}`);
  }
  return [...out].sort();
}

/** The records of rows whose place among the rows and the entries changed. */
const places = (ids: string) =>
  Array.from(ids, (id) => [`${id} aria-posinset`, `${id} data-index`]).flat();

describe('drawNoteList', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const CASES: Array<[string, ListModel, ListModel, string[]]> = [
    ['nothing changed: nothing is touched', model('abc'), model('abc'), []],
    [
      'a renamed note: its label alone',
      model('abc'),
      model('abc', {}, { ...NAMES, b: 'Bravo' }),
      ['b text', 'b title'],
    ],
    [
      'another note opened: two rows change flags',
      model('abc', { activeId: 'a' }),
      model('abc', { activeId: 'c' }),
      [
        'a aria-current',
        'a aria-selected',
        'a class',
        'c aria-current',
        'c aria-selected',
        'c class',
      ],
    ],
    // Every row tells its place among the rows and their number, and the window its index.
    [
      'a note dragged to the end: one row moves, each one is told its new place',
      model('abcd'),
      model('bcda'),
      ['+a', '-a', ...places('abcd')],
    ],
    [
      'a note gone: its row goes',
      model('abc'),
      model('ac'),
      ['-b', 'a aria-setsize', 'c aria-setsize', ...places('c')],
    ],
    [
      'a new note in front: one row comes',
      model('bc'),
      model('abc'),
      ['+a', 'b aria-setsize', 'c aria-setsize', ...places('bc')],
    ],
    [
      'a search: marks in the matches, the others taken out',
      model('abcd'),
      model('ad', { keyword: 'a' }),
      ['-b', '-c', 'a aria-setsize', 'a text', 'd aria-setsize', 'd text', ...places('d')],
    ],
    [
      'selection mode: every row is selectable and refuses panning; one is checked',
      model('ab'),
      model('ab', { selecting: true, selected: new Set(['b']) }),
      ['a class', 'a style', 'b aria-selected', 'b check', 'b class', 'b style'],
    ],
    [
      'leaving selection mode takes the inline style away',
      model('ab', { selecting: true, selected: new Set(['b']) }),
      model('ab'),
      ['a class', 'a style', 'b aria-selected', 'b check', 'b class', 'b style'],
    ],
    [
      'groups: their titles come, the rows stay',
      model('ab', { selecting: true, selected: new Set(['c']) }),
      {
        ...model('ab', { selecting: true, selected: new Set(['c']) }),
        groups: [
          { title: '筛选结果', rows: [{ id: 'a', name: 'Alpha' }] },
          { title: '已选择记事', rows: [{ id: 'c', name: 'Gamma' }] },
        ],
      },
      ['+c', '+已选择记事', '+筛选结果', '-b', 'a data-index'],
    ],
  ];

  it.each(CASES)('%s', async (_title, before, after, expected) => {
    const { list, draw } = await freshList();
    draw(before);
    const observer = new MutationObserver(() => {});
    observer.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    draw(after);
    expect(touched(observer.takeRecords(), list)).toEqual([...expected].sort());
    const drawn = list.innerHTML;
    const fresh = await freshList();
    fresh.draw(after);
    expect(drawn).toBe(fresh.list.innerHTML);
  });

  it('a row taken out by a search comes back as the same element', async () => {
    const { list, draw } = await freshList();
    draw(model('abc'));
    const row = list.querySelector('[data-id="b"]');
    draw(model('a', { keyword: 'al' }));
    draw(model('abc'));
    expect(list.querySelector('[data-id="b"]')).toBe(row);
  });
});
