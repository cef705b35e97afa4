/*
 * Checks the codec against Node's `Buffer` as an independent encoder, then decodes the text back
 * to the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('Base64', () => {
  // Around the encoder's step of 3 * 0x2000 bytes, where the steps' texts are joined.
  it.each([0, 1, 2, 3, 3 * 0x2000 - 1, 3 * 0x2000, 3 * 0x2000 + 1, 100_000])(
    'of %i bytes is standard, padded, and reads back',
    (size) => {
      // 37 is odd, so any 256 bytes in a row hold every byte value once.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) & 0xff);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('refuses a text that is not Base64', () => {
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
