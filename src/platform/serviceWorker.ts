// The service worker that keeps the build for starts without network: its
// registration, and the hand-over to a new version that waits to take over.

/** A new version, installed and waiting; `activate` resolves once it controls the page. */
export interface WaitingVersion {
  activate(): Promise<void>;
}

// The message that the generated worker answers with skipWaiting().
const SKIP_WAITING = { type: 'SKIP_WAITING' };
// A page left open for days looks for a new version when it comes back to the
// foreground, at most this often; a start or reload looks by itself.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** False on pages loaded from files, on insecure origins and in browsers without service workers. */
export function serviceWorkersAvailable(): boolean {
  return location.protocol !== 'file:' && window.isSecureContext && 'serviceWorker' in navigator;
}

function waitingVersion(worker: ServiceWorker): WaitingVersion {
  return {
    activate: () =>
      new Promise<void>((resolve) => {
        const container = navigator.serviceWorker;
        container.addEventListener('controllerchange', () => resolve(), { once: true });
        // Another window may have let it take over already.
        if (worker.state === 'installed') worker.postMessage(SKIP_WAITING);
        else resolve();
      }),
  };
}

// Only a page that an older version controls has something to replace: the
// first install takes over without asking.
function watchForWaiting(
  registration: ServiceWorkerRegistration,
  onWaiting: (version: WaitingVersion) => void,
): void {
  const announce = (worker: ServiceWorker) => {
    if (navigator.serviceWorker.controller && registration.waiting === worker) {
      onWaiting(waitingVersion(worker));
    }
  };
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') announce(worker);
    });
  if (registration.waiting) announce(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

function checkWhenShown(registration: ServiceWorkerRegistration): void {
  let checkedAt = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checkedAt < UPDATE_CHECK_MS) return;
    checkedAt = Date.now();
    // Offline or refused: a later return to the foreground tries again.
    registration.update().catch(() => undefined);
  });
}

/**
 * Registers the worker at `scriptUrl`; `onWaiting` hears of every new version
 * that has installed and waits. A refused registration changes nothing.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  onWaiting: (version: WaitingVersion) => void,
): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(scriptUrl);
    watchForWaiting(registration, onWaiting);
    checkWhenShown(registration);
  } catch {
    // Refused or blocked: the page works as before, only not without network.
  }
}
