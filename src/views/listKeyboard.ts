// The note list by keyboard: one tab stop whose row Up, Down, Home, End, PageUp and PageDown
// move; Enter acts as a tap, Space as a tap in selection mode, the context-menu key as a long
// press. Only the rows near the viewport are drawn, so the keys count places among all rows.
import { isMenuKey, movedIndex, setTabStop } from '../lib/rovingFocus';
import { byId } from '../screen/dom';

/** What a key on a row asks of the app: the same as the row's gestures. */
export interface ListKeyIntents {
  /** Enter, or Space in selection mode: a tap. */
  activate(id: string): void;
  /** The context-menu key or Shift+F10: a long press. */
  longPress(id: string): void;
}

/** The list's rows by place, drawn or not, as the list's drawing hands them over. */
export interface KeyedRows {
  count(): number;
  /** The place of a drawn row among all rows, or -1. */
  placeOf(row: HTMLElement): number;
  /** Draws the row in that place, scrolled into view, and keeps it drawn. */
  reveal(place: number): HTMLElement | null;
  /** Keeps the note's row drawn wherever the list scrolls. */
  hold(id: string | null): void;
  perPage(): number;
}

/** What the keys need to know of the list. */
export interface ListKeyModel {
  selecting: boolean;
}

const ROW = '.file-item';

let list: HTMLElement;
let intents: ListKeyIntents;
let listed: KeyedRows;
let model: () => ListKeyModel;

/** The note whose row is the list's tab stop; none until a row has had focus. */
let currentId: string | null = null;
/**
 * The row that has focus, kept while a rendering may draw it away under the focus,
 * with its place among the rows for when its note is no longer listed.
 */
const focused = { row: null as HTMLElement | null, place: 0 };

/** The rows drawn now: those near the viewport and the one of the tab stop. */
function drawnRows(): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ROW));
}

function tabStopOf(rows: readonly HTMLElement[]): HTMLElement | null {
  return (
    rows.find((r) => r.dataset.id === currentId) ??
    rows.find((r) => r.classList.contains('active')) ??
    rows[0] ??
    null
  );
}

// A focused row that its drawer's closing made inert has lost the focus as well.
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest('[inert]') !== null;
}

/** After a drawing: the tab stop again, and the focus back on the row of the note it was on. */
export function onListDrawn(): void {
  const rows = drawnRows();
  const multi = String(model().selecting);
  if (list.getAttribute('aria-multiselectable') !== multi) {
    list.setAttribute('aria-multiselectable', multi);
  }
  setTabStop(rows, tabStopOf(rows));
  const lost = focused.row;
  if (!lost || !focusLost()) return;
  // A kept row that was moved lost the focus too.
  const same = lost.isConnected ? lost : rows.find((r) => r.dataset.id === lost.dataset.id);
  const count = listed.count();
  const next = same ?? (count > 0 ? listed.reveal(Math.min(focused.place, count - 1)) : null);
  if (next) focusRow(next);
  else list.focus();
}

/** Focuses a drawn row; the list has scrolled it into view already, without a layout. */
function focusRow(row: HTMLElement): void {
  row.focus({ preventScroll: true });
}

function onFocusIn(e: FocusEvent): void {
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ROW) : null;
  if (!row) return;
  currentId = row.dataset.id ?? null;
  // The tab stop's row stays drawn, so that Tab comes back to it wherever the list scrolled.
  listed.hold(currentId);
  focused.row = row;
  focused.place = Math.max(0, listed.placeOf(row));
  setTabStop(drawnRows(), row);
}

function onFocusOut(e: FocusEvent): void {
  const row = e.target;
  if (!(row instanceof HTMLElement) || row !== focused.row) return;
  // A row that a rendering removed keeps its claim on the focus; one the user left does not.
  queueMicrotask(() => {
    if (row === focused.row && row.isConnected && document.activeElement !== row) {
      focused.row = null;
    }
  });
}

/**
 * The list itself takes focus to hand it to its tab stop (as when the batch bar closes). A click
 * on its blank part keeps it there: the list does not jump to a row under the pointer's nose.
 */
function onListFocus(e: FocusEvent): void {
  if (e.target !== list || !list.matches(':focus-visible')) return;
  tabStopOf(drawnRows())?.focus();
}

/**
 * Runs an intent, then puts the focus back at once. When the list can no longer take
 * it (the phone's drawer closed as the note opened), the open note's title takes it.
 */
function runFromKey(intent: () => void): void {
  intent();
  onListDrawn();
  if (!focusLost()) return;
  const title = byId('titleInput');
  if (title.checkVisibility()) title.focus();
}

function isPlain(e: KeyboardEvent): boolean {
  return !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
}

/** The place a key moves to from `at`, or null when the key is no move. */
function movedPlace(key: string, at: number): number | null {
  const count = listed.count();
  if (count === 0) return null;
  if (key === 'PageDown') return Math.min(at + listed.perPage(), count - 1);
  if (key === 'PageUp') return Math.max(at - listed.perPage(), 0);
  return movedIndex(key, at, count);
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.target === list && isPlain(e) && movedPlace(e.key, 0) !== null) {
    e.preventDefault();
    tabStopOf(drawnRows())?.focus();
    return;
  }
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ROW) : null;
  const id = row?.dataset.id;
  if (!row || id === undefined || e.isComposing) return;
  const to = isPlain(e) ? movedPlace(e.key, listed.placeOf(row)) : null;
  if (to !== null) {
    e.preventDefault();
    const next = listed.reveal(to);
    if (next) focusRow(next);
    return;
  }
  if (isMenuKey(e)) {
    // Also keeps the platform's context-menu request, which the row's gestures would take.
    e.preventDefault();
    if (!e.repeat) runFromKey(() => intents.longPress(id));
  } else if (e.key === 'Enter' && isPlain(e)) {
    e.preventDefault();
    if (!e.repeat) runFromKey(() => intents.activate(id));
  } else if (e.key === ' ' && isPlain(e)) {
    // Outside selection mode Space does nothing, not even scroll the list.
    e.preventDefault();
    if (!e.repeat && model().selecting) runFromKey(() => intents.activate(id));
  }
}

export function initListKeyboard(
  listEl: HTMLElement,
  wiring: { intents: ListKeyIntents; rows: KeyedRows; model: () => ListKeyModel },
): void {
  list = listEl;
  ({ intents, rows: listed, model } = wiring);
  list.addEventListener('keydown', onKeyDown);
  list.addEventListener('focusin', onFocusIn);
  list.addEventListener('focusout', onFocusOut);
  list.addEventListener('focus', onListFocus);
}
