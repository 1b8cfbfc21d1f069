// Enter inside a list item adds an empty item after it, stored at once.
import { placeCaret } from './caret';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';
import { firstRange, startContainerElement } from './formatCommands';

function enclosingListItem(range: Range): Element | null {
  const editor = editorEl();
  for (let n: Node | null = startContainerElement(range); n && n !== editor; n = n.parentNode) {
    if (n.nodeName === 'LI') return n as Element;
  }
  return null;
}

/** Enter in a list item always adds an empty item after it; the item itself is never split. */
function onEditorKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.shiftKey || e.isComposing || !editorHost().editable()) return;
  const range = firstRange();
  const li = range ? enclosingListItem(range) : null;
  if (!li) return;
  e.preventDefault();
  const item = document.createElement('li');
  const text = document.createTextNode('\u200B');
  item.append(text);
  li.after(item);
  placeCaret(text, 0);
  updateWordCount();
  writeEditorContentGuarded();
}

export function initListEnter(): void {
  editorEl().addEventListener('keydown', onEditorKeyDown);
}
