// Media blocks in the note: selection with the resize frame, moving a picture
// inside the editor area, and the long-press / context menu that deletes a block.
import '../styles/media.css';
import { startGesture, type Gesture } from '../lib/pointerGesture';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setSelectedPicture } from './editorState';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';
import { closeMediaMenu, isMediaMenuOpen, mediaMenuTarget, showMediaMenu } from './panels';
import {
  clampMove,
  clipTo,
  formatPx,
  formatTranslate,
  isOutside,
  parseTranslate,
  type Box,
  type Offset,
  type ResizeDir,
  type ResizeResult,
  type ResizeStart,
} from './mediaGeometry';

export const LONG_PRESS_MS = 350;
/** Squared travel (px²) beyond which a press becomes a move, and beyond which it is no long press. */
const MOVE_START_SQ = 25;
const LONG_PRESS_SLOP_SQ = 36;
const ZWSP = '\u200B';

export function selectedMedia(): HTMLElement | null {
  return editorState.selectedPicture;
}

/**
 * One press on a media block, from pointer down to its end. Tables take part
 * only in the long press; pictures may turn the press into a move.
 */
interface Press {
  el: HTMLElement;
  startX: number;
  startY: number;
  canMove: boolean;
  moved: boolean;
  offset: Offset;
  baseRect: Box;
  lastX: number;
  lastY: number;
  /** The pending drawing of the move, at most one per animation frame. */
  moveRAF: number | null;
  gesture: Gesture | null;
}

let press: Press | null = null;
let suppressClick = false;
let longPressFired = false;
let longPressTimer: ReturnType<typeof setTimeout> | null = null;
let lpX = 0;
let lpY = 0;

function frameEl(): HTMLElement {
  return byId('mediaResizer');
}

/** An element's rectangle in the viewport, as plain numbers. */
export function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return {
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
    width: r.width,
    height: r.height,
  };
}

/** Text selection on the whole page is off while a block is moved or resized. */
export function suspendTextSelection(on: boolean): void {
  document.documentElement.classList.toggle('media-gesture', on);
}

/** The block's box with its inline transform taken off for the measurement. */
export function untransformedBox(el: HTMLElement): Box {
  const styled = el.hasAttribute('style');
  const kept = el.style.transform;
  el.style.transform = 'none';
  const box = boxOf(el);
  el.style.transform = kept;
  // A block that had no style keeps none: an empty one would be stored.
  if (!styled) el.removeAttribute('style');
  return box;
}

/**
 * What a resize of the block starts from. From here on the block's place is carried by
 * its transform alone, so its margins are dropped first.
 */
export function resizeStartOf(el: HTMLElement, dir: ResizeDir): ResizeStart & { bounds: Box } {
  el.style.marginLeft = '0px';
  el.style.marginTop = '0px';
  const nat = untransformedBox(el);
  return {
    dir,
    natLeft: nat.left,
    natTop: nat.top,
    startRect: boxOf(el),
    bounds: boxOf(editorEl()),
  };
}

/** Gives the block the size and offset of a resize, and the frame follows. */
export function applyResizeResult(el: HTMLElement, g: ResizeResult): void {
  el.style.width = formatPx(g.w);
  el.style.height = formatPx(g.h);
  el.style.marginLeft = '0px';
  el.style.marginTop = '0px';
  el.style.transform = formatTranslate(g.tx, g.ty);
  positionResizer();
}

/** Draws the resize frame on the selected picture, or none. */
export function drawPictureFrame(): void {
  const el = editorState.selectedPicture;
  // Content replaced under the frame (another note, replace all): nothing to frame.
  if (el && !isInEditor(el)) setSelectedPicture(null);
  const active = editorState.selectedPicture !== null;
  frameEl().classList.toggle('active', active);
  if (active) positionResizer();
  else frameEl().classList.remove('rz-hidden');
}

/** Keeps the frame on the selected picture while it moves, is resized or scrolls. */
export function positionResizer(): void {
  const el = editorState.selectedPicture;
  if (!el) return;
  if (!isInEditor(el)) {
    deselectMedia();
    return;
  }
  const frame = frameEl();
  const r = boxOf(el);
  const area = boxOf(byId('editorArea'));
  const hidden = isOutside(r, area);
  frame.classList.toggle('rz-hidden', hidden);
  if (hidden) return;
  frame.style.left = `${r.left}px`;
  frame.style.top = `${r.top}px`;
  frame.style.width = `${r.width}px`;
  frame.style.height = `${r.height}px`;
  // Scrolled under the header or the bottom bar, the frame and its handles are cut off there,
  // for the eye and for the finger.
  frame.style.clipPath = clipTo(r, area);
}

export function selectMedia(el: Element | null): void {
  if (!(el instanceof HTMLElement) || !isInEditor(el)) return;
  if (el.tagName === 'TABLE') return;
  setSelectedPicture(el);
  editorHost().changed();
  const img = el.querySelector('img');
  if (img && !img.complete) img.addEventListener('load', positionResizer, { once: true });
}

export function deselectMedia(): void {
  if (editorState.selectedPicture === null) return;
  setSelectedPicture(null);
  editorHost().changed();
}

export function mediaBlockFromEvent(e: MouseEvent): HTMLElement | null {
  const inEditor = (el: Element | null | undefined): HTMLElement | null =>
    el instanceof HTMLElement && isInEditor(el) ? el : null;
  const target = e.target instanceof Element ? e.target : null;
  const direct = inEditor(target?.closest('.media-block'));
  if (direct) return direct;
  return inEditor(document.elementFromPoint(e.clientX, e.clientY)?.closest('.media-block'));
}

export function cancelLongPress(): void {
  if (longPressTimer === null) return;
  clearTimeout(longPressTimer);
  longPressTimer = null;
}

/** The table cell that the event happened in, for a table's menu. */
function cellFromEvent(e: MouseEvent): HTMLTableCellElement | null {
  const cell = e.target instanceof Element ? e.target.closest('td, th') : null;
  return cell instanceof HTMLTableCellElement && isInEditor(cell) ? cell : null;
}

export function openMediaMenu(
  target: HTMLElement,
  x: number,
  y: number,
  cell: HTMLTableCellElement | null = null,
): void {
  setSelectedPicture(null);
  showMediaMenu({ target, x, y, cell });
}

function drawMove(p: Press): void {
  p.moveRAF = null;
  const { tx, ty } = clampMove(
    p.baseRect,
    boxOf(byId('editorArea')),
    p.offset,
    p.lastX - p.startX,
    p.lastY - p.startY,
  );
  p.el.style.transform = formatTranslate(tx, ty);
  positionResizer();
}

/** Moves the block by dx, dy from where it stands, kept inside the editor's area as a drag is. */
export function moveBlockBy(el: HTMLElement, dx: number, dy: number): void {
  const { tx, ty } = clampMove(
    untransformedBox(el),
    boxOf(byId('editorArea')),
    parseTranslate(el.style.transform),
    dx,
    dy,
  );
  el.style.transform = formatTranslate(tx, ty);
  positionResizer();
}

function startMove(p: Press): void {
  p.moved = true;
  suspendTextSelection(true);
  cancelLongPress();
  longPressFired = false;
  // A long press has opened the menu, which cleared the selection: the frame
  // comes back so that it follows the move.
  if (!editorState.selectedPicture) selectMedia(p.el);
  p.el.classList.add('dragging');
}

function onMoveMove(p: Press, e: PointerEvent): void {
  const dx = e.clientX - p.startX;
  const dy = e.clientY - p.startY;
  const sq = dx * dx + dy * dy;
  if (sq > LONG_PRESS_SLOP_SQ) cancelLongPress();
  if (!p.canMove) return;
  if (!p.moved && sq > MOVE_START_SQ) startMove(p);
  if (!p.moved) return;
  e.preventDefault();
  p.lastX = e.clientX;
  p.lastY = e.clientY;
  if (p.moveRAF === null) p.moveRAF = requestAnimationFrame(() => drawMove(p));
}

function endPress(p: Press): void {
  p.gesture?.destroy();
  if (p.moveRAF !== null) cancelAnimationFrame(p.moveRAF);
  p.moveRAF = null;
  cancelLongPress();
  suspendTextSelection(false);
  if (press === p) press = null;
}

function onMoveEnd(p: Press): void {
  // The last position may still wait for its frame: draw it now, so that what
  // is stored is where the pointer let go.
  const pending = p.moveRAF !== null;
  endPress(p);
  if (pending) drawMove(p);
  if (p.moved) {
    p.el.classList.remove('dragging');
    writeEditorContentGuarded();
    selectMedia(p.el);
  }
  suppressClick = true;
  setTimeout(() => {
    suppressClick = false;
  }, 0);
}

// The press is followed on the window, so that a move may leave the block.
function followPress(p: Press, e: PointerEvent): void {
  p.gesture = startGesture(
    e,
    { follow: window, lostCaptureOn: window, endWhenReleased: true },
    { move: (ev) => onMoveMove(p, ev), end: () => onMoveEnd(p) },
  );
}

function startLongPress(
  block: HTMLElement,
  x: number,
  y: number,
  cell: HTMLTableCellElement | null,
): void {
  longPressFired = false;
  lpX = x;
  lpY = y;
  cancelLongPress();
  longPressTimer = setTimeout(() => {
    longPressTimer = null;
    longPressFired = true;
    openMediaMenu(block, lpX, lpY, cell);
  }, LONG_PRESS_MS);
}

function onEditorPointerDown(e: PointerEvent): void {
  if (!editorHost().editable()) return;
  const block = mediaBlockFromEvent(e);
  if (!block) return;
  if (editorHost().selecting()) return;
  // A table's cells take the caret and text selection; only pictures keep them out.
  if (block.tagName !== 'TABLE') e.preventDefault();
  // Only the primary press counts; other buttons lead to the context menu, and a
  // second finger during a gesture changes nothing.
  if (press || !e.isPrimary || e.button !== 0) return;
  selectMedia(block);
  startLongPress(block, e.clientX, e.clientY, cellFromEvent(e));
  const canMove = block.tagName !== 'TABLE';
  const p: Press = {
    el: block,
    startX: e.clientX,
    startY: e.clientY,
    canMove,
    moved: false,
    offset: canMove ? parseTranslate(block.style.transform) : { x: 0, y: 0 },
    baseRect: canMove ? untransformedBox(block) : boxOf(block),
    lastX: e.clientX,
    lastY: e.clientY,
    moveRAF: null,
    gesture: null,
  };
  press = p;
  followPress(p, e);
}

function onEditorClick(e: MouseEvent): void {
  if (suppressClick) {
    suppressClick = false;
    return;
  }
  if (longPressFired) {
    longPressFired = false;
    return;
  }
  if (!editorHost().editable()) {
    deselectMedia();
    return;
  }
  const block = mediaBlockFromEvent(e);
  if (!block) deselectMedia();
  else if (block.tagName !== 'TABLE') selectMedia(block);
}

function onEditorContextMenu(e: MouseEvent): void {
  const block = mediaBlockFromEvent(e);
  if (!block || !editorHost().editable()) return;
  e.preventDefault();
  longPressFired = true;
  openMediaMenu(block, e.clientX, e.clientY, cellFromEvent(e));
}

function onDeleteClick(e: MouseEvent): void {
  e.preventDefault();
  e.stopPropagation();
  if (!editorHost().editable()) {
    toast('当前为只读状态，无法删除图片');
    closeMediaMenu();
    return;
  }
  const block = mediaMenuTarget();
  if (!block) return;
  const next = block.nextSibling;
  if (next instanceof Text && next.data === ZWSP) next.remove();
  block.remove();
  // A long press that went on into a move leaves the deleted block selected.
  if (editorState.selectedPicture === block) deselectMedia();
  closeMediaMenu();
  updateWordCount();
  writeEditorContentGuarded();
}

function followView(): void {
  positionResizer();
  closeMediaMenu();
}

export function initMedia(): void {
  const editor = editorEl();
  editor.addEventListener('pointerdown', onEditorPointerDown);
  editor.addEventListener('click', onEditorClick);
  editor.addEventListener('contextmenu', onEditorContextMenu);
  editor.addEventListener('dragstart', (e) => {
    if (e.target instanceof Element && e.target.closest('.media-block')) e.preventDefault();
  });
  const menu = byId('mediaMenu');
  menu.addEventListener('pointerdown', (e) => e.stopPropagation());
  byId('mediaDeleteBtn').addEventListener('click', onDeleteClick);
  document.addEventListener('pointerdown', () => {
    if (isMediaMenuOpen()) closeMediaMenu();
  });
  byId('editorArea').addEventListener('scroll', followView, { passive: true });
  window.addEventListener('resize', followView);
}
