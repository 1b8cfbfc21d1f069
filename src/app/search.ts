// The title search and the search inside notes: the toggle and its stored setting, the
// notes' texts made ready ahead of a search, and opening a note found by its text.
import { pauseForPage } from '../lib/pause';
import { findNote, getNotes } from '../store/collection';
import { prepareNoteText } from '../store/note';
import { loadFullTextSearch, saveFullTextSearch } from '../store/preferences';
import { setFullTextSearch, setSearchKeyword, state } from '../state/appState';
import { showFindOn } from '../editor/findReplace';
import { textFindOf, trimmedSearch } from './listModel';
import { openNote } from './openNote';
import { toggleSelect } from './selection';

/** Notes whose text is made ready between two pauses. */
const TEXTS_PER_STEP = 200;
let warming = false;

/**
 * Works out the notes' texts (and their forms in pinyin and in simplified characters, once
 * the converters have come) in the background while the search inside notes is on, so that
 * the first search in a large collection does not parse every note at once.
 */
export async function warmNoteTexts(): Promise<void> {
  if (warming) return;
  warming = true;
  try {
    const notes = getNotes();
    for (let i = 0; i < notes.length && state.fullTextSearch; i++) {
      prepareNoteText(notes[i]);
      if (i % TEXTS_PER_STEP === TEXTS_PER_STEP - 1) await pauseForPage();
    }
  } finally {
    warming = false;
  }
}

/** The stored setting, at start-up. */
export function restoreFullTextSearch(): void {
  setFullTextSearch(loadFullTextSearch());
  if (state.fullTextSearch) void warmNoteTexts();
}

export function toggleFullTextSearch(): void {
  setFullTextSearch(!state.fullTextSearch);
  saveFullTextSearch(state.fullTextSearch);
  if (state.fullTextSearch) void warmNoteTexts();
}

export function search(text: string): void {
  setSearchKeyword(text);
}

/**
 * A tap on a row: opens the note, or toggles it in selection mode. A note listed only
 * because its text holds the keyword opens with the editor's find on the first hit there,
 * as the text writes it (the characters that a pinyin word matched, say).
 */
export function activateRow(id: string): void {
  if (state.selectionMode) {
    toggleSelect(id);
    return;
  }
  const note = findNote(id);
  const find = note ? textFindOf(note, trimmedSearch().toLowerCase()) : null;
  openNote(id);
  if (find !== null) showFindOn(find);
}
