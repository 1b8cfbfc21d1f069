// Edit mode: the editor takes edits everywhere but in the trash view.
import { inTrashView, setEditMode, state } from '../state/appState';
import { setEditable } from '../editor/editorElement';
import { flushSaveContent, writeEditorContentGuarded } from '../editor/surface';
import { deselectMedia } from '../editor/media';

/** Applies the edit mode of the current view; the open note's content is written back. */
export function applyEditMode(): void {
  flushSaveContent();
  const editable = !inTrashView();
  setEditMode(editable);
  setEditable(editable);
  if (state.currentNoteId !== null) writeEditorContentGuarded();
  deselectMedia();
}
