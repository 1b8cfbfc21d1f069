// Resizing the selected picture from the eight handles of its frame.

export function initMediaResize(): void {}
