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

export function onHistoryBack(handler: () => void): void {
  window.addEventListener('popstate', handler);
}
