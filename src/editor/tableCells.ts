// Editing inside a pasted table's cells: Enter breaks the line within the cell, as in a
// spreadsheet cell, instead of splitting the paragraph that an office suite put there; Tab and
// Shift+Tab go from cell to cell, and Tab in the last cell adds a row. Every change of the
// table's shape is one step of the history, stored at once.
import { placeCaret, selectRange } from './caret';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { writeEditorContentGuarded } from './surface';
import { cellsInOrder, editTable, type TableEdit } from './tableGrow';
import { updateWordCount } from './wordCount';

/** The cell of a pasted table that holds the whole selection, if one does. */
export function selectedCell(): HTMLTableCellElement | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  const cellOf = (node: Node): HTMLTableCellElement | null => {
    const el = node instanceof Element ? node : node.parentElement;
    const cell = el?.closest('td, th') ?? null;
    return cell instanceof HTMLTableCellElement &&
      cell.closest('table.media-block') &&
      editorEl().contains(cell)
      ? cell
      : null;
  };
  const cell = cellOf(range.startContainer);
  return cell && cell === cellOf(range.endContainer) ? cell : null;
}

/** Puts the caret into the cell as a spreadsheet does: its content selected, or at its start. */
function enterCell(cell: HTMLTableCellElement): void {
  if ((cell.textContent ?? '').trim() === '' && !cell.querySelector('img')) {
    placeCaret(cell, 0);
    return;
  }
  const range = document.createRange();
  range.selectNodeContents(cell);
  selectRange(range);
}

/**
 * Changes the table's shape from the cell and puts the caret into the cell that comes of it, or
 * where the table stood when none is left.
 */
export function applyTableEdit(cell: HTMLTableCellElement, edit: TableEdit): void {
  const table = cell.closest('table');
  if (!table || !editorEl().contains(table) || !editorHost().editable()) return;
  const where = document.createRange();
  where.setStartBefore(table);
  const next = editTable(cell, edit);
  editorEl().focus({ preventScroll: true });
  if (next) placeCaret(next, 0);
  else selectRange(where);
  updateWordCount();
  // The caret is placed first: the step keeps it as where the edit left it.
  writeEditorContentGuarded();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
  const cell = editorHost().editable() ? selectedCell() : null;
  const table = cell?.closest('table');
  if (!cell || !table) return;
  e.preventDefault();
  const cells = cellsInOrder(table);
  const at = cells.indexOf(cell);
  if (e.shiftKey) {
    if (at > 0) enterCell(cells[at - 1]);
  } else if (at < cells.length - 1) {
    enterCell(cells[at + 1]);
  } else {
    // From the last row's first cell, so that the caret starts the new row.
    applyTableEdit(table.rows[table.rows.length - 1].cells[0] ?? cell, 'rowBelow');
  }
}

function onBeforeInput(e: InputEvent): void {
  if (e.inputType !== 'insertParagraph' || !selectedCell()) return;
  e.preventDefault();
  document.execCommand('insertLineBreak');
}

export function initTableCells(): void {
  editorEl().addEventListener('beforeinput', onBeforeInput);
  editorEl().addEventListener('keydown', onKeyDown);
}
