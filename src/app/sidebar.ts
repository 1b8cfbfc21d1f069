// The sidebar's actions: hiding and showing it, the phone drawer, and its width, set by the
// handle and kept across starts.
import { getItem, setItem } from '../platform/kvStore';
import { setResizing, setSidebarToggled, setSidebarWidth, state } from '../state/appState';
import type { WidthMove } from '../views/sidebarFrame';

export const SIDEBAR_WIDTH_KEY = 'velmora_sidebar_width';
export const MIN_SIDEBAR_VW = 25;
export const MAX_SIDEBAR_VW = 50;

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

function storeWidth(vw: number): void {
  // A refused write keeps the width for this run only.
  setItem(SIDEBAR_WIDTH_KEY, formatStoredWidth(vw), () => {});
}

/** The stored width, clamped; the key itself is read, never rewritten. */
export function restoreSidebarWidth(): void {
  const stored = getItem(SIDEBAR_WIDTH_KEY);
  const vw = stored === null ? null : leadingNumber(stored);
  setSidebarWidth(vw === null ? null : clampVw(vw));
}

export function toggleSidebar(): void {
  // The tab is dimmed and untouchable in selection mode; this also stops the keyboard.
  if (state.selectionMode) return;
  setSidebarToggled(!state.sidebarToggled);
}

export function startResize(): void {
  setResizing(true);
}

export function dragWidth(vw: number): void {
  setSidebarWidth(clampVw(vw));
}

/** A drag's end stores the width in force, the default too when the handle never moved. */
export function endResize(inForce: number): void {
  setResizing(false);
  storeWidth(inForce);
}

/** Each key is a whole drag: the width moves and is stored. */
export function keyWidth(move: WidthMove, inForce: number): void {
  const from = clampVw(inForce);
  const vw = move === 'min' ? MIN_SIDEBAR_VW : move === 'max' ? MAX_SIDEBAR_VW : from + move;
  setSidebarWidth(clampVw(vw));
  storeWidth(vw);
}
