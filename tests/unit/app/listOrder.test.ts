// The order of the listed notes: pinned first in their own order, then the chosen sorting,
// ties in the collection's order; and the same order after notes change one by one.
import { beforeEach, describe, expect, it } from 'vitest';
import { initKvStore } from '../../../src/platform/kvStore';
import { getNotes, setNotes } from '../../../src/store/collection';
import { updateNote } from '../../../src/store/noteStore';
import { normalizeNotes } from '../../../src/store/repair';
import type { SortOrder } from '../../../src/store/preferences';
import {
  FILTER_ALL,
  FILTER_TRASH,
  setFilterKey,
  setSearchKeyword,
  setSelection,
  setSortOrder,
} from '../../../src/state/appState';
import { buildListModel } from '../../../src/app/listModel';
import { setPinned } from '../../../src/app/pinning';

/**
 * In the collection's order. Pinned: p1 and p2 (p2 by a member that is no pin: not pinned).
 * Created (from the ids): e newest, then c, b; `x` has no time in its id.
 * Changed: e newest; c and x share a time, so their tie keeps the collection's order.
 * Names in Chinese collation: 阿, 丙, 甲, then apple before Zebra.
 */
const RAW = [
  { id: 'f_3000_p1', title: '乙', updated: 10, pinned: true },
  { id: 'f_1000_b', title: 'Zebra', updated: 10 },
  { id: 'f_2000_c', title: '甲', updated: 30 },
  { id: 'x', title: 'apple', updated: 30 },
  { id: 'f_6000_p2', title: '丁', updated: 50, pinned: 'yes' },
  { id: 'f_4000_p3', title: '丙', updated: 5, pinned: true },
  { id: 'f_5000_e', title: '', content: '<p>阿</p>', updated: 40 },
];

const ids = () => buildListModel().visibleIds;
/** The ids as the tables write them: the part after the time. */
const short = () => ids().map((id) => id.replace(/^f_\d+_/, ''));

function view(sort: SortOrder, filter = FILTER_ALL, keyword = ''): void {
  setSortOrder(sort);
  setFilterKey(filter);
  setSearchKeyword(keyword);
}

beforeEach(async () => {
  localStorage.clear();
  await initKvStore();
  setNotes(normalizeNotes(structuredClone(RAW)));
  setSelection(false, []);
  view('manual');
});

describe('the listed order', () => {
  const CASES: Array<[string, SortOrder, string[]]> = [
    ['手动: the collection’s order', 'manual', ['p1', 'p3', 'b', 'c', 'x', 'p2', 'e']],
    ['最近修改: newest change first', 'updated', ['p1', 'p3', 'p2', 'e', 'c', 'x', 'b']],
    [
      '创建时间: newest first, a note without a time last',
      'created',
      ['p1', 'p3', 'p2', 'e', 'c', 'b', 'x'],
    ],
    [
      '标题: by the listed name in Chinese collation',
      'title',
      ['p1', 'p3', 'e', 'p2', 'c', 'x', 'b'],
    ],
  ];
  for (const [title, sort, expected] of CASES) {
    it(title, () => {
      view(sort);
      expect(short()).toEqual(expected);
    });
  }
});

describe('the pinned notes in every view', () => {
  it('stand first in a category, the trash, a search and the groups of selection mode', () => {
    const notes = normalizeNotes([
      { id: 'a', title: 'a note', category: 'W', updated: 2 },
      { id: 'b', title: 'b note', category: 'W', updated: 1, pinned: true },
      { id: 'c', title: 'c note', trashed: true, updated: 2 },
      { id: 'd', title: 'd note', trashed: true, updated: 1, pinned: true },
      { id: 'e', title: 'e other', updated: 2 },
      { id: 'f', title: 'f other', updated: 1, pinned: true },
    ]);
    setNotes(notes);
    const CASES: Array<[string, string, string[]]> = [
      ['W', '', ['b', 'a']],
      [FILTER_TRASH, '', ['d', 'c']],
      [FILTER_ALL, 'note', ['b', 'a']],
    ];
    for (const [filter, keyword, expected] of CASES) {
      view('updated', filter, keyword);
      expect(ids()).toEqual(expected);
    }
    // The selected notes a search leaves out are listed apart, pinned first there too.
    view('updated', FILTER_ALL, 'other');
    setSelection(true, ['a', 'b']);
    expect(buildListModel().model.groups.map((g) => g.rows.map((r) => r.id))).toEqual([
      ['f', 'e'],
      ['b', 'a'],
    ]);
    expect(buildListModel().model.groups[1].rows[0].pinned).toBe(true);
  });
});

describe('the order after a change to a few notes', () => {
  const CASES: Array<{ title: string; sort: SortOrder; change: () => void; order: string[] }> = [
    {
      title: 'an edit takes the note to the top of the unpinned ones',
      sort: 'updated',
      change: () => updateNote('f_1000_b', { title: 'Zebra!' }),
      order: ['p1', 'p3', 'b', 'p2', 'e', 'c', 'x'],
    },
    {
      title: 'an edit of the newest note leaves the order',
      sort: 'updated',
      change: () => updateNote('f_6000_p2', { content: '<p>new</p>' }),
      order: ['p1', 'p3', 'p2', 'e', 'c', 'x', 'b'],
    },
    {
      title: 'a rename moves the note among the names',
      sort: 'title',
      change: () => updateNote('x', { title: '八' }),
      order: ['p1', 'p3', 'e', 'x', 'p2', 'c', 'b'],
    },
    {
      title: 'a rename that keeps its place among the names',
      sort: 'title',
      change: () => updateNote('f_2000_c', { title: '甲乙' }),
      order: ['p1', 'p3', 'e', 'p2', 'c', 'x', 'b'],
    },
    {
      title: 'a pin puts the notes among the pinned ones, in the collection’s order',
      sort: 'manual',
      change: () => setPinned(['f_2000_c', 'f_5000_e'], true),
      order: ['p1', 'c', 'p3', 'e', 'b', 'x', 'p2'],
    },
    {
      title: 'an unpinned note goes back to its place in the sorting',
      sort: 'created',
      change: () => setPinned(['f_3000_p1'], false),
      order: ['p3', 'p2', 'e', 'p1', 'c', 'b', 'x'],
    },
  ];
  for (const c of CASES) {
    it(c.title, () => {
      view(c.sort);
      ids();
      c.change();
      expect(short()).toEqual(c.order);
      // The same as worked out afresh.
      setNotes([...getNotes()]);
      expect(short()).toEqual(c.order);
    });
  }

  it('a batch pin of many notes in a sorting gives the same order', () => {
    // The newest change last, so that the sorting is the reverse of the collection.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, updated: i }));
    setNotes(normalizeNotes(many));
    view('updated');
    ids();
    const odd = many.filter((_, i) => i % 2 === 1).map((n) => n.id);
    setPinned(odd, true);
    const even = many.filter((_, i) => i % 2 === 0).map((n) => n.id);
    expect(ids()).toEqual([...odd, ...even.reverse()]);
  });

  it('a pin changes no other member, and an unpinned note keeps no pin member', () => {
    const before = structuredClone(getNotes().find((n) => n.id === 'x'));
    setPinned(['x'], true);
    expect(getNotes().find((n) => n.id === 'x')).toEqual({ ...before, pinned: true });
    setPinned(['x'], false);
    expect(Object.keys(getNotes().find((n) => n.id === 'x') ?? {})).not.toContain('pinned');
  });
});
