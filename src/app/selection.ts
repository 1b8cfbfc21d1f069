// Selection mode: the multi-select state of the list, and what the batch bar shows.
import {
  addToSelection,
  removeFromSelection,
  selectedIdSet,
  setSelection,
  state,
} from '../state/appState';
import { saveCurrentIfEditing } from '../editor/surface';
import { deselectMedia } from '../editor/media';
import type { BatchBarModel } from '../views/batchBar';
import type { SelectButtonModel } from '../views/selectButton';
import { applyEditMode } from './editMode';
import { allPinned, setPinned } from './pinning';

export function enterSelectionMode(id?: string): void {
  if (state.selectionMode) {
    if (id !== undefined) toggleSelect(id);
    return;
  }
  setSelection(true, id !== undefined ? [id] : []);
  saveCurrentIfEditing();
  applyEditMode();
  deselectMedia();
}

export function exitSelectionMode(): void {
  if (!state.selectionMode && selectedIdSet().size === 0) return;
  setSelection(false, []);
  applyEditMode();
}

/** The sidebar's 选择 button: into selection mode with nothing selected, or out of it. */
export function toggleSelectionMode(): void {
  if (state.selectionMode) exitSelectionMode();
  else enterSelectionMode();
}

export function toggleSelect(id: string): void {
  if (!selectedIdSet().has(id)) {
    addToSelection(id);
    return;
  }
  if (selectedIdSet().size === 1) {
    exitSelectionMode();
    return;
  }
  removeFromSelection(id);
}

/** A long press from the keyboard: enters selection mode with the note, or in it selects the note. */
export function pressLong(id: string): void {
  if (state.selectionMode) addToSelection(id);
  else enterSelectionMode(id);
}

/** A long press in selection mode selects the note; the list is not drawn again for it. */
export function selectInPlace(id: string): boolean {
  return addToSelection(id);
}

function allVisibleSelected(): boolean {
  const visible = state.currentVisibleIds.length;
  // Compared by count only, as the button's label promises.
  return visible !== 0 && visible === selectedIdSet().size;
}

export function selectAll(): void {
  if (allVisibleSelected() || state.currentVisibleIds.length === 0) {
    exitSelectionMode();
    return;
  }
  setSelection(true, state.currentVisibleIds);
}

/** 置顶 pins every selected note; where all of them are pinned already, 取消置顶 unpins them. */
export function pinSelected(): void {
  const ids = state.selectedIds;
  setPinned(ids, !allPinned(ids));
}

export function batchBarModel(): BatchBarModel {
  return {
    visible: state.selectionMode,
    count: selectedIdSet().size,
    selectAllLabel: allVisibleSelected() ? '取消全选' : '全选',
    pinLabel: allPinned(state.selectedIds) ? '取消置顶' : '置顶',
  };
}

export function selectButtonModel(): SelectButtonModel {
  return {
    label: state.selectionMode ? '完成' : '选择',
    disabled: !state.selectionMode && state.currentVisibleIds.length === 0,
  };
}
