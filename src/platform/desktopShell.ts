// The desktop shell: recognised by its version in the runtime's version record, or its name in
// the user agent; called only through the one hook its preload script may put on the window.
export function isDesktopShell(): boolean {
  const versions = (globalThis as { process?: { versions?: Record<string, string> } }).process
    ?.versions;
  if (versions && typeof versions.electron === 'string') return true;
  return /electron/i.test(navigator.userAgent);
}

/** What the desktop shell puts on the window, under this name, for the page to call. */
export const DESKTOP_HOOK = 'VelmoraDesktop';

export interface DesktopHook {
  /** Opens the URL in the system's browser or mail program. */
  openExternal(url: string): unknown;
}

/**
 * The shell's hook, read as the window's own member only: an element of a note with that id
 * would stand in for a missing one through the window's named access.
 */
export function desktopHook(): DesktopHook | undefined {
  try {
    const hook: unknown = Object.getOwnPropertyDescriptor(window, DESKTOP_HOOK)?.value;
    if (typeof hook !== 'object' || hook === null) return undefined;
    return typeof (hook as Partial<DesktopHook>).openExternal === 'function'
      ? (hook as DesktopHook)
      : undefined;
  } catch {
    return undefined;
  }
}
