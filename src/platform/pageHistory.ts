// The page's navigation history: one pushed entry and the back event.
export interface HistoryState {
  page: string;
}

/** Pushes the entry; false when the host refuses it. */
export function pushHistoryEntry(state: HistoryState): boolean {
  try {
    history.pushState(state, '', location.href);
    return true;
  } catch {
    return false;
  }
}

/** The state of the entry the page is on (kept across a reload). */
export function currentHistoryState(): unknown {
  try {
    return history.state as unknown;
  } catch {
    return null;
  }
}

/** Calls `handler` with the state of the entry the history has moved to. */
export function onHistoryBack(handler: (state: unknown) => void): void {
  window.addEventListener('popstate', (e) => handler(e.state));
}
