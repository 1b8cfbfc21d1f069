// Escape and the host's back action close what is open, and Ctrl+F opens the note's find.
// Back is caught through one history entry of the app, pushed again only when it closed something.
import { isCommandKey, shortcutLetter } from '../lib/shortcutKey';
import {
  currentHistoryState,
  onHistoryBack,
  pushHistoryEntry,
  type HistoryState,
} from '../platform/pageHistory';
import { findNote } from '../store/collection';
import { setOpenPanel, setSidebarToggled, state } from '../state/appState';
import { byId } from '../screen/dom';
import { editorSelectionRange } from '../editor/caret';
import { clearSearchMarks, showFindOn } from '../editor/findReplace';
import { deselectMedia } from '../editor/media';
import { closeMediaMenu, isMediaMenuOpen } from '../editor/panels';
import { editorState } from '../editor/editorState';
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

/** Up to this width the sidebar is a drawer over the editor (the layouts' phone width). */
const PHONE_QUERY = '(max-width: 600px)';

function drawerOpen(): boolean {
  return state.sidebarToggled && matchMedia(PHONE_QUERY).matches;
}

/** What Escape closes: the innermost of what is open, the drawer above all that it covers. */
type EscapeTarget = 'selection' | 'drawer' | 'mediaMenu' | 'picture' | 'panel' | null;

function escapeTarget(): EscapeTarget {
  if (state.selectionMode) return 'selection';
  if (drawerOpen()) return 'drawer';
  if (isMediaMenuOpen()) return 'mediaMenu';
  // A selected picture goes before a panel, as its own Escape has it with the focus on it.
  if (editorState.selectedPicture) return 'picture';
  if (state.openPanel !== null) return 'panel';
  return null;
}

const CLOSERS: Record<Exclude<EscapeTarget, null>, () => void> = {
  selection: exitSelectionMode,
  drawer: () => setSidebarToggled(false),
  mediaMenu: closeMediaMenu,
  picture: deselectMedia,
  panel: closePanel,
};

const closeOnEscape = act((target: Exclude<EscapeTarget, null>) => CLOSERS[target]());

function onEscape(e: KeyboardEvent): void {
  // The picture's own keys let it go, and that press closes nothing more.
  if (e.defaultPrevented || e.isComposing) return;
  const target = escapeTarget();
  if (target === null) return;
  closeOnEscape(target);
  // The drawer's rows go out of reach: the focus goes back to the button that opens it.
  if (target === 'drawer') byId('menuOpen').focus();
}

/** The first line of the selection in the note, as a find keyword. */
function selectedKeyword(): string {
  const text = editorSelectionRange()?.toString() ?? '';
  return (text.split('\n').find((line) => line.trim() !== '') ?? '')
    .replaceAll('\u200B', '')
    .trim();
}

/** The find panel on the selected text, or on what it holds when nothing is selected. */
function openFind(keyword: string): void {
  if (keyword !== '' || state.openPanel !== 'searchPanel') showFindOn(keyword);
}

const find = act(openFind);

/** Ctrl+F, or Cmd+F, while a note is open and in reach, finds in it; else the browser finds. */
function onFindKey(e: KeyboardEvent): void {
  const id = state.currentNoteId;
  if (id === null || !findNote(id) || state.selectionMode || drawerOpen()) return;
  e.preventDefault();
  find(selectedKeyword());
  const field = byId<HTMLInputElement>('findInput');
  field.focus();
  field.select();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape') onEscape(e);
  else if (isCommandKey(e) && !e.shiftKey && shortcutLetter(e) === 'f') onFindKey(e);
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
