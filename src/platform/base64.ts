// The app's one Base64 codec (standard alphabet, padded), on the browser's own btoa and atob. It imports
// nothing, so the engine, the view kit and the features use it without the file plugins behind files.ts.

/**
 * Bytes encoded per step: a multiple of 3, so the steps' texts join without padding between them. Each
 * step is encoded on its own, which keeps the binary text `btoa` needs small: building one such text for a
 * file of megabytes costs several times more than the encoding itself.
 */
const BASE64_STEP_BYTES = 3 * 0x2000;

/** Standard Base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_STEP_BYTES) {
    // `apply` takes the typed array as it is; spreading it would walk an iterator, byte by byte.
    const step = bytes.subarray(start, start + BASE64_STEP_BYTES) as unknown as number[];
    parts.push(btoa(String.fromCharCode.apply(null, step)));
  }
  return parts.join('');
}

/** Bytes of standard Base64; throws when the text is not Base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
