// The sidebar frame: the collapse tab, the phone drawer with its arrows and mask,
// and the width handle with its remembered width, dragged or moved by the arrow keys.
import { startGesture, type Gesture } from '../lib/pointerGesture';
import { getItem, setItem } from '../platform/kvStore';
import { appRoot, byId } from '../shell/dom';

export const SIDEBAR_WIDTH_KEY = 'velmora_sidebar_width';
export const MIN_SIDEBAR_VW = 25;
export const MAX_SIDEBAR_VW = 50;
/** The sidebar's own animation is 250 ms; the frame is placed again once it has settled. */
export const RESIZER_SETTLE_MS = 320;
/** How far one arrow key moves the handle, and one with Shift, in vw. */
const KEY_STEP_VW = 1;
const BIG_KEY_STEP_VW = 5;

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

/** What the handle tells assistive technology: the width as a share of the window. */
function tellWidth(vw: number): void {
  const handle = byId('resizeHandle');
  handle.setAttribute('aria-valuenow', String(Math.round(vw)));
  handle.setAttribute('aria-valuetext', `${Math.round(vw)}%`);
}

export function applyVw(vw: number): void {
  const clamped = clampVw(vw);
  appRoot().style.setProperty('--sidebar-w', `${clamped}vw`);
  tellWidth(clamped);
}

export function restoreSidebarWidth(): void {
  const stored = getItem(SIDEBAR_WIDTH_KEY);
  const vw = stored === null ? null : leadingNumber(stored);
  if (vw !== null) applyVw(vw);
  else showHandleValue();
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

/** Up to this width the sidebar is a drawer, and `sidebar-collapsed` means that it is open. */
const PHONE_QUERY = '(max-width: 600px)';

let phone: MediaQueryList | null = null;
let drawnCollapsed: boolean | null = null;

function tellSidebarOpen(): void {
  if (drawnCollapsed === null) return;
  const open = phone?.matches ? drawnCollapsed : !drawnCollapsed;
  byId('collapseBtn').setAttribute('aria-expanded', String(open));
  byId('menuOpen').setAttribute('aria-expanded', String(open));
}

/** The tab and the drawer's arrow tell whether the sidebar is open. */
export function drawSidebarToggles(collapsed: boolean): void {
  if (!phone) {
    phone = matchMedia(PHONE_QUERY);
    // The same flag means the other thing once the window crosses the phone width.
    phone.addEventListener('change', tellSidebarOpen);
  }
  drawnCollapsed = collapsed;
  tellSidebarOpen();
}

function currentSidebarVw(): number {
  const value = getComputedStyle(appRoot()).getPropertyValue('--sidebar-w').trim();
  return leadingNumber(value) ?? Number.NaN;
}

/** The handle tells assistive technology the width in force, the default included. */
function showHandleValue(): void {
  const vw = currentSidebarVw();
  if (!Number.isNaN(vw)) tellWidth(vw);
}

function storeWidth(): void {
  // A refused write keeps the width for this run only.
  setItem(SIDEBAR_WIDTH_KEY, formatStoredWidth(currentSidebarVw()), () => {});
}

function onHandleMove(e: PointerEvent): void {
  const x = e.clientX - appRoot().getBoundingClientRect().left;
  applyVw((x / window.innerWidth) * 100);
  intents.frameMoved();
}

function onHandleEnd(): void {
  handleDrag = null;
  intents.setResizing(false);
  storeWidth();
}

/** The width an arrow, Home or End key gives, or null for any other key. */
function keyedWidth(e: KeyboardEvent, vw: number): number | null {
  const step = e.shiftKey ? BIG_KEY_STEP_VW : KEY_STEP_VW;
  switch (e.key) {
    case 'ArrowRight':
      return vw + step;
    case 'ArrowLeft':
      return vw - step;
    case 'Home':
      return MIN_SIDEBAR_VW;
    case 'End':
      return MAX_SIDEBAR_VW;
    default:
      return null;
  }
}

// Each key is a whole drag: the width moves, the frame follows and the width is stored.
function onHandleKeyDown(e: KeyboardEvent): void {
  if (handleDrag || e.altKey || e.ctrlKey || e.metaKey) return;
  const vw = keyedWidth(e, clampVw(currentSidebarVw()));
  if (vw === null) return;
  e.preventDefault();
  applyVw(vw);
  intents.frameMoved();
  storeWidth();
}

/** Focus into the open drawer: the list's row, or its close arrow when nothing is listed. */
function focusIntoDrawer(): void {
  const list = byId('fileList');
  if (list.querySelector('.file-item')) list.focus();
  else byId('sbClose').focus();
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
  // The arrows hide themselves: the focus goes where the drawer leaves the user. A tap moves
  // it only onto buttons, so that no on-screen keyboard opens.
  byId('menuOpen').addEventListener('click', (e) => {
    e.stopPropagation();
    intents.setCollapsed(true);
    if (e.detail === 0) focusIntoDrawer();
    else byId('sbClose').focus();
  });
  byId('sbClose').addEventListener('click', (e) => {
    e.stopPropagation();
    intents.setCollapsed(false);
    byId('menuOpen').focus();
  });
  byId('drawerMask').addEventListener('click', () => intents.setCollapsed(false));
  const handle = byId('resizeHandle');
  handle.addEventListener('pointerdown', onHandleDown);
  handle.addEventListener('keydown', onHandleKeyDown);
  // The default width depends on the window's width, which may have changed since.
  handle.addEventListener('focus', showHandleValue);
}
