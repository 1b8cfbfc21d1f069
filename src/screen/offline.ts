// Starts without network and a store the browser keeps: asks for persistent
// storage, registers the service worker where the page comes over the web, and
// offers a waiting new version through the update notice.
import { isStoreWriter } from '../platform/kvStore';
import { isDesktopShell } from '../platform/desktopShell';
import { getNativeShell } from '../platform/nativeShell';
import {
  registerServiceWorker,
  serviceWorkersAvailable,
  type WaitingVersion,
} from '../platform/serviceWorker';
import { requestPersistentStorage } from '../platform/storagePersistence';
import { showUpdateNotice } from './updateNotice';

export interface OfflineOptions {
  /** Writes everything pending (the open note, the mirror, the store), as leaving the page does. */
  beforeReload: () => Promise<void>;
}

const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

// The app shells load the page from their own files; the native one is known by
// the object it injects, without a query to it at start-up. A development server has no worker.
function servedOverTheWeb(): boolean {
  return (
    import.meta.env.PROD &&
    serviceWorkersAvailable() &&
    getNativeShell() === undefined &&
    !isDesktopShell()
  );
}

async function update(version: WaitingVersion, beforeReload: () => Promise<void>): Promise<void> {
  await beforeReload();
  await version.activate();
  location.reload();
}

export function initOfflineSupport({ beforeReload }: OfflineOptions): void {
  void requestPersistentStorage();
  if (!servedOverTheWeb()) return;
  void registerServiceWorker(SERVICE_WORKER_URL, (version) => {
    // A page that handed the store over saves nothing: it reloads once it takes the store back.
    if (isStoreWriter()) showUpdateNotice(() => update(version, beforeReload));
  });
}
