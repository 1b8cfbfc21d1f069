// Which note the undo history records: leaving the shown note with its nodes kept for its next
// opening, reopening it, and starting a new note's history.
import {
  forgetHistory,
  historyOf,
  newHistory,
  rememberHistory,
  type NoteHistory,
} from './noteHistories';
import { rec, setAsideUnclaimed, settle, shown, takeRecords } from './historyRecorder';

/** The note whose content the editor holds, while it has a history. */
export function shownNote(): string | null {
  return rec.shownId;
}

/**
 * Leaves the shown note and empties the editor. When it has steps, `keptContent` says whether
 * its nodes are kept for its next opening: it gives the note's stored content while that is
 * what the editor holds, else null, and the history ends.
 */
export function leaveNote(keptContent: () => string | null): void {
  const h = shown();
  if (rec.editor && h && rec.shownId !== null) {
    setAsideUnclaimed();
    const content = h.done.length > 0 || h.undone.length > 0 ? keptContent() : null;
    if (content !== null) {
      h.kept = document.createDocumentFragment();
      h.kept.append(...Array.from(rec.editor.childNodes));
      h.keptContent = content;
    } else {
      forgetHistory(rec.shownId);
    }
  }
  rec.editor?.replaceChildren();
  takeRecords();
  const left = rec.shownId !== null;
  rec.shownId = null;
  rec.native = null;
  rec.burst = null;
  rec.resting = null;
  // The empty editor of no note is left often (every rendering): only a note left counts.
  if (left) settle(true);
}

function show(id: string, h: NoteHistory): void {
  takeRecords();
  rememberHistory(id, h);
  rec.shownId = id;
  settle(true);
}

/** Puts the note's kept nodes back while they hold what it has stored; tells whether it did. */
export function reopenNote(id: string, content: string): boolean {
  const h = historyOf(id);
  if (!rec.editor || !h?.kept || h.keptContent !== content) {
    forgetHistory(id);
    return false;
  }
  rec.editor.replaceChildren(h.kept);
  h.kept = null;
  h.keptContent = '';
  show(id, h);
  return true;
}

/** Starts an empty history for the note whose content was just put into the editor. */
export function startNote(id: string): void {
  show(id, newHistory());
}
