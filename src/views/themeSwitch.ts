// 外观 at the foot of the sidebar: 跟随系统, 浅色 or 深色, radio buttons drawn as one segmented
// control, so the arrow keys move between them as in any radio group. The radios' values
// are the choices.
import { byId } from '../screen/dom';

function radios(): HTMLInputElement[] {
  return Array.from(byId('themeSwitch').querySelectorAll<HTMLInputElement>('input[type="radio"]'));
}

export function drawThemeSwitch(choice: string): void {
  for (const radio of radios()) radio.checked = radio.value === choice;
}

export function initThemeSwitch(choose: (choice: string) => void): void {
  byId('themeSwitch').addEventListener('change', (e) => {
    const radio = e.target;
    if (radio instanceof HTMLInputElement && radio.checked) choose(radio.value);
  });
}
