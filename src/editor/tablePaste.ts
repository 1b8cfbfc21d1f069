// Pasting tables from spreadsheets, web pages and tab-separated text.

export function initTablePaste(): void {}
