// The one-line message that every feature uses for feedback.
import { debounce } from '../lib/debounce';
import { byId } from './dom';

export const TOAST_DEFAULT_MS = 2200;

const hide = debounce(() => byId('toast').classList.remove('show'), TOAST_DEFAULT_MS);

// File names and paths hold long runs without a break opportunity: they may wrap after
// "_", "/" or "\" where it joins two word characters.
const SOFT_BREAK = /(?<=[\p{L}\p{N}][_/\\])(?=[\p{L}\p{N}])/u;

/** The message as plain text, with a WBR at each soft break; its text stays the message. */
function showText(el: HTMLElement, msg: string): void {
  const pieces = msg.split(SOFT_BREAK);
  el.replaceChildren(pieces[0]);
  for (const piece of pieces.slice(1)) el.append(document.createElement('wbr'), piece);
}

export function toast(msg: string, ms?: number): void {
  const el = byId('toast');
  showText(el, msg);
  el.classList.add('show');
  hide.schedule(ms || TOAST_DEFAULT_MS);
}
