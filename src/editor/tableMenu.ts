// The table's menu: a button at the cell that holds the caret opens the media menu with the
// table's rows and columns, as a long press or a right click in a cell does, and the context-menu
// key or Shift+F10 in a cell opens it with the focus on its first item.
import { byId } from '../screen/dom';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setCaretCell } from './editorState';
import { boxOf } from './media';
import { isInside } from './mediaGeometry';
import { isMenuKey, openMediaMenuByKey } from './mediaMenu';
import { closeMediaMenu, isMediaMenuOpen, showMediaMenu } from './panels';
import { applyTableEdit, selectedCell } from './tableCells';
import type { TableEdit } from './tableGrow';

function buttonEl(): HTMLElement {
  return byId('tableCellBtn');
}

/**
 * Centres the button on the top right corner of the caret's cell, where it hides the least of
 * the cell's text; it shows only where that corner is in view, never over the header or a
 * table's scrolled-away part.
 */
export function positionCellButton(): void {
  const cell = editorState.caretCell;
  const btn = buttonEl();
  const table = cell?.closest('table');
  if (!cell || !table || !isInEditor(cell)) {
    btn.classList.remove('visible');
    return;
  }
  const c = boxOf(cell);
  const half = btn.offsetWidth / 2;
  const corner = { left: c.right, top: c.top, right: c.right, bottom: c.top, width: 0, height: 0 };
  // The whole button stays below the header and inside the editor's right edge.
  const area = boxOf(byId('editorArea'));
  const room = { ...area, top: area.top + half, right: area.right - half };
  const shown = isInside(corner, room) && isInside(corner, boxOf(table));
  btn.classList.toggle('visible', shown);
  btn.style.left = `${c.right - half}px`;
  btn.style.top = `${c.top - half}px`;
}

/** Draws the button for the caret's cell, or none. */
export function drawCellButton(): void {
  buttonEl().classList.toggle('active', editorState.caretCell !== null);
  positionCellButton();
}

function onSelectionChange(): void {
  const cell = editorHost().editable() ? selectedCell() : null;
  if (cell === editorState.caretCell) {
    // The same cell may have grown or moved with the typing.
    if (cell) positionCellButton();
    return;
  }
  setCaretCell(cell);
  editorHost().changed();
}

function onButtonClick(): void {
  const cell = editorState.caretCell;
  const table = cell?.closest('table');
  if (!cell || !(table instanceof HTMLElement)) return;
  if (isMediaMenuOpen()) {
    closeMediaMenu();
    return;
  }
  const b = buttonEl().getBoundingClientRect();
  showMediaMenu({ target: table, cell, x: Math.round(b.left), y: Math.round(b.bottom) });
}

function onItemClick(e: MouseEvent): void {
  const edit = (e.currentTarget as HTMLElement).dataset.tableEdit as TableEdit;
  const cell = editorState.mediaMenu?.cell;
  closeMediaMenu();
  if (cell) applyTableEdit(cell, edit);
}

function onEditorKeyDown(e: KeyboardEvent): void {
  if (!isMenuKey(e) || !editorHost().editable()) return;
  const cell = selectedCell();
  const table = cell?.closest('table');
  if (!cell || !(table instanceof HTMLElement)) return;
  e.preventDefault();
  openMediaMenuByKey(table, cell.getBoundingClientRect(), cell);
}

export function initTableMenu(): void {
  const btn = buttonEl();
  // Pressed, it leaves the caret in the cell; the press closes no menu that it toggles itself.
  btn.addEventListener('mousedown', (e) => e.preventDefault());
  btn.addEventListener('pointerdown', (e) => e.stopPropagation());
  btn.addEventListener('click', onButtonClick);
  for (const item of Array.from(
    document.querySelectorAll<HTMLElement>('#mediaMenu [data-table-edit]'),
  )) {
    item.addEventListener('click', onItemClick);
  }
  editorEl().addEventListener('keydown', onEditorKeyDown);
  document.addEventListener('selectionchange', onSelectionChange);
  byId('editorArea').addEventListener('scroll', positionCellButton, { passive: true });
  window.addEventListener('resize', positionCellButton);
}
