// The host hooks object `__velmora`, through which the native host reaches the app: what it
// holds, built here and published by the platform.
import { flushKvStore } from '../platform/kvStore';
import { npFlushExternal, npWarnPermissionMissing } from './mirror';

export interface HostHooks {
  exportNotes: (ids: string[]) => void;
  buildPayload: (ids: string[]) => unknown;
  flush: () => void;
  onPermissionGranted: () => void;
  onPermissionDenied: () => void;
  /** Resolves once every write handed to the store so far is committed (a host about to end the page). */
  whenStored: () => Promise<void>;
}

export function buildHostHooks(
  exportNotes: HostHooks['exportNotes'],
  buildPayload: HostHooks['buildPayload'],
): HostHooks {
  return {
    exportNotes,
    buildPayload,
    flush: npFlushExternal,
    onPermissionGranted: npFlushExternal,
    onPermissionDenied: npWarnPermissionMissing,
    whenStored: flushKvStore,
  };
}
