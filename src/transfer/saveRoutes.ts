// Where a saved file lands on each host, and how the export names that place.

export function saveFile(
  filename: string,
  content: string,
  mime: string | undefined,
  onDone: (ok: boolean, where: string) => void,
): void {
  const blob = new Blob([content], { type: mime || 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.hidden = true;
  document.body.append(a);
  a.click();
  setTimeout(() => {
    a.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
  onDone(true, 'browser-download');
}

export function platformLabel(_where: string): string {
  return '浏览器默认下载目录（通常是「下载」）';
}

export const exportState = { lastExportInfo: null as null | { path?: string } };
