// Categories: the list's filter dropdown with adding and removing categories,
// and the editor's category toggle with its popup that files the open note.
import { store, saveFiles, saveCategories, getCurrentFile, updateFile } from '../store/files';
import { trimWs } from '../store/text';
import { byId, setFlag } from '../shell/dom';
import { confirmDialog, promptDialog } from '../platform/dialogs';
import { filterState, FILTER_ALL, FILTER_TRASH } from './filter';
import { purgeExpiredTrash, updateTrashViewUI } from './trash';
import { saveCurrentIfEditing, setEditMode, updateEmptyState } from '../editor/openNote';
import { renderFileList } from '../notelist/fileList';
import { selState } from '../notelist/selection';

const NAME_PROMPT = '请输入分类名称';
const UNCATEGORISED = '未分类';

interface FilterEntry {
  key: string;
  label: string;
  removable: boolean;
}

/** A trimmed name that may become a category: not empty and not one of the filter keys. */
function usableName(raw: string | null | undefined): string | null {
  // Trimming comes before the comparison, so a filter key padded with spaces is refused as well.
  const name = trimWs(raw ?? '');
  if (!name || name === FILTER_ALL || name === FILTER_TRASH) return null;
  return name;
}

/** Appends the name when it is not yet a category; tells whether it did. */
function ensureCategory(name: string): boolean {
  // The comparison is exact, so names differing only in case are separate categories. Nothing is
  // written when the name already exists.
  if (store.categories.includes(name)) return false;
  store.categories.push(name);
  saveCategories();
  return true;
}

/**
 * A category's name doubles as its filter key. That is why the two fixed keys may not become
 * names: the row would be indistinguishable from a fixed entry.
 */
function filterEntries(): FilterEntry[] {
  return [
    { key: FILTER_ALL, label: '所有', removable: false },
    ...store.categories.map((name) => ({ key: name, label: name, removable: true })),
    { key: FILTER_TRASH, label: '废纸篓', removable: false },
  ];
}

/** Which entries the selection may join: trashed notes only the trash, others everything else. */
function selectionLimits(): { someTrashed: boolean; someListed: boolean } {
  let someTrashed = false;
  let someListed = false;
  // Outside selection mode both results stay false, so no entry is disabled. A selection holding
  // one trashed and one listed note makes both true, which disables every entry.
  if (selState.selectionMode) {
    for (const id of selState.selectedIds) {
      const note = store.files.find((f) => f.id === id);
      // An id whose note is no longer in the store counts for neither side.
      if (!note) continue;
      if (note.trashed) someTrashed = true;
      else someListed = true;
    }
  }
  return { someTrashed, someListed };
}

/**
 * The disabled state is fixed when the row is built and captured by its click handlers. A changed
 * selection therefore takes effect only when renderCategoryBar builds the rows again.
 */
function buildFilterRow(entry: FilterEntry, disabled: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = 'dropdown-item';
  row.classList.toggle('active', entry.key === filterState.currentCategoryFilter);
  row.classList.toggle('disabled', disabled);
  if (disabled) row.setAttribute('aria-disabled', 'true');

  const label = document.createElement('span');
  label.className = 'dropdown-item-label';
  label.textContent = entry.label;
  label.title = entry.label;
  row.append(label);
  row.addEventListener('click', () => {
    // A div has no native disabled state, so the handler itself must refuse the click.
    if (!disabled) setCategoryFilter(entry.key);
  });

  if (entry.removable) {
    const del = document.createElement('span');
    del.className = 'dropdown-item-del';
    del.classList.toggle('disabled', disabled);
    del.textContent = '×';
    del.title = '删除分类';
    del.addEventListener('click', (e) => {
      // The dropdown stays open and the row does not switch the filter.
      e.stopPropagation();
      if (!disabled) removeCategory(entry.key);
    });
    row.append(del);
  }
  return row;
}

export function renderCategoryBar(): void {
  const list = byId('categoryDropdownList');
  const { someTrashed, someListed } = selectionLimits();
  const entries = filterEntries();
  list.replaceChildren(
    ...entries.map((entry) =>
      buildFilterRow(entry, entry.key === FILTER_TRASH ? someListed : someTrashed),
    ),
  );
  const current = entries.find((e) => e.key === filterState.currentCategoryFilter);
  // Falls back to the label of the unfiltered list when the current key matches no entry.
  byId('categorySelectLabel').textContent = current ? current.label : '所有';
}

export function setCategoryFilter(key: string): void {
  // The open note is saved first, while currentFileId still names it; further down that id is
  // cleared.
  saveCurrentIfEditing();
  setEditMode();
  filterState.currentCategoryFilter = key;
  setFlag('trash-view', key === FILTER_TRASH);
  if (key === FILTER_TRASH) purgeExpiredTrash();
  // Must follow the purge, which can make the first remaining note current when the open one is
  // gone. Clearing afterwards ensures that switching the filter leaves no note chosen.
  store.currentFileId = null;
  renderCategoryBar();
  renderFileList();
  closeCategoryDropdown();
  updateEmptyState();
  updateTrashViewUI();
}

/**
 * Adding a name that already exists is no error: the filter simply moves to that category. An
 * unusable name changes nothing, not even the filter.
 */
export function addCategory(name?: string): void {
  const usable = usableName(name);
  if (usable === null) return;
  ensureCategory(usable);
  filterState.currentCategoryFilter = usable;
  setFlag('trash-view', false);
  updateTrashViewUI();
  renderCategoryBar();
  renderFileList();
}

export function removeCategory(name: string): void {
  if (!store.categories.includes(name)) return;
  // Asked before anything is touched, so a refusal leaves categories, notes and filter as they
  // were.
  if (!confirmDialog(`删除分类「${name}」？该分类下的记事将变为未分类。`)) return;
  store.categories = store.categories.filter((c) => c !== name);
  saveCategories();
  // Runs over the whole store, trashed notes included, so a note restored later does not come back
  // with a category that no longer exists. The empty string means uncategorised.
  for (const note of store.files) {
    if (note.category === name) note.category = '';
  }
  saveFiles();
  // Otherwise the filter would keep a key that has no entry in the dropdown. Reset before the two
  // renderings, which then draw the unfiltered state.
  if (filterState.currentCategoryFilter === name) filterState.currentCategoryFilter = FILTER_ALL;
  renderCategoryBar();
  renderFileList();
  updateCategoryToggleLabel();
}

/**
 * No open note, or a note whose category is not a string, reads as the empty string, the same
 * value as uncategorised.
 */
function openNoteCategory(): string {
  const note = getCurrentFile();
  return note && typeof note.category === 'string' ? note.category : '';
}

export function updateCategoryToggleLabel(): void {
  const toggle = byId('categoryToggleBtn');
  const label = toggle.querySelector('.label');
  if (label) label.textContent = openNoteCategory() || UNCATEGORISED;
  // Hidden for a trashed note and throughout selection mode. With no note open the optional chain
  // yields undefined, which becomes false, so the toggle then shows the uncategorised label.
  toggle.hidden = selState.selectionMode || Boolean(getCurrentFile()?.trashed);
}

/**
 * Files the open note; without one it does nothing. Leaving out the argument, or passing an empty
 * string, makes the note uncategorised.
 */
export function setCurrentCategory(cat?: string): void {
  const note = getCurrentFile();
  if (!note) return;
  updateFile(note.id, { category: cat ?? '' });
  updateCategoryToggleLabel();
  renderFileList();
}

function buildPopupRow(text: string, onClick: () => void): HTMLElement {
  const row = document.createElement('div');
  row.className = 'category-list-item';
  row.textContent = text;
  row.title = text;
  row.addEventListener('click', onClick);
  return row;
}

function onNewCategoryFromPopup(): void {
  const answer = promptDialog(NAME_PROMPT);
  // A cancelled or empty prompt files nothing and leaves the popup open with fresh rows.
  if (answer === null || answer === '') {
    renderCategoryList();
    return;
  }
  const trimmed = trimWs(answer);
  // The filter keys are refused like an empty answer: nothing is filed.
  if (trimmed === FILTER_ALL || trimmed === FILTER_TRASH) {
    renderCategoryList();
    return;
  }
  // An answer of spaces only passes the first check and trims to an empty string: no category is
  // added, and the note is filed as uncategorised. A name that already exists is reused.
  if (trimmed) ensureCategory(trimmed);
  setCurrentCategory(trimmed);
  closeCategoryPopup();
}

export function renderCategoryList(): void {
  const current = openNoteCategory();
  const rows = [
    { key: '', label: UNCATEGORISED },
    ...store.categories.map((name) => ({ key: name, label: name })),
  ].map(({ key, label }) => {
    // The key is filed, not the label: the uncategorised row shows a text but stores the empty
    // string.
    const row = buildPopupRow(label, () => {
      setCurrentCategory(key);
      closeCategoryPopup();
    });
    row.classList.toggle('selected', key === current);
    return row;
  });
  // Kept out of the mapped rows because it opens a prompt instead of filing under a key, and so
  // never takes the selected mark.
  const add = buildPopupRow('＋ 新建分类', onNewCategoryFromPopup);
  add.classList.add('add-new');
  byId('categoryList').replaceChildren(...rows, add);
}

/**
 * The rows are rebuilt at every opening, so categories added or removed while the popup was
 * closed, and the open note's current category, show correctly.
 */
export function openCategoryPopup(): void {
  renderCategoryList();
  byId('categoryPopup').hidden = false;
}

export function closeCategoryPopup(): void {
  byId('categoryPopup').hidden = true;
}

export function openCategoryDropdown(): void {
  renderCategoryBar();
  byId('categoryDropdown').hidden = false;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'true');
}

export function closeCategoryDropdown(): void {
  byId('categoryDropdown').hidden = true;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'false');
}

function onAddFromDropdown(e: Event): void {
  // Keeps the event from reaching onPageClick; this handler closes the dropdown itself, whatever
  // the answer.
  e.stopPropagation();
  const answer = promptDialog(NAME_PROMPT);
  // addCategory renders the bar on its own once the name proves usable, so only a cancelled or
  // empty answer needs the rendering here.
  if (answer) addCategory(answer);
  else renderCategoryBar();
  closeCategoryDropdown();
}

// The path is taken when the click starts, so a row that its own click
// re-rendered away still counts as inside its menu.
function onPageClick(e: MouseEvent): void {
  const path = e.composedPath();
  const popup = byId('categoryPopup');
  // Clicks on the toggle button or inside the popup are left to their own handlers; anything else
  // on the page closes it. The dropdown below follows the same rule independently.
  if (!popup.hidden && !path.includes(byId('categoryToggleBtn')) && !path.includes(popup)) {
    closeCategoryPopup();
  }
  const dropdown = byId('categoryDropdown');
  if (!dropdown.hidden && !path.includes(byId('categorySelectBtn')) && !path.includes(dropdown)) {
    closeCategoryDropdown();
  }
}

export function initCategories(): void {
  byId('categorySelectBtn').addEventListener('click', (e) => {
    e.stopPropagation();
    if (byId('categoryDropdown').hidden) openCategoryDropdown();
    else closeCategoryDropdown();
  });
  const add = byId('categoryDropdownAdd');
  add.addEventListener('click', onAddFromDropdown);
  add.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Suppresses the key's default action, such as Space scrolling the page, before the prompt
    // opens.
    e.preventDefault();
    onAddFromDropdown(e);
  });
  byId('categoryToggleBtn').addEventListener('click', (e) => {
    e.stopPropagation();
    if (byId('categoryPopup').hidden) openCategoryPopup();
    else closeCategoryPopup();
  });
  // Listens in the bubbling phase, so a click whose handler stops propagation, as both menu
  // buttons do, never gets here.
  document.addEventListener('click', onPageClick);
}
