// SHA-256, version-4 UUIDs and secure random bytes from Web Crypto. Web Crypto only digests
// asynchronously; the one digest that must be synchronous (the update's, computed chunk by chunk as the
// package streams in) takes an audited hash library, loaded with the download.

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK_BYTES = 65_536;

const _encoder = new TextEncoder();

function _bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? _encoder.encode(data) : data;
}

/** Lowercase hexadecimal digits of the bytes. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of a text (encoded as UTF-8) or of bytes, as 64 lowercase hexadecimal digits. */
export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', _bytesOf(data) as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

/** A new version-4 UUID in its 36-character text form. */
export function uuidV4(): string {
  return crypto.randomUUID();
}

/** `n` bytes from the platform's secure random source. */
export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`randomBytes: bad length ${n}`);
  const out = new Uint8Array(n);
  for (let start = 0; start < n; start += RANDOM_CHUNK_BYTES) {
    crypto.getRandomValues(out.subarray(start, Math.min(n, start + RANDOM_CHUNK_BYTES)));
  }
  return out;
}
