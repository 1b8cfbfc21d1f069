// The sidebar frame: collapse tab, phone drawer and the width handle.

export function restoreSidebarWidth(): void {}

export function initSidebarFrame(): void {}
