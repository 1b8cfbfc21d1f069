// Resizing the selected picture from the eight handles of its frame: corners
// scale about the opposite corner, sides move one edge, inside the content editor.
import { byId } from '../shell/dom';
import { editorEl, editorState, writeEditorContentGuarded } from './openNote';
import {
  boxOf,
  mediaState,
  positionResizer,
  suspendTextSelection,
  untransformedBox,
} from './media';
import {
  formatPx,
  formatTranslate,
  isResizeDir,
  resizeGeometry,
  type Box,
  type ResizeStart,
} from './mediaGeometry';

interface Resize extends ResizeStart {
  el: HTMLElement;
  pointerId: number;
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
  destroy(): void;
}

let resizeState: Resize | null = null;

function applyResize(s: Resize): void {
  s.raf = null;
  const el = mediaState.selectedMedia;
  if (el !== s.el) return;
  const g = resizeGeometry(s, s.lastX - s.startX, s.lastY - s.startY, s.bounds);
  if (!g) return;
  el.style.width = formatPx(g.w);
  el.style.height = formatPx(g.h);
  el.style.marginLeft = '0px';
  el.style.marginTop = '0px';
  el.style.transform = formatTranslate(g.tx, g.ty);
  positionResizer();
}

export function onResizeMove(e: PointerEvent): void {
  const s = resizeState;
  if (!s || e.pointerId !== s.pointerId) return;
  // A mouse whose buttons are all up has been released where we could not see it.
  if (e.pointerType === 'mouse' && e.buttons === 0) {
    onResizeEnd(e);
    return;
  }
  e.preventDefault();
  s.lastX = e.clientX;
  s.lastY = e.clientY;
  if (s.raf === null) s.raf = requestAnimationFrame(() => applyResize(s));
}

export function onResizeEnd(e: PointerEvent): void {
  const s = resizeState;
  if (!s || e.pointerId !== s.pointerId) return;
  const pending = s.raf !== null;
  s.destroy();
  if (pending) applyResize(s);
  if (mediaState.selectedMedia) writeEditorContentGuarded();
}

function follow(s: Resize, handle: HTMLElement): void {
  window.addEventListener('pointermove', onResizeMove, { passive: false });
  window.addEventListener('pointerup', onResizeEnd);
  window.addEventListener('pointercancel', onResizeEnd);
  handle.addEventListener('lostpointercapture', onResizeEnd);
  s.destroy = () => {
    window.removeEventListener('pointermove', onResizeMove);
    window.removeEventListener('pointerup', onResizeEnd);
    window.removeEventListener('pointercancel', onResizeEnd);
    handle.removeEventListener('lostpointercapture', onResizeEnd);
    if (s.raf !== null) cancelAnimationFrame(s.raf);
    s.raf = null;
    suspendTextSelection(false);
    if (resizeState === s) resizeState = null;
  };
  try {
    handle.setPointerCapture(s.pointerId);
  } catch {
    // Without capture the window-level listeners still follow the pointer.
  }
}

function onHandleDown(e: PointerEvent): void {
  const el = mediaState.selectedMedia;
  if (!editorState.editMode || !el) return;
  e.preventDefault();
  e.stopPropagation();
  const handle = e.currentTarget as HTMLElement;
  const dir = handle.dataset.dir;
  if (resizeState || !e.isPrimary || e.button !== 0 || !isResizeDir(dir)) return;
  // From here on the block's place is carried by its transform alone.
  el.style.marginLeft = '0px';
  el.style.marginTop = '0px';
  const nat = untransformedBox(el);
  const s: Resize = {
    dir,
    natLeft: nat.left,
    natTop: nat.top,
    startRect: boxOf(el),
    el,
    pointerId: e.pointerId,
    startX: e.clientX,
    startY: e.clientY,
    bounds: boxOf(editorEl()),
    lastX: e.clientX,
    lastY: e.clientY,
    raf: null,
    destroy: () => {},
  };
  resizeState = s;
  // The dropped top margin has moved the block up; the frame goes with it.
  positionResizer();
  suspendTextSelection(true);
  follow(s, handle);
}

export function initMediaResize(): void {
  for (const handle of Array.from(
    byId('mediaResizer').querySelectorAll<HTMLElement>('.rz-handle'),
  )) {
    handle.addEventListener('pointerdown', onHandleDown);
  }
}
