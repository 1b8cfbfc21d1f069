// The host hooks object `__velmora`, through which the native host reaches the app.
import { flushKvStore } from '../platform/kvStore';
import { npFlushExternal, npWarnPermissionMissing } from './mirror';

export interface HostHooks {
  exportFiles: (ids: string[]) => void;
  buildPayload: (ids: string[]) => unknown;
  flush: () => void;
  onPermissionGranted: () => void;
  onPermissionDenied: () => void;
  /** Resolves once every write handed to the store so far is committed (a host about to end the page). */
  whenStored: () => Promise<void>;
}

export function publishHooks(
  exportFiles: HostHooks['exportFiles'],
  buildPayload: HostHooks['buildPayload'],
): void {
  const hooks: HostHooks = {
    exportFiles,
    buildPayload,
    flush: npFlushExternal,
    onPermissionGranted: npFlushExternal,
    onPermissionDenied: npWarnPermissionMissing,
    whenStored: flushKvStore,
  };
  (window as unknown as { __velmora: HostHooks }).__velmora = hooks;
}
