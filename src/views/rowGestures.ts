// Press handling of the list rows: tap, long press and right click, and the
// hand-over to drag reordering. Pointer events feed it, or mouse and touch where the host lacks them.
import { startGesture, type Gesture, type PointerPoint } from '../lib/pointerGesture';
import {
  FALLBACK_POINTER_ID,
  followFallbackPress,
  fromPointer,
  type PressInput,
  type PressSteps,
} from '../lib/pressInput';

const LONG_PRESS_MS = 450;
const MOVE_TOLERANCE = 12;
const SCROLL_CANCEL = 24;
const CLICK_IGNORE_MS = 600;
const CONTEXT_MENU_IGNORE_MS = 700;
const VIBRATE_MS = 28;

/** What a press on a row asks of the app. */
export interface RowIntents {
  /** A tap or a click: opens the note, or toggles it in selection mode. */
  activate(id: string): void;
  /** A long press or a context-menu request outside selection mode. */
  enterSelection(id: string): void;
  /** Selects the note in selection mode and marks its row where it stands, without drawing the list. */
  selectInPlace(id: string): void;
  /** A drag was abandoned: the list is drawn again from the unchanged collection. */
  dragCancelled(): void;
}

/** The drag of a row, which the press hands its moves to. */
export interface RowDrag {
  prepare(row: HTMLElement, id: string): void;
  begin(p: PointerPoint): void;
  update(p: PointerPoint): void;
  finish(): void;
  cleanup(): void;
  pendingId(): string | null;
  active(): boolean;
}

/** What the presses need to know of the list. */
export interface RowModel {
  selecting: boolean;
  /** A search is typed: rows are not dragged, as the list does not show every note. */
  searching: boolean;
}

/** What the host offers the presses. */
export interface RowHost {
  pointerEvents: boolean;
  vibrate(ms: number): void;
}

/** When pointer handling last dealt with a press (ms since the epoch); shared by all rows. */
const lastHandled = { at: 0 };

/** A row's press state: one record per row, made at its first press after each drawing of the list. */
interface RowPress {
  readonly item: HTMLElement;
  readonly id: string;
  activePointerId: number | null;
  startX: number;
  startY: number;
  moved: boolean;
  pressTimer: ReturnType<typeof setTimeout> | null;
  longPressed: boolean;
  /** The pointer gesture that follows the running press. */
  gesture: Gesture | null;
  /** Removes the listeners that follow a press on the mouse path. */
  unfollow: (() => void) | null;
}

let intents: RowIntents;
let drag: RowDrag;
let model: () => RowModel;
let host: RowHost;

/** The row being pressed; one pointer gesture runs at a time. */
let live: RowPress | null = null;

/**
 * The pointer that long-pressed outside selection mode. Entering the mode draws the list
 * again, so its release reaches a row that follows no press, and is still stamped.
 */
const consumed = {
  pointerId: null as number | null,
  unwatch: null as (() => void) | null,
};

function stamp(): void {
  lastHandled.at = Date.now();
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
  const pointers = host.pointerEvents;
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

/** The single teardown of a press: its listeners, capture, pointer and timer. */
function endPress(r: RowPress): void {
  r.gesture?.destroy();
  r.gesture = null;
  r.unfollow?.();
  r.unfollow = null;
  r.activePointerId = null;
  stopTimer(r);
  r.longPressed = false;
  if (live === r) live = null;
}

/**
 * Ends the running press without any effect, with the drag it started, and forgets every
 * row's press record. Called before every drawing of the list: the rows it keeps start
 * afresh, as rows made anew would.
 */
export function abandonPress(): void {
  if (live) endPress(live);
  if (drag.active() || drag.pendingId() !== null) drag.cleanup();
  rowPresses = new WeakMap();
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
  stopTimer(r);
  r.pressTimer = setTimeout(() => onLongPress(r), LONG_PRESS_MS);
  return true;
}

function onLongPress(r: RowPress): void {
  r.pressTimer = null;
  r.longPressed = true;
  // Stamped here, not left to the release: entering selection mode draws the list again,
  // and the trailing click and context-menu request must still be ignored.
  stamp();
  host.vibrate(VIBRATE_MS);
  if (!model().selecting) {
    if (r.activePointerId !== null) watchConsumed(r.activePointerId);
    intents.enterSelection(r.id);
    return;
  }
  intents.selectInPlace(r.id);
  if (!model().searching) drag.prepare(r.item, r.id);
}

function onMove(r: RowPress, p: PressInput): void {
  if (r.activePointerId === null || p.pointerId !== r.activePointerId) return;
  const dx = Math.abs(p.clientX - r.startX);
  const dy = Math.abs(p.clientY - r.startY);
  if (!r.moved && (dx > MOVE_TOLERANCE || dy > MOVE_TOLERANCE)) r.moved = true;
  // Smaller jitter keeps the long press alive: a finger always trembles a little.
  if (dx > SCROLL_CANCEL || dy > SCROLL_CANCEL) stopTimer(r);

  const { id } = r;
  if (r.moved && !drag.active()) {
    const { selecting, searching } = model();
    if (selecting && !searching) {
      if (drag.pendingId() !== id) {
        drag.prepare(r.item, id);
        intents.selectInPlace(id);
      }
      stopTimer(r);
      drag.begin(p);
    } else if (drag.pendingId() === id) {
      drag.begin(p);
    }
  } else if (drag.active()) {
    drag.update(p);
  }
  if ((drag.pendingId() === id || drag.active()) && p.event?.cancelable) {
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
  if (drag.active()) {
    drag.finish();
    return;
  }
  drag.cleanup();
  if (r.moved || wasLong || !wasTiming) return;
  intents.activate(r.id);
}

function onCancel(r: RowPress): void {
  if (r.activePointerId === null) return;
  const dragging = drag.active();
  endPress(r);
  drag.cleanup();
  // The collection was not touched; rendering again shows the order from before the drag.
  if (dragging) intents.dragCancelled();
}

function onClick(r: RowPress): void {
  // Global, not per row: a tap that toggles the selection draws the list again, and the
  // platform then delivers its click to a row that knows nothing of the tap.
  if (Date.now() - lastHandled.at < CLICK_IGNORE_MS) return;
  if (r.longPressed) return;
  intents.activate(r.id);
}

function onContextMenu(r: RowPress, e: Event): void {
  e.preventDefault();
  if (Date.now() - lastHandled.at < CONTEXT_MENU_IGNORE_MS) return;
  if (model().selecting) return;
  intents.enterSelection(r.id);
}

// A row at rest listens for nothing of its own; the captured pointer's moves, release,
// cancel and lost capture are followed while it is down. Long lists stay cheap to build.
function onPointerDown(r: RowPress, e: PointerEvent): void {
  if (!onPress(r, fromPointer(e))) return;
  r.gesture = startGesture(
    e,
    // A cancel counts whatever its pointer; a lost capture only for the row's own.
    { follow: r.item, capture: r.item, anyPointerCancels: true },
    {
      move: (ev) => onMove(r, fromPointer(ev)),
      end: (ev, how) => (how === 'up' ? onRelease(r, fromPointer(ev)) : onCancel(r)),
    },
  );
}

// Each row's press record, found from the events that reach the list. Listening once on
// the list keeps thousands of rows cheap; every drawing of the list starts a new map.
let rowPresses = new WeakMap<Element, RowPress>();

function pressOf(item: HTMLElement): RowPress | undefined {
  const id = item.dataset.id;
  if (id === undefined) return undefined;
  let r = rowPresses.get(item);
  if (!r) {
    r = {
      item,
      id,
      activePointerId: null,
      startX: 0,
      startY: 0,
      moved: false,
      pressTimer: null,
      longPressed: false,
      gesture: null,
      unfollow: null,
    };
    rowPresses.set(item, r);
  }
  return r;
}

function rowOf(e: Event): RowPress | undefined {
  const item = (e.target as Element | null)?.closest?.<HTMLElement>('.file-item');
  return item ? pressOf(item) : undefined;
}

/** The press steps of a row's record, for the mouse and touch path. */
function stepsOf(item: HTMLElement): PressSteps | undefined {
  const r = pressOf(item);
  if (!r) return undefined;
  return {
    press: (p) => onPress(r, p),
    move: (p) => onMove(r, p),
    release: (p) => onRelease(r, p),
    cancel: () => onCancel(r),
    followed: (stop) => {
      r.unfollow = stop;
    },
  };
}

/** The mouse and touch path, for hosts without pointer events: the row listens for itself. */
export function attachFallbackPress(item: HTMLElement): void {
  followFallbackPress(item, () => stepsOf(item));
}

/** Listens on the list for what starts a press, a click or a context-menu request on a row. */
export function initRowGestures(
  list: HTMLElement,
  wiring: { intents: RowIntents; drag: RowDrag; model: () => RowModel; host: RowHost },
): void {
  ({ intents, drag, model, host } = wiring);
  if (host.pointerEvents) {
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
