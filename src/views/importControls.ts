// The import button at the foot of the sidebar and its file picker.
import { byId } from '../screen/dom';

export interface ImportIntents {
  /** Whether the picker may open now. */
  mayChoose(): boolean;
  importFiles(files: File[]): void;
}

export function initImportControls(intents: ImportIntents): void {
  const picker = byId<HTMLInputElement>('filePicker');
  byId('importBtn').addEventListener('click', () => {
    if (!intents.mayChoose()) return;
    // Cleared first, so that choosing the same file again still counts as a choice.
    picker.value = '';
    picker.click();
  });
  picker.addEventListener('change', () => intents.importFiles(Array.from(picker.files ?? [])));
}
