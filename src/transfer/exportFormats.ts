// Export: one note as an HTML document, several as a JSON backup.

export interface BackupPayload {
  app: string;
  version: string;
  format: string;
  exportedAt: string;
  count: number;
  files: Array<{ name: string; title: string; content: string; updated: number }>;
}

export function buildPayload(_ids: string[]): BackupPayload | null {
  return null;
}

export function exportFiles(_ids: string[]): void {}

export function initExport(): void {}
