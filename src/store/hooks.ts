// The host hooks object `__velmora`, through which the native host reaches the app.
import { npFlushExternal, npWarnPermissionMissing } from './mirror';

export interface HostHooks {
  exportFiles: (ids: string[]) => void;
  buildPayload: (ids: string[]) => unknown;
  flush: () => void;
  onPermissionGranted: () => void;
  onPermissionDenied: () => void;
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
  };
  (window as unknown as { __velmora: HostHooks }).__velmora = hooks;
}
