// The list's filter key: all notes, one category, or the trash. Never saved.
export const FILTER_ALL = '__all__';
export const FILTER_TRASH = '__trash__';

export const filterState = { currentCategoryFilter: FILTER_ALL as string };

export function inTrashView(): boolean {
  return filterState.currentCategoryFilter === FILTER_TRASH;
}
