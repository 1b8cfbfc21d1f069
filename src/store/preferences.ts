// The user's settings kept across starts, beside the notes: the search inside notes, the
// theme, the list's sorting and the note that was open.
import { getItem, removeItem, setItem } from '../platform/kvStore';

const FULL_TEXT_KEY = 'velmora_search_fulltext_v1';
const THEME_KEY = 'velmora_theme_v1';
const SORT_KEY = 'velmora_sort_v1';
const RELEVANCE_KEY = 'velmora_sort_relevance_v1';
const LAST_NOTE_KEY = 'velmora_last_note_v1';
/**
 * A copy of the theme in localStorage, read before the store has opened so that the first
 * paint is already in the chosen theme. Outside the app's keys (`velmora_`), which the store
 * would take over as its own.
 */
const THEME_HINT_KEY = 'velmora-theme-hint';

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

/** 跟随系统, 浅色 or 深色. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** Anything but a choice of light or dark, a damaged value included, follows the system. */
function asThemeChoice(value: string | null): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export function loadThemeChoice(): ThemeChoice {
  try {
    return asThemeChoice(getItem(THEME_KEY));
  } catch {
    return 'system';
  }
}

/** The theme as last chosen on this device, readable before the store has opened. */
export function loadThemeHint(): ThemeChoice {
  try {
    return asThemeChoice(localStorage.getItem(THEME_HINT_KEY));
  } catch {
    return 'system';
  }
}

/** Keeps the hint in step with the stored choice; a host that refuses it starts in the system's theme. */
export function saveThemeHint(choice: ThemeChoice): void {
  try {
    if (localStorage.getItem(THEME_HINT_KEY) !== choice)
      localStorage.setItem(THEME_HINT_KEY, choice);
  } catch {
    // The next start paints the system's theme until the store has opened.
  }
}

/** A refused write keeps the choice for this run only. */
export function saveThemeChoice(choice: ThemeChoice): void {
  try {
    setItem(THEME_KEY, choice, () => {});
  } catch {
    // Kept in memory for this run.
  }
  saveThemeHint(choice);
}

/** 手动, 最近修改, 创建时间 or 标题. */
export type SortOrder = 'manual' | 'updated' | 'created' | 'title';

const SORT_ORDERS: readonly string[] = ['manual', 'updated', 'created', 'title'];

/** A damaged value, like none, keeps the list in its manual order. */
export function loadSortOrder(): SortOrder {
  try {
    const value = getItem(SORT_KEY);
    return value !== null && SORT_ORDERS.includes(value) ? (value as SortOrder) : 'manual';
  } catch {
    return 'manual';
  }
}

/** A refused write keeps the sorting for this run only. */
export function saveSortOrder(order: SortOrder): void {
  try {
    setItem(SORT_KEY, order, () => {});
  } catch {
    // Kept in memory for this run.
  }
}

/** 最相关: the best matches of a search first. */
export function loadSearchByRelevance(): boolean {
  try {
    return getItem(RELEVANCE_KEY) === '1';
  } catch {
    return false;
  }
}

/** A refused write keeps the choice for this run only. */
export function saveSearchByRelevance(on: boolean): void {
  try {
    setItem(RELEVANCE_KEY, on ? '1' : '0', () => {});
  } catch {
    // Kept in memory for this run.
  }
}

/** The id of the note that was open when the app was left, or null. */
export function loadLastNote(): string | null {
  try {
    return getItem(LAST_NOTE_KEY);
  } catch {
    return null;
  }
}

/** A refused write leaves the next start with the note kept before. */
export function saveLastNote(id: string | null): void {
  try {
    if (id === null) removeItem(LAST_NOTE_KEY);
    else setItem(LAST_NOTE_KEY, id, () => {});
  } catch {
    // The next start opens the note kept before, or none.
  }
}
