// The two category menus: the list's filter dropdown (all notes, each category,
// the trash; adding and removing categories) and the editor's category toggle
// with its popup that files the open note.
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

function buildFilterRow(entry: FilterEntry): HTMLElement {
  const row = document.createElement('div');
  row.className = 'dropdown-item';
  row.classList.toggle('active', entry.active);
  row.classList.toggle('disabled', entry.disabled);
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
  byId('categoryDropdownList').replaceChildren(...entries.map(buildFilterRow));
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
    return row;
  });
  const add = buildPopupRow('＋ 新建分类', () => intents.newFromPopup());
  add.classList.add('add-new');
  byId('categoryList').replaceChildren(...rows, add);
}

export function drawCategoryToggle(label: string, hidden: boolean): void {
  const toggle = byId('categoryToggleBtn');
  const text = toggle.querySelector('.label');
  if (text) text.textContent = label;
  toggle.hidden = hidden;
}

export function openCategoryPopup(): void {
  byId('categoryPopup').hidden = false;
}

export function closeCategoryPopup(): void {
  byId('categoryPopup').hidden = true;
}

export function openCategoryDropdown(): void {
  byId('categoryDropdown').hidden = false;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'true');
}

export function closeCategoryDropdown(): void {
  byId('categoryDropdown').hidden = true;
  byId('categorySelectBtn').setAttribute('aria-expanded', 'false');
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
  byId('categorySelectBtn').addEventListener('click', (e) => {
    e.stopPropagation();
    if (byId('categoryDropdown').hidden) openCategoryDropdown();
    else closeCategoryDropdown();
  });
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
  byId('categoryToggleBtn').addEventListener('click', (e) => {
    e.stopPropagation();
    if (byId('categoryPopup').hidden) {
      popupOpening();
      openCategoryPopup();
    } else {
      closeCategoryPopup();
    }
  });
  document.addEventListener('click', onPageClick);
}
