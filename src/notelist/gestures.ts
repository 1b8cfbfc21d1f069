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

const LONG_PRESS_MS = 450;
const MOVE_TOLERANCE = 12;
const SCROLL_CANCEL = 24;
const CLICK_IGNORE_MS = 600;
const CONTEXT_MENU_IGNORE_MS = 700;
const VIBRATE_MS = 28;
/** After a touch, hosts without pointer events emulate mouse events for it; they are not a second press. */
const EMULATED_MOUSE_MS = 1000;
/** The one pointer id of the mouse and touch path. */
const FALLBACK_POINTER_ID = 1;

/** When pointer handling last dealt with a press (ms since the epoch); shared by all rows. */
let LAST_POINTER_HANDLED_AT = 0;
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
  /** Removes the listeners that follow the running press. */
  unfollow: (() => void) | null;
}

/** What the steps need of an input event, whichever kind of input fed it. */
interface PressInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  /** The event whose default handling may be suppressed; none for passive listeners. */
  event: Event | null;
}

/** The row being pressed; one pointer gesture runs at a time. */
let live: RowPress | null = null;

/**
 * The pointer that long-pressed outside selection mode. Entering the mode rebuilds the
 * list, so its release reaches a fresh row that follows no press, and is still stamped.
 */
const consumed = {
  pointerId: null as number | null,
  unwatch: null as (() => void) | null,
};

function stamp(): void {
  LAST_POINTER_HANDLED_AT = Date.now();
}

function forgetConsumed(): void {
  consumed.unwatch?.();
  consumed.unwatch = null;
  consumed.pointerId = null;
}

function releaseConsumed(pointerId: number): void {
  if (consumed.pointerId !== pointerId) return;
  forgetConsumed();
  stamp();
}

function watchConsumed(pointerId: number): void {
  forgetConsumed();
  consumed.pointerId = pointerId;
  const pointers = hasPointerEvents();
  const type = pointers ? 'pointerup' : 'mouseup';
  const onUp = (e: Event) => {
    releaseConsumed(pointers ? (e as PointerEvent).pointerId : FALLBACK_POINTER_ID);
  };
  document.addEventListener(type, onUp, true);
  consumed.unwatch = () => document.removeEventListener(type, onUp, true);
}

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

/** The single teardown of a press: its listeners, capture, pointer and timer. */
function endPress(r: RowPress): void {
  r.unfollow?.();
  r.unfollow = null;
  const pointerId = r.activePointerId;
  r.activePointerId = null;
  if (pointerId !== null) releaseCapture(r.item, pointerId);
  stopTimer(r);
  r.longPressed = false;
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

/** Starts a press; tells whether it did, so the caller can follow it. */
function onPress(r: RowPress, p: PressInput): boolean {
  if (p.button > 0) return false;
  if (live) {
    // Another pointer (a second finger) is ignored while a press runs; the same pointer
    // pressing again means that its release went unseen.
    if (p.pointerId !== live.activePointerId) return false;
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
  return true;
}

function onLongPress(r: RowPress): void {
  r.pressTimer = null;
  r.longPressed = true;
  // Stamped here, not left to the release: entering selection mode rebuilds the list,
  // and the trailing click and context-menu request must still be ignored.
  stamp();
  vibrate(VIBRATE_MS);
  if (!selState.selectionMode) {
    if (r.activePointerId !== null) watchConsumed(r.activePointerId);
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
  if ((dragState.pendingId === id || dragState.active) && p.event?.cancelable) {
    p.event.preventDefault();
  }
}

function onRelease(r: RowPress, p: PressInput): void {
  if (r.activePointerId === null || p.pointerId !== r.activePointerId) {
    releaseConsumed(p.pointerId);
    return;
  }
  const wasLong = r.longPressed;
  const wasTiming = r.pressTimer !== null;
  endPress(r);
  // At every release, tap or not: the platform still delivers a click after a long press or a drag.
  stamp();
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

function fromTouch(point: Touch | undefined): PressInput {
  return {
    pointerId: FALLBACK_POINTER_ID,
    clientX: point?.clientX ?? 0,
    clientY: point?.clientY ?? 0,
    button: 0,
    event: null,
  };
}

/** Adds listeners for the running press; all of them go at its teardown. */
function follow(r: RowPress, target: EventTarget, handlers: Record<string, (e: Event) => void>) {
  for (const [type, fn] of Object.entries(handlers)) target.addEventListener(type, fn);
  r.unfollow = () => {
    for (const [type, fn] of Object.entries(handlers)) target.removeEventListener(type, fn);
  };
}

// A row at rest listens only for the press; the captured pointer's moves, release,
// cancel and lost capture are followed while it is down. Long lists stay cheap to build.
function onPointerDown(r: RowPress, e: PointerEvent): void {
  if (!onPress(r, fromPointer(e))) return;
  follow(r, r.item, {
    pointermove: (ev) => onMove(r, fromPointer(ev as PointerEvent)),
    pointerup: (ev) => onRelease(r, fromPointer(ev as PointerEvent)),
    pointercancel: (ev) => onCancel(r, fromPointer(ev as PointerEvent), false),
    lostpointercapture: (ev) => onCancel(r, fromPointer(ev as PointerEvent), true),
  });
}

function emulatedMouse(): boolean {
  return Date.now() - lastTouchAt < EMULATED_MOUSE_MS;
}

// Without capture the press follows the mouse on the whole document until its release,
// so that a drag may leave the row (which hides itself as soon as the drag begins).
function attachMouseEvents(r: RowPress): void {
  r.item.addEventListener('mousedown', (e) => {
    if (emulatedMouse() || !onPress(r, fromMouse(e))) return;
    follow(r, document, {
      mousemove: (ev) => onMove(r, fromMouse(ev as MouseEvent)),
      mouseup: (ev) => onRelease(r, fromMouse(ev as MouseEvent)),
    });
  });
}

// Touch events stay with the row they started on, even once it has left the list,
// so these listeners are the row's own for its whole life.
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
      if (e.touches.length === 1) onPress(r, fromTouch(e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener(
    'touchmove',
    (e) => {
      touched();
      onMove(r, fromTouch(e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener('touchend', (e) => {
    touched();
    // The press ends with its last finger.
    if (e.touches.length === 0) onRelease(r, fromTouch(e.changedTouches[0]));
  });
  item.addEventListener('touchcancel', (e) => {
    touched();
    onCancel(r, fromTouch(e.changedTouches[0]), false);
  });
}

// Each row's press record, found from the events that reach the list. Listening once on
// the list keeps a rebuild of thousands of rows cheap; a discarded row's record goes with it.
const rowPresses = new WeakMap<Element, RowPress>();

function rowOf(e: Event): RowPress | undefined {
  const item = (e.target as Element | null)?.closest?.('.file-item');
  return item ? rowPresses.get(item) : undefined;
}

/** Listens on the list for what starts a press, a click or a context-menu request on a row. */
export function initRowGestures(list: HTMLElement): void {
  if (hasPointerEvents()) {
    list.addEventListener('pointerdown', (e) => {
      const r = rowOf(e);
      if (r) onPointerDown(r, e);
    });
  }
  list.addEventListener('click', (e) => {
    const r = rowOf(e);
    if (r) onClick(r);
  });
  list.addEventListener('contextmenu', (e) => {
    const r = rowOf(e);
    if (r) onContextMenu(r, e);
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
    unfollow: null,
  };
  // Chromium settles a touch's panning before it dispatches the press, so a row in
  // selection mode refuses panning from its creation: a swipe on it is a drag, never a scroll.
  if (selState.selectionMode) item.style.touchAction = 'none';
  rowPresses.set(item, r);
  if (!hasPointerEvents()) {
    attachMouseEvents(r);
    attachTouchEvents(r);
  }
}
