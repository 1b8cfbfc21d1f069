// What the editor is handed at wiring: the app's state and the store as it reads them, and
// its intents as actions, each followed by the one rendering.
import { findNote } from '../store/collection';
import { updateNote } from '../store/noteStore';
import { journalContent, settleJournal } from '../store/journal';
import { setOpenPanel, state } from '../state/appState';
import type { EditorHost } from '../editor/editorHost';
import { render } from './render';

/** A content save: the note's name follows its first line, so its row is drawn again. */
function saveContent(id: string, html: string): void {
  // Opening a note writes back what it shows: where that is what the note holds, the note
  // keeps its change time, and with it its date and its place under 最近修改.
  if (findNote(id)?.content === html) {
    settleJournal();
    return;
  }
  updateNote(id, { content: html });
  render();
}

export const editorHost: EditorHost = {
  openNoteId: () => state.currentNoteId,
  editable: () => state.editMode,
  selecting: () => state.selectionMode,
  openPanel: () => state.openPanel,
  note: findNote,
  saveContent,
  journal: journalContent,
  setOpenPanel(panel) {
    setOpenPanel(panel);
    render();
  },
  changed: () => render(),
};
