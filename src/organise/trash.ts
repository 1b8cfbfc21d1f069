// The trash: moving notes in and out, the 10-day expiry, and the read-only view.
import { store, saveFiles, getCurrentFile } from '../store/files';
import { byId } from '../shell/dom';
import { inTrashView } from './filter';
import { editorState, setEditMode } from '../editor/openNote';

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

export function initTrash(): void {}
