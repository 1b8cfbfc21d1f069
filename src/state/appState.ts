// The app's state: what is open, what the list shows and how the screen stands.
// Only the functions here change it; the screen's flags are drawn from it.
import { FILTER_ALL, FILTER_TRASH } from '../store/keys';
import type { SortOrder, ThemeChoice } from '../store/preferences';

export { FILTER_ALL, FILTER_TRASH };

export type PanelId = 'fontPanel' | 'paragraphPanel' | 'searchPanel' | 'insertMenu';

export interface AppState {
  /** The open note's id, or null when no note is open. */
  currentNoteId: string | null;
  /** "__all__", "__trash__" or a category name; never saved. */
  currentCategoryFilter: string;
  /** The search field's text as typed. */
  searchKeyword: string;
  /** The search also looks inside the notes' text, not only in their names. */
  fullTextSearch: boolean;
  /** The order of the listed notes after the pinned ones. */
  sortOrder: SortOrder;
  /** 最相关: while a search is typed, the best matches stand first. */
  searchByRelevance: boolean;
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
  sidebarToggled: boolean;
  /** The sidebar's width handle is being dragged. */
  resizing: boolean;
  // Menus, the sidebar's width and the theme (drawn by app/renderMenus.ts).
  /** Which of the category menus are open; both may be at once. */
  openMenus: Readonly<Record<MenuId, boolean>>;
  /** The sidebar's width in vw; null leaves the layout's default, which follows the window. */
  sidebarWidth: number | null;
  theme: ThemeChoice;
  /** The name dialog, while it is open. */
  nameDialog: NameDialog | null;
  /** The 同步 place and how sync stands (drawn by app/renderSync.ts). */
  sync: Readonly<SyncPlace>;
}

/** What the name dialog asks a name for, and why the last name typed was refused. */
export interface NameDialog {
  purpose: 'addCategory' | 'fileUnderNew' | 'renameCategory';
  /** The category that a rename renames; empty for the others. */
  category: string;
  refusal: string;
}

export interface SyncPlace {
  open: boolean;
  /** Sync runs, or waits for the password to run again. */
  running: boolean;
  /** The status line; empty while sync is off. */
  status: string;
  /** The session lapsed: the password is asked for again. */
  needsPassword: boolean;
}

/** The selected ids in the order of selection, changed in place: a toggle costs one id. */
const selected = new Set<string>();
/** The selection as an array, made when first read after a change. */
let selectedArray: readonly string[] | null = [];

const s: AppState = {
  currentNoteId: null,
  currentCategoryFilter: FILTER_ALL,
  searchKeyword: '',
  fullTextSearch: false,
  sortOrder: 'manual',
  searchByRelevance: false,
  selectionMode: false,
  get selectedIds() {
    selectedArray ??= [...selected];
    return selectedArray;
  },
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

/** Moves whenever something that the note list shows from the state changes. */
let listVersion = 0;

export const state: Readonly<AppState> = s;

export function stateListVersion(): number {
  return listVersion;
}

function listChanged(): void {
  listVersion++;
}

export function setCurrentNote(id: string | null): void {
  if (s.currentNoteId === id) return;
  s.currentNoteId = id;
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

export function setSortOrder(order: SortOrder): void {
  s.sortOrder = order;
  listChanged();
}

export function setSearchByRelevance(on: boolean): void {
  s.searchByRelevance = on;
  listChanged();
}

function selectionChanged(): void {
  selectedArray = null;
  listChanged();
}

export function setSelection(on: boolean, ids: readonly string[]): void {
  s.selectionMode = on;
  selected.clear();
  for (const id of ids) selected.add(id);
  selectionChanged();
}

/** The selected ids as a set, in the order of selection; it changes with the selection. */
export function selectedIdSet(): ReadonlySet<string> {
  return selected;
}

/** Appends the id when it is not selected yet; tells whether it did. */
export function addToSelection(id: string): boolean {
  if (selected.has(id)) return false;
  selected.add(id);
  selectionChanged();
  return true;
}

/** Takes the id out of the selection, the others keeping their order. */
export function removeFromSelection(id: string): void {
  if (selected.delete(id)) selectionChanged();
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

export function setSidebarToggled(on: boolean): void {
  s.sidebarToggled = on;
}

export function setResizing(on: boolean): void {
  s.resizing = on;
}

// Menus, the sidebar's width and the theme.

/** The list's filter dropdown, the editor's category popup, the list's sort menu and the open note's menu. */
export type MenuId = 'categoryDropdown' | 'categoryPopup' | 'sortMenu' | 'noteMenu';

export function setMenuOpen(menu: MenuId, open: boolean): void {
  if (s.openMenus[menu] !== open) s.openMenus = { ...s.openMenus, [menu]: open };
}

export function setSidebarWidth(vw: number | null): void {
  s.sidebarWidth = vw;
}

export function setTheme(choice: ThemeChoice): void {
  s.theme = choice;
}

export function setNameDialog(dialog: NameDialog | null): void {
  s.nameDialog = dialog;
}

export function setSyncPlace(change: Partial<SyncPlace>): void {
  s.sync = { ...s.sync, ...change };
}
