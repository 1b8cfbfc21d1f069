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

/**
 * Reads a file as text: UTF-8 unless a byte-order mark names its own encoding;
 * the mark is dropped and undecodable bytes become U+FFFD.
 */
export async function readFileAsText(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let encoding = 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
  // TextDecoder drops a matching byte-order mark by itself.
  return new TextDecoder(encoding).decode(bytes);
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
