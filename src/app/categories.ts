// Categories: switching the list's filter, removing categories and filing the open note;
// with what the two category menus show. Names are asked for in categoryNames.ts.
import { trimWs } from '../lib/text';
import { confirmDialog } from '../platform/dialogs';
import { findNote, getCategories, getNotes, setCategories } from '../store/collection';
import { saveCategories, saveChangedNotes, updateNote } from '../store/noteStore';
import {
  FILTER_ALL,
  FILTER_TRASH,
  inTrashView,
  setCurrentNote,
  setFilterKey,
  setMenuOpen,
  state,
} from '../state/appState';
import { saveCurrentIfEditing } from '../editor/surface';
import type { FilterEntry, PopupEntry } from '../views/categoryMenus';
import { applyEditMode } from './editMode';
import { noteCounts } from './noteCounts';
import { purgeExpiredTrash } from './trash';

const UNCATEGORISED = '未分类';

/** A trimmed name that may become a category: not empty and not one of the filter keys. */
export function usableName(raw: string | null | undefined): string | null {
  const name = trimWs(raw ?? '');
  if (!name || name === FILTER_ALL || name === FILTER_TRASH) return null;
  return name;
}

/** Appends the name when it is not yet a category; tells whether it did. */
export function ensureCategory(name: string): boolean {
  if (getCategories().includes(name)) return false;
  setCategories([...getCategories(), name]);
  saveCategories();
  return true;
}

/** Which entries the selection may join: trashed notes only the trash, others everything else. */
function selectionLimits(): { someTrashed: boolean; someListed: boolean } {
  let someTrashed = false;
  let someListed = false;
  if (state.selectionMode) {
    for (const id of state.selectedIds) {
      const note = findNote(id);
      if (!note) continue;
      if (note.trashed) someTrashed = true;
      else someListed = true;
    }
  }
  return { someTrashed, someListed };
}

/** The filter dropdown's entries and the label of its button. */
export function categoryBarModel(): { entries: FilterEntry[]; label: string } {
  const { someTrashed, someListed } = selectionLimits();
  const key = state.currentCategoryFilter;
  const { byCategory } = noteCounts();
  const entry = (k: string, label: string, count: number | null): FilterEntry => ({
    key: k,
    label,
    count,
    active: k === key,
    disabled: k === FILTER_TRASH ? someListed : someTrashed,
  });
  const entries = [
    entry(FILTER_ALL, '所有', null),
    ...getCategories().map((name) => entry(name, name, byCategory.get(name) ?? 0)),
    entry(FILTER_TRASH, '废纸篓', null),
  ];
  const current = entries.find((e) => e.key === key);
  return { entries, label: current ? current.label : '所有' };
}

function openNoteCategory(): string {
  const id = state.currentNoteId;
  return (id === null ? undefined : findNote(id)?.category) ?? '';
}

/** The category toggle: the open note's category, hidden in selection mode and for trashed notes. */
export function categoryToggleModel(): { label: string; hidden: boolean } {
  const id = state.currentNoteId;
  const trashed = id !== null && Boolean(findNote(id)?.trashed);
  return { label: openNoteCategory() || UNCATEGORISED, hidden: state.selectionMode || trashed };
}

export function setCategoryFilter(key: string): void {
  saveCurrentIfEditing();
  applyEditMode();
  setFilterKey(key);
  if (key === FILTER_TRASH) purgeExpiredTrash();
  setCurrentNote(null);
  setMenuOpen('categoryDropdown', false);
  // Entering the trash view makes the editor read-only; leaving it changes nothing
  // until a note is opened, which applies edit mode again.
  if (inTrashView() && state.editMode) applyEditMode();
}

/** The category that an imported note is filed under, added when missing; '' where the name is refused. */
export function importedCategory(name: string): string {
  const usable = usableName(name);
  if (usable === null) return '';
  ensureCategory(usable);
  return usable;
}

export function removeCategory(name: string): void {
  if (!getCategories().includes(name)) return;
  if (!confirmDialog(`删除分类「${name}」？该分类下的记事将变为未分类。`)) return;
  setCategories(getCategories().filter((c) => c !== name));
  saveCategories();
  const filed: string[] = [];
  for (const note of getNotes()) {
    if (note.category !== name) continue;
    note.category = '';
    filed.push(note.id);
  }
  saveChangedNotes(filed);
  if (state.currentCategoryFilter === name) setFilterKey(FILTER_ALL);
}

export function setCurrentCategory(cat?: string): void {
  const id = state.currentNoteId;
  if (id === null || !findNote(id)) return;
  updateNote(id, { category: cat ?? '' });
}

export function fileUnder(key: string): void {
  setCurrentCategory(key);
  setMenuOpen('categoryPopup', false);
}

/** The popup's entries: "未分类" and every category with its count, the open note's marked. */
export function categoryPopupModel(): PopupEntry[] {
  const current = openNoteCategory();
  const { byCategory } = noteCounts();
  return [
    { key: '', label: UNCATEGORISED, count: null },
    ...getCategories().map((name) => ({
      key: name,
      label: name,
      count: byCategory.get(name) ?? 0,
    })),
  ].map((e) => ({ ...e, selected: e.key === current }));
}
