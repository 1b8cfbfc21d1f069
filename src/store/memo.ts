// What is worked out from a note, kept on the note itself under a symbol of its own: out
// of reach of its members, of JSON, of for-in, of spreads and copies (it is not
// enumerable). A WeakMap keyed on notes would do the same, but with 100,000 notes its
// entries make a large part of each major garbage collection's pause (the final pause
// marks them), which holds the page still during a large import.
export interface Memo<K extends object, T> {
  get(owner: K): T | undefined;
  set(owner: K, value: T): void;
}

export function memo<K extends object, T>(what: string): Memo<K, T> {
  const key = Symbol(what);
  return {
    get: (owner) => (owner as Record<symbol, T | undefined>)[key],
    set: (owner, value) => {
      Object.defineProperty(owner, key, { value, writable: true, configurable: true });
    },
  };
}
