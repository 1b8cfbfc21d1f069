// The one-line message that every feature uses for feedback.
import { byId } from './dom';

export const TOAST_DEFAULT_MS = 2200;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(msg: string, ms?: number): void {
  const el = byId('toast');
  el.textContent = msg;
  el.classList.add('show');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.classList.remove('show');
  }, ms || TOAST_DEFAULT_MS);
}
