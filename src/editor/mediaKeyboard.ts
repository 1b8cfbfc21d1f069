// The selected picture by keyboard: the arrow keys move it, Shift with them resizes it about its
// top-left corner, the context-menu key or Shift+F10 opens its menu, Escape lets it go. Each key
// press is one whole gesture: drawn, stored and told through the status line, as a drag or a
// resize is when it ends.
import { byId } from '../screen/dom';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { writeEditorContentGuarded } from './surface';
import {
  applyResizeResult,
  deselectMedia,
  moveBlockBy,
  resizeStartOf,
  selectedMedia,
} from './media';
import { resizeGeometry } from './mediaGeometry';
import { isMenuKey, openMediaMenuByKey } from './mediaMenu';

/** How far one key press moves the picture, or widens it, in px. */
export const KEY_STEP_PX = 10;

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

function tell(text: string): void {
  byId('mediaStatus').textContent = text;
}

function movePicture(el: HTMLElement, dx: number, dy: number): void {
  moveBlockBy(el, dx * KEY_STEP_PX, dy * KEY_STEP_PX);
  writeEditorContentGuarded();
  tell('图片已移动');
}

/** Right and Down make it larger, Left and Up smaller, keeping its proportions. */
function resizePicture(el: HTMLElement, dx: number, dy: number): void {
  const start = resizeStartOf(el, 'se');
  const g = resizeGeometry(start, (dx + dy) * KEY_STEP_PX, 0, start.bounds);
  if (g) applyResizeResult(el, g);
  writeEditorContentGuarded();
  tell(
    `图片大小：${Math.round(g?.w ?? start.startRect.width)} × ${Math.round(g?.h ?? start.startRect.height)}`,
  );
}

/** Keys count while the focus is in the editor or nowhere in particular, never in a field. */
function keysForPicture(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused === editorEl();
}

export function onMediaKeyDown(e: KeyboardEvent): void {
  const el = selectedMedia();
  if (!el || !editorHost().editable() || e.altKey || e.ctrlKey || e.metaKey || !keysForPicture())
    return;
  if (e.key === 'Escape') {
    e.preventDefault();
    deselectMedia();
    return;
  }
  if (isMenuKey(e)) {
    e.preventDefault();
    openMediaMenuByKey(el, el.getBoundingClientRect());
    return;
  }
  const arrow = ARROWS[e.key];
  if (!arrow) return;
  e.preventDefault();
  if (e.shiftKey) resizePicture(el, ...arrow);
  else movePicture(el, ...arrow);
}
