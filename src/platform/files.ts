// Picking files and reading them as text or as a data URL.

/** Opens a temporary picker for one file; `cb` gets the chosen file, nothing on dismissal. */
export function pickFile(accept: string, cb: (file: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) cb(file);
  });
  input.addEventListener('cancel', () => input.remove());
  document.body.append(input);
  input.click();
}

/** Reads a file's bytes. */
export function readFileBytes(file: Blob): Promise<ArrayBuffer> {
  return file.arrayBuffer();
}

/** Reads a file as a data URL; `onError` runs instead of `cb` when the read fails. */
export function readFileAsDataURL(
  file: Blob,
  cb: (dataUrl: string) => void,
  onError: () => void,
): void {
  const reader = new FileReader();
  reader.onload = () => cb(String(reader.result));
  reader.onerror = () => onError();
  try {
    reader.readAsDataURL(file);
  } catch {
    onError();
  }
}
