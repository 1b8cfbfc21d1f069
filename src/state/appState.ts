// The app's state: what is open, what the list shows and how the screen stands.
// Only the functions here change it; the screen's flags are drawn from it.
import { FILTER_ALL, FILTER_TRASH } from '../store/keys';

export { FILTER_ALL, FILTER_TRASH };

export type PanelId = 'fontPanel' | 'paragraphPanel' | 'searchPanel' | 'insertMenu';

export interface AppState {
  /** The open note's id, or null when no note is open. */
  currentFileId: string | null;
  /** "__all__", "__trash__" or a category name; never saved. */
  currentCategoryFilter: string;
  /** The search field's text as typed. */
  searchKeyword: string;
  /** The search also looks inside the notes' text, not only in their names. */
  fullTextSearch: boolean;
  selectionMode: boolean;
  /** Selected ids in the order of selection. */
  selectedIds: readonly string[];
  /** The ids the list showed as matches at its last rendering. */
  currentVisibleIds: readonly string[];
  /** True while the editor accepts edits: everywhere but the trash view. */
  editMode: boolean;
  /** The `editing` flag: edit mode as last applied (absent before the first time). */
  editing: boolean;
  /** The bottom panel or menu that is open. */
  openPanel: PanelId | null;
  sidebarCollapsed: boolean;
  /** The sidebar's width handle is being dragged. */
  resizing: boolean;
}

const s: AppState = {
  currentFileId: null,
  currentCategoryFilter: FILTER_ALL,
  searchKeyword: '',
  fullTextSearch: false,
  selectionMode: false,
  selectedIds: [],
  currentVisibleIds: [],
  editMode: true,
  editing: false,
  openPanel: null,
  sidebarCollapsed: false,
  resizing: false,
};

/** Moves whenever something that the note list shows from the state changes. */
let listVersion = 0;

export const state: Readonly<AppState> = s;

export function stateListVersion(): number {
  return listVersion;
}

function listChanged(): void {
  listVersion++;
}

export function setCurrentFile(id: string | null): void {
  if (s.currentFileId === id) return;
  s.currentFileId = id;
  listChanged();
}

export function setFilterKey(key: string): void {
  s.currentCategoryFilter = key;
  listChanged();
}

export function inTrashView(): boolean {
  return s.currentCategoryFilter === FILTER_TRASH;
}

export function setSearchKeyword(text: string): void {
  s.searchKeyword = text;
  listChanged();
}

export function setFullTextSearch(on: boolean): void {
  s.fullTextSearch = on;
  listChanged();
}

export function setSelection(on: boolean, ids: readonly string[]): void {
  s.selectionMode = on;
  s.selectedIds = ids;
  listChanged();
}

/** Appends the id when it is not selected yet; tells whether it did. */
export function addToSelection(id: string): boolean {
  if (s.selectedIds.includes(id)) return false;
  setSelection(s.selectionMode, [...s.selectedIds, id]);
  return true;
}

export function setVisibleIds(ids: readonly string[]): void {
  s.currentVisibleIds = ids;
}

export function setEditMode(on: boolean): void {
  s.editMode = on;
  s.editing = on;
}

export function setOpenPanel(panel: PanelId | null): void {
  s.openPanel = panel;
}

export function setSidebarCollapsed(on: boolean): void {
  s.sidebarCollapsed = on;
}

export function setResizing(on: boolean): void {
  s.resizing = on;
}
