// The import button at the foot of the sidebar and its file picker.
import { state } from '../state/appState';
import { byId } from '../shell/dom';

export function initImportControls(onFiles: (files: File[]) => void): void {
  const picker = byId<HTMLInputElement>('filePicker');
  byId('importBtn').addEventListener('click', () => {
    if (state.selectionMode) return;
    // Cleared first, so that choosing the same file again still counts as a choice.
    picker.value = '';
    picker.click();
  });
  picker.addEventListener('change', () => onFiles(Array.from(picker.files ?? [])));
}
