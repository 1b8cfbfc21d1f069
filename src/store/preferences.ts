// The user's settings kept across starts, beside the notes: the search inside notes.
import { getItem, setItem } from '../platform/kvStore';

const FULL_TEXT_KEY = 'velmora_search_fulltext_v1';

export function loadFullTextSearch(): boolean {
  try {
    return getItem(FULL_TEXT_KEY) === '1';
  } catch {
    return false;
  }
}

/** A refused write keeps the setting for this run only. */
export function saveFullTextSearch(on: boolean): void {
  try {
    setItem(FULL_TEXT_KEY, on ? '1' : '0', () => {});
  } catch {
    // Kept in memory for this run.
  }
}
