// The two category menus: the list's filter dropdown (all notes, each category,
// the trash; adding, renaming and removing categories) and the editor's category toggle
// with its popup that files the open note. Each category shows how many notes it holds. Both
// answer the keyboard as the note list does; whether each is open is the app's, drawn here.
import { drawMenuOpen, onMenuKeyDown, type MenuItemKeys } from '../lib/popupMenu';
import { setTabStop } from '../lib/rovingFocus';
import { byId } from '../screen/dom';

export interface FilterEntry {
  key: string;
  label: string;
  /** The notes outside the trash filed under a category; null for 所有 and 废纸篓, no categories. */
  count: number | null;
  active: boolean;
  disabled: boolean;
}

export interface PopupEntry {
  key: string;
  label: string;
  /** As in the dropdown; null for 未分类. */
  count: number | null;
  selected: boolean;
}

/** The dropdown and the popup, by the ids of their elements. */
export type CategoryMenu = 'categoryDropdown' | 'categoryPopup';

export type OpenMenus = Readonly<Record<CategoryMenu, boolean>>;

/** What a choice in the menus asks of the app. */
export interface CategoryIntents {
  setMenuOpen(menu: CategoryMenu, open: boolean): void;
  chooseFilter(key: string): void;
  removeCategory(name: string): void;
  renameCategory(name: string): void;
  addFromDropdown(): void;
  fileUnder(key: string): void;
  newFromPopup(): void;
}

let intents: CategoryIntents;
/** The menus as last drawn. */
let shown: OpenMenus = { categoryDropdown: false, categoryPopup: false };

const FILTER_ROW = '.dropdown-item';
const POPUP_ROW = '.category-list-item';

/** What a menu's keys act on: its rows in order. */
interface MenuKeys {
  menu: CategoryMenu;
  items: () => HTMLElement[];
  /** Enter or Space on an item; the add entries handle their own. */
  activate: (item: HTMLElement) => void;
  /** Delete on an item, where the menu removes. */
  remove?: (item: HTMLElement) => void;
  /** F2 on an item: renames its category. */
  rename: (item: HTMLElement) => void;
}

function filterItems(): HTMLElement[] {
  return [
    ...byId('categoryDropdownList').querySelectorAll<HTMLElement>(FILTER_ROW),
    byId('categoryDropdownAdd'),
  ];
}

function popupItems(): HTMLElement[] {
  return Array.from(byId('categoryList').querySelectorAll<HTMLElement>(POPUP_ROW));
}

function focusedIn(container: HTMLElement, selector: string): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && container.contains(active)
    ? active.closest<HTMLElement>(selector)
    : null;
}

/**
 * Draws a menu's rows anew; a row that had focus hands it to the row of the same
 * key, or to the one now in its place.
 */
function replaceRows(container: HTMLElement, selector: string, rows: HTMLElement[]): void {
  const had = focusedIn(container, selector);
  const index = had ? Array.from(container.querySelectorAll(selector)).indexOf(had) : -1;
  container.replaceChildren(...rows);
  const stop = rows.find((r) => r.classList.contains('active') || r.classList.contains('selected'));
  setTabStop(rows, stop ?? rows[0] ?? null);
  if (!had) return;
  const next =
    rows.find((r) => r.dataset.key === had.dataset.key) ?? rows[Math.min(index, rows.length - 1)];
  next?.focus();
}

/** The item that a menu opened from the keyboard starts on: the current choice. */
function focusCurrent(items: HTMLElement[]): void {
  (items.find((item) => item.tabIndex === 0) ?? items[0])?.focus();
}

/** The menu's keys as every menu has them, with Delete and F2 on its rows. */
function itemKeys(keys: MenuKeys): MenuItemKeys {
  return {
    items: keys.items,
    close: () => intents.setMenuOpen(keys.menu, false),
    activate: (item) => {
      if (item.matches(`${FILTER_ROW}, ${POPUP_ROW}`)) keys.activate(item);
    },
    action: (e) => {
      if (e.key === 'Delete' || e.key === 'Backspace') return keys.remove;
      return e.key === 'F2' && !e.shiftKey ? keys.rename : undefined;
    },
  };
}

/** A dialog opened over a menu, for a name that the menu asked, leaves the menu open behind it. */
function isOpenDialog(node: EventTarget): boolean {
  return node instanceof HTMLDialogElement && node.open;
}

/** Focus that leaves a menu for another control closes it. */
function closeOnFocusLeave(keys: MenuKeys, opener: HTMLElement, e: FocusEvent): void {
  const to = e.relatedTarget;
  // No new target: a dialog of the host took the focus, or the rows were drawn anew.
  if (!(to instanceof Element) || byId(keys.menu).contains(to) || opener.contains(to)) return;
  if (to.closest('dialog')?.open) return;
  intents.setMenuOpen(keys.menu, false);
}

/** A mark on a row for the pointer, its glyph drawn by the style sheet; the keyboard has a key. */
function rowMark(className: string, title: string, disabled: boolean): HTMLElement {
  const mark = document.createElement('span');
  mark.className = className;
  mark.classList.toggle('disabled', disabled);
  mark.title = title;
  mark.setAttribute('aria-hidden', 'true');
  return mark;
}

function countText(count: number): string {
  return `${count} 条记事`;
}

function buildFilterRow(entry: FilterEntry): HTMLElement {
  const row = document.createElement('div');
  row.className = 'dropdown-item';
  row.classList.toggle('active', entry.active);
  row.classList.toggle('disabled', entry.disabled);
  row.setAttribute('role', 'option');
  row.setAttribute('aria-selected', String(entry.active));
  row.dataset.key = entry.key;
  if (entry.disabled) row.setAttribute('aria-disabled', 'true');

  const label = document.createElement('span');
  label.className = 'dropdown-item-label';
  label.textContent = entry.label;
  label.title = entry.label;
  row.append(label);
  row.addEventListener('click', () => {
    if (!entry.disabled) intents.chooseFilter(entry.key);
  });

  if (entry.count !== null) {
    // The number and the marks are drawn by the style sheet, so that the row shows no text
    // that its name leaves out; the name says the number in words.
    row.setAttribute('aria-label', `${entry.label}，${countText(entry.count)}`);
    const count = document.createElement('span');
    count.className = 'category-count';
    count.dataset.count = String(entry.count);
    // The keyboard renames with F2 and removes with Delete on the row.
    row.setAttribute('aria-keyshortcuts', 'F2 Delete');
    const rename = rowMark('dropdown-item-rename', '重命名', entry.disabled);
    const del = rowMark('dropdown-item-del', '删除分类', entry.disabled);
    // The dropdown stays open and the row does not switch the filter.
    rename.addEventListener('click', (e) => {
      e.stopPropagation();
      if (!entry.disabled) intents.renameCategory(entry.key);
    });
    del.addEventListener('click', (e) => {
      e.stopPropagation();
      if (!entry.disabled) intents.removeCategory(entry.key);
    });
    row.append(count, rename, del);
  }
  return row;
}

/** The dropdown's rows and the label button's text. */
export function drawCategoryBar(entries: readonly FilterEntry[], label: string): void {
  replaceRows(byId('categoryDropdownList'), FILTER_ROW, entries.map(buildFilterRow));
  byId('categorySelectLabel').textContent = label;
}

function buildPopupRow(text: string, onClick: () => void): HTMLElement {
  const row = document.createElement('div');
  row.className = 'category-list-item';
  row.textContent = text;
  row.title = text;
  row.addEventListener('click', onClick);
  return row;
}

/** The popup's rows: "未分类", every category, then "＋ 新建分类". */
export function drawCategoryList(entries: readonly PopupEntry[]): void {
  const rows = entries.map((entry) => {
    const row = buildPopupRow(entry.label, () => intents.fileUnder(entry.key));
    row.classList.toggle('selected', entry.selected);
    row.setAttribute('role', 'menuitemradio');
    row.setAttribute('aria-checked', String(entry.selected));
    row.dataset.key = entry.key;
    if (entry.count !== null) {
      // Shown by the style sheet, so that the row's text and name stay the category's name.
      row.dataset.count = String(entry.count);
      row.setAttribute('aria-description', countText(entry.count));
      row.setAttribute('aria-keyshortcuts', 'F2');
    }
    return row;
  });
  const add = buildPopupRow('＋ 新建分类', () => intents.newFromPopup());
  add.classList.add('add-new');
  add.setAttribute('role', 'menuitem');
  replaceRows(byId('categoryList'), POPUP_ROW, [...rows, add]);
}

export function drawCategoryToggle(label: string, hidden: boolean): void {
  const toggle = byId('categoryToggleBtn');
  const text = toggle.querySelector('.label');
  if (text) text.textContent = label;
  toggle.setAttribute('aria-label', `分类：${label}`);
  toggle.hidden = hidden;
}

/** The button that opens each menu. */
const OPENER: Record<CategoryMenu, string> = {
  categoryDropdown: 'categorySelectBtn',
  categoryPopup: 'categoryToggleBtn',
};

export function drawOpenMenus(open: OpenMenus): void {
  for (const menu of ['categoryDropdown', 'categoryPopup'] as const) {
    drawMenuOpen(byId(menu), byId(OPENER[menu]), open[menu]);
  }
  shown = open;
}

const FILTER_KEYS: MenuKeys = {
  menu: 'categoryDropdown',
  items: filterItems,
  activate: (row) => {
    const key = row.dataset.key;
    if (key !== undefined && row.getAttribute('aria-disabled') !== 'true')
      intents.chooseFilter(key);
  },
  remove: (row) => {
    const key = row.dataset.key;
    const removable = row.querySelector('.dropdown-item-del:not(.disabled)');
    if (key !== undefined && removable) intents.removeCategory(key);
  },
  rename: (row) => {
    const key = row.dataset.key;
    const renamable = row.querySelector('.dropdown-item-rename:not(.disabled)');
    if (key !== undefined && renamable) intents.renameCategory(key);
  },
};

const POPUP_KEYS: MenuKeys = {
  menu: 'categoryPopup',
  items: popupItems,
  activate: (row) => row.click(),
  rename: (row) => {
    const key = row.dataset.key;
    if (key !== undefined && row.dataset.count !== undefined) intents.renameCategory(key);
  },
};

/** Escape on a menu's button, while the menu is open, closes the menu and nothing else. */
function closeFromOpener(e: KeyboardEvent, menu: CategoryMenu): void {
  if (e.key !== 'Escape' || !shown[menu]) return;
  e.preventDefault();
  e.stopPropagation();
  intents.setMenuOpen(menu, false);
}

/** A click that came from a key or from assistive technology, not from a pointer. */
function fromKeyboard(e: MouseEvent): boolean {
  return e.detail === 0;
}

// The path is taken when the click starts, so a row that its own click
// drew away still counts as inside its menu.
function onPageClick(e: MouseEvent): void {
  const path = e.composedPath();
  if (path.some(isOpenDialog)) return;
  for (const menu of ['categoryPopup', 'categoryDropdown'] as const) {
    if (shown[menu] && !path.includes(byId(OPENER[menu])) && !path.includes(byId(menu))) {
      intents.setMenuOpen(menu, false);
    }
  }
}

/** A click on a menu's button closes it when open, else opens it on its current choice. */
function onOpenerClick(e: MouseEvent, menu: CategoryMenu, items: () => HTMLElement[]): void {
  e.stopPropagation();
  if (shown[menu]) {
    intents.setMenuOpen(menu, false);
    return;
  }
  intents.setMenuOpen(menu, true);
  if (fromKeyboard(e)) focusCurrent(items());
}

export function initCategoryMenus(menuIntents: CategoryIntents): void {
  intents = menuIntents;
  const selectBtn = byId('categorySelectBtn');
  selectBtn.addEventListener('click', (e) => onOpenerClick(e, 'categoryDropdown', filterItems));
  // Down or Up on the button opens the dropdown, or enters it when it is open.
  selectBtn.addEventListener('keydown', (e) => {
    closeFromOpener(e, 'categoryDropdown');
    if ((e.key !== 'ArrowDown' && e.key !== 'ArrowUp') || e.altKey || e.ctrlKey || e.metaKey) {
      return;
    }
    e.preventDefault();
    intents.setMenuOpen('categoryDropdown', true);
    focusCurrent(filterItems());
  });
  const dropdown = byId('categoryDropdown');
  dropdown.addEventListener('keydown', (e) => onMenuKeyDown(e, itemKeys(FILTER_KEYS)));
  dropdown.addEventListener('focusout', (e) => closeOnFocusLeave(FILTER_KEYS, selectBtn, e));
  const popup = byId('categoryPopup');
  popup.addEventListener('keydown', (e) => onMenuKeyDown(e, itemKeys(POPUP_KEYS)));
  const add = byId('categoryDropdownAdd');
  add.addEventListener('click', (e) => {
    e.stopPropagation();
    intents.addFromDropdown();
  });
  add.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    intents.addFromDropdown();
  });
  const toggle = byId('categoryToggleBtn');
  toggle.addEventListener('click', (e) => onOpenerClick(e, 'categoryPopup', popupItems));
  popup.addEventListener('focusout', (e) => closeOnFocusLeave(POPUP_KEYS, toggle, e));
  toggle.addEventListener('keydown', (e) => closeFromOpener(e, 'categoryPopup'));
  document.addEventListener('click', onPageClick);
}
