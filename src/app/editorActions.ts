// What the editor is handed at wiring: the app's state and the store as it reads them, and
// its intents as actions, each followed by the one rendering.
import { findFile } from '../store/collection';
import { updateFile } from '../store/files';
import { journalContent } from '../store/journal';
import { setOpenPanel, state } from '../state/appState';
import type { EditorHost } from '../editor/editorHost';
import { render } from './render';

/** A content save: the note's name follows its first line, so its row is drawn again. */
function saveContent(id: string, html: string): void {
  updateFile(id, { content: html });
  render();
}

export const editorHost: EditorHost = {
  openNoteId: () => state.currentFileId,
  editable: () => state.editMode,
  selecting: () => state.selectionMode,
  openPanel: () => state.openPanel,
  note: findFile,
  saveContent,
  journal: journalContent,
  setOpenPanel(panel) {
    setOpenPanel(panel);
    render();
  },
  changed: () => render(),
};
