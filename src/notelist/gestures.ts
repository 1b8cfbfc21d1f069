// Press handling of the list rows: tap, long press and the start of a drag.
import type { Note } from '../store/note';
import { loadFile } from '../editor/openNote';
import { enterSelectionMode, selState, toggleSelect } from './selection';

export function attachItemEvents(item: HTMLElement, f: Note): void {
  item.addEventListener('click', () => {
    if (selState.selectionMode) toggleSelect(f.id);
    else loadFile(f.id);
  });
  item.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    if (!selState.selectionMode) enterSelectionMode(f.id);
  });
}
