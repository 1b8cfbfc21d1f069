// Import of JSON backups, HTML pages and text files.

export function initImport(): void {}
