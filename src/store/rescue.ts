// Stored texts that the app is about to replace, kept under keys of their own so that
// a damaged or overwritten collection can be recovered by hand. A rescue never
// replaces an earlier one; only the newest few of each kind are kept.
import { appKeys, getItem, removeItem, setItem } from '../platform/kvStore';

const MAX_KEPT = 5;

/** The key's form for a rescue made now: the base key, then the moment in UTC. */
function stampedKey(base: string, now: number): string {
  return `${base}_${new Date(now).toISOString().replace(/[-:.]/g, '')}`;
}

/**
 * Keeps `raw` under `base`, or under a stamped key when `base` already holds another
 * text. Gives the key used, or null when the text was already kept or could not be.
 */
export function keepRescued(base: string, raw: string): string | null {
  try {
    const first = getItem(base);
    if (first === raw) return null;
    if (first === null) {
      setItem(base, raw, () => {});
      return base;
    }
    const stamped = rescuedKeys(base);
    if (stamped.some((key) => getItem(key) === raw)) return null;
    let key = stampedKey(base, Date.now());
    for (let n = 2; getItem(key) !== null; n++) key = `${stampedKey(base, Date.now())}_${n}`;
    setItem(key, raw, () => {});
    dropOldest(base);
    return key;
  } catch {
    return null;
  }
}

/** The stamped rescues of `base`, oldest first (their stamps sort as their moments). */
function rescuedKeys(base: string): string[] {
  return appKeys()
    .filter((key) => key.startsWith(`${base}_`))
    .sort();
}

/** Keeps the newest rescues, the first one under `base` among them. */
function dropOldest(base: string): void {
  const stamped = rescuedKeys(base);
  const excess = stamped.length + 1 - MAX_KEPT;
  for (const key of stamped.slice(0, Math.max(0, excess))) removeItem(key);
}
