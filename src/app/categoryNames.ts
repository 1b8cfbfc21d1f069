// Naming categories in the app's name dialog: a new one from the filter dropdown, a new one
// for the open note from its popup, and a new name for a category, which its notes follow.
import { trimWs } from '../lib/text';
import { getCategories, getNotes, setCategories } from '../store/collection';
import { saveCategories, saveChangedNotes } from '../store/noteStore';
import {
  FILTER_ALL,
  FILTER_TRASH,
  setFilterKey,
  setMenuOpen,
  setNameDialog,
  state,
  type NameDialog,
} from '../state/appState';
import type { NameDialogModel } from '../views/nameDialog';
import { ensureCategory, setCurrentCategory, usableName } from './categories';

const NAME_LABEL = '请输入分类名称';
const EMPTY_MSG = '请输入分类名称';
const RESERVED_MSG = '该名称不可用';
const TAKEN_MSG = '已有同名分类';

function ask(purpose: NameDialog['purpose'], category = ''): void {
  setNameDialog({ purpose, category, refusal: '' });
}

function refuse(refusal: string): void {
  if (state.nameDialog) setNameDialog({ ...state.nameDialog, refusal });
}

/** The refusal of a name as typed, for a new category or a new name. */
function refusalOf(typed: string): string | null {
  if (!trimWs(typed)) return EMPTY_MSG;
  return usableName(typed) === null ? RESERVED_MSG : null;
}

export function addFromDropdown(): void {
  setMenuOpen('categoryDropdown', false);
  ask('addCategory');
}

/** The popup stays open behind the dialog, and after it when nothing was filed. */
export function newFromPopup(): void {
  ask('fileUnderNew');
}

export function renameFromMenu(name: string): void {
  if (getCategories().includes(name)) ask('renameCategory', name);
}

export function cancelNameDialog(): void {
  setNameDialog(null);
}

/** A name already in use switches the filter to it, as a new one does. */
function addCategory(typed: string): void {
  const refusal = refusalOf(typed);
  if (refusal) return refuse(refusal);
  const name = trimWs(typed);
  ensureCategory(name);
  setFilterKey(name);
  setNameDialog(null);
}

/** Spaces only file the note under no category; an empty field and the filter keys are refused. */
function fileUnderNew(typed: string): void {
  const name = trimWs(typed);
  if (typed === '') return refuse(EMPTY_MSG);
  if (name === FILTER_ALL || name === FILTER_TRASH) return refuse(RESERVED_MSG);
  if (name) ensureCategory(name);
  setCurrentCategory(name);
  setNameDialog(null);
  setMenuOpen('categoryPopup', false);
}

/** The category keeps its place; its notes, in the trash too, and a filter on it follow the name. */
function renameCategory(from: string, typed: string): void {
  const refusal = refusalOf(typed);
  if (refusal) return refuse(refusal);
  const to = trimWs(typed);
  if (to !== from && getCategories().includes(to)) return refuse(TAKEN_MSG);
  setNameDialog(null);
  if (to === from || !getCategories().includes(from)) return;
  setCategories(getCategories().map((c) => (c === from ? to : c)));
  saveCategories();
  const filed: string[] = [];
  for (const note of getNotes()) {
    if (note.category !== from) continue;
    note.category = to;
    filed.push(note.id);
  }
  saveChangedNotes(filed);
  if (state.currentCategoryFilter === from) setFilterKey(to);
}

export function confirmNameDialog(typed: string): void {
  const dialog = state.nameDialog;
  if (!dialog) return;
  if (dialog.purpose === 'addCategory') addCategory(typed);
  else if (dialog.purpose === 'fileUnderNew') fileUnderNew(typed);
  else renameCategory(dialog.category, typed);
}

/** The menu that the dialog was opened from: the popup files the open note, the dropdown filters. */
function fromPopup(dialog: NameDialog): boolean {
  if (dialog.purpose === 'renameCategory') return !state.openMenus.categoryDropdown;
  return dialog.purpose === 'fileUnderNew';
}

/** The dialog as the view draws it; the focus falls back on the button of its menu. */
export function nameDialogModel(): NameDialogModel | null {
  const dialog = state.nameDialog;
  if (!dialog) return null;
  const rename = dialog.purpose === 'renameCategory';
  return {
    title: rename ? '重命名分类' : '新建分类',
    label: NAME_LABEL,
    value: rename ? dialog.category : '',
    refusal: dialog.refusal,
    returnFocusTo: fromPopup(dialog) ? 'categoryToggleBtn' : 'categorySelectBtn',
  };
}
