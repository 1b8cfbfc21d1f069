// The external mirror of the collection and the categories (Android documents
// folder through AndroidDocs) and the storage-permission flow.
import { getAndroidDocs } from '../platform/androidDocs';

export const EXT_DATA_FILE = 'velmora_data.json';
export const EXT_CAT_FILE = 'velmora_categories.json';
export const MIRROR_DELAY_MS = 600;

let extTimer: ReturnType<typeof setTimeout> | null = null;

export function npWriteExt(_name: string, _value: unknown): void {}

export function npFlushExternal(): void {
  if (extTimer !== null) clearTimeout(extTimer);
  extTimer = null;
}

export function npSaveExternal(): void {
  if (extTimer !== null) clearTimeout(extTimer);
  extTimer = setTimeout(npFlushExternal, MIRROR_DELAY_MS);
}

export function npLoadExternal(cb: (value: unknown) => void): void {
  void getAndroidDocs;
  cb(null);
}

export function npLoadExternalCat(cb: (value: unknown) => void): void {
  cb(null);
}

export function npRequestPermissionIfNeeded(): void {}
