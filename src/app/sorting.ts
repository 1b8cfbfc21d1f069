// The list's sorting, chosen in the sort menu and kept across starts, and 最相关 beside it:
// while a search is typed, the best matches first, ties in the sorting's order.
import {
  loadSearchByRelevance,
  loadSortOrder,
  saveSearchByRelevance,
  saveSortOrder,
  type SortOrder,
} from '../store/preferences';
import { setMenuOpen, setSearchByRelevance, setSortOrder, state } from '../state/appState';
import { trimmedSearch } from './listModel';
import type { SortMenuModel } from '../views/sortMenu';
import { SORT_LABELS } from './listOrder';

const SORT_ORDERS = Object.keys(SORT_LABELS) as SortOrder[];

/** The menu item of 最相关, which is checked apart from the sortings. */
const RELEVANCE = 'relevance';

export function restoreSortOrder(): void {
  setSortOrder(loadSortOrder());
  setSearchByRelevance(loadSearchByRelevance());
}

/** One menu of the sidebar's bar at a time: the filter dropdown closes as this one opens. */
export function openSortMenu(open: boolean): void {
  setMenuOpen('sortMenu', open);
  if (open) setMenuOpen('categoryDropdown', false);
}

export function chooseSort(key: string): void {
  setMenuOpen('sortMenu', false);
  if (key === RELEVANCE) {
    setSearchByRelevance(!state.searchByRelevance);
    saveSearchByRelevance(state.searchByRelevance);
    return;
  }
  const sort = SORT_ORDERS.find((s) => s === key);
  if (sort === undefined || sort === state.sortOrder) return;
  setSortOrder(sort);
  saveSortOrder(sort);
}

export function sortMenuModel(): SortMenuModel {
  // 最相关 orders the list only while a search is typed; the button then names it first.
  const ranked = state.searchByRelevance && trimmedSearch() !== '';
  const sorting = SORT_LABELS[state.sortOrder];
  return {
    open: state.openMenus.sortMenu,
    current: state.sortOrder,
    relevance: state.searchByRelevance,
    sorted: state.sortOrder !== 'manual' || ranked,
    title: ranked ? `排序：最相关，其次${sorting}` : `排序：${sorting}`,
  };
}
