// The fall-back where IndexedDB cannot serve: every write goes to localStorage at once,
// the first of a run with the marker that has the next start offer them back.
import { textOf, type Held } from './forms';
import { FALLBACK_MARKER } from './localKeys';
import type { RefusalHandler } from './writeQueue';

let marked = false;

export function resetFallback(): void {
  marked = false;
}

/** Stores the value's text; a refusal reaches `onRefused`, or is thrown when there is none. */
export function writeFallback(key: string, held: Held, onRefused?: RefusalHandler): void {
  try {
    if (!marked) localStorage.setItem(FALLBACK_MARKER, '1');
    marked = true;
    localStorage.setItem(key, textOf(held));
  } catch (error) {
    if (!onRefused) throw error;
    onRefused(error);
  }
}

export function removeFallback(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // A host that refuses storage keeps the key; memory no longer has it.
  }
}
