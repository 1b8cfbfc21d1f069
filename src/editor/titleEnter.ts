// Enter in the title goes on to the note's text: the title never takes a line break.
import { byId } from '../screen/dom';
import { placeCaret } from './caret';
import { editorEl, titleEl } from './editorElement';

function onTitleKeyDown(e: KeyboardEvent): void {
  // The Enter that confirms an input method's candidate belongs to the title.
  if (e.key !== 'Enter' || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  const editor = editorEl();
  // Focus gives an empty note its place for the caret.
  editor.focus({ preventScroll: true });
  // The surface types at the first place after this that takes text: into the first line,
  // past style rules and pictures.
  if (editor.firstChild) placeCaret(editor, 0);
  byId('editorArea').scrollTop = 0;
}

export function initTitleEnter(): void {
  titleEl().addEventListener('keydown', onTitleKeyDown);
}
