// 外观: the theme chosen, kept across starts; the start paints the one this device last had
// before the store has opened.
import {
  loadThemeChoice,
  loadThemeHint,
  saveThemeChoice,
  saveThemeHint,
  type ThemeChoice,
} from '../store/preferences';
import { showScheme } from '../shell/theme';
import { drawThemeSwitch } from '../views/themeSwitch';

const forcedScheme = (choice: ThemeChoice) => (choice === 'system' ? null : choice);

function show(choice: ThemeChoice): void {
  showScheme(forcedScheme(choice));
  drawThemeSwitch(choice);
}

/** Before the store has opened, so that the first paint is in the theme last chosen here. */
export function showEarlyTheme(): void {
  showScheme(forcedScheme(loadThemeHint()));
}

/** Once the store has opened; the stored choice is what the next first paint takes too. */
export function restoreTheme(): void {
  const choice = loadThemeChoice();
  saveThemeHint(choice);
  show(choice);
}

export function chooseTheme(choice: ThemeChoice): void {
  saveThemeChoice(choice);
  show(choice);
}
