// Escape and the host's back action close what is open. Back is caught through
// one history entry of the app, pushed again only when a back closed something.
import {
  currentHistoryState,
  onHistoryBack,
  pushHistoryEntry,
  type HistoryState,
} from '../platform/pageHistory';
import { findNote } from '../store/collection';
import { setOpenPanel, state } from '../state/appState';
import { clearSearchMarks } from '../editor/findReplace';
import { deselectMedia } from '../editor/media';
import { closeMediaMenu, isMediaMenuOpen } from '../editor/panels';
import { exitSelectionMode } from './selection';
import { act } from './render';

export const APP_PAGE = 'velmora';

const APP_ENTRY: HistoryState = { page: APP_PAGE };

export function isAppEntry(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<HistoryState>).page === APP_PAGE
  );
}

/** The find panel closes with its highlights. */
function closePanel(): void {
  if (state.openPanel === 'searchPanel') clearSearchMarks();
  setOpenPanel(null);
}

/** Escape closes the innermost of what is open: selection mode, a panel, the media menu. */
function closeOnEscape(): void {
  if (state.selectionMode) {
    exitSelectionMode();
  } else if (state.openPanel === 'searchPanel' || state.openPanel === 'insertMenu') {
    closePanel();
  } else if (isMediaMenuOpen()) {
    closeMediaMenu();
  } else {
    deselectMedia();
  }
}

const escape = act(closeOnEscape);

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape') escape();
}

/**
 * Panels that a back closes; the insert menu and the media menu stay open. With no note
 * open the empty page hides the panels, so a back has nothing to close there.
 */
function backClosesPanel(): boolean {
  const id = state.currentNoteId;
  if (id === null || !findNote(id)) return false;
  return (
    state.openPanel === 'fontPanel' ||
    state.openPanel === 'paragraphPanel' ||
    state.openPanel === 'searchPanel'
  );
}

function closeOnBack(): void {
  if (state.selectionMode) exitSelectionMode();
  else closePanel();
}

const back = act(closeOnBack);

function onBack(entry: unknown): void {
  // Arriving on the app's entry is a forward move onto it, not a back from it.
  if (isAppEntry(entry)) return;
  if (!state.selectionMode && !backClosesPanel()) return;
  back();
  pushHistoryEntry(APP_ENTRY);
}

export function setupHistory(): void {
  // After a reload the page already stands on its entry; a second one would cost an extra back.
  const ready = isAppEntry(currentHistoryState()) || pushHistoryEntry(APP_ENTRY);
  if (ready) onHistoryBack(onBack);
}

export function initNavigation(): void {
  document.addEventListener('keydown', onKeyDown);
}
