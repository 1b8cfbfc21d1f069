// The user's settings kept across starts, beside the notes: the search inside notes and the
// theme.
import { getItem, setItem } from '../platform/kvStore';

const FULL_TEXT_KEY = 'velmora_search_fulltext_v1';
const THEME_KEY = 'velmora_theme_v1';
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
