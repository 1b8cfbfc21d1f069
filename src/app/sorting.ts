// The list's sorting, chosen in the sort menu and kept across starts.
import { loadSortOrder, saveSortOrder, type SortOrder } from '../store/preferences';
import { setMenuOpen, setSortOrder, state } from '../state/appState';
import type { SortMenuModel } from '../views/sortMenu';
import { SORT_LABELS } from './listOrder';

const SORT_ORDERS = Object.keys(SORT_LABELS) as SortOrder[];

export function restoreSortOrder(): void {
  setSortOrder(loadSortOrder());
}

/** One menu of the sidebar's bar at a time: the filter dropdown closes as this one opens. */
export function openSortMenu(open: boolean): void {
  setMenuOpen('sortMenu', open);
  if (open) setMenuOpen('categoryDropdown', false);
}

export function chooseSort(key: string): void {
  setMenuOpen('sortMenu', false);
  const sort = SORT_ORDERS.find((s) => s === key);
  if (sort === undefined || sort === state.sortOrder) return;
  setSortOrder(sort);
  saveSortOrder(sort);
}

export function sortMenuModel(): SortMenuModel {
  return {
    open: state.openMenus.sortMenu,
    current: state.sortOrder,
    sorted: state.sortOrder !== 'manual',
    title: `排序：${SORT_LABELS[state.sortOrder]}`,
  };
}
