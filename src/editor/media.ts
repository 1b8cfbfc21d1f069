// Media blocks in the note: selection with the resize frame, moving, and the menu.

export function selectMedia(_el: Element | null): void {}

export function deselectMedia(): void {}

export function positionResizer(): void {}

export function closeMediaMenu(): void {}

export function initMedia(): void {}
