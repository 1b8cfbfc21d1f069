// Modal confirm and prompt dialogs of the host.
export function confirmDialog(message: string): boolean {
  try {
    return window.confirm(message);
  } catch {
    return false;
  }
}

/** The answer, or null when the user cancelled or the host has no prompt. */
export function promptDialog(message: string): string | null {
  try {
    return window.prompt(message);
  } catch {
    return null;
  }
}
