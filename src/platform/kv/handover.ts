// The writer role of this page: given up when another page takes the store over, by a
// hand-over or found at a write; from then on nothing is persisted.

/** Set once another page has become the writer. */
let released = false;
let onTaken: (() => void) | null = null;

export function resetWriter(): void {
  released = false;
}

/** False once another page has taken over the store: this page must write nothing more. */
export function isStoreWriter(): boolean {
  return !released;
}

export function stopWriting(): void {
  released = true;
}

/** What this page does once a write finds that another page has become the writer. */
export function onStoreTaken(taken: () => void): void {
  onTaken = taken;
}

// What the page could not write stays in memory, where unsavedEntries finds it.
export function storeTaken(): void {
  released = true;
  onTaken?.();
}
