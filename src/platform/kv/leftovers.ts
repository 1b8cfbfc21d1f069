// What a run on the fall-back left in localStorage, found at a start where IndexedDB
// serves: given to the app once, and removed once what the app merged is committed.
import { hasFallbackMarker, readLocalAppKeys, removeLocalKeys, FALLBACK_MARKER } from './localKeys';
import { isStoreWriter } from './handover';
import { refusedWrites, whenIdle, writesToDatabase } from './writeQueue';

let found: Map<string, string> | null = null;
let taken: Map<string, string> | null = null;

/** Looks for what a fall-back run left; `takeFallbackLeftovers` gives it out. */
export function findLeftovers(): void {
  if (!hasFallbackMarker()) return;
  const keys = readLocalAppKeys();
  if (keys.size > 0) found = keys;
  else removeLocalKeys([FALLBACK_MARKER]);
}

/** Forgets what an earlier start found. */
export function forgetLeftovers(): void {
  found = null;
  taken = null;
}

/**
 * The app's keys that a run on the fall-back wrote into localStorage, found at
 * this start where IndexedDB serves; null when there are none. Given out once.
 */
export function takeFallbackLeftovers(): Map<string, string> | null {
  const given = found;
  found = null;
  if (given) taken = given;
  return given;
}

/**
 * Once every write made so far is committed, removes the taken leftovers from
 * localStorage. False when a write was refused or none were taken: they stay
 * and are offered again at the next start.
 */
export function clearFallbackLeftovers(): Promise<boolean> {
  const clearing = taken;
  if (!clearing || !writesToDatabase() || !isStoreWriter()) return Promise.resolve(false);
  const refusedBefore = refusedWrites();
  return whenIdle().then(() => {
    if (refusedWrites() !== refusedBefore || taken !== clearing) return false;
    taken = null;
    const current = readLocalAppKeys();
    const unchanged = [...clearing].filter(([key, value]) => current.get(key) === value);
    removeLocalKeys(unchanged.map(([key]) => key));
    if (unchanged.length === clearing.size) removeLocalKeys([FALLBACK_MARKER]);
    return true;
  });
}
