// Inserting pictures as media blocks.

export function initImages(): void {}
