// The state record and its functions: each changes only its own members, and the list's
// version moves exactly when something the note list shows from the state changed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../src/state/appState';

type StateModule = typeof import('../../../src/state/appState');

let m: StateModule;

// A fresh module for each test, so the state and the list version start over and nothing carries
// across from an earlier case.
beforeEach(async () => {
  vi.resetModules();
  m = await import('../../../src/state/appState');
});

/**
 * Written out in full rather than taken from the module, so a changed default or an added member
 * with a value fails the first test until it is entered here.
 */
const INITIAL: AppState = {
  currentNoteId: null,
  currentCategoryFilter: '__all__',
  searchKeyword: '',
  fullTextSearch: false,
  sortOrder: 'manual',
  searchByRelevance: false,
  selectionMode: false,
  selectedIds: [],
  currentVisibleIds: [],
  editMode: true,
  editing: false,
  openPanel: null,
  sidebarToggled: false,
  resizing: false,
  openMenus: { categoryDropdown: false, categoryPopup: false, sortMenu: false, noteMenu: false },
  sidebarWidth: null,
  theme: 'system',
  nameDialog: null,
  sync: { open: false, running: false, status: '', needsPassword: false },
};

describe('appState', () => {
  it('starts with nothing open, every note listed and the editor ready to edit', () => {
    expect(m.state).toEqual(INITIAL);
    expect(m.inTrashView()).toBe(false);
  });

  // One row per change. The members in state are those that act decides; the runner demands that
  // the rest equal what they were just before act.
  const CASES: Array<{
    title: string;
    /**
     * Runs before the snapshot and the version are taken, so its own changes do not count towards
     * listMoves.
     */
    before?: (s: StateModule) => void;
    act: (s: StateModule) => unknown;
    state: Partial<AppState>;
    /**
     * Whether the list version must differ after act. False is checked as strictly as true: a
     * needless move would have the list drawn again for nothing.
     */
    listMoves: boolean;
    returns?: unknown;
  }> = [
    {
      title: 'opening a note',
      act: (s) => s.setCurrentNote('a'),
      state: { currentNoteId: 'a' },
      listMoves: true,
    },
    {
      title: 'closing the open note',
      before: (s) => s.setCurrentNote('a'),
      act: (s) => s.setCurrentNote(null),
      state: { currentNoteId: null },
      listMoves: true,
    },
    {
      title: 'opening the note already open changes nothing',
      before: (s) => s.setCurrentNote('a'),
      // Setting the value already held must not move the version, though the setter was called.
      act: (s) => s.setCurrentNote('a'),
      state: { currentNoteId: 'a' },
      listMoves: false,
    },
    {
      title: 'a category filter',
      act: (s) => s.setFilterKey('Work'),
      state: { currentCategoryFilter: 'Work' },
      listMoves: true,
    },
    {
      title: 'the search text is kept as typed',
      // The spaces around the word must survive: trimming in the setter would change what the user
      // typed.
      act: (s) => s.setSearchKeyword('  Plan '),
      state: { searchKeyword: '  Plan ' },
      listMoves: true,
    },
    {
      title: 'the search inside notes',
      act: (s) => s.setFullTextSearch(true),
      state: { fullTextSearch: true },
      listMoves: true,
    },
    {
      title: 'the sorting',
      act: (s) => s.setSortOrder('title'),
      state: { sortOrder: 'title' },
      listMoves: true,
    },
    {
      title: 'entering selection mode with a note',
      act: (s) => s.setSelection(true, ['a']),
      state: { selectionMode: true, selectedIds: ['a'] },
      listMoves: true,
    },
    {
      title: 'adding a note to the selection appends it',
      before: (s) => s.setSelection(true, ['b']),
      // The return value tells whether the note was added: true here, false in the next case,
      // where it was already selected. The selection keeps the order of adding, b then a, and is
      // not sorted.
      act: (s) => s.addToSelection('a'),
      state: { selectionMode: true, selectedIds: ['b', 'a'] },
      listMoves: true,
      returns: true,
    },
    {
      title: 'adding a selected note again changes nothing',
      before: (s) => s.setSelection(true, ['a', 'b']),
      // The repeated id neither moves to the end nor appears twice.
      act: (s) => s.addToSelection('a'),
      state: { selectionMode: true, selectedIds: ['a', 'b'] },
      listMoves: false,
      returns: false,
    },
    {
      title: 'taking a note out of the selection keeps the order of the others',
      before: (s) => s.setSelection(true, ['a', 'b', 'c']),
      act: (s) => s.removeFromSelection('b'),
      state: { selectionMode: true, selectedIds: ['a', 'c'] },
      listMoves: true,
    },
    {
      title: 'taking out a note that is not selected changes nothing',
      before: (s) => s.setSelection(true, ['a']),
      act: (s) => s.removeFromSelection('b'),
      state: { selectionMode: true, selectedIds: ['a'] },
      listMoves: false,
    },
    {
      title: 'a selection set anew replaces the one before',
      before: (s) => s.setSelection(true, ['a', 'b']),
      // b is in both selections: the new array is taken whole and in its own order, neither merged
      // with the old one nor ordered by it.
      act: (s) => s.setSelection(true, ['c', 'b']),
      state: { selectionMode: true, selectedIds: ['c', 'b'] },
      listMoves: true,
    },
    {
      // The rendering records them while it draws the list: moving the version would
      // make every rendering draw the list again.
      title: 'the visible ids leave the list as drawn',
      act: (s) => s.setVisibleIds(['a', 'b']),
      state: { currentVisibleIds: ['a', 'b'] },
      listMoves: false,
    },
    {
      title: 'leaving edit mode clears the editing flag too',
      act: (s) => s.setEditMode(false),
      state: { editMode: false, editing: false },
      listMoves: false,
    },
    {
      title: 'entering edit mode sets the editing flag',
      // The state starts with editMode true but editing false, so edit mode is left first; then
      // both members can be seen to change.
      before: (s) => s.setEditMode(false),
      act: (s) => s.setEditMode(true),
      state: { editMode: true, editing: true },
      listMoves: false,
    },
    {
      title: 'an open panel',
      act: (s) => s.setOpenPanel('searchPanel'),
      state: { openPanel: 'searchPanel' },
      listMoves: false,
    },
    {
      title: 'a collapsed sidebar',
      act: (s) => s.setSidebarToggled(true),
      state: { sidebarToggled: true },
      listMoves: false,
    },
    {
      title: 'a width drag',
      act: (s) => s.setResizing(true),
      state: { resizing: true },
      listMoves: false,
    },
    {
      title: 'one menu opened while the other is open',
      before: (s) => s.setMenuOpen('categoryPopup', true),
      // The menus are independent, so opening one does not close the other. openMenus is listed
      // whole because the expected state replaces that member as a unit and does not merge into
      // it.
      act: (s) => s.setMenuOpen('categoryDropdown', true),
      state: {
        openMenus: {
          categoryDropdown: true,
          categoryPopup: true,
          sortMenu: false,
          noteMenu: false,
        },
      },
      listMoves: false,
    },
    {
      title: 'one menu closed leaves the other open',
      before: (s) => {
        s.setMenuOpen('categoryPopup', true);
        s.setMenuOpen('categoryDropdown', true);
      },
      // Both menus are opened first, so that a function which closed all of them would be caught.
      act: (s) => s.setMenuOpen('categoryPopup', false),
      state: {
        openMenus: {
          categoryDropdown: true,
          categoryPopup: false,
          sortMenu: false,
          noteMenu: false,
        },
      },
      listMoves: false,
    },
    {
      title: 'a sidebar width',
      act: (s) => s.setSidebarWidth(40),
      state: { sidebarWidth: 40 },
      listMoves: false,
    },
    {
      title: 'a theme',
      act: (s) => s.setTheme('dark'),
      state: { theme: 'dark' },
      listMoves: false,
    },
  ];
  for (const c of CASES) {
    it(`${c.title}: ${c.listMoves ? 'the list is drawn again' : 'the list stays'}`, () => {
      c.before?.(m);
      // Copied after before has run, as act may change the state object in place and a plain
      // reference would then show the new values.
      const was = { ...m.state };
      const version = m.stateListVersion();
      const result = c.act(m);
      // Every other member is left as it was.
      expect(m.state).toEqual({ ...was, ...c.state });
      // Only a difference is asked for, not its size, so a change may move the version by more
      // than one step.
      expect(m.stateListVersion() !== version).toBe(c.listMoves);
      // Tested by presence, not truth, so that an expected false is compared too; cases without
      // the member leave the result unchecked.
      if ('returns' in c) expect(result).toBe(c.returns);
    });
  }

  it('tells the trash view by its filter key alone', () => {
    const steps: Array<[string, boolean]> = [
      [m.FILTER_TRASH, true],
      ['Work', false],
      // A category named like the trash's label is still a category.
      ['废纸篓', false],
      [m.FILTER_ALL, false],
    ];
    // The steps run on one module, so going from the trash to Work also shows that the trash view
    // ends when the filter changes.
    for (const [key, trash] of steps) {
      m.setFilterKey(key);
      expect(m.inTrashView()).toBe(trash);
    }
  });

  it('replaces the selection rather than changing the array a reader holds', () => {
    m.setSelection(true, ['a']);
    // Taken before the change, as a reader that keeps the array would have it. An append in place
    // would make held contain a and b, and a comparison by reference would miss the change.
    const held = m.state.selectedIds;
    m.addToSelection('b');
    // The array a reader was given stays as it was given.
    expect(held).toEqual(['a']);
    expect(m.state.selectedIds).not.toBe(held);
  });

  it('moves the list version at every change, never back to a value it had', () => {
    // Starts with the version before the first change. The acts come in pairs that undo each
    // other: Work and then FILTER_ALL brings the filter back, yet the version must be new, or a
    // reader holding the old number would take its list for current.
    const seen = new Set([m.stateListVersion()]);
    const acts = [
      () => m.setFilterKey('Work'),
      () => m.setFilterKey(m.FILTER_ALL),
      () => m.setSearchKeyword('a'),
      () => m.setSearchKeyword(''),
      () => m.setSelection(true, []),
      () => m.setSelection(false, []),
    ];
    // Each version is checked against all earlier ones, not just the last, before it joins them.
    for (const act of acts) {
      act();
      expect(seen.has(m.stateListVersion())).toBe(false);
      seen.add(m.stateListVersion());
    }
  });
});
