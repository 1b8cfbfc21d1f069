// The arithmetic of pictures and media blocks, kept free of layout so it can be
// checked on its own: target sizes, the stored offset, moves, resizes, the menu's place.

export const MAX_IMAGE_SIDE = 1600;
export const MIN_MEDIA_W = 24;
export const MIN_MEDIA_H = 20;
export const MENU_MARGIN = 8;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** The size a picture is redrawn at: its longer side at most `max`, never below 1 px. */
export function targetSize(
  w: number,
  h: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h));
  // Math.round rounds halves up, which is what positive sizes need.
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  };
}

const TRANSLATE_RE = /translate\(\s*([-\d.]+)px\s*,\s*([-\d.]+)px\s*\)/;

function toNumber(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The offset held in an inline transform; 0, 0 when it holds none. */
export function parseTranslate(transform: string): Offset {
  const m = TRANSLATE_RE.exec(transform);
  if (!m) return { x: 0, y: 0 };
  return { x: toNumber(m[1]), y: toNumber(m[2]) };
}

/**
 * A number in px as stored, in its shortest decimal form. Measured boxes leave
 * float noise such as 5.6e-14; rounding to a millionth of a pixel keeps exponent
 * notation (which the reader above cannot take) and "-0" out of the stored text.
 */
export function formatPx(n: number): string {
  const rounded = Number.isFinite(n) ? Math.round(n * 1e6) / 1e6 : 0;
  return `${String(rounded + 0)}px`;
}

export function formatTranslate(tx: number, ty: number): string {
  return `translate(${formatPx(tx)},${formatPx(ty)})`;
}

/**
 * Where a moved block goes: its untransformed box `base` shifted by the offset at
 * the press plus the pointer's travel, kept inside `area`; a block larger than
 * the area keeps its left or top edge on the area's edge.
 */
export function clampMove(
  base: Box,
  area: Box,
  offset: Offset,
  dx: number,
  dy: number,
): { tx: number; ty: number } {
  const wantedLeft = base.left + offset.x + dx;
  const wantedTop = base.top + offset.y + dy;
  const left = Math.max(area.left, Math.min(wantedLeft, area.right - base.width));
  const top = Math.max(area.top, Math.min(wantedTop, area.bottom - base.height));
  return { tx: left - base.left, ty: top - base.top };
}

/** True when `r` lies wholly outside `e`; touching counts as inside. */
export function isOutside(r: Box, e: Box): boolean {
  return r.bottom < e.top || r.top > e.bottom || r.right < e.left || r.left > e.right;
}

/** True when `r` lies wholly inside `e`. */
export function isInside(r: Box, e: Box): boolean {
  return r.left >= e.left && r.right <= e.right && r.top >= e.top && r.bottom <= e.bottom;
}

/**
 * The clip-path that keeps an overlay at `r` (its handles reaching past it) drawn only over
 * the area `e`, in the overlay's own coordinates.
 */
export function clipTo(r: Box, e: Box): string {
  const [left, top, right, bottom] = [
    e.left - r.left,
    e.top - r.top,
    e.right - r.left,
    e.bottom - r.top,
  ].map(formatPx);
  return `polygon(${left} ${top}, ${right} ${top}, ${right} ${bottom}, ${left} ${bottom})`;
}

/** The menu's top-left corner for a press at x, y, kept `MENU_MARGIN` inside the viewport. */
export function placeMenu(
  x: number,
  y: number,
  vw: number,
  vh: number,
  mw: number,
  mh: number,
): { left: number; top: number } {
  const left = Math.min(x, vw - mw - MENU_MARGIN);
  const top = Math.min(y, vh - mh - MENU_MARGIN);
  return { left: Math.max(MENU_MARGIN, left), top: Math.max(MENU_MARGIN, top) };
}

export type ResizeDir = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

const DIRS: readonly string[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export function isResizeDir(s: string | undefined): s is ResizeDir {
  return s !== undefined && DIRS.includes(s);
}

export function isCornerDir(dir: ResizeDir): boolean {
  return dir.length === 2;
}

export interface ResizeStart {
  dir: ResizeDir;
  /** The block's left and top with its transform removed. */
  natLeft: number;
  natTop: number;
  /** The block's box at the press, transform included. */
  startRect: Box;
}

export interface ResizeResult {
  w: number;
  h: number;
  tx: number;
  ty: number;
}

export function aspectOf(r: Box): number {
  return r.height === 0 ? 1 : r.width / r.height;
}

interface Edges {
  L: number;
  R: number;
  T: number;
  B: number;
}

function cornerEdges(s: ResizeStart, dx: number, c: Box): Edges {
  const r = s.startRect;
  const west = s.dir.includes('w');
  const north = s.dir.includes('n');
  const moved = west ? r.right - (r.left + dx) : r.right + dx - r.left;
  const anchor = (scale: number): Edges => {
    const nw = r.width * scale;
    const nh = r.height * scale;
    const L = west ? r.right - nw : r.left;
    const T = north ? r.bottom - nh : r.top;
    return { L, R: L + nw, T, B: T + nh };
  };
  let scale = moved / r.width;
  const roomX = west ? r.right - c.left : c.right - r.left;
  const roomY = north ? r.bottom - c.top : c.bottom - r.top;
  const largest = Math.min(roomX / r.width, roomY / r.height);
  if (largest > 0 && scale > largest) scale = largest;
  const e = anchor(scale);
  if (e.R - e.L >= MIN_MEDIA_W) return e;
  const nh = MIN_MEDIA_W / aspectOf(r);
  const L = west ? r.right - MIN_MEDIA_W : r.left;
  const T = north ? r.bottom - nh : r.top;
  return { L, R: L + MIN_MEDIA_W, T, B: T + nh };
}

function sideEdges(s: ResizeStart, dx: number, dy: number, c: Box): Edges {
  const r = s.startRect;
  let { left: L, right: R, top: T, bottom: B } = r;
  if (s.dir.includes('e')) R = Math.min(c.right, Math.max(L + MIN_MEDIA_W, R + dx));
  if (s.dir.includes('w')) L = Math.max(c.left, Math.min(R - MIN_MEDIA_W, L + dx));
  if (s.dir.includes('s')) B = Math.min(c.bottom, Math.max(T + MIN_MEDIA_H, B + dy));
  if (s.dir.includes('n')) T = Math.max(c.top, Math.min(B - MIN_MEDIA_H, T + dy));
  return { L, R, T, B };
}

/**
 * The block's size and offset for a pointer travel of dx, dy from the press, inside
 * the content editor's box `c`. Corners scale about the opposite corner by the
 * horizontal travel alone; sides move their one edge. A corner on a block that
 * measured 0 wide or high has no scale to work from and gives null.
 */
export function resizeGeometry(
  s: ResizeStart,
  dx: number,
  dy: number,
  c: Box,
): ResizeResult | null {
  const corner = isCornerDir(s.dir);
  if (corner && (s.startRect.width === 0 || s.startRect.height === 0)) return null;
  const e = corner ? cornerEdges(s, dx, c) : sideEdges(s, dx, dy, c);
  return {
    w: Math.max(MIN_MEDIA_W, e.R - e.L),
    h: Math.max(MIN_MEDIA_H, e.B - e.T),
    tx: e.L - s.natLeft,
    ty: e.T - s.natTop,
  };
}
