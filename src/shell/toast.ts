// The one-line message that every feature uses for feedback.
import { debounce } from '../lib/debounce';
import { byId } from './dom';

export const TOAST_DEFAULT_MS = 2200;

const hide = debounce(() => byId('toast').classList.remove('show'), TOAST_DEFAULT_MS);

export function toast(msg: string, ms?: number): void {
  const el = byId('toast');
  el.textContent = msg;
  el.classList.add('show');
  hide.schedule(ms || TOAST_DEFAULT_MS);
}
