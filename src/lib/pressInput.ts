// A press as its steps see it, whichever input fed it: pointer events, or mouse and touch
// events on hosts without them, where one press stands for the mouse or all the fingers.

/** What the steps need of an input event. */
export interface PressInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  /** The event whose default handling may be suppressed; none for passive listeners. */
  event: Event | null;
}

/** The one pointer id of the mouse and touch path. */
export const FALLBACK_POINTER_ID = 1;
/** After a touch, hosts without pointer events emulate mouse events for it; they are not a second press. */
const EMULATED_MOUSE_MS = 1000;

export function fromPointer(e: PointerEvent): PressInput {
  return {
    pointerId: e.pointerId,
    clientX: e.clientX,
    clientY: e.clientY,
    button: e.button,
    event: e,
  };
}

function fromMouse(e: MouseEvent): PressInput {
  return {
    pointerId: FALLBACK_POINTER_ID,
    clientX: e.clientX,
    clientY: e.clientY,
    button: e.button,
    event: e,
  };
}

function fromTouch(point: Touch | undefined): PressInput {
  return {
    pointerId: FALLBACK_POINTER_ID,
    clientX: point?.clientX ?? 0,
    clientY: point?.clientY ?? 0,
    button: 0,
    event: null,
  };
}

/** The steps of a press on one element; `press` tells whether a press started. */
export interface PressSteps {
  press(p: PressInput): boolean;
  move(p: PressInput): void;
  release(p: PressInput): void;
  cancel(): void;
  /** Hands over the teardown of the document listeners that follow a mouse press. */
  followed(stop: () => void): void;
}

let lastTouchAt = 0;

function touched(): void {
  lastTouchAt = Date.now();
}

function emulatedMouse(): boolean {
  return Date.now() - lastTouchAt < EMULATED_MOUSE_MS;
}

/**
 * Feeds the element's press steps from mouse and touch events. Touch events stay with the
 * element they started on, even once it has left the document, so these listeners are the
 * element's own for its whole life. Without capture a press follows the mouse on the whole
 * document until its release, so that a drag may leave the element (which hides itself).
 * `steps` is asked for at each event: the element's press record may have been renewed.
 */
export function followFallbackPress(item: HTMLElement, steps: () => PressSteps | undefined): void {
  item.addEventListener('mousedown', (e) => {
    const s = steps();
    if (!s || emulatedMouse() || !s.press(fromMouse(e))) return;
    const onMove = (ev: MouseEvent) => s.move(fromMouse(ev));
    const onUp = (ev: MouseEvent) => s.release(fromMouse(ev));
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
    s.followed(() => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
    });
  });
  item.addEventListener(
    'touchstart',
    (e) => {
      touched();
      // Every finger is the one pointer here, so a second finger is told apart by count.
      if (e.touches.length === 1) steps()?.press(fromTouch(e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener(
    'touchmove',
    (e) => {
      touched();
      steps()?.move(fromTouch(e.touches[0]));
    },
    { passive: true },
  );
  item.addEventListener('touchend', (e) => {
    touched();
    // The press ends with its last finger.
    if (e.touches.length === 0) steps()?.release(fromTouch(e.changedTouches[0]));
  });
  item.addEventListener('touchcancel', () => {
    touched();
    steps()?.cancel();
  });
}
