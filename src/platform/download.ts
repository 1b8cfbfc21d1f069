// A named download of bytes through a hidden link to a temporary blob address.
export const DOWNLOAD_RELEASE_MS = 60_000;

export function offerDownload(filename: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.hidden = true;
  document.body.append(link);
  link.click();
  // Released late so that the host can finish reading a large file.
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, DOWNLOAD_RELEASE_MS);
}
