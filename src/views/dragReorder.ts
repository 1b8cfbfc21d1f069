// Drag reordering of the list rows in selection mode: the floating copy, the
// placeholder, scrolling near the list's edges and the new order at the release.
import type { PointerPoint } from '../lib/pointerGesture';
import { byId } from '../shell/dom';

const AUTO_SCROLL_EDGE = 36;
const AUTO_SCROLL_STEP = 10;

interface DragState {
  active: boolean;
  pendingId: string | null;
  clone: HTMLElement | null;
  placeholder: HTMLElement | null;
  offsetX: number;
  offsetY: number;
  /** The row prepared for dragging, then dragged. */
  source: HTMLElement | null;
  /** The other rows at the start of the drag, in list order. */
  rows: HTMLElement[];
  /** The pending animation-frame request and the newest position it will draw. */
  frame: number | null;
  lastPoint: PointerPoint | null;
}

function idleDragState(): DragState {
  return {
    active: false,
    pendingId: null,
    clone: null,
    placeholder: null,
    offsetX: 0,
    offsetY: 0,
    source: null,
    rows: [],
    frame: null,
    lastPoint: null,
  };
}

const dragState: DragState = idleDragState();

/** Receives the ids of the list in their order after a drop. */
let onDrop: (ids: string[]) => void = () => {};

/** Marks the row as the one a following move will drag. */
function prepareDrag(item: HTMLElement, id: string): void {
  dragState.pendingId = id;
  dragState.source = item;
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
  const list = byId('fileList');
  dragState.active = true;
  const rect = row.getBoundingClientRect();
  dragState.offsetX = e.clientX - rect.left;
  dragState.offsetY = e.clientY - rect.top;
  dragState.rows = Array.from(list.querySelectorAll<HTMLElement>('.file-item')).filter(
    (r) => r !== row,
  );

  row.classList.remove('drag-ready');
  row.classList.add('drag-source-hidden');
  row.style.display = 'none';

  const placeholder = document.createElement('div');
  placeholder.className = 'drag-placeholder';
  placeholder.style.height = `${rect.height}px`;
  row.before(placeholder);
  dragState.placeholder = placeholder;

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

/** The first row whose vertical middle lies below y; rows stack downwards, so a binary search finds it. */
function rowBelow(rows: readonly HTMLElement[], y: number): HTMLElement | null {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = rows[mid].getBoundingClientRect();
    if (y < r.top + r.height / 2) hi = mid;
    else lo = mid + 1;
  }
  return lo < rows.length ? rows[lo] : null;
}

function drawDrag(e: PointerPoint): void {
  const { clone, placeholder } = dragState;
  if (!clone || !placeholder) return;
  clone.style.left = `${e.clientX - dragState.offsetX}px`;
  clone.style.top = `${e.clientY - dragState.offsetY}px`;

  const list = byId('fileList');
  const ref = rowBelow(dragState.rows, e.clientY);
  if (ref) {
    if (placeholder.nextElementSibling !== ref) ref.before(placeholder);
  } else if (list.lastElementChild !== placeholder) {
    list.append(placeholder);
  }

  const box = list.getBoundingClientRect();
  if (e.clientY < box.top + AUTO_SCROLL_EDGE) list.scrollTop -= AUTO_SCROLL_STEP;
  else if (e.clientY > box.bottom - AUTO_SCROLL_EDGE) list.scrollTop += AUTO_SCROLL_STEP;
}

/** The ids of the list in its order after the drop; the placeholder stands for the dragged note. */
function droppedOrder(list: HTMLElement, draggedId: string): string[] {
  const ids: string[] = [];
  for (const child of Array.from(list.children)) {
    if (child === dragState.placeholder) {
      ids.push(draggedId);
    } else if (child !== dragState.source && child.classList.contains('file-item')) {
      const id = (child as HTMLElement).dataset.id;
      if (id !== undefined) ids.push(id);
    }
  }
  if (!ids.includes(draggedId)) ids.push(draggedId);
  return ids;
}

function finishDrag(): void {
  const draggedId = dragState.pendingId;
  const ids = draggedId === null ? null : droppedOrder(byId('fileList'), draggedId);
  cleanupDrag();
  if (ids) onDrop(ids);
}

/** Removes every trace of a prepared or running drag and returns to idle. */
function cleanupDrag(): void {
  if (dragState.frame !== null) cancelAnimationFrame(dragState.frame);
  dragState.clone?.remove();
  dragState.placeholder?.remove();
  const row = dragState.source;
  if (row) {
    row.classList.remove('drag-source-hidden', 'drag-ready');
    row.style.display = '';
  }
  document.body.classList.remove('is-dragging');
  Object.assign(dragState, idleDragState());
}

/** The drag of list rows, for the press handling; `drop` gets the list's ids after a drop. */
export function initDragReorder(drop: (ids: string[]) => void) {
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
