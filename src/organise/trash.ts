// The trash: moving notes in and out, the 10-day expiry, and the read-only view.
import { store, saveFiles, getCurrentFile, findFile } from '../store/files';
import { byId } from '../shell/dom';
import { toast } from '../shell/toast';
import { confirmDialog } from '../platform/dialogs';
import { inTrashView } from './filter';
import {
  editorState,
  saveCurrentIfEditing,
  setEditMode,
  updateEmptyState,
} from '../editor/openNote';
import { renderFileList } from '../notelist/fileList';
import { exitSelectionMode, selState } from '../notelist/selection';

export const TRASH_EXPIRE_MS = 10 * 24 * 60 * 60 * 1000;
const DAY_MS = 86_400_000;

export function purgeExpiredTrash(): void {
  const now = Date.now();
  const kept = store.files.filter(
    (f) => !(f.trashed && typeof f.trashedAt === 'number' && now - f.trashedAt > TRASH_EXPIRE_MS),
  );
  if (kept.length === store.files.length) return;
  store.files = kept;
  saveFiles();
  if (!kept.some((f) => f.id === store.currentFileId)) {
    store.currentFileId = kept.length > 0 ? kept[0].id : null;
  }
}

export function updateTrashCountdown(): void {
  const badge = byId('trashCountdown');
  const note = getCurrentFile();
  if (note && note.trashed && typeof note.trashedAt === 'number') {
    const days = Math.max(0, Math.ceil((note.trashedAt + TRASH_EXPIRE_MS - Date.now()) / DAY_MS));
    badge.textContent = `${days} 天后自动删除`;
    badge.hidden = false;
  } else {
    badge.hidden = true;
  }
}

export function updateTrashViewUI(): void {
  const btn = byId<HTMLButtonElement>('newFileBtn');
  const trash = inTrashView();
  btn.disabled = trash;
  btn.classList.toggle('disabled', trash);
  if (trash && editorState.editMode) setEditMode();
}

export function moveToTrash(ids: readonly string[]): void {
  const now = Date.now();
  for (const id of ids) {
    const note = findFile(id);
    if (!note) continue;
    note.trashed = true;
    note.trashedAt = now;
  }
  saveFiles();
}

/** `trashedAt` is kept: trashing the note again stamps it afresh. */
export function restoreFromTrash(ids: readonly string[]): void {
  for (const id of ids) {
    const note = findFile(id);
    if (note) note.trashed = false;
  }
  saveFiles();
}

export function doDelete(ids: readonly string[]): void {
  saveCurrentIfEditing();
  const gone = new Set(ids);
  store.files = store.files.filter((f) => !gone.has(f.id));
  if (store.currentFileId !== null && gone.has(store.currentFileId)) store.currentFileId = null;
  if (store.files.length === 0) store.currentFileId = null;
  saveFiles();
  renderFileList();
  updateEmptyState();
}

/** A copy of the selection, or null (with the hint) when nothing is selected. */
function takeSelection(): string[] | null {
  if (selState.selectedIds.length === 0) {
    toast('请先选择记事');
    return null;
  }
  return [...selState.selectedIds];
}

function onBatchDelete(): void {
  const ids = takeSelection();
  if (!ids) return;
  moveToTrash(ids);
  // Cleared before leaving selection mode, so that re-applying edit mode
  // writes nothing into the note that was open.
  store.currentFileId = null;
  exitSelectionMode();
  renderFileList();
  updateEmptyState();
  toast(`已移到废纸篓 ${ids.length} 条（10 天后自动删除）`);
}

function onBatchRestore(): void {
  const ids = takeSelection();
  if (!ids) return;
  restoreFromTrash(ids);
  store.currentFileId = null;
  exitSelectionMode();
  renderFileList();
  updateEmptyState();
  toast(`已恢复 ${ids.length} 条`);
}

function onBatchPurge(): void {
  const n = selState.selectedIds.length;
  if (n === 0) {
    toast('请先选择记事');
    return;
  }
  if (!confirmDialog(`彻底删除选中的 ${n} 条记事？此操作不可恢复。`)) return;
  const ids = [...selState.selectedIds];
  exitSelectionMode();
  // Leaving selection mode has written the open note already; closing it
  // before the deletion keeps its row from being drawn as open afterwards.
  store.currentFileId = null;
  doDelete(ids);
  toast(`已彻底删除 ${n} 条`);
}

export function initTrash(): void {
  byId('batchDeleteBtn').addEventListener('click', onBatchDelete);
  byId('batchRestoreBtn').addEventListener('click', onBatchRestore);
  byId('batchPurgeBtn').addEventListener('click', onBatchPurge);
}
