// Escape and the host's back action close what is open.

export function setupHistory(): void {}

export function initNavigation(): void {}
