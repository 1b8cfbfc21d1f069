// Find and replace inside the open note.

export function clearSearchMarks(): void {}

export function initFindReplace(): void {}
