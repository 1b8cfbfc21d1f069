// The list drawn again from a changed model: only what changed is touched, and the result
// is what drawing the new model afresh gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDateLabel } from '../../../src/lib/noteDate';
import type { ListModel, ListRow, RowDetails } from '../../../src/views/noteList/model';

const NAMES: Record<string, string> = { a: 'Alpha', b: 'Beta', c: 'Gamma', d: 'Delta' };

/**
 * Each character of ids is one row, in that order, so "bcda" is "abcd" with the first note moved
 * to the end. The fields in over replace whole fields of the model, groups included, while rows
 * adds to single rows, such as a pin.
 */
function model(
  ids: string,
  over: Partial<ListModel> = {},
  names = NAMES,
  rows: Record<string, Partial<ListRow>> = {},
): ListModel {
  return {
    keyword: '',
    selecting: false,
    activeId: null,
    selected: new Set(),
    groups: [
      { title: null, rows: Array.from(ids, (id) => ({ id, name: names[id], ...rows[id] })) },
    ],
    message: null,
    noteCount: 10,
    details: () => ({ date: '', start: '' }),
    ...over,
  };
}

/** The second lines of the notes: a date and a start for those named, none for the others. */
function details(of: Record<string, RowDetails>): ListModel['details'] {
  return (id) => of[id] ?? { date: '', start: '' };
}

/**
 * Gives a list that remembers no earlier drawing: resetting the modules makes the import below run
 * noteList anew, with its state at the start. The element is put into the page first, so it is
 * there whenever the module looks for it.
 */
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
  // A set, so that a part touched several times counts once. A moved row shows as both "-a" and
  // "+a".
  const out = new Set<string>();
  // Rows are named by their id, group titles, which have none, by their text.
  const label = (n: Node) => (n as HTMLElement).dataset?.id ?? n.textContent ?? '';
  for (const r of records) {
    if (r.target === list) {
      for (const n of Array.from(r.removedNodes)) out.add(`-${label(n)}`);
      for (const n of Array.from(r.addedNodes)) out.add(`+${label(n)}`);
      continue;
    }
    const el = r.target as HTMLElement;
    const row = el.closest<HTMLElement>('.file-item');
    // Whatever changes inside a row other than an attribute or the check box is "text": the name,
    // the date, the start, a snippet and the pin alike.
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

  // Each case holds a title, the model drawn first, the one drawn over it and the expected
  // touches. From "abc" to "ac" both remaining rows learn the new number, 2 instead of 3, but only
  // c gets a new place. In the groups case a title now stands before a, so its index among the
  // entries changes while its place among the rows does not. The keyword only sets marks: Beta and
  // Gamma contain an "a" too and are gone because their ids are.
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
    [
      "a note changed: its row's date and start alone",
      model('ab', { details: details({ a: { date: '今天 09:05', start: 'old start' } }) }),
      model('ab', { details: details({ a: { date: '今天 09:07', start: 'new start' } }) }),
      ['a aria-description', 'a text'],
    ],
    [
      'a note pinned: its pin comes',
      model('ab'),
      model('ab', {}, NAMES, { a: { pinned: true } }),
      ['a text'],
    ],
    [
      'a note unpinned: its pin goes',
      model('ab', {}, NAMES, { a: { pinned: true } }),
      model('ab'),
      ['a text'],
    ],
    [
      'a note found by its text: a snippet in place of the start, the date kept',
      model('ab', { details: details({ a: { date: '昨天', start: 'the start' } }) }),
      model(
        'ab',
        { keyword: 'mid', details: details({ a: { date: '昨天', start: 'the start' } }) },
        NAMES,
        { a: { snippet: '…a mid piece…' } },
      ),
      ['a aria-description', 'a class', 'a text', 'b text'],
    ],
  ];

  it.each(CASES)('%s', async (_title, before, after, expected) => {
    const { list, draw } = await freshList();
    draw(before);
    // Attached after the first drawing, so that its changes are not counted. The callback stays
    // empty because takeRecords fetches the records itself; an await between drawing and fetching
    // would hand them to the callback and leave none.
    const observer = new MutationObserver(() => {});
    observer.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    draw(after);
    expect(touched(observer.takeRecords(), list)).toEqual([...expected].sort());
    // Kept before freshList replaces the page. Drawing over an old state must end in the same
    // markup as drawing from nothing, so even an empty style attribute left behind would show.
    const drawn = list.innerHTML;
    const fresh = await freshList();
    fresh.draw(after);
    expect(drawn).toBe(fresh.list.innerHTML);
  });

  it('the second line is asked for once per model, for the drawn rows alone', async () => {
    const { list, draw } = await freshList();
    const ids = Array.from({ length: 1000 }, (_, i) => `n${i}`);
    const rows = ids.map((id) => ({ id, name: id }));
    const asked: string[] = [];
    // Every call makes a new model around the same rows, so that only the identity of the model
    // tells two drawings apart.
    const many = (): ListModel => ({
      ...model(''),
      groups: [{ title: null, rows }],
      noteCount: ids.length,
      details: (id) => {
        asked.push(id);
        return { date: '昨天', start: id };
      },
    });
    const first = many();
    draw(first);
    const drawn = Array.from(
      list.querySelectorAll<HTMLElement>('.file-item'),
      (el) => el.dataset.id,
    );
    // Far fewer than the 1000 rows are in the page, and the next line shows that exactly these
    // were asked about, once each and from top to bottom.
    expect(drawn.length).toBeLessThan(100);
    expect(asked).toEqual(drawn);
    // Emptied in place, since the details functions keep pushing to this very array.
    asked.length = 0;
    // The same model object again asks for nothing, whereas the new one further down asks once
    // more for each drawn row.
    draw(first);
    expect(asked).toEqual([]);
    draw(many());
    expect(asked).toEqual(drawn);
  });

  describe('when the day changes', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a drawn row that said 今天 says 昨天', async () => {
      // The clock is faked before the module is loaded and the list drawn, so that timers set
      // there obey it. Months count from 0, so 5 is June.
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 23, 59) });
      const changed = new Date(2026, 5, 15, 23, 58).getTime();
      const { list, draw } = await freshList();
      draw(
        model('ab', { details: () => ({ date: noteDateLabel(changed, Date.now()), start: '' }) }),
      );
      // Looks the element up at each call, as a new drawing may have replaced it.
      const date = () => list.querySelector('[data-id="a"] .file-date')?.textContent;
      expect(date()).toBe('今天 23:58');
      // From 23:59 this leads to midnight exactly, and the change made at 23:58 then belongs to
      // the day before.
      vi.advanceTimersByTime(60_000);
      expect(date()).toBe('昨天');
    });
  });

  it('a row taken out by a search comes back as the same element', async () => {
    const { list, draw } = await freshList();
    draw(model('abc'));
    const row = list.querySelector('[data-id="b"]');
    draw(model('a', { keyword: 'al' }));
    draw(model('abc'));
    // Compares the identity of the element: a row built anew with equal markup would fail.
    expect(list.querySelector('[data-id="b"]')).toBe(row);
  });
});
