// What the editor element answers itself: typing, the focus of an empty note, the selection
// memory, and links and labels of the note, which never act on the page.
import { placeCaret, saveSelection } from './caret';
import { editorEl } from './editorElement';
import { aside } from './asideChanges';
import { initHistory } from './history';
import { onLinkClick } from './linkCard';
import { scheduleSaveContent } from './surface';
import { updateWordCount } from './wordCount';

/** The caret's place in an empty note. */
const ZWSP = '\u200B';

function onEditorFocus(): void {
  const editor = editorEl();
  if (editor.firstChild) return;
  const text = document.createTextNode(ZWSP);
  // A place for the caret, no edit of the note.
  aside(() => editor.append(text));
  placeCaret(text, 0);
}

function onEditorInput(): void {
  updateWordCount();
  scheduleSaveContent();
}

// A link inside a note must never take the page away from the app (the read-only
// trash view is not editable, so the browser would follow it): HTML and SVG links alike,
// whatever attribute names their target. A middle click follows a link on auxclick, not on
// click; Enter on a focused link and modified clicks come as clicks. The app opens a link
// itself, outside the page (linkCard.ts).
function keepLinksInNote(e: MouseEvent): void {
  if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
}

// A label passes its click on to the control it names, which may be one of the app's own
// (<label for="newFileBtn">); the cleaner drops such names, this holds what got past it.
function keepLabelsInNote(e: MouseEvent): void {
  const label = (e.target as Element | null)?.closest?.('label');
  if (label instanceof HTMLLabelElement && !editorEl().contains(label.control)) e.preventDefault();
}

export function initSurface(): void {
  const editor = editorEl();
  initHistory(editor);
  editor.addEventListener('input', onEditorInput);
  editor.addEventListener('focus', onEditorFocus);
  editor.addEventListener('click', keepLinksInNote);
  editor.addEventListener('auxclick', keepLinksInNote);
  editor.addEventListener('click', onLinkClick);
  editor.addEventListener('click', keepLabelsInNote);
  for (const type of ['click', 'mouseup', 'keyup'] as const) {
    editor.addEventListener(type, saveSelection);
  }
}
