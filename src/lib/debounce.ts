// A call that waits for a pause: every schedule restarts the wait, and the
// caller can run a pending call at once or drop it.
export interface Debounced {
  /** Starts the wait again (of `ms`, or the usual wait); the call runs once it passes with no new schedule. */
  schedule(ms?: number): void;
  /** Runs a pending call now; tells whether one was pending. */
  flush(): boolean;
  /** Drops a pending call; tells whether one was pending. */
  cancel(): boolean;
  /** Whether a call is waiting. */
  pending(): boolean;
}

export function debounce(fn: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): boolean => {
    if (timer === null) return false;
    clearTimeout(timer);
    timer = null;
    return true;
  };
  return {
    schedule(wait = ms) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, wait);
    },
    flush() {
      if (!cancel()) return false;
      fn();
      return true;
    },
    cancel,
    pending: () => timer !== null,
  };
}
