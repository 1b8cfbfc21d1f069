// The sidebar frame: the collapse tab, the phone drawer with its arrows and mask,
// and the width handle with its remembered width.
import { appRoot, byId, setFlag } from '../shell/dom';
import { getItem, setItem } from '../platform/kvStore';
import { positionResizer } from '../editor/media';
import { selState } from './selection';

export const SIDEBAR_WIDTH_KEY = 'velmora_sidebar_width';
export const MIN_SIDEBAR_VW = 25;
export const MAX_SIDEBAR_VW = 50;
/** The sidebar's own animation is 250 ms; the frame is placed again once it has settled. */
export const RESIZER_SETTLE_MS = 320;

const LEADING_NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?/i;

/** The number a text begins with, or null when it does not begin with one. */
export function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

export function clampVw(vw: number): number {
  if (Number.isNaN(vw)) return MIN_SIDEBAR_VW;
  if (vw < MIN_SIDEBAR_VW) return MIN_SIDEBAR_VW;
  if (vw > MAX_SIDEBAR_VW) return MAX_SIDEBAR_VW;
  return vw;
}

/** The stored form of a width: clamped, with exactly two decimals. */
export function formatStoredWidth(vw: number): string {
  return clampVw(vw).toFixed(2);
}

export function applyVw(vw: number): void {
  appRoot().style.setProperty('--sidebar-w', `${clampVw(vw)}vw`);
}

export function restoreSidebarWidth(): void {
  const stored = getItem(SIDEBAR_WIDTH_KEY);
  const vw = stored === null ? null : leadingNumber(stored);
  if (vw !== null) applyVw(vw);
}

function onCollapseClick(e: MouseEvent): void {
  e.stopPropagation();
  // The tab is dimmed and untouchable in selection mode; this also stops the keyboard.
  if (selState.selectionMode) return;
  appRoot().classList.toggle('sidebar-collapsed');
  positionResizer();
  setTimeout(positionResizer, RESIZER_SETTLE_MS);
}

function onMenuOpenClick(e: MouseEvent): void {
  e.stopPropagation();
  setFlag('sidebar-collapsed', true);
}

function onSidebarCloseClick(e: MouseEvent): void {
  e.stopPropagation();
  setFlag('sidebar-collapsed', false);
}

function onMaskClick(): void {
  setFlag('sidebar-collapsed', false);
}

const handleDrag = {
  dragging: false,
  pointerId: -1,
};

function onHandleDown(e: PointerEvent): void {
  e.preventDefault();
  handleDrag.dragging = true;
  handleDrag.pointerId = e.pointerId;
  try {
    byId('resizeHandle').setPointerCapture(e.pointerId);
  } catch {
    // Without capture the drag still follows moves over the handle.
  }
  setFlag('resizing', true);
}

function onHandleMove(e: PointerEvent): void {
  if (!handleDrag.dragging) return;
  const x = e.clientX - appRoot().getBoundingClientRect().left;
  applyVw((x / window.innerWidth) * 100);
  positionResizer();
}

function currentSidebarVw(): number {
  const value = getComputedStyle(appRoot()).getPropertyValue('--sidebar-w').trim();
  return leadingNumber(value) ?? Number.NaN;
}

function onHandleUp(): void {
  if (!handleDrag.dragging) return;
  handleDrag.dragging = false;
  try {
    byId('resizeHandle').releasePointerCapture(handleDrag.pointerId);
  } catch {
    // The capture may already be gone (pointer cancelled or never captured).
  }
  setFlag('resizing', false);
  // A refused write keeps the width for this run only.
  setItem(SIDEBAR_WIDTH_KEY, formatStoredWidth(currentSidebarVw()), () => {});
}

export function initSidebarFrame(): void {
  byId('collapseBtn').addEventListener('click', onCollapseClick);
  byId('menuOpen').addEventListener('click', onMenuOpenClick);
  byId('sbClose').addEventListener('click', onSidebarCloseClick);
  byId('drawerMask').addEventListener('click', onMaskClick);
  const handle = byId('resizeHandle');
  handle.addEventListener('pointerdown', onHandleDown);
  handle.addEventListener('pointermove', onHandleMove);
  handle.addEventListener('pointerup', onHandleUp);
  handle.addEventListener('pointercancel', onHandleUp);
}
