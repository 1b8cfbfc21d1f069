// Resizing the selected picture from the eight handles of its frame: corners
// scale about the opposite corner, sides move one edge, inside the content editor.
// The same frame answers the keys of mediaKeyboard.ts.
import { startGesture, type Gesture } from '../lib/pointerGesture';
import { byId } from '../screen/dom';
import { editorHost } from './editorHost';
import { writeEditorContentGuarded } from './surface';
import {
  applyResizeResult,
  positionResizer,
  resizeStartOf,
  selectedMedia,
  suspendTextSelection,
} from './media';
import { isResizeDir, resizeGeometry, type Box, type ResizeStart } from './mediaGeometry';
import { onMediaKeyDown } from './mediaKeyboard';

interface Resize extends ResizeStart {
  el: HTMLElement;
  startX: number;
  startY: number;
  /**
   * The content editor's box, taken at the press: the editor grows with the
   * block it holds, so a box taken on every move would let the bottom run away.
   */
  bounds: Box;
  lastX: number;
  lastY: number;
  /** The pending drawing, at most one per animation frame. */
  raf: number | null;
  gesture: Gesture | null;
}

let resizeState: Resize | null = null;

function applyResize(s: Resize): void {
  s.raf = null;
  const el = selectedMedia();
  if (el !== s.el) return;
  const g = resizeGeometry(s, s.lastX - s.startX, s.lastY - s.startY, s.bounds);
  if (g) applyResizeResult(el, g);
}

function onResizeMove(s: Resize, e: PointerEvent): void {
  e.preventDefault();
  s.lastX = e.clientX;
  s.lastY = e.clientY;
  if (s.raf === null) s.raf = requestAnimationFrame(() => applyResize(s));
}

function onResizeEnd(s: Resize): void {
  const pending = s.raf !== null;
  if (s.raf !== null) cancelAnimationFrame(s.raf);
  s.raf = null;
  suspendTextSelection(false);
  if (resizeState === s) resizeState = null;
  if (pending) applyResize(s);
  if (selectedMedia()) writeEditorContentGuarded();
}

function onHandleDown(e: PointerEvent): void {
  const el = selectedMedia();
  if (!editorHost().editable() || !el) return;
  e.preventDefault();
  e.stopPropagation();
  const handle = e.currentTarget as HTMLElement;
  const dir = handle.dataset.dir;
  if (resizeState || !e.isPrimary || e.button !== 0 || !isResizeDir(dir)) return;
  const s: Resize = {
    ...resizeStartOf(el, dir),
    el,
    startX: e.clientX,
    startY: e.clientY,
    lastX: e.clientX,
    lastY: e.clientY,
    raf: null,
    gesture: null,
  };
  resizeState = s;
  // The dropped top margin has moved the block up; the frame goes with it.
  positionResizer();
  suspendTextSelection(true);
  // Followed on the window, with the pointer captured to the handle.
  s.gesture = startGesture(
    e,
    { follow: window, capture: handle, endWhenReleased: true },
    { move: (ev) => onResizeMove(s, ev), end: () => onResizeEnd(s) },
  );
}

export function initMediaResize(): void {
  for (const handle of Array.from(
    byId('mediaResizer').querySelectorAll<HTMLElement>('.rz-handle'),
  )) {
    handle.addEventListener('pointerdown', onHandleDown);
  }
  // The frame's keys, beside its handles: the selected picture moves and resizes by keyboard too.
  document.addEventListener('keydown', onMediaKeyDown);
}
