// The editor's part of the rendering: the panels, the media menu and the picture frame, the
// panels' marks, the undo buttons, the word count and the find count, each drawn again only
// when what it shows changed.
import { state } from '../state/appState';
import { byId } from '../screen/dom';
import { editorState, editorVersion } from '../editor/editorState';
import { findCountText } from '../editor/findReplace';
import { drawPanelChoices } from '../editor/formatting';
import { drawPictureFrame } from '../editor/media';
import { drawMediaMenu, drawPanels } from '../editor/panels';
import { drawUndoButtons, undoButtonsModel } from '../editor/undo';

/** Whether the part's key moved since it was last drawn (render.ts keeps the keys). */
type Changed = (part: string, key: string) => boolean;

function renderOwnState(changed: Changed): void {
  // Everything below follows the editor's state alone: nothing to do while it stands still.
  if (!changed('editorState', String(editorVersion()))) return;
  const { selectedPicture, mediaMenu, panelChoice, wordCount } = editorState;
  if (changed('mediaMenu', mediaMenu ? `${mediaMenu.x},${mediaMenu.y}` : '')) {
    drawMediaMenu(mediaMenu);
  }
  // A selected picture's frame is placed again at every change: it may be another picture.
  if (changed('pictureFrame', selectedPicture ? String(editorVersion()) : '')) drawPictureFrame();
  if (changed('panelChoice', JSON.stringify(panelChoice))) drawPanelChoices(panelChoice);
  if (changed('wordCount', String(wordCount))) byId('wordCount').textContent = `共 ${wordCount} 字`;
  const count = findCountText();
  if (changed('findCount', count)) byId('searchCount').textContent = count;
}

export function renderEditor(changed: Changed): void {
  if (changed('panels', state.openPanel ?? '')) drawPanels(state.openPanel);
  const undo = undoButtonsModel();
  if (changed('undoButtons', undo.join())) drawUndoButtons(undo);
  renderOwnState(changed);
}
