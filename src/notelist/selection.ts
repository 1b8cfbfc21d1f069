// Selection mode: the multi-select state of the list and the batch bar.
import { byId, setFlag } from '../shell/dom';
import { saveCurrentIfEditing, setEditMode } from '../editor/openNote';
import { deselectMedia } from '../editor/media';
import { updateCategoryToggleLabel } from '../organise/categories';
import { listState, renderFileList } from './fileList';

/**
 * One object shared by the row gestures, the category menus and the trash actions. The id array is
 * changed in place by some callers and replaced by others, so code that needs the ids after
 * leaving the mode must copy them first.
 */
export const selState = {
  selectionMode: false,
  selectedIds: [] as string[],
};

/**
 * Inside the mode an id is toggled, not added, so passing one that is already selected removes it.
 */
export function enterSelectionMode(id?: string): void {
  if (selState.selectionMode) {
    if (id !== undefined) toggleSelect(id);
    return;
  }
  // Set before the calls below: the category toggle hides by this flag, and a row attached while
  // it is true refuses panning.
  selState.selectionMode = true;
  selState.selectedIds = id !== undefined ? [id] : [];
  setFlag('selecting', true);
  saveCurrentIfEditing();
  setEditMode();
  deselectMedia();
  updateCategoryToggleLabel();
  renderFileList();
}

export function exitSelectionMode(): void {
  if (!selState.selectionMode && selState.selectedIds.length === 0) return;
  selState.selectionMode = false;
  selState.selectedIds = [];
  setFlag('selecting', false);
  setEditMode();
  updateCategoryToggleLabel();
  renderFileList();
}

export function toggleSelect(id: string): void {
  const at = selState.selectedIds.indexOf(id);
  if (at >= 0) selState.selectedIds.splice(at, 1);
  else selState.selectedIds.push(id);
  // Deselecting the last note leaves the mode: with only 'a' selected, toggling 'a' empties the
  // array, and exitSelectionMode does the rendering instead.
  if (selState.selectedIds.length === 0) {
    exitSelectionMode();
    return;
  }
  renderFileList();
}

function allVisibleSelected(): boolean {
  const visible = listState.currentVisibleIds.length;
  // Compared by count only, as the button's label promises.
  return visible !== 0 && visible === selState.selectedIds.length;
}

export function updateBatchBar(): void {
  const bar = byId('batchBar');
  if (!selState.selectionMode) {
    bar.classList.remove('visible');
    return;
  }
  bar.classList.add('visible');
  const count = byId('batchCount');
  const bold = document.createElement('b');
  bold.textContent = String(selState.selectedIds.length);
  count.replaceChildren('已选 ', bold, ' 项');
  byId('selectAllBtn').textContent = allVisibleSelected() ? '取消全选' : '全选';
}

function onSelectAll(): void {
  // Copied, so that later pushes and splices cannot alter the list's own ids. With nothing visible
  // the copy is empty and the mode ends.
  selState.selectedIds = allVisibleSelected() ? [] : [...listState.currentVisibleIds];
  if (selState.selectedIds.length === 0) {
    exitSelectionMode();
    return;
  }
  renderFileList();
}

export function initSelection(): void {
  byId('selectAllBtn').addEventListener('click', onSelectAll);
  byId('batchCancelBtn').addEventListener('click', exitSelectionMode);
}
