// One pointer gesture from its press to its end: the listeners that follow it are
// added at the press and all go in one teardown, at the release, a cancel, a lost
// capture or a mouse found released.
/** Where a pointer is, in viewport coordinates. */
export interface PointerPoint {
  clientX: number;
  clientY: number;
}

export type GestureEnd = 'up' | 'cancel' | 'lost' | 'released';

export interface GestureOptions {
  /** Where moves and releases are followed: the capturing element, or the window. */
  follow: EventTarget;
  /** Captures the pointer to this element for the gesture's life (a refusal is ignored). */
  capture?: Element;
  /** Where a lost capture is heard; the capturing element when there is one. */
  lostCaptureOn?: EventTarget;
  /** A cancel of any pointer ends the gesture, not only one of its own pointer. */
  anyPointerCancels?: boolean;
  /** A mouse move with no button held ends the gesture as a release seen late. */
  endWhenReleased?: boolean;
}

export interface GestureHandlers {
  move?(e: PointerEvent): void;
  /** Called once, after the teardown. */
  end(e: PointerEvent, how: GestureEnd): void;
}

export interface Gesture {
  readonly pointerId: number;
  /** Ends the gesture without calling `end`. */
  destroy(): void;
}

export function startGesture(
  press: PointerEvent,
  options: GestureOptions,
  handlers: GestureHandlers,
): Gesture {
  const { pointerId } = press;
  const { follow, capture } = options;
  const lostOn = options.lostCaptureOn ?? capture;
  let live = true;

  const finish = (e: PointerEvent, how: GestureEnd) => {
    if (!live) return;
    destroy();
    handlers.end(e, how);
  };
  const own = (e: Event): e is PointerEvent => (e as PointerEvent).pointerId === pointerId;
  const onMove = (e: Event) => {
    if (!own(e)) return;
    if (options.endWhenReleased && e.pointerType === 'mouse' && e.buttons === 0) {
      finish(e, 'released');
      return;
    }
    handlers.move?.(e);
  };
  const onUp = (e: Event) => {
    if (own(e)) finish(e, 'up');
  };
  const onCancel = (e: Event) => {
    if (options.anyPointerCancels || own(e)) finish(e as PointerEvent, 'cancel');
  };
  const onLost = (e: Event) => {
    if (own(e)) finish(e, 'lost');
  };

  function destroy(): void {
    if (!live) return;
    live = false;
    follow.removeEventListener('pointermove', onMove);
    follow.removeEventListener('pointerup', onUp);
    follow.removeEventListener('pointercancel', onCancel);
    lostOn?.removeEventListener('lostpointercapture', onLost);
    // Removed before the capture is released, so that the release is no lost capture.
    try {
      if (capture?.hasPointerCapture?.(pointerId)) capture.releasePointerCapture(pointerId);
    } catch {
      // Already released, or capture does not exist on this host.
    }
  }

  follow.addEventListener('pointermove', onMove, { passive: false });
  follow.addEventListener('pointerup', onUp);
  follow.addEventListener('pointercancel', onCancel);
  lostOn?.addEventListener('lostpointercapture', onLost);
  try {
    capture?.setPointerCapture(pointerId);
  } catch {
    // Without capture, moves are followed only where `follow` hears them.
  }
  return { pointerId, destroy };
}
