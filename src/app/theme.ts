// 外观: the theme chosen, kept across starts; the start paints the one this device last had
// before the store has opened.
import {
  loadThemeChoice,
  loadThemeHint,
  saveThemeChoice,
  saveThemeHint,
  type ThemeChoice,
} from '../store/preferences';
import { setTheme } from '../state/appState';
import { showScheme, type Scheme } from '../screen/theme';

const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The scheme a choice forces, or null to follow the system. */
export function forcedScheme(choice: ThemeChoice): Scheme | null {
  return choice === 'system' ? null : choice;
}

/** Before the store has opened, so that the first paint is in the theme last chosen here. */
export function showEarlyTheme(): void {
  showScheme(forcedScheme(loadThemeHint()));
}

/** Once the store has opened; the stored choice is what the next first paint takes too. */
export function restoreTheme(): void {
  const choice = loadThemeChoice();
  saveThemeHint(choice);
  setTheme(choice);
}

/** A radio's value; anything but one of the choices is no choice. */
export function chooseTheme(value: string): void {
  const choice = CHOICES.find((c) => c === value);
  if (!choice) return;
  saveThemeChoice(choice);
  setTheme(choice);
}
