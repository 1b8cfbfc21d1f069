// The desktop shell is only recognised, never called: its version in the
// runtime's version record, or its name in the user agent.
export function isDesktopShell(): boolean {
  const versions = (globalThis as { process?: { versions?: Record<string, string> } }).process
    ?.versions;
  if (versions && typeof versions.electron === 'string') return true;
  return /electron/i.test(navigator.userAgent);
}
