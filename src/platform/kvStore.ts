// The persistent key-value store of texts. Reads and writes are synchronous
// against memory; each write is persisted behind them.
const memory = new Map<string, string>();

export type RefusalHandler = (error: unknown) => void;

/** Reads the app's keys into memory; must finish before the start-up runs. */
export async function initKvStore(): Promise<void> {
  memory.clear();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) memory.set(key, localStorage.getItem(key) ?? '');
    }
  } catch {
    // A host that refuses storage starts with an empty store.
  }
}

export function getItem(key: string): string | null {
  return memory.has(key) ? (memory.get(key) as string) : null;
}

/** Stores the text. A refusal throws or reaches `onRefused`; memory keeps the old text then. */
export function setItem(key: string, value: string, onRefused?: RefusalHandler): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    if (onRefused) onRefused(error);
    else throw error;
    return;
  }
  memory.set(key, value);
}

/** Starts every pending write at once (page hidden or closing). */
export function flushKvStore(): void {}
