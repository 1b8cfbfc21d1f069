// 外观 at the foot of the sidebar: 跟随系统, 浅色 or 深色, radio buttons drawn as one segmented
// control, so the arrow keys move between them as in any radio group.
import { byId } from '../shell/dom';
import type { ThemeChoice } from '../store/preferences';

const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

function radios(): HTMLInputElement[] {
  return Array.from(byId('themeSwitch').querySelectorAll<HTMLInputElement>('input[type="radio"]'));
}

export function drawThemeSwitch(choice: ThemeChoice): void {
  for (const radio of radios()) radio.checked = radio.value === choice;
}

export function initThemeSwitch(choose: (choice: ThemeChoice) => void): void {
  byId('themeSwitch').addEventListener('change', (e) => {
    const radio = e.target;
    if (!(radio instanceof HTMLInputElement) || !radio.checked) return;
    const choice = CHOICES.find((c) => c === radio.value);
    if (choice) choose(choice);
  });
}
