// Keyboard shortcuts held with Ctrl or Cmd, read alike on every keyboard layout.

/** Ctrl or Cmd held, Alt not, and no input method composing. */
export function isCommandKey(e: KeyboardEvent): boolean {
  return !e.altKey && !e.isComposing && (e.ctrlKey || e.metaKey);
}

/** The letter the key names, lower-cased; layouts without Latin letters name it by its place. */
export function shortcutLetter(e: KeyboardEvent): string {
  return /^[a-z]$/i.test(e.key) ? e.key.toLowerCase() : e.code.replace(/^Key/, '').toLowerCase();
}
