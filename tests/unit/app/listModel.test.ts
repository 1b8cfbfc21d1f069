// What the note list shows for the state: which notes, in which groups, under which names,
// with which message, and what it tells the rows about the open and the selected notes.
import { beforeEach, describe, expect, it } from 'vitest';
import { getNotes, setNotes, touchNotes } from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';
import {
  FILTER_ALL,
  FILTER_TRASH,
  setCurrentNote,
  setFilterKey,
  setFullTextSearch,
  setSearchKeyword,
  setSelection,
} from '../../../src/state/appState';
import { buildListModel, snippetOf, textFindOf, type ListResult } from '../../../src/app/listModel';
import { compileSearch } from '../../../src/lib/searchForms';

/**
 * The title defaults to the id, so note('c') is listed as "c". The overrides are spread last and
 * win even when empty, which is how title: '' makes an untitled note. Category and trashed stay
 * absent unless a case gives them.
 */
const note = (id: string, over: Partial<Note> = {}): Note => ({
  id,
  name: '',
  title: id,
  content: '',
  updated: 0,
  ...over,
});

/**
 * Builds new objects on each call, because some tests edit stored notes in place. Positions and
 * number matter too: those tests reach 'diary' as index 1, and the note count test expects seven.
 */
function fixture(): Note[] {
  return [
    note('plan', { title: 'Weekly Plan', category: 'Work', content: '<p>ship it</p>' }),
    note('diary', { title: 'Diary', content: '<p>rain</p>' }),
    note('recipe', { title: '  Soup recipe  ', category: '' }),
    note('untitled', { title: '', content: '<p> </p><p>Shopping list</p><p>eggs</p>' }),
    note('blank', { title: ' ' }),
    note('old', { title: 'Old plan', category: 'Work', trashed: true, trashedAt: 1 }),
    note('garden', { title: '花园 计划', category: 'Home', content: '<p>tulips</p>' }),
  ];
}
/**
 * The fixture's ids in its own order, without the trashed 'old'. A note added to the fixture or
 * moved there has to be added or moved here as well.
 */
const LISTED = ['plan', 'diary', 'recipe', 'untitled', 'blank', 'garden'];

/**
 * The settings of one build. A field left out takes the default that build gives it, not the value
 * of the build before.
 */
interface View {
  filter?: string;
  keyword?: string;
  fullText?: boolean;
  /**
   * Replaces the whole collection. Left out, the current collection stays, including edits the
   * test has made to it.
   */
  files?: Note[];
}

/**
 * Writes filter, keyword and full-text switch on every call, so nothing of an earlier build
 * lingers in the shared state. Selection and open note are not touched: a test sets those itself
 * before it calls this.
 */
function build(view: View = {}): ListResult {
  if (view.files) setNotes(view.files);
  setFilterKey(view.filter ?? FILTER_ALL);
  setSearchKeyword(view.keyword ?? '');
  setFullTextSearch(view.fullText ?? false);
  return buildListModel();
}

/** The groups as [title, ids], which is what a fault in the filtering would change. */
const groupsOf = (r: ListResult) => r.model.groups.map((g) => [g.title, g.rows.map((x) => x.id)]);

// Collection, selection and open note live in module state that outlasts a test, so each test
// starts from fresh ones. Filter, keyword and full-text switch are missing here because build sets
// them each time.
beforeEach(() => {
  setNotes(fixture());
  setSelection(false, []);
  setCurrentNote(null);
});

describe('the notes listed outside selection mode', () => {
  const CASES: Array<{ title: string; view: View; ids: string[]; message?: string }> = [
    { title: '所有: every note not in the trash', view: {}, ids: LISTED },
    {
      title: 'a category: its notes, not its trashed ones',
      view: { filter: 'Work' },
      ids: ['plan'],
    },
    { title: 'another category', view: { filter: 'Home' }, ids: ['garden'] },
    {
      title: 'the trash: every trashed note, whatever its category',
      view: { filter: FILTER_TRASH, files: [...fixture(), note('t2', { trashed: true })] },
      ids: ['old', 't2'],
    },
    {
      title: 'an empty category says so',
      view: { filter: 'Empty' },
      ids: [],
      message: '此分类中还没有记事',
    },
    {
      title: 'an empty trash says so',
      view: { filter: FILTER_TRASH, files: fixture().filter((n) => !n.trashed) },
      ids: [],
      message: '废纸篓是空的',
    },
    { title: 'an empty 所有 shows no line', view: { files: [] }, ids: [] },
    {
      title: 'the collection order is kept',
      view: { files: ['c', 'a', 'b'].map((id) => note(id)) },
      ids: ['c', 'a', 'b'],
    },
  ];
  for (const c of CASES) {
    it(c.title, () => {
      const r = build(c.view);
      // Outside selection mode the model holds one untitled group even when nothing is listed: an
      // empty category gives [[null, []]], not an empty array.
      expect(groupsOf(r)).toEqual([[null, c.ids]]);
      expect(r.visibleIds).toEqual(c.ids);
      // A case without a message asserts that there is none; the check is not skipped.
      expect(r.model.message).toBe(c.message ?? null);
    });
  }
});

describe('the title search', () => {
  const NONE = '未找到匹配的记事';
  // The outer keyword is the form expected back from the model, the one in view is what was typed.
  // 'PLAN' comes back as 'plan' and outer white space goes, but the two spaces inside 'soup
  // recipe' stay.
  const CASES: Array<{
    title: string;
    view: View;
    keyword: string;
    ids: string[];
    message?: string;
  }> = [
    {
      title: 'case is ignored',
      view: { keyword: 'PLAN' },
      keyword: 'plan',
      ids: ['plan'],
    },
    {
      title: 'white space around the keyword is ignored',
      view: { keyword: ' \tplan\n' },
      keyword: 'plan',
      ids: ['plan'],
    },
    {
      title: 'ideographic spaces around it too',
      view: { keyword: '\u3000计划\u3000' },
      keyword: '计划',
      ids: ['garden'],
    },
    {
      title: 'white space alone is no search',
      view: { keyword: ' \u3000 ' },
      keyword: '',
      ids: LISTED,
    },
    {
      title: 'words separated by a space must all be in the name, in any order',
      view: { keyword: 'recipe soup' },
      keyword: 'recipe soup',
      ids: ['recipe'],
    },
    {
      title: 'a run of spaces separates words as one space does',
      view: { keyword: 'soup  recipe' },
      keyword: 'soup  recipe',
      ids: ['recipe'],
    },
    {
      title: 'a phrase in quotes must stand in the name as written',
      view: { keyword: '"recipe soup"' },
      keyword: '"recipe soup"',
      ids: [],
      message: NONE,
    },
    {
      title: 'an untitled note is found by its first line, its listed name',
      view: { keyword: 'shopping' },
      keyword: 'shopping',
      ids: ['untitled'],
    },
    {
      title: 'but not by a later line',
      view: { keyword: 'eggs' },
      keyword: 'eggs',
      ids: [],
      message: NONE,
    },
    {
      title: 'a note with no name at all is found as it is listed',
      view: { keyword: '未命名' },
      keyword: '未命名',
      ids: ['blank'],
    },
    {
      title: 'the trash is searched in the trash view only',
      view: { keyword: 'plan', filter: FILTER_TRASH },
      keyword: 'plan',
      ids: ['old'],
    },
    {
      title: 'no match in a category names the search, not the category',
      view: { keyword: 'plan', filter: 'Home' },
      keyword: 'plan',
      ids: [],
      message: NONE,
    },
  ];
  for (const c of CASES) {
    it(c.title, () => {
      const r = build(c.view);
      expect(groupsOf(r)).toEqual([[null, c.ids]]);
      expect(r.visibleIds).toEqual(c.ids);
      // The rows mark this form of the keyword in the names.
      expect(r.model.keyword).toBe(c.keyword);
      // The search's line wins over the filter's: 'plan' in Home expects NONE, although Home does
      // hold a note.
      expect(r.model.message).toBe(c.message ?? null);
    });
  }

  it('lists each note under the name it shows', () => {
    const names = build().model.groups[0].rows.map((r) => r.name);
    // Same order as LISTED. 'Soup recipe' has lost its outer spaces, 'Shopping list' is the first
    // line with text after a blank paragraph, and 'blank' has neither title nor text, so it gets
    // the placeholder.
    expect(names).toEqual([
      'Weekly Plan',
      'Diary',
      'Soup recipe',
      'Shopping list',
      '未命名',
      '花园 计划',
    ]);
  });

  it('follows a note renamed in place and a keyword changed since the last search', () => {
    expect(build({ keyword: 'diary' }).visibleIds).toEqual(['diary']);
    // Changes the stored note itself: array and object stay the same ones, so comparing references
    // would not show the rename. touchNotes follows the edit and comes before the next build.
    getNotes()[1].title = 'Journal';
    touchNotes();
    // The same keyword as before the rename, so a result remembered by keyword alone would still
    // list 'diary' and fail here.
    expect(build({ keyword: 'diary' }).visibleIds).toEqual([]);
    expect(build({ keyword: 'journal' }).model.groups[0].rows).toEqual([
      { id: 'diary', name: 'Journal' },
    ]);
  });
});

describe('the search inside notes', () => {
  // Each expected row is an id and, where the text was what matched, its snippet. For 'EGGS' the
  // piece starts eight characters before the hit, inside "Shopping", hence '…ng list eggs'.
  const CASES: Array<{ title: string; view: View; rows: Array<[string, string?]> }> = [
    {
      title: 'a note found by its text carries a piece of it',
      view: { keyword: 'rain', fullText: true },
      rows: [['diary', 'rain']],
    },
    {
      title: 'a note found by its name carries none, and the order stays the collection’s',
      view: {
        keyword: 'i',
        fullText: true,
        files: [note('x', { title: 'q', content: 'hi' }), note('y', { title: 'i' })],
      },
      rows: [['x', 'hi'], ['y']],
    },
    {
      title: 'a later line is found too',
      view: { keyword: 'EGGS', fullText: true },
      rows: [['untitled', '…ng list eggs']],
    },
    { title: 'nothing by text while it is off', view: { keyword: 'rain' }, rows: [] },
    {
      title: 'a trashed note’s text is not searched outside the trash',
      view: {
        keyword: 'secret',
        fullText: true,
        files: [note('t', { trashed: true, content: 'secret' })],
      },
      rows: [],
    },
    {
      title: 'text no reader sees finds nothing',
      view: {
        keyword: 'hidden',
        fullText: true,
        files: [note('s', { content: '<style>.hidden{}</style>x' })],
      },
      rows: [],
    },
  ];
  for (const c of CASES) {
    it(c.title, () => {
      const rows = build(c.view).model.groups[0].rows;
      // Only an undefined snippet is dropped from the pair. An empty string would yield [id, '']
      // and fail, so a row found by name must carry no snippet at all.
      expect(rows.map((r) => (r.snippet === undefined ? [r.id] : [r.id, r.snippet]))).toEqual(
        c.rows,
      );
    });
  }

  it('gives a new piece once the text changes', () => {
    expect(build({ keyword: 'rain', fullText: true }).model.groups[0].rows[0].snippet).toBe('rain');
    // Keyword and note object stay the same and only the content differs, so a snippet kept per
    // note and keyword would be stale. The new hit has five characters before it, too few for a
    // cut in front.
    getNotes()[1].content = '<p>more rain</p>';
    touchNotes();
    expect(build({ keyword: 'rain', fullText: true }).model.groups[0].rows[0].snippet).toBe(
      'more rain',
    );
  });
});

describe('textFindOf', () => {
  // In order: title, full-text switch, keyword, expected result. In the last case the name "Diary"
  // covers 'diary' but not 'my', so the answer is 'My', in the capitals of the text.
  const CASES: Array<[string, boolean, string, string | null]> = [
    ['the text alone holds it', true, 'rain', 'rain'],
    ['the name holds it too', true, 'diary', null],
    ['neither holds it', true, 'snow', null],
    ['the search inside notes is off', false, 'rain', null],
    ['there is no keyword', true, '', null],
    ['of two words, the one the name lacks, as the text writes it', true, 'diary my', 'My'],
  ];
  for (const [title, fullText, keyword, find] of CASES) {
    it(title, () => {
      // The switch is read from the shared state, while note and keyword are passed in directly;
      // the note need not be in the collection.
      setFullTextSearch(fullText);
      expect(
        textFindOf(note('d', { title: 'Diary', content: '<p>rain in My diary</p>' }), keyword),
      ).toBe(find);
    });
  }
});

describe('snippetOf', () => {
  // One character but two UTF-16 units, so a cut at a plain index could split it.
  const SMILE = '\u{1F600}';
  // In order: title, content, keyword, snippet. A piece starts 8 units before the hit and runs for
  // 40: 8 + 6 for 'needle' + 26 = 40. A cut inside a pair widens to take it whole, so 3 + 36 units
  // plus one smile make 41. The 8 are counted before spaces collapse: 'three' stands at 10 in
  // "one", a break, "two   three", so the piece starts at 2, the 'e'. U+0130 lower-cases to two
  // units, so an index taken from lower-cased text would point too far.
  const CASES: Array<[string, string, string, string]> = [
    ['a hit at the start: no cut in front', 'Hello world', 'hello', 'Hello world'],
    [
      'a hit far in: a few characters before it, cut at both ends',
      `${'a'.repeat(50)}needle${'b'.repeat(50)}`,
      'needle',
      `…${'a'.repeat(8)}needle${'b'.repeat(26)}…`,
    ],
    [
      'lines and runs of spaces become one space',
      '<p>one</p><p>two   three</p>',
      'three',
      '…e two three',
    ],
    ['no hit: nothing', 'Hello', 'bye', ''],
    [
      'never half a character at the front',
      `${SMILE.repeat(10)}xkey`,
      'key',
      `…${SMILE.repeat(4)}xkey`,
    ],
    [
      'never half a character at the end',
      `key${'y'.repeat(36)}${SMILE.repeat(3)}`,
      'key',
      `key${'y'.repeat(36)}${SMILE}…`,
    ],
    [
      'a hit after letters that lower-case longer is found where it stands',
      `${'\u0130'.repeat(20)} target`,
      'target',
      `…${'\u0130'.repeat(7)} target`,
    ],
  ];
  for (const [title, content, keyword, snippet] of CASES) {
    it(title, () => {
      // snippetOf takes one compiled term, not the keyword string. Each keyword in the table is a
      // single word, so the first term is the whole search.
      expect(snippetOf(note('n', { content }), compileSearch(keyword).terms[0])).toBe(snippet);
    });
  }
});

describe('what the rows are told', () => {
  it('marks the open note, also one the filter leaves out', () => {
    setCurrentNote('diary');
    expect(build().model.activeId).toBe('diary');
    // 'diary' has no category, so Home leaves it out of the rows, yet its id is still reported.
    expect(build({ filter: 'Home' }).model.activeId).toBe('diary');
    setCurrentNote(null);
    expect(build().model.activeId).toBeNull();
  });

  it('counts every note of the collection, trashed and filtered out ones too', () => {
    // Seven is the whole fixture, 'old' included, though this filter and keyword together match
    // nothing.
    expect(build({ filter: 'Home', keyword: 'zzz' }).model.noteCount).toBe(7);
  });

  it('tells selection mode and the current selection after every change of it', () => {
    expect(build().model).toMatchObject({ selecting: false, selected: new Set() });
    // Filter, keyword and collection are the same at each step, so the selection alone has to
    // bring about a new model.
    const steps: Array<[boolean, string[]]> = [
      [true, ['plan']],
      // As many as before, other ones.
      [true, ['garden']],
      [true, ['diary', 'plan']],
      [false, []],
    ];
    for (const [on, ids] of steps) {
      setSelection(on, ids);
      const { model } = build();
      expect(model.selecting).toBe(on);
      // Compared as sets, since order is not the point here. The ids are copied before sorting so
      // that the array handed to setSelection keeps its order.
      expect([...model.selected].sort()).toEqual([...ids].sort());
    }
  });
});

describe('the groups of selection mode', () => {
  const PICKED = '已选择记事';
  // The order of selected matters: notes the view leaves out are expected in that order, not in
  // the collection's. With 'garden', 'plan', 'diary' selected and 'plan' searched, the second
  // group is 'garden', 'diary'.
  const CASES: Array<{
    title: string;
    view: View;
    selected: string[];
    groups: Array<[string | null, string[]]>;
    message?: string;
  }> = [
    {
      title: '所有, nothing selected: one untitled group',
      view: {},
      selected: [],
      groups: [[null, LISTED]],
    },
    {
      title: 'selected notes among the matches stay in place',
      view: {},
      selected: ['diary'],
      groups: [[null, LISTED]],
    },
    {
      title: 'a category: the filter’s results',
      view: { filter: 'Work' },
      selected: [],
      groups: [['筛选结果', ['plan']]],
    },
    {
      title: 'the trash: the filter’s results',
      view: { filter: FILTER_TRASH },
      selected: ['old'],
      groups: [['筛选结果', ['old']]],
    },
    {
      title: 'a search: its results, then the selected notes it leaves out, in the order selected',
      view: { keyword: 'plan' },
      selected: ['garden', 'plan', 'diary'],
      groups: [
        ['搜索结果', ['plan']],
        [PICKED, ['garden', 'diary']],
      ],
    },
    {
      title: 'a category leaves selected notes out the same way',
      view: { filter: 'Home' },
      selected: ['plan'],
      groups: [
        ['筛选结果', ['garden']],
        [PICKED, ['plan']],
      ],
    },
    {
      title: 'a selected id of a note that is gone is left out',
      view: { keyword: 'plan' },
      selected: ['gone', 'diary'],
      groups: [
        ['搜索结果', ['plan']],
        [PICKED, ['diary']],
      ],
    },
    {
      title: 'no match: the selected notes alone, with no line',
      view: { keyword: 'zzz' },
      selected: ['diary'],
      groups: [[PICKED, ['diary']]],
    },
    {
      title: 'no match and nothing selected: the search’s line',
      view: { keyword: 'zzz' },
      selected: [],
      groups: [],
      message: '未找到匹配的记事',
    },
    {
      title: 'an empty category and nothing selected: its own line',
      view: { filter: 'Empty' },
      selected: [],
      groups: [],
      message: '没有记事',
    },
  ];
  for (const c of CASES) {
    it(c.title, () => {
      // Set before build, which leaves the selection alone and reads it while making the groups.
      setSelection(true, c.selected);
      const r = build(c.view);
      // Here a group without rows is dropped, unlike outside selection mode: no match and nothing
      // selected gives [].
      expect(groupsOf(r)).toEqual(c.groups);
      expect(r.model.message).toBe(c.message ?? null);
      // 全选 takes the matches only: never the selected notes shown apart.
      expect(r.visibleIds).toEqual(
        c.groups.filter(([t]) => t !== PICKED).flatMap(([, ids]) => ids),
      );
    });
  }

  it('lists a selected note left out under the name it shows', () => {
    // The reverse of their order in the fixture, so the rows below also show that the order of
    // selection is kept.
    setSelection(true, ['blank', 'untitled']);
    // Index 1 because the search results, here 'plan', come first. The rows are compared whole, so
    // a snippet on either would fail.
    expect(build({ keyword: 'plan' }).model.groups[1].rows).toEqual([
      { id: 'blank', name: '未命名' },
      { id: 'untitled', name: 'Shopping list' },
    ]);
  });
});
