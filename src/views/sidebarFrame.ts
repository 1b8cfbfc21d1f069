// The sidebar frame: the collapse tab, the phone drawer with its arrows and mask,
// and the width handle with its remembered width.
import { startGesture, type Gesture } from '../lib/pointerGesture';
import { getItem, setItem } from '../platform/kvStore';
import { appRoot, byId } from '../shell/dom';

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

/** What the frame's controls ask of the app. */
export interface FrameIntents {
  toggleCollapsed(): void;
  setCollapsed(on: boolean): void;
  setResizing(on: boolean): void;
  /** The editor's area moved: what is placed over it follows. */
  frameMoved(): void;
}

let intents: FrameIntents;
let handleDrag: Gesture | null = null;

function currentSidebarVw(): number {
  const value = getComputedStyle(appRoot()).getPropertyValue('--sidebar-w').trim();
  return leadingNumber(value) ?? Number.NaN;
}

function onHandleMove(e: PointerEvent): void {
  const x = e.clientX - appRoot().getBoundingClientRect().left;
  applyVw((x / window.innerWidth) * 100);
  intents.frameMoved();
}

function onHandleEnd(): void {
  handleDrag = null;
  intents.setResizing(false);
  // A refused write keeps the width for this run only.
  setItem(SIDEBAR_WIDTH_KEY, formatStoredWidth(currentSidebarVw()), () => {});
}

// While dragging, every move that reaches the handle counts; the pointer is captured to it.
function onHandleDown(e: PointerEvent): void {
  e.preventDefault();
  if (handleDrag) return;
  const handle = e.currentTarget as HTMLElement;
  handleDrag = startGesture(
    e,
    { follow: handle, capture: handle },
    { move: onHandleMove, end: onHandleEnd },
  );
  intents.setResizing(true);
}

export function initSidebarFrame(frameIntents: FrameIntents): void {
  intents = frameIntents;
  byId('collapseBtn').addEventListener('click', (e) => {
    e.stopPropagation();
    intents.toggleCollapsed();
  });
  byId('menuOpen').addEventListener('click', (e) => {
    e.stopPropagation();
    intents.setCollapsed(true);
  });
  byId('sbClose').addEventListener('click', (e) => {
    e.stopPropagation();
    intents.setCollapsed(false);
  });
  byId('drawerMask').addEventListener('click', () => intents.setCollapsed(false));
  byId('resizeHandle').addEventListener('pointerdown', onHandleDown);
}
