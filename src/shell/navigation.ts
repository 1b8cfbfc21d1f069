// Escape and the host's back action close what is open. Back is caught through
// one history entry of the app, pushed again only when a back closed something.
import { byId } from './dom';
import {
  currentHistoryState,
  onHistoryBack,
  pushHistoryEntry,
  type HistoryState,
} from '../platform/history';
import { exitSelectionMode, selState } from '../notelist/selection';
import { closePanels } from '../editor/openNote';
import { clearSearchMarks } from '../editor/findReplace';
import { closeMediaMenu, deselectMedia } from '../editor/media';

export const APP_PAGE = 'velmora';

const APP_ENTRY: HistoryState = { page: APP_PAGE };

/** Panels that a back closes; the insert menu and the media menu stay open. */
const BACK_PANELS = ['fontPanel', 'paragraphPanel', 'searchPanel'] as const;

function isShown(id: string): boolean {
  return byId(id).classList.contains('visible');
}

export function isAppEntry(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).page === APP_PAGE
  );
}

function onEscape(): void {
  if (selState.selectionMode) {
    exitSelectionMode();
  } else if (isShown('searchPanel')) {
    closePanels();
    clearSearchMarks();
  } else if (isShown('insertMenu')) {
    closePanels();
  } else if (isShown('mediaMenu')) {
    closeMediaMenu();
  } else {
    deselectMedia();
  }
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape') onEscape();
}

function onBack(state: unknown): void {
  // Arriving on the app's entry is a forward move onto it, not a back from it.
  if (isAppEntry(state)) return;
  if (selState.selectionMode) {
    exitSelectionMode();
  } else if (BACK_PANELS.some(isShown)) {
    closePanels();
    clearSearchMarks();
  } else {
    return;
  }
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
