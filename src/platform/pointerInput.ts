// Which kind of pointer input the host delivers to the page.

let pointerEvents: boolean | null = null;

/** True where the host has pointer events; elsewhere mouse and touch events stand in for them. */
export function hasPointerEvents(): boolean {
  if (pointerEvents === null) {
    pointerEvents = typeof window.PointerEvent === 'function' && 'onpointerdown' in window;
  }
  return pointerEvents;
}
