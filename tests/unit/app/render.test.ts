// The rendering after each action: a part of the screen is drawn again exactly when what it
// shows changed, and what the parts drawn here directly show follows the state.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as files from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';
import * as st from '../../../src/state/appState';
import { act, render, type RenderOptions } from '../../../src/app/render';

/** Every drawing, in order: the views' calls and the writes to the parts render draws itself. */
const drawings = vi.hoisted(() => {
  // One log shared by the mocked views and the write watchers. It is made inside `vi.hoisted`
  // because vitest moves the `vi.mock` calls above the imports, and their factories need it by
  // then. Empty it in place through `length = 0`: every recorder closes over this same array.
  const calls: Array<{ part: string; args: unknown[] }> = [];
  // Takes the part's name first and gives back the function that replaces a view's export. That
  // function only logs its arguments and returns nothing, so a mocked view never touches the page.
  const view =
    (part: string) =>
    (...args: unknown[]) => {
      calls.push({ part, args });
    };
  return { calls, view };
});

// Each factory's object replaces the whole module, so an export that render's imports use has to
// be listed in it, or vitest reports it as missing.
vi.mock('../../../src/views/noteList/noteList', () => ({ drawNoteList: drawings.view('list') }));
vi.mock('../../../src/views/categoryMenus', () => ({
  drawCategoryBar: drawings.view('categoryBar'),
  drawCategoryToggle: drawings.view('categoryToggle'),
  drawCategoryList: drawings.view('categoryList'),
  drawOpenMenus: drawings.view('openMenus'),
}));
vi.mock('../../../src/views/batchBar', () => ({ drawBatchBar: drawings.view('batchBar') }));
vi.mock('../../../src/views/selectButton', () => ({
  drawSelectButton: drawings.view('selectButton'),
}));
vi.mock('../../../src/views/searchField', () => ({
  drawFullTextToggle: drawings.view('fullText'),
}));
vi.mock('../../../src/views/inertRegions', () => ({
  drawInertRegions: drawings.view('inertRegions'),
}));
vi.mock('../../../src/views/sidebarFrame', () => ({
  drawSidebarToggles: drawings.view('sidebarToggles'),
  drawSidebarWidth: drawings.view('sidebarWidth'),
}));
vi.mock('../../../src/views/themeSwitch', () => ({ drawThemeSwitch: drawings.view('theme') }));
// Logged under the same name as the theme switch, so the two calls count as a single part once
// `drawnParts` removes duplicates.
vi.mock('../../../src/screen/theme', () => ({ showScheme: drawings.view('theme') }));
vi.mock('../../../src/editor/media', () => ({ positionResizer: drawings.view('positionResizer') }));
vi.mock('../../../src/views/rowGestures', () => ({ abandonPress: drawings.view('abandonPress') }));
vi.mock('../../../src/views/listKeyboard', () => ({ onListDrawn: drawings.view('onListDrawn') }));
vi.mock('../../../src/editor/surface', () => ({ clearEditor: drawings.view('clearEditor') }));
// These two log nothing, so whatever they are called for never shows up in the expected lists
// below.
vi.mock('../../../src/app/renderEditor', () => ({ renderEditor: () => {} }));
vi.mock('../../../src/app/renderSync', () => ({ renderSync: () => {} }));

/** Calls around the parts that are no part of their own. */
const NOT_PARTS = new Set(['abandonPress', 'onListDrawn', 'clearEditor', 'positionResizer']);

/**
 * Takes the body of the real index.html, so the ids looked up below are those of the app's own
 * page. Renaming an id there breaks these tests.
 */
const BODY = new DOMParser().parseFromString(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8'),
  'text/html',
).body.innerHTML;

const NOW = 1_700_000_000_000;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;
const NOTE_TOOLS = [
  'fontToolBtn',
  'paragraphToolBtn',
  'insertToolBtn',
  'trashBtn',
  'searchToolBtn',
];
const NOTE_REGIONS = ['editorArea', 'fontPanel', 'paragraphPanel', 'searchPanel', 'insertMenu'];
const FLAGS = ['no-note', 'selecting', 'trash-view', 'editing', 'sidebar-collapsed', 'resizing'];

const el = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Walks up the prototype chain, since DOM properties such as `hidden` and `textContent` are
 * accessors on prototypes and not on the element itself. Gives undefined when no object in the
 * chain has the property.
 */
function propertyOf(obj: object, prop: string): PropertyDescriptor | undefined {
  for (let o: object | null = obj; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, prop);
    if (d) return d;
  }
  return undefined;
}

/** Records every write to these properties of the element, as a drawing of the part. */
function watchWrites(target: HTMLElement, part: string, props: string[]): void {
  for (const prop of props) {
    const d = propertyOf(target, prop);
    // jsdom has no `inert`: the app's writes land on a plain property.
    let plain: unknown = d?.get ? undefined : (target as unknown as Record<string, unknown>)[prop];
    // An own property on the element shadows the accessor of its prototype, so only this one
    // element is watched. Reads and writes are passed on with the element as `this`, and the page
    // keeps behaving as before.
    Object.defineProperty(target, prop, {
      configurable: true,
      get: () => (d?.get ? d.get.call(target) : plain),
      // Logs before passing the value on, and without comparing it to the old one: writing the
      // same value again still counts as a drawing. That is what lets the tests catch needless
      // writes.
      set: (v: unknown) => {
        drawings.calls.push({ part, args: [v] });
        if (d?.set) d.set.call(target, v);
        else plain = v;
      },
    });
  }
}

/**
 * Watches `toggle` alone; classes changed through `add`, `remove` or `className` are not logged.
 * An element hands out the same `classList` object each time, so replacing the method on it
 * reaches later callers. The earlier method is bound because it is called on its own below.
 */
function watchClassToggles(target: HTMLElement, part: (token: string) => string): void {
  const list = target.classList;
  const toggle = list.toggle.bind(list);
  list.toggle = (token: string, force?: boolean) => {
    drawings.calls.push({ part: part(token), args: [force] });
    return toggle(token, force);
  };
}

/**
 * The watchers sit on the elements and not on the ids, so this has to run again whenever the body
 * is filled with new markup.
 */
function watchScreen(): void {
  watchWrites(el('emptyState'), 'emptyState', ['hidden']);
  watchWrites(el('trashCountdown'), 'trashCountdown', ['hidden', 'textContent']);
  watchWrites(el('restoreNoteBtn'), 'restoreNoteBtn', ['hidden']);
  watchWrites(el('newFileBtn'), 'newFileBtn', ['disabled']);
  watchClassToggles(el('newFileBtn'), () => 'newFileBtn');
  // Five buttons and five regions share the name `noteTools`: a write to just one of them reports
  // the whole part.
  for (const id of NOTE_TOOLS) watchWrites(el(id), 'noteTools', ['disabled']);
  for (const id of NOTE_REGIONS) watchWrites(el(id), 'noteTools', ['inert']);
  // Each class of the app element is a part of its own, so toggling `editing` is logged as
  // `flag:editing`.
  watchClassToggles(el('app'), (flag) => `flag:${flag}`);
}

/** The parts drawn since the last call. */
function drawnParts(): string[] {
  // Reading empties the log, so a call whose result is dropped serves to discard earlier drawings.
  // Repeats and order are lost on purpose: `list`, `abandonPress`, `batchBar`, `list` gives
  // `batchBar`, `list`.
  const parts = drawings.calls.map((c) => c.part).filter((p) => !NOT_PARTS.has(p));
  drawings.calls.length = 0;
  return [...new Set(parts)].sort();
}

/**
 * Looks at the log without emptying it, and gives undefined when the part was not drawn since the
 * log was last cleared.
 */
const lastArgs = (part: string) => drawings.calls.findLast((c) => c.part === part)?.args;

/**
 * Builds new objects at each call, so no test sees another's changes. The three notes differ in
 * what opening them shows: `a` has no category, `b` has one, and `t` has been in the trash for
 * exactly one day at `NOW`.
 */
function fixture(): Note[] {
  return [
    { id: 'a', name: '', title: 'Alpha', content: '', updated: 0, category: '' },
    { id: 'b', name: '', title: 'Beta', content: '', updated: 0, category: 'Work' },
    {
      id: 't',
      name: '',
      title: 'Tossed',
      content: '',
      updated: 0,
      trashed: true,
      trashedAt: NOW - DAY,
    },
  ];
}

// One page for the whole file: the rendering remembers what it drew there.
document.body.innerHTML = BODY;
watchScreen();

// Puts back every piece of state the tests change. Since the rendering remembers earlier tests,
// the closing `render` brings that memory to this starting state, and the log is cleared after it
// so that a test begins with no drawings.
beforeEach(() => {
  // Only `Date` is faked: the clock stands at `NOW` until a test moves it, while timers and
  // promises run as usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  st.setFilterKey(st.FILTER_ALL);
  st.setSearchKeyword('');
  st.setFullTextSearch(false);
  st.setSelection(false, []);
  st.setCurrentNote(null);
  st.setEditMode(false);
  st.setOpenPanel(null);
  st.setSidebarToggled(false);
  st.setResizing(false);
  st.setMenuOpen('categoryDropdown', false);
  st.setMenuOpen('categoryPopup', false);
  st.setSidebarWidth(null);
  st.setTheme('system');
  files.setNotes(fixture());
  files.setCategories(['Work']);
  render();
  drawings.calls.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Sorted like the result of `drawnParts`, so the two can be compared directly. A new part of the
 * screen has to be added here as well.
 */
const ALL_PARTS = [
  'batchBar',
  'categoryBar',
  'categoryList',
  'categoryToggle',
  'emptyState',
  'fullText',
  'inertRegions',
  'list',
  'newFileBtn',
  'noteTools',
  'openMenus',
  'restoreNoteBtn',
  'selectButton',
  'sidebarToggles',
  'sidebarWidth',
  'theme',
  'trashCountdown',
  ...FLAGS.map((f) => `flag:${f}`),
].sort();

describe('render: what is drawn again', () => {
  it('draws every part at the first rendering', async () => {
    // A fresh rendering, with a state and collection of its own, on a page of its own.
    vi.resetModules();
    // Keeps the nodes themselves, not their markup. The watchers and the shared rendering belong
    // to these very elements, and the later tests need them back.
    const page = [...document.body.childNodes];
    document.body.innerHTML = BODY;
    try {
      watchScreen();
      // Imported after the module reset, this is a new instance that has drawn nothing yet. The
      // mocks still apply and write to the same log.
      const fresh = await import('../../../src/app/render');
      fresh.render();
      expect(drawnParts()).toEqual(ALL_PARTS);
    } finally {
      // Runs even if the expectation fails, so that one failure does not leave the other tests on
      // the wrong page.
      document.body.replaceChildren(...page);
    }
  });

  const STILL: Array<[string, () => void]> = [
    ['nothing open', () => {}],
    [
      'a note of a category open under a search, the sidebar collapsed, edit mode applied',
      () => {
        st.setFilterKey('Work');
        st.setCurrentNote('b');
        st.setSearchKeyword('be');
        st.setFullTextSearch(true);
        st.setSidebarToggled(true);
        st.setEditMode(true);
      },
    ],
    [
      'a trashed note open in the trash, selected, during a width drag',
      () => {
        st.setFilterKey(st.FILTER_TRASH);
        st.setCurrentNote('t');
        st.setSelection(true, ['t']);
        st.setResizing(true);
      },
    ],
  ];
  for (const [title, setUp] of STILL) {
    it(`draws nothing again when nothing changed: ${title}`, () => {
      setUp();
      render();
      // Discards what the set-up state itself caused to be drawn; only the second rendering is
      // judged.
      drawnParts();
      render();
      expect(drawnParts()).toEqual([]);
    });
  }

  // The parts that change whenever the screen goes between no open note and an open one, in either
  // direction. Cases add to it what a particular note shows besides.
  const NOTE_OPENED = ['emptyState', 'flag:no-note', 'list', 'noteTools'];
  // `before` runs on top of the state from `beforeEach` and is rendered and discarded, so `parts`
  // names only what `change` causes. `options` goes to the last rendering alone.
  const CASES: Array<{
    title: string;
    before?: () => void;
    change: () => void;
    options?: RenderOptions;
    parts: string[];
  }> = [
    {
      title: 'a search that still matches',
      // `al` still finds Alpha, so the list is not empty and the select button keeps its look. The
      // search for `zzz` further down shows the other case.
      change: () => st.setSearchKeyword('al'),
      parts: ['list'],
    },
    {
      title: 'a saved note',
      change: () => files.touchNotes(),
      parts: ['list'],
    },
    {
      title: 'a list drawn by force',
      change: () => {},
      options: { list: 'force' },
      parts: ['list'],
    },
    {
      title: 'a list left as it is',
      change: () => st.setSearchKeyword('al'),
      options: { list: 'skip' },
      parts: [],
    },
    {
      title: 'a note opened',
      change: () => st.setCurrentNote('a'),
      parts: NOTE_OPENED,
    },
    {
      title: 'a note of a category opened: its category shows too',
      change: () => st.setCurrentNote('b'),
      parts: [...NOTE_OPENED, 'categoryList', 'categoryToggle'],
    },
    {
      title: 'the open note gone from the collection',
      before: () => st.setCurrentNote('a'),
      // Leaves out `a`, the note that is open, so its id no longer names a note and the screen
      // goes back to showing none.
      change: () => files.setNotes(fixture().slice(1)),
      parts: NOTE_OPENED,
    },
    {
      title: 'a trashed note opened in the trash',
      before: () => st.setFilterKey(st.FILTER_TRASH),
      change: () => st.setCurrentNote('t'),
      parts: [...NOTE_OPENED, 'categoryToggle', 'restoreNoteBtn', 'trashCountdown'],
    },
    {
      title: 'a day passed with a trashed note open',
      before: () => {
        st.setFilterKey(st.FILTER_TRASH);
        st.setCurrentNote('t');
      },
      // No state changes here, only the clock. The countdown reads 9 days at `NOW`, so a day later
      // its text has to be another one.
      change: () => vi.setSystemTime(NOW + DAY),
      parts: ['trashCountdown'],
    },
    {
      title: 'selection mode entered',
      change: () => st.setSelection(true, []),
      parts: [
        'batchBar',
        'categoryToggle',
        'flag:selecting',
        'inertRegions',
        'list',
        'selectButton',
      ],
    },
    {
      title: 'a first note selected: the trash refuses it',
      before: () => st.setSelection(true, []),
      change: () => st.setSelection(true, ['a']),
      parts: ['batchBar', 'categoryBar', 'list'],
    },
    {
      title: 'a second note selected',
      before: () => st.setSelection(true, ['a']),
      // The category bar is missing from the parts because it already changed with the first
      // selected note; a second one makes no difference to it.
      change: () => st.addToSelection('b'),
      parts: ['batchBar', 'list'],
    },
    {
      title: 'selection mode left',
      before: () => st.setSelection(true, ['a']),
      change: () => st.setSelection(false, []),
      parts: [
        'batchBar',
        'categoryBar',
        'categoryToggle',
        'flag:selecting',
        'inertRegions',
        'list',
        'selectButton',
      ],
    },
    {
      title: 'selection mode left with a trashed note open: 恢复 comes back',
      before: () => {
        st.setFilterKey(st.FILTER_TRASH);
        st.setCurrentNote('t');
        st.setSelection(true, []);
      },
      // Nothing was selected, so the category bar stays as it is, unlike in the case before.
      change: () => st.setSelection(false, []),
      parts: [
        'batchBar',
        'flag:selecting',
        'inertRegions',
        'list',
        'restoreNoteBtn',
        'selectButton',
      ],
    },
    {
      title: 'the trash view',
      change: () => st.setFilterKey(st.FILTER_TRASH),
      parts: ['categoryBar', 'flag:trash-view', 'list', 'newFileBtn'],
    },
    {
      title: 'a category filter',
      change: () => st.setFilterKey('Work'),
      parts: ['categoryBar', 'list'],
    },
    {
      title: 'a new category',
      change: () => files.setCategories(['Work', 'Home']),
      parts: ['categoryBar', 'categoryList'],
    },
    {
      title: 'the search inside notes',
      // The list is drawn again even though the keyword is empty here.
      change: () => st.setFullTextSearch(true),
      parts: ['fullText', 'list'],
    },
    {
      title: 'the sidebar collapsed',
      change: () => st.setSidebarToggled(true),
      parts: ['flag:sidebar-collapsed', 'inertRegions', 'sidebarToggles'],
    },
    {
      title: 'a width drag',
      change: () => st.setResizing(true),
      parts: ['flag:resizing'],
    },
    {
      title: 'a menu opened',
      change: () => st.setMenuOpen('categoryPopup', true),
      parts: ['openMenus'],
    },
    {
      title: 'a sidebar width',
      change: () => st.setSidebarWidth(40),
      parts: ['sidebarWidth'],
    },
    {
      title: 'a theme chosen',
      change: () => st.setTheme('dark'),
      parts: ['theme'],
    },
    {
      title: 'edit mode applied',
      change: () => st.setEditMode(true),
      parts: ['flag:editing'],
    },
    {
      title: 'a panel opened: nothing render draws shows it',
      change: () => st.setOpenPanel('fontPanel'),
      parts: [],
    },
  ];
  for (const c of CASES) {
    it(`${c.title}: ${c.parts.length ? c.parts.join(', ') : 'nothing'}`, () => {
      c.before?.();
      render();
      drawnParts();
      c.change();
      render(c.options);
      // Sorts a copy, since `sort` works in place and `NOTE_OPENED` is shared between cases.
      expect(drawnParts()).toEqual([...c.parts].sort());
    });
  }

  it('draws a list left as it is at the next rendering', () => {
    render();
    st.setSearchKeyword('al');
    render({ list: 'skip' });
    drawnParts();
    // Nothing changed since the skipped rendering, so the list can only come from the rendering
    // still knowing that it is out of date.
    render();
    expect(drawnParts()).toEqual(['list']);
  });

  it('draws the select button from the list just drawn', () => {
    render();
    // Matches no title, so the visible ids become empty. The button has to be worked out after the
    // list, or it would still be enabled from the three-note state before.
    st.setSearchKeyword('zzz');
    render();
    expect(lastArgs('selectButton')).toEqual([{ label: '选择', disabled: true }]);
    expect(st.state.currentVisibleIds).toEqual([]);
  });

  it('ends any press on the rows before the list is drawn, and hands the keyboard the rows after', () => {
    render();
    drawings.calls.length = 0;
    st.setSearchKeyword('al');
    render();
    // Reads the log directly, because `drawnParts` drops `abandonPress` and `onListDrawn` and
    // sorts away the order.
    const order = drawings.calls.map((c) => c.part);
    expect(order.filter((p) => ['abandonPress', 'list', 'onListDrawn'].includes(p))).toEqual([
      'abandonPress',
      'list',
      'onListDrawn',
    ]);
  });

  it('empties the editor at every rendering while no note is open, never while one is', () => {
    const emptied = () => drawings.calls.filter((c) => c.part === 'clearEditor').length;
    render();
    render();
    expect(emptied()).toBe(2);
    drawings.calls.length = 0;
    st.setCurrentNote('a');
    render();
    render();
    expect(emptied()).toBe(0);
  });

  it('renders after the action it wraps, with its arguments', () => {
    // `act` gives back a function; there is no `render` call here, so the parts found below were
    // drawn by the wrapper.
    act(st.setCurrentNote)('a');
    expect(st.state.currentNoteId).toBe('a');
    expect(drawnParts()).toEqual(NOTE_OPENED);
  });
});

describe('render: what the parts it draws itself show', () => {
  // What a user would see, in plain values. `tools` stands for the buttons being enabled and the
  // regions not inert together, and `countdown` is null when the badge is hidden.
  interface Shown {
    flags: string[];
    emptyState: boolean;
    tools: boolean;
    countdown: string | null;
    restore: boolean;
    newNote: boolean;
  }
  // The base the other cases spread and override. Flags have to be written in alphabetical order,
  // as the check sorts those it finds.
  const CLOSED: Shown = {
    flags: ['no-note'],
    emptyState: true,
    tools: false,
    countdown: null,
    restore: false,
    newNote: true,
  };
  const CASES: Array<[string, () => void, Shown]> = [
    ['nothing open', () => {}, CLOSED],
    [
      'a note open',
      () => st.setCurrentNote('a'),
      { ...CLOSED, flags: [], emptyState: false, tools: true },
    ],
    ['an id open that names no note', () => st.setCurrentNote('gone'), CLOSED],
    [
      'the trash view with nothing open: no new note',
      () => st.setFilterKey(st.FILTER_TRASH),
      { ...CLOSED, flags: ['no-note', 'trash-view'], newNote: false },
    ],
    [
      'a trashed note open: its countdown and 恢复',
      () => {
        st.setFilterKey(st.FILTER_TRASH);
        st.setCurrentNote('t');
        st.setEditMode(false);
      },
      {
        flags: ['trash-view'],
        emptyState: false,
        tools: true,
        countdown: '9 天后自动删除',
        restore: true,
        newNote: false,
      },
    ],
    [
      'a trashed note open while selecting: no 恢复',
      () => {
        st.setFilterKey(st.FILTER_TRASH);
        st.setCurrentNote('t');
        st.setSelection(true, ['t']);
      },
      {
        flags: ['selecting', 'trash-view'],
        emptyState: false,
        tools: true,
        countdown: '9 天后自动删除',
        restore: false,
        newNote: false,
      },
    ],
    [
      'the other flags',
      () => {
        st.setCurrentNote('a');
        st.setEditMode(true);
        st.setSidebarToggled(true);
        st.setResizing(true);
      },
      {
        ...CLOSED,
        flags: ['editing', 'resizing', 'sidebar-collapsed'],
        emptyState: false,
        tools: true,
      },
    ],
  ];
  for (const [title, setUp, shown] of CASES) {
    it(title, () => {
      // Drawn from the opposite state first, so that every part is written at least once.
      st.setCurrentNote(shown.tools ? null : 'a');
      render();
      // Returns to no open note, which the set-ups take for granted: the first one does nothing at
      // all and still expects the closed screen.
      st.setCurrentNote(null);
      setUp();
      render();
      const app = el('app');
      // Goes through all the known flags, so a class left on by mistake fails the test as much as
      // a missing one.
      expect(FLAGS.filter((f) => app.classList.contains(f)).sort()).toEqual(shown.flags);
      expect(el('emptyState').hidden).toBe(!shown.emptyState);
      for (const id of NOTE_TOOLS)
        expect((el(id) as HTMLButtonElement).disabled).toBe(!shown.tools);
      for (const id of NOTE_REGIONS) expect(el(id).inert).toBe(!shown.tools);
      const badge = el('trashCountdown');
      // The text is compared only while the badge shows; what a hidden badge still holds does not
      // matter.
      expect(badge.hidden ? null : badge.textContent).toBe(shown.countdown);
      expect(el('restoreNoteBtn').hidden).toBe(!shown.restore);
      const newNote = el('newFileBtn') as HTMLButtonElement;
      // The button carries its state twice, as the `disabled` property and as a class, and both
      // have to agree.
      expect([newNote.disabled, newNote.classList.contains('disabled')]).toEqual([
        !shown.newNote,
        !shown.newNote,
      ]);
    });
  }
});
