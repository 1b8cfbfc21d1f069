// Editing inside a pasted table's cells: Enter breaks the line within the cell, as in a
// spreadsheet cell, instead of splitting the paragraph that an office suite put there.
import { editorEl } from './editorElement';

/** The cell of a pasted table that holds the whole selection, if one does. */
function selectedCell(): Element | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  const cellOf = (node: Node): Element | null => {
    const el = node instanceof Element ? node : node.parentElement;
    const cell = el?.closest('td, th') ?? null;
    return cell?.closest('table.media-block') && editorEl().contains(cell) ? cell : null;
  };
  const cell = cellOf(range.startContainer);
  return cell && cell === cellOf(range.endContainer) ? cell : null;
}

function onBeforeInput(e: InputEvent): void {
  if (e.inputType !== 'insertParagraph' || !selectedCell()) return;
  e.preventDefault();
  document.execCommand('insertLineBreak');
}

export function initTableCells(): void {
  editorEl().addEventListener('beforeinput', onBeforeInput);
}
