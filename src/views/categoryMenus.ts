// The two category menus: the list's filter dropdown (all notes, each category,
// the trash; adding and removing categories) and the editor's category toggle
// with its popup that files the open note. Both answer the keyboard as the note list does.
import { isActivationKey, movedIndex, setTabStop } from '../lib/rovingFocus';
import { byId } from '../shell/dom';

export interface FilterEntry {
  key: string;
  label: string;
  removable: boolean;
  active: boolean;
  disabled: boolean;
}

export interface PopupEntry {
  key: string;
  label: string;
  selected: boolean;
}

/** What a choice in the menus asks of the app. */
export interface CategoryIntents {
  chooseFilter(key: string): void;
  removeCategory(name: string): void;
  addFromDropdown(): void;
  fileUnder(key: string): void;
  newFromPopup(): void;
}

let intents: CategoryIntents;

const FILTER_ROW = '.dropdown-item';
const POPUP_ROW = '.category-list-item';

/** What a menu's keys act on: its rows in order, and how the menu closes. */
interface MenuKeys {
  menu: () => HTMLElement;
  items: () => HTMLElement[];
  close: () => void;
  /** Enter or Space on an item; the add entries handle their own. */
  activate: (item: HTMLElement) => void;
  /** Delete on an item, where the menu removes. */
  remove?: (item: HTMLElement) => void;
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

function onMenuKeyDown(keys: MenuKeys, e: KeyboardEvent): void {
  if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  const items = keys.items();
  const item = e.target instanceof HTMLElement ? e.target : null;
  const at = item ? items.indexOf(item) : -1;
  if (e.key === 'Escape') {
    // The menu closes, and nothing else that Escape would close.
    e.preventDefault();
    e.stopPropagation();
    keys.close();
    return;
  }
  if (!item || at < 0) return;
  const to = e.shiftKey ? null : movedIndex(e.key, at, items.length);
  if (to !== null) {
    e.preventDefault();
    items[to].focus();
  } else if (isActivationKey(e) && !e.shiftKey && item.matches(`${FILTER_ROW}, ${POPUP_ROW}`)) {
    e.preventDefault();
    if (!e.repeat) keys.activate(item);
  } else if ((e.key === 'Delete' || e.key === 'Backspace') && keys.remove) {
    e.preventDefault();
    if (!e.repeat) keys.remove(item);
  }
}

/** Focus that leaves a menu for another control closes it. */
function closeOnFocusLeave(keys: MenuKeys, opener: HTMLElement, e: FocusEvent): void {
  const to = e.relatedTarget;
  // No new target: a dialog took the focus, or the rows were drawn anew.
  if (!(to instanceof Node) || keys.menu().contains(to) || opener.contains(to)) return;
  keys.close();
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

  if (entry.removable) {
    const del = document.createElement('span');
    del.className = 'dropdown-item-del';
    del.classList.toggle('disabled', entry.disabled);
    del.textContent = '×';
    del.title = '删除分类';
    // The keyboard removes with Delete on the row; the mark is for the pointer.
    del.setAttribute('aria-hidden', 'true');
    row.setAttribute('aria-keyshortcuts', 'Delete');
    del.addEventListener('click', (e) => {
      // The dropdown stays open and the row does not switch the filter.
      e.stopPropagation();
      if (!entry.disabled) intents.removeCategory(entry.key);
    });
    row.append(del);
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

export function openCategoryPopup(): void {
  byId('categoryPopup').hidden = false;
  byId('categoryToggleBtn').setAttribute('aria-expanded', 'true');
}

export function closeCategoryPopup(): void {
  const popup = byId('categoryPopup');
  const toggle = byId('categoryToggleBtn');
  const hadFocus = popup.contains(document.activeElement);
  popup.hidden = true;
  toggle.setAttribute('aria-expanded', 'false');
  if (hadFocus && !toggle.hidden) toggle.focus();
}

export function openCategoryDropdown(): void {
  byId('categoryDropdown').hidden = false;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'true');
}

export function closeCategoryDropdown(): void {
  const dropdown = byId('categoryDropdown');
  const hadFocus = dropdown.contains(document.activeElement);
  dropdown.hidden = true;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'false');
  if (hadFocus) byId('categorySelectBtn').focus();
}

const FILTER_KEYS: MenuKeys = {
  menu: () => byId('categoryDropdown'),
  items: filterItems,
  close: closeCategoryDropdown,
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
};

const POPUP_KEYS: MenuKeys = {
  menu: () => byId('categoryPopup'),
  items: popupItems,
  close: closeCategoryPopup,
  activate: (row) => row.click(),
};

/** Escape on a menu's button, while the menu is open, closes the menu and nothing else. */
function closeFromOpener(e: KeyboardEvent, menu: HTMLElement, close: () => void): void {
  if (menu.hidden) return;
  e.preventDefault();
  e.stopPropagation();
  close();
}

/** A click that came from a key or from assistive technology, not from a pointer. */
function fromKeyboard(e: MouseEvent): boolean {
  return e.detail === 0;
}

// The path is taken when the click starts, so a row that its own click
// drew away still counts as inside its menu.
function onPageClick(e: MouseEvent): void {
  const path = e.composedPath();
  const popup = byId('categoryPopup');
  if (!popup.hidden && !path.includes(byId('categoryToggleBtn')) && !path.includes(popup)) {
    closeCategoryPopup();
  }
  const dropdown = byId('categoryDropdown');
  if (!dropdown.hidden && !path.includes(byId('categorySelectBtn')) && !path.includes(dropdown)) {
    closeCategoryDropdown();
  }
}

/** `popupOpening` runs before the popup shows, so that its rows are fresh. */
export function initCategoryMenus(menuIntents: CategoryIntents, popupOpening: () => void): void {
  intents = menuIntents;
  const selectBtn = byId('categorySelectBtn');
  selectBtn.addEventListener('click', (e) => {
    e.stopPropagation();
    if (!byId('categoryDropdown').hidden) {
      closeCategoryDropdown();
      return;
    }
    openCategoryDropdown();
    if (fromKeyboard(e)) focusCurrent(filterItems());
  });
  // Down or Up on the button opens the dropdown, or enters it when it is open.
  selectBtn.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeFromOpener(e, byId('categoryDropdown'), closeCategoryDropdown);
    if ((e.key !== 'ArrowDown' && e.key !== 'ArrowUp') || e.altKey || e.ctrlKey || e.metaKey) {
      return;
    }
    e.preventDefault();
    openCategoryDropdown();
    focusCurrent(filterItems());
  });
  const dropdown = byId('categoryDropdown');
  dropdown.addEventListener('keydown', (e) => onMenuKeyDown(FILTER_KEYS, e));
  dropdown.addEventListener('focusout', (e) => closeOnFocusLeave(FILTER_KEYS, selectBtn, e));
  const popup = byId('categoryPopup');
  popup.addEventListener('keydown', (e) => onMenuKeyDown(POPUP_KEYS, e));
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
  toggle.addEventListener('click', (e) => {
    e.stopPropagation();
    if (byId('categoryPopup').hidden) {
      popupOpening();
      openCategoryPopup();
      if (fromKeyboard(e)) focusCurrent(popupItems());
    } else {
      closeCategoryPopup();
    }
  });
  popup.addEventListener('focusout', (e) => closeOnFocusLeave(POPUP_KEYS, toggle, e));
  toggle.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeFromOpener(e, popup, closeCategoryPopup);
  });
  document.addEventListener('click', onPageClick);
}
