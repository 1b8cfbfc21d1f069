// Press handling of the list rows: tap, long press and right click, and the
// hand-over to drag reordering. Pointer events feed it, or mouse and touch where the host lacks them.
import type { Note } from '../store/note';
import { loadFile } from '../editor/openNote';
import { vibrate } from '../platform/vibrate';
import { hasPointerEvents } from '../platform/pointerInput';
import { enterSelectionMode, selState, toggleSelect, updateBatchBar } from './selection';
import {
  beginDrag,
  cleanupDrag,
  dragState,
  finishDrag,
  prepareDrag,
  updateDrag,
} from './dragReorder';
import { renderFileList, trimmedSearch } from './fileList';

export const LONG_PRESS_MS = 450;
export const MOVE_TOLERANCE = 12;
export const SCROLL_CANCEL = 24;
export const CLICK_IGNORE_MS = 600;
export const CONTEXT_MENU_IGNORE_MS = 700;
export const VIBRATE_MS = 28;
/** After a touch, hosts without pointer events emulate mouse events for it; they are not a second press. */
const EMULATED_MOUSE_MS = 1000;
/** The one pointer id of the mouse and touch path. */
const FALLBACK_POINTER_ID = 1;

/** When pointer handling last dealt with a press (ms since the epoch); shared by all rows. */
let LAST_POINTER_HANDLED_AT = 0;
/**
 * The pointer that long-pressed and whose release must not count as a tap. It outlives
 * rows: entering selection mode rebuilds the list, and the release then reaches a fresh row.
 */
let consumedPointerId: number | null = null;
let lastTouchAt = 0;

/** A row's press state: one record per row, discarded with the row. */
interface RowPress {
  readonly item: HTMLElement;
  readonly note: Note;
  activePointerId: number | null;
  startX: number;
  startY: number;
  moved: boolean;
  pressTimer: ReturnType<typeof setTimeout> | null;
  longPressed: boolean;
  /** Removes the listeners that follow the press outside the row (mouse path only). */
  untrack: (() => void) | null;
}

/** What the steps need of an input event, whichever kind of input fed it. */
interface PressInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  event: Event;
}

/** The row being pressed; one pointer gesture runs at a time. */
let live: RowPress | null = null;

function stopTimer(r: RowPress): void {
  if (r.pressTimer !== null) clearTimeout(r.pressTimer);
  r.pressTimer = null;
}

function capture(item: HTMLElement, pointerId: number): void {
  try {
    item.setPointerCapture(pointerId);
  } catch {
    // No capture on this path or for this pointer; moves then arrive only over the row.
  }
}

function releaseCapture(item: HTMLElement, pointerId: number): void {
  try {
    if (item.hasPointerCapture?.(pointerId)) item.releasePointerCapture(pointerId);
  } catch {
    // Already released, or capture does not exist here.
  }
}

/** The single teardown of a press: pointer, capture, timer and outside listeners. */
function endPress(r: RowPress): void {
  const pointerId = r.activePointerId;
  r.activePointerId = null;
  if (pointerId !== null) releaseCapture(r.item, pointerId);
  stopTimer(r);
  r.longPressed = false;
  r.untrack?.();
  r.untrack = null;
  if (live === r) live = null;
}

/**
 * Ends the running press without any effect, with the drag it started. The list
 * calls it before every rendering, which discards the rows and their state.
 */
export function abandonPress(): void {
  if (live) endPress(live);
  if (dragState.active || dragState.pendingId !== null) cleanupDrag();
}

function markSelected(r: RowPress): void {
  const id = r.note.id;
  if (selState.selectedIds.includes(id)) return;
  selState.selectedIds.push(id);
  r.item.classList.add('selected');
  const box = r.item.querySelector('.check-box');
  if (box) box.textContent = '\u2713';
  updateBatchBar();
}

function activate(id: string): void {
  if (selState.selectionMode) toggleSelect(id);
  else loadFile(id);
}

function onPress(r: RowPress, p: PressInput): void {
  if (p.button > 0) return;
  if (live) {
    // Another pointer (a second finger) is ignored while a press runs; the same pointer
    // pressing again means that its release went unseen.
    if (p.pointerId !== live.activePointerId) return;
    abandonPress();
  }
  live = r;
  r.activePointerId = p.pointerId;
  r.startX = p.clientX;
  r.startY = p.clientY;
  r.moved = false;
  r.longPressed = false;
  capture(r.item, p.pointerId);
  stopTimer(r);
  r.pressTimer = setTimeout(() => onLongPress(r), LONG_PRESS_MS);
}

function onLongPress(r: RowPress): void {
  r.pressTimer = null;
  r.longPressed = true;
  consumedPointerId = r.activePointerId;
  // Stamped here, not at the release: entering selection mode rebuilds the list, the
  // release then finds a fresh row, and the trailing click must still be ignored.
  LAST_POINTER_HANDLED_AT = Date.now();
  vibrate(VIBRATE_MS);
  if (!selState.selectionMode) {
    enterSelectionMode(r.note.id);
    return;
  }
  markSelected(r);
  if (!trimmedSearch()) prepareDrag(r.item, r.note.id);
}

function onMove(r: RowPress, p: PressInput): void {
  if (r.activePointerId === null || p.pointerId !== r.activePointerId) return;
  const dx = Math.abs(p.clientX - r.startX);
  const dy = Math.abs(p.clientY - r.startY);
  if (!r.moved && (dx > MOVE_TOLERANCE || dy > MOVE_TOLERANCE)) r.moved = true;
  // Smaller jitter keeps the long press alive: a finger always trembles a little.
  if (dx > SCROLL_CANCEL || dy > SCROLL_CANCEL) stopTimer(r);

  const id = r.note.id;
  if (r.moved && !dragState.active) {
    if (selState.selectionMode && !trimmedSearch()) {
      if (dragState.pendingId !== id) {
        prepareDrag(r.item, id);
        markSelected(r);
      }
      stopTimer(r);
      beginDrag(p);
    } else if (dragState.pendingId === id) {
      beginDrag(p);
    }
  } else if (dragState.active) {
    updateDrag(p);
  }
  if ((dragState.pendingId === id || dragState.active) && p.event.cancelable) {
    p.event.preventDefault();
  }
}

function onRelease(r: RowPress, p: PressInput): void {
  if (r.activePointerId === null || p.pointerId !== r.activePointerId) {
    // The long-pressing pointer released over a row built after the long press.
    if (p.pointerId === consumedPointerId) {
      consumedPointerId = null;
      LAST_POINTER_HANDLED_AT = Date.now();
    }
    return;
  }
  const wasLong = r.longPressed || consumedPointerId === p.pointerId;
  const wasTiming = r.pressTimer !== null;
  endPress(r);
  consumedPointerId = null;
  // At every release, tap or not: the platform still delivers a click after a long press or a drag.
  LAST_POINTER_HANDLED_AT = Date.now();
  if (dragState.active) {
    finishDrag();
    return;
  }
  cleanupDrag();
  if (r.moved || wasLong || !wasTiming) return;
  activate(r.note.id);
}

function onCancel(r: RowPress, p: PressInput, lostCapture: boolean): void {
  if (r.activePointerId === null) return;
  if (lostCapture && p.pointerId !== r.activePointerId) return;
  const dragging = dragState.active;
  endPress(r);
  consumedPointerId = null;
  cleanupDrag();
  // The collection was not touched; rendering again shows the order from before the drag.
  if (dragging) renderFileList();
}

function onClick(r: RowPress): void {
  // Global, not per row: a tap that toggles the selection rebuilds the list, and the
  // platform then delivers its click to a row that knows nothing of the tap.
  if (Date.now() - LAST_POINTER_HANDLED_AT < CLICK_IGNORE_MS) return;
  if (r.longPressed) return;
  activate(r.note.id);
}

function onContextMenu(r: RowPress, e: Event): void {
  e.preventDefault();
  if (Date.now() - LAST_POINTER_HANDLED_AT < CONTEXT_MENU_IGNORE_MS) return;
  if (selState.selectionMode) return;
  enterSelectionMode(r.note.id);
}

function fromPointer(e: PointerEvent): PressInput {
  return {
    pointerId: e.pointerId,
    clientX: e.clientX,
    clientY: e.clientY,
    button: e.button,
    event: e,
  };
}

function fromMouse(e: MouseEvent): PressInput {
  return {
    pointerId: FALLBACK_POINTER_ID,
    clientX: e.clientX,
    clientY: e.clientY,
    button: e.button,
    event: e,
  };
}

function fromTouch(e: TouchEvent, point: Touch | undefined): PressInput {
  return {
    pointerId: FALLBACK_POINTER_ID,
    clientX: point?.clientX ?? 0,
    clientY: point?.clientY ?? 0,
    button: 0,
    event: e,
  };
}

function attachPointerEvents(r: RowPress): void {
  const { item } = r;
  item.addEventListener('pointerdown', (e) => onPress(r, fromPointer(e)));
  item.addEventListener('pointermove', (e) => onMove(r, fromPointer(e)));
  item.addEventListener('pointerup', (e) => onRelease(r, fromPointer(e)));
  item.addEventListener('pointercancel', (e) => onCancel(r, fromPointer(e), false));
  item.addEventListener('lostpointercapture', (e) => onCancel(r, fromPointer(e), true));
}

function emulatedMouse(): boolean {
  return Date.now() - lastTouchAt < EMULATED_MOUSE_MS;
}

// Without capture, the press follows the mouse on the whole document until its release,
// so that a drag may leave the row (which hides itself as soon as the drag begins).
function attachMouseEvents(r: RowPress): void {
  r.item.addEventListener('mousedown', (e) => {
    if (emulatedMouse()) return;
    onPress(r, fromMouse(e));
    if (live !== r || r.untrack) return;
    const move = (ev: MouseEvent) => onMove(r, fromMouse(ev));
    const up = (ev: MouseEvent) => onRelease(r, fromMouse(ev));
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    r.untrack = () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
  });
}

function attachTouchEvents(r: RowPress): void {
  const { item } = r;
  const touched = () => {
    lastTouchAt = Date.now();
  };
  item.addEventListener(
    'touchstart',
    (e) => {
      touched();
      // Every finger is the one pointer here, so a second finger is told apart by count.
      if (e.touches.length === 1) onPress(r, fromTouch(e, e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener(
    'touchmove',
    (e) => {
      touched();
      onMove(r, fromTouch(e, e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener('touchend', (e) => {
    touched();
    // The press ends with its last finger.
    if (e.touches.length === 0) onRelease(r, fromTouch(e, e.changedTouches[0]));
  });
  item.addEventListener('touchcancel', (e) => {
    touched();
    onCancel(r, fromTouch(e, e.changedTouches[0]), false);
  });
}

export function attachItemEvents(item: HTMLElement, f: Note): void {
  const r: RowPress = {
    item,
    note: f,
    activePointerId: null,
    startX: 0,
    startY: 0,
    moved: false,
    pressTimer: null,
    longPressed: false,
    untrack: null,
  };
  // Chromium settles a touch's panning before it dispatches the press, so a row in
  // selection mode refuses panning from its creation: a swipe on it is a drag, never a scroll.
  if (selState.selectionMode) item.style.touchAction = 'none';
  if (hasPointerEvents()) {
    attachPointerEvents(r);
  } else {
    attachMouseEvents(r);
    attachTouchEvents(r);
  }
  item.addEventListener('click', () => onClick(r));
  item.addEventListener('contextmenu', (e) => onContextMenu(r, e));
}
