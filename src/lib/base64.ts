// Base64 of a text's UTF-8 bytes, for texts of many megabytes.
type Base64Bytes = Uint8Array & { toBase64?: () => string };

// A multiple of 3, so that the Base64 of each chunk joins without padding.
const CHUNK_BYTES = 3 * 8192;

function chunkedBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    const chunk = bytes.subarray(at, at + CHUNK_BYTES);
    // Spreading a bounded chunk keeps the argument list far below the stack limit.
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join('');
}

export function textToBase64(text: string): string {
  const bytes: Base64Bytes = new TextEncoder().encode(text);
  return typeof bytes.toBase64 === 'function' ? bytes.toBase64() : chunkedBase64(bytes);
}
