// Text formatting: font, size, colour, text type, alignment and lists.

export function buildFormatLists(): void {}

export function initFormatting(): void {}
