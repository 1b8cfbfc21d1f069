// Drag reordering of the list rows in selection mode: the floating copy, the
// placeholder, scrolling near the list's edges and the new order at the release.
import type { PointerPoint } from '../lib/pointerGesture';
import { byId } from '../screen/dom';

/**
 * The list's part in a drag. Only the rows near the viewport are drawn, so the list places
 * the placeholder among all its rows and gives the order, whatever has scrolled out of view.
 */
export interface DragList {
  /** Keeps the row drawn while it is ready to be dragged, wherever the list scrolls. */
  hold(id: string | null): void;
  /** Takes the row out, with a placeholder of its size where it stood. */
  take(row: HTMLElement): void;
  /** Moves the placeholder before the first row whose middle lies below `offset` in the list. */
  moveTo(offset: number): void;
  /** The ids of every listed row in order, the dragged one where the placeholder stands. */
  order(): string[];
  putBack(): void;
}

const AUTO_SCROLL_EDGE = 36;
const AUTO_SCROLL_STEP = 10;

interface DragState {
  active: boolean;
  pendingId: string | null;
  clone: HTMLElement | null;
  offsetX: number;
  offsetY: number;
  /** The row prepared for dragging, then dragged. */
  source: HTMLElement | null;
  /** The pending animation-frame request and the newest position it will draw. */
  frame: number | null;
  lastPoint: PointerPoint | null;
}

function idleDragState(): DragState {
  return {
    active: false,
    pendingId: null,
    clone: null,
    offsetX: 0,
    offsetY: 0,
    source: null,
    frame: null,
    lastPoint: null,
  };
}

const dragState: DragState = idleDragState();

/** Receives the ids of the list in their order after a drop. */
let onDrop: (ids: string[]) => void = () => {};
let list: DragList;

/** Marks the row as the one a following move will drag. */
function prepareDrag(item: HTMLElement, id: string): void {
  dragState.pendingId = id;
  dragState.source = item;
  list.hold(id);
  item.classList.add('drag-ready');
  document.body.classList.add('is-dragging');
}

function floatingCopy(row: HTMLElement, rect: DOMRect): HTMLElement {
  const clone = row.cloneNode(true) as HTMLElement;
  clone.className = row.classList.contains('selected')
    ? 'file-item drag-floating selected'
    : 'file-item drag-floating';
  clone.removeAttribute('data-id');
  clone.setAttribute('aria-hidden', 'true');
  // A picture of the row, never a second stop for the keyboard.
  clone.inert = true;
  clone.style.cssText = '';
  clone.style.width = `${rect.width}px`;
  clone.style.left = `${rect.left}px`;
  clone.style.top = `${rect.top}px`;
  return clone;
}

function beginDrag(e: PointerPoint): void {
  const row = dragState.source;
  if (!row || dragState.active) return;
  dragState.active = true;
  const rect = row.getBoundingClientRect();
  dragState.offsetX = e.clientX - rect.left;
  dragState.offsetY = e.clientY - rect.top;

  row.classList.remove('drag-ready');
  row.classList.add('drag-source-hidden');
  row.style.display = 'none';
  list.take(row);

  const clone = floatingCopy(row, rect);
  document.body.append(clone);
  dragState.clone = clone;

  document.body.classList.add('is-dragging');
  updateDrag(e);
}

function updateDrag(e: PointerPoint): void {
  if (!dragState.clone) return;
  dragState.lastPoint = { clientX: e.clientX, clientY: e.clientY };
  if (dragState.frame !== null) return;
  dragState.frame = requestAnimationFrame(() => {
    dragState.frame = null;
    if (dragState.lastPoint) drawDrag(dragState.lastPoint);
  });
}

function drawDrag(e: PointerPoint): void {
  const { clone } = dragState;
  if (!clone) return;
  const el = byId('fileList');
  // Read before anything is written, so that the frame lays out once.
  const box = el.getBoundingClientRect();
  const offset = e.clientY - box.top + el.scrollTop;
  clone.style.left = `${e.clientX - dragState.offsetX}px`;
  clone.style.top = `${e.clientY - dragState.offsetY}px`;
  list.moveTo(offset);
  if (e.clientY < box.top + AUTO_SCROLL_EDGE) el.scrollTop -= AUTO_SCROLL_STEP;
  else if (e.clientY > box.bottom - AUTO_SCROLL_EDGE) el.scrollTop += AUTO_SCROLL_STEP;
}

function finishDrag(): void {
  const ids = dragState.pendingId === null ? null : list.order();
  cleanupDrag();
  if (ids) onDrop(ids);
}

/** Removes every trace of a prepared or running drag and returns to idle. */
function cleanupDrag(): void {
  if (dragState.frame !== null) cancelAnimationFrame(dragState.frame);
  dragState.clone?.remove();
  const row = dragState.source;
  if (row) {
    row.classList.remove('drag-source-hidden', 'drag-ready');
    row.style.display = '';
  }
  list.putBack();
  document.body.classList.remove('is-dragging');
  Object.assign(dragState, idleDragState());
}

/** The drag of list rows, for the press handling; `drop` gets the list's ids after a drop. */
export function initDragReorder(dragList: DragList, drop: (ids: string[]) => void) {
  list = dragList;
  onDrop = drop;
  return {
    prepare: prepareDrag,
    begin: beginDrag,
    update: updateDrag,
    finish: finishDrag,
    cleanup: cleanupDrag,
    pendingId: () => dragState.pendingId,
    active: () => dragState.active,
  };
}
