// The app's one Base64 codec (standard alphabet, padded), on the browser's own btoa and atob. It imports
// nothing, so the engine and the view kit use it without the file plugins behind files.ts.

/** Bytes converted to Base64 per step, so large files do not overflow the argument list. */
const BASE64_CHUNK_BYTES = 0x8000;

/** Standard Base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK_BYTES));
  }
  return btoa(binary);
}

/** Bytes of standard Base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
