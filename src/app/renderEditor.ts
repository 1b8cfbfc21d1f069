// The editor's part of the rendering: the panels, the media menu and the picture frame, the
// panels' marks, the undo buttons, the word count and the find count, each drawn again only
// when what it shows changed.
import { state } from '../state/appState';
import { byId } from '../screen/dom';
import { editorState, editorVersion } from '../editor/editorState';
import { findCountText } from '../editor/findReplace';
import { drawPanelChoices, drawSizeAtCaret } from '../editor/formatting';
import { drawInlineFormats } from '../editor/inlineFormats';
import { drawPictureFrame } from '../editor/media';
import { drawMediaMenuItems } from '../editor/mediaMenu';
import { drawCaptionDialog } from '../editor/pictureCaption';
import { drawCellButton } from '../editor/tableMenu';
import { drawMediaMenu, drawPanels } from '../editor/panels';
import { drawLinkCard } from '../editor/linkCard';
import { drawLinkDialog } from '../editor/links';
import { drawUndoButtons, undoButtonsModel } from '../editor/undo';

/** Whether the part's key moved since it was last drawn (render.ts keeps the keys). */
type Changed = (part: string, key: string) => boolean;

function renderOwnState(changed: Changed): void {
  // Everything below follows the editor's state alone: nothing to do while it stands still.
  if (!changed('editorState', String(editorVersion()))) return;
  const { selectedPicture, mediaMenu, panelChoice, caretFormats, wordCount } = editorState;
  const { caretCell, captionPicture } = editorState;
  if (changed('mediaMenu', mediaMenu ? `${mediaMenu.x},${mediaMenu.y}` : '')) {
    // The items first: the menu is placed by its size.
    drawMediaMenuItems(mediaMenu);
    drawMediaMenu(mediaMenu);
  }
  if (changed('cellButton', caretCell ? String(editorVersion()) : '')) drawCellButton();
  if (changed('captionDialog', captionPicture ? 'open' : '')) drawCaptionDialog(captionPicture);
  // A selected picture's frame is placed again at every change: it may be another picture.
  if (changed('pictureFrame', selectedPicture ? String(editorVersion()) : '')) drawPictureFrame();
  if (changed('panelChoice', JSON.stringify(panelChoice))) drawPanelChoices(panelChoice);
  if (changed('caretFormats', JSON.stringify(caretFormats))) {
    drawInlineFormats(caretFormats);
    drawSizeAtCaret(caretFormats.size);
  }
  if (changed('wordCount', String(wordCount))) byId('wordCount').textContent = `共 ${wordCount} 字`;
  const count = findCountText();
  if (changed('findCount', count)) byId('searchCount').textContent = count;
}

export function renderEditor(changed: Changed): void {
  if (changed('panels', state.openPanel ?? '')) drawPanels(state.openPanel);
  const undo = undoButtonsModel();
  if (changed('undoButtons', undo.join())) drawUndoButtons(undo);
  renderOwnState(changed);
  // The card belongs to the note it was opened in, which the app's state names.
  const { linkCard, linkDialog } = editorState;
  const cardKey = linkCard ? `${editorVersion()},${state.currentNoteId}` : '';
  if (changed('linkCard', cardKey)) drawLinkCard(linkCard, state.currentNoteId);
  if (changed('linkDialog', linkDialog ? String(editorVersion()) : '')) drawLinkDialog(linkDialog);
}
