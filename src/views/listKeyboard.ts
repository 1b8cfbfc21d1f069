// The note list by keyboard: one tab stop whose row Up, Down, Home and End move; Enter
// acts as a tap, Space as a tap in selection mode, the context-menu key as a long press.
import { isMenuKey, movedIndex, setTabStop } from '../lib/rovingFocus';
import { state } from '../state/appState';
import { byId } from '../shell/dom';

/** What a key on a row asks of the app: the same as the row's gestures. */
export interface ListKeyIntents {
  /** Enter, or Space in selection mode: a tap. */
  activate(id: string): void;
  /** The context-menu key or Shift+F10: a long press. */
  longPress(id: string): void;
}

const ROW = '.file-item';

let list: HTMLElement;
let intents: ListKeyIntents;

/** The note whose row is the list's tab stop; none until a row has had focus. */
let currentId: string | null = null;
/**
 * The row that has focus, kept while a rendering may draw it away under the focus,
 * with its place in the list for when its note is no longer listed.
 */
const focused = { row: null as HTMLElement | null, index: 0 };

function listedRows(): HTMLElement[] {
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
  const rows = listedRows();
  list.setAttribute('aria-multiselectable', String(state.selectionMode));
  setTabStop(rows, tabStopOf(rows));
  const lost = focused.row;
  if (!lost || !focusLost()) return;
  // A kept row that was moved lost the focus too.
  const same = lost.isConnected ? lost : rows.find((r) => r.dataset.id === lost.dataset.id);
  const next = same ?? rows[Math.min(focused.index, rows.length - 1)];
  if (next) next.focus();
  else list.focus();
}

function onFocusIn(e: FocusEvent): void {
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ROW) : null;
  if (!row) return;
  const rows = listedRows();
  currentId = row.dataset.id ?? null;
  focused.row = row;
  focused.index = rows.indexOf(row);
  setTabStop(rows, row);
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
  tabStopOf(listedRows())?.focus();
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

function onKeyDown(e: KeyboardEvent): void {
  if (e.target === list && isPlain(e) && movedIndex(e.key, 0, 1) !== null) {
    e.preventDefault();
    tabStopOf(listedRows())?.focus();
    return;
  }
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ROW) : null;
  const id = row?.dataset.id;
  if (!row || id === undefined || e.isComposing) return;
  const rows = listedRows();
  const to = isPlain(e) ? movedIndex(e.key, rows.indexOf(row), rows.length) : null;
  if (to !== null) {
    e.preventDefault();
    rows[to].focus();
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
    if (!e.repeat && state.selectionMode) runFromKey(() => intents.activate(id));
  }
}

export function initListKeyboard(listEl: HTMLElement, keyIntents: ListKeyIntents): void {
  list = listEl;
  intents = keyIntents;
  list.addEventListener('keydown', onKeyDown);
  list.addEventListener('focusin', onFocusIn);
  list.addEventListener('focusout', onFocusOut);
  list.addEventListener('focus', onListFocus);
}
