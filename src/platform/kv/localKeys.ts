// The app's keys in localStorage: left by an earlier build or a test's seed, or written
// by a run on the fall-back, which marks that it did.
import { isAppKey } from './forms';

/** Set in localStorage by a run that wrote there because IndexedDB could not serve. */
export const FALLBACK_MARKER = 'velmora-kv-fallback';

export function readLocalAppKeys(): Map<string, string> {
  const found = new Map<string, string>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null && isAppKey(key)) found.set(key, value);
    }
  } catch {
    // A host that refuses storage starts with an empty store.
  }
  return found;
}

export function hasFallbackMarker(): boolean {
  try {
    return localStorage.getItem(FALLBACK_MARKER) !== null;
  } catch {
    return false;
  }
}

export function removeLocalKeys(keys: Iterable<string>): void {
  try {
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // What stays is offered again at the next start.
  }
}
