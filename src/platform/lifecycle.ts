// Page-hidden and unload events: the moments to write everything out.
export function onPageLeave(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handler();
  });
  window.addEventListener('pagehide', handler);
  window.addEventListener('beforeunload', handler);
}
