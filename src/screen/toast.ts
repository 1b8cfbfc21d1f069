// The one-line message that every feature uses for feedback, with at most one button that
// acts on it (撤销).
import '../styles/toast-action.css';
import { debounce } from '../lib/debounce';
import { byId } from './dom';

export const TOAST_DEFAULT_MS = 2200;

export interface ToastAction {
  label: string;
  run: () => void;
}

let actionBtn: HTMLButtonElement | null = null;

function hideNow(): void {
  byId('toast').classList.remove('show');
  actionBtn?.remove();
  actionBtn = null;
}

const hide = debounce(hideNow, TOAST_DEFAULT_MS);

// File names and paths hold long runs without a break opportunity: they may wrap after
// "_", "/" or "\" where it joins two word characters.
const SOFT_BREAK = /(?<=[\p{L}\p{N}][_/\\])(?=[\p{L}\p{N}])/u;

/** The message as plain text, with a WBR at each soft break; its text stays the message. */
function showText(el: HTMLElement, msg: string): void {
  const pieces = msg.split(SOFT_BREAK);
  el.replaceChildren(pieces[0]);
  for (const piece of pieces.slice(1)) el.append(document.createElement('wbr'), piece);
}

/** The action's button: the only part of the toast that takes pointer input and focus. */
function actionButton(action: ToastAction): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'toast-action';
  // Drawn from the attribute, so that the toast's text stays its message alone.
  btn.dataset.label = action.label;
  btn.setAttribute('aria-label', action.label);
  btn.addEventListener('click', () => {
    // A button that has gone with its toast offers nothing any more.
    if (actionBtn !== btn) return;
    hide.cancel();
    hideNow();
    action.run();
  });
  // The toast waits while its button has the focus, so that a keyboard can get there in time.
  btn.addEventListener('focus', () => hide.cancel());
  btn.addEventListener('blur', () => {
    if (actionBtn === btn) hide.schedule(TOAST_DEFAULT_MS);
  });
  return btn;
}

export function toast(msg: string, ms?: number, action?: ToastAction): void {
  const el = byId('toast');
  showText(el, msg);
  actionBtn = action ? actionButton(action) : null;
  if (actionBtn) el.append(actionBtn);
  el.classList.add('show');
  hide.schedule(ms || TOAST_DEFAULT_MS);
}
