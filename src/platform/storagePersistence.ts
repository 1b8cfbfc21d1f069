// Asks the browser to keep this origin's storage under storage pressure instead
// of evicting it with the notes; each browser grants or refuses by its own rules.
export async function requestPersistentStorage(): Promise<void> {
  try {
    if (typeof navigator.storage?.persist === 'function') await navigator.storage.persist();
  } catch {
    // Refused: the store works the same, only without the browser's promise to keep it.
  }
}
