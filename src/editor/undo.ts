// Undo and redo of the open note: the keys, the platform's own history commands and the two
// buttons of the bottom bar. A step taken back is stored as the edit it reverses was.
import { startGesture } from '../lib/pointerGesture';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import {
  canRedo,
  canUndo,
  joinEdits,
  onHistoryChange,
  redo,
  undo,
  type HistoryMove,
} from './history';
import { syncSearchMarks } from './findReplace';
import { positionResizer } from './media';
import { closeMediaMenu } from './panels';
import { editorSelectionRange, saveSelection } from './caret';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { READ_ONLY_MSG, scheduleSaveContent, showNote, writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';

type Direction = 'undo' | 'redo';

/** Room left between a caret scrolled into view and the edge of the editor area. */
const REVEAL_MARGIN = 24;

function undoButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('undoBtn');
}

function redoButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('redoBtn');
}

/** Scrolls the editor area just enough to show the caret that undo or redo put back. */
function revealCaret(): void {
  const range = editorSelectionRange();
  if (!range) return;
  const start = range.startContainer;
  const box =
    range.getClientRects()[0] ??
    (start instanceof Element ? start : start.parentElement)?.getBoundingClientRect();
  if (!box) return;
  const area = byId('editorArea');
  const view = area.getBoundingClientRect();
  if (box.top < view.top) area.scrollTop -= view.top - box.top + REVEAL_MARGIN;
  else if (box.bottom > view.bottom) area.scrollTop += box.bottom - view.bottom + REVEAL_MARGIN;
}

/** A step that could not be applied leaves the editor showing the stored note afresh. */
function showStoredNote(): void {
  const id = editorHost().openNoteId();
  const note = id === null ? undefined : editorHost().note(id);
  if (note) showNote(note);
}

function finish(move: Exclude<HistoryMove, null>): void {
  closeMediaMenu();
  if (move === 'failed') {
    showStoredNote();
  } else {
    syncSearchMarks();
    saveSelection();
    if (move === 'now') writeEditorContentGuarded();
    else scheduleSaveContent();
    revealCaret();
  }
  updateWordCount();
  positionResizer();
}

function runHistory(direction: Direction): void {
  if (editorHost().openNoteId() === null) return;
  if (!editorHost().editable()) {
    toast(READ_ONLY_MSG);
    return;
  }
  const move = direction === 'undo' ? undo() : redo();
  if (move !== null) finish(move);
}

/** Ctrl+Z or Cmd+Z undoes; Ctrl+Shift+Z, Cmd+Shift+Z and Ctrl+Y redo. */
function keyDirection(e: KeyboardEvent): Direction | null {
  if (e.altKey || e.isComposing || !(e.ctrlKey || e.metaKey)) return null;
  // Layouts without Latin letters still name the key by its place.
  const key = /^[a-z]$/i.test(e.key)
    ? e.key.toLowerCase()
    : e.code.replace(/^Key/, '').toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && e.ctrlKey && !e.shiftKey) return 'redo';
  return null;
}

/** Fields with a text of their own, whose undo is the platform's. */
const TEXT_FIELDS =
  'textarea, [contenteditable]:not([contenteditable="false"]), ' +
  'input:not([type="range"], [type="checkbox"], [type="radio"], [type="button"], [type="file"])';

/** The note's history answers anywhere on the page but in a text field of its own. */
function ownsKeys(target: EventTarget | null): boolean {
  if (!(target instanceof Element) || editorEl().contains(target)) return true;
  return !target.closest(TEXT_FIELDS);
}

function onKeyDown(e: KeyboardEvent): void {
  const direction = keyDirection(e);
  if (!direction || editorHost().openNoteId() === null || !ownsKeys(e.target)) return;
  // The platform's own history does not know the app's edits and would undo the wrong thing.
  e.preventDefault();
  runHistory(direction);
}

/** Undo from the platform's menus and gestures arrives as an input of its own. */
function onBeforeInput(e: InputEvent): void {
  const direction =
    e.inputType === 'historyUndo' ? 'undo' : e.inputType === 'historyRedo' ? 'redo' : null;
  if (!direction) return;
  e.preventDefault();
  runHistory(direction);
}

/** What the two buttons offer: whether there is a step to undo, and one to redo. */
export function undoButtonsModel(): [undo: boolean, redo: boolean] {
  return [canUndo(), canRedo()];
}

/** The buttons follow the history; focus on one that turns off moves to the other or the editor. */
export function drawUndoButtons([canUndoNow, canRedoNow]: [boolean, boolean]): void {
  const undoBtn = undoButton();
  const redoBtn = redoButton();
  const focused = document.activeElement;
  undoBtn.disabled = !canUndoNow;
  redoBtn.disabled = !canRedoNow;
  for (const [btn, other] of [
    [undoBtn, redoBtn],
    [redoBtn, undoBtn],
  ]) {
    if (focused === btn && btn.disabled) (other.disabled ? editorEl() : other).focus();
  }
}

/** A drag of the size slider passes many sizes, each a command: together they make one step. */
function joinSliderDrags(): void {
  byId('fontSizeSlider').addEventListener('pointerdown', (e) => {
    joinEdits('fontSizeSlider');
    startGesture(e, { follow: window, endWhenReleased: true }, { end: () => joinEdits(null) });
  });
}

export function initUndo(): void {
  onHistoryChange(() => editorHost().changed());
  joinSliderDrags();
  document.addEventListener('keydown', onKeyDown);
  editorEl().addEventListener('beforeinput', onBeforeInput);
  for (const [btn, direction] of [
    [undoButton(), 'undo'],
    [redoButton(), 'redo'],
  ] as const) {
    // Pressing a button leaves the focus and the caret in the editor.
    btn.addEventListener('mousedown', (e) => e.preventDefault());
    btn.addEventListener('click', () => runHistory(direction));
  }
}
