// Keyboard moves over a list of items that is one tab stop: Up and Down step,
// Home and End jump, and the one item that Tab reaches is the one last moved to.

/** The index a key moves to from `at` among `count` items, or null when the key is no move. */
export function movedIndex(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Makes `stop` the items' one tab stop; the others are reached by the keys only. */
export function setTabStop(items: Iterable<HTMLElement>, stop: HTMLElement | null): void {
  for (const item of items) {
    const index = item === stop ? '0' : '-1';
    // Only what changes is written: a long list keeps its rows untouched. The attribute is
    // read, since an element without one reports -1 and would stay unfocusable.
    if (item.getAttribute('tabindex') !== index) item.setAttribute('tabindex', index);
  }
}

/** The context-menu key or Shift+F10: what a long press is to a pointer. */
export function isMenuKey(e: KeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

/** A key that activates: Enter or Space, with no modifier. */
export function isActivationKey(e: KeyboardEvent): boolean {
  return (e.key === 'Enter' || e.key === ' ') && !e.altKey && !e.ctrlKey && !e.metaKey;
}
