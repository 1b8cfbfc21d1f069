// The sidebar frame: the collapse tab, the phone drawer with its arrows and mask,
// and the width handle, dragged or moved by the arrow keys.
import { startGesture, type Gesture } from '../lib/pointerGesture';
import { appRoot, byId } from '../screen/dom';

/** How far one arrow key moves the handle, and one with Shift, in vw. */
const KEY_STEP_VW = 1;
const BIG_KEY_STEP_VW = 5;

/** A key on the width handle: a step in vw from the width in force, or one of the limits. */
export type WidthMove = number | 'min' | 'max';

/** What the frame's controls ask of the app. Widths are in vw, as shares of the window. */
export interface FrameIntents {
  toggleCollapsed(): void;
  setCollapsed(on: boolean): void;
  startResize(): void;
  /** The handle dragged to `vw`. */
  dragWidth(vw: number): void;
  /** The drag ended with `inForce`, the layout's default when it never moved. */
  endResize(inForce: number): void;
  keyWidth(move: WidthMove, inForce: number): void;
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

/** The width in force, the layout's default included, as the style sheet has it ("25vw"). */
function widthInForce(): number {
  return parseFloat(getComputedStyle(appRoot()).getPropertyValue('--sidebar-w'));
}

/** What the handle tells assistive technology: the width as a share of the window. */
function tellWidth(vw: number): void {
  if (Number.isNaN(vw)) return;
  const handle = byId('resizeHandle');
  handle.setAttribute('aria-valuenow', String(Math.round(vw)));
  handle.setAttribute('aria-valuetext', `${Math.round(vw)}%`);
}

/** The handle tells the width in force; the default depends on the window's width. */
function showHandleValue(): void {
  tellWidth(widthInForce());
}

/** A width of null leaves the layout's default. */
export function drawSidebarWidth(vw: number | null): void {
  if (vw === null) {
    appRoot().style.removeProperty('--sidebar-w');
    showHandleValue();
    return;
  }
  appRoot().style.setProperty('--sidebar-w', `${vw}vw`);
  tellWidth(vw);
}

function onHandleMove(e: PointerEvent): void {
  const x = e.clientX - appRoot().getBoundingClientRect().left;
  intents.dragWidth((x / window.innerWidth) * 100);
}

function onHandleEnd(): void {
  handleDrag = null;
  intents.endResize(widthInForce());
}

/** What an arrow, Home or End key asks of the width, or null for any other key. */
function keyedMove(e: KeyboardEvent): WidthMove | null {
  const step = e.shiftKey ? BIG_KEY_STEP_VW : KEY_STEP_VW;
  switch (e.key) {
    case 'ArrowRight':
      return step;
    case 'ArrowLeft':
      return -step;
    case 'Home':
      return 'min';
    case 'End':
      return 'max';
    default:
      return null;
  }
}

function onHandleKeyDown(e: KeyboardEvent): void {
  if (handleDrag || e.altKey || e.ctrlKey || e.metaKey) return;
  const move = keyedMove(e);
  if (move === null) return;
  e.preventDefault();
  intents.keyWidth(move, widthInForce());
}

/** Focus into the open drawer: the list's row, or its close arrow when nothing is listed. */
export function focusIntoDrawer(): void {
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
  intents.startResize();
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
