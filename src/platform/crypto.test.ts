/*
 * Checks digests against fixed vectors and a second SHA-256 implementation, then the shape, length
 * and refusals of the random helpers.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, sha256Hex, toHex, uuidV4 } from './crypto';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('encodes texts as UTF-8 and digests bytes as given', async () => {
    const text = 'https://a.example|tôi 家';
    const hex = await sha256Hex(text);
    // The hash library digests the same UTF-8 bytes, so a different text encoding in `sha256Hex`
    // would show here.
    expect(hex).toBe(toHex(sha256(new TextEncoder().encode(text))));
    expect(await sha256Hex(new TextEncoder().encode(text))).toBe(hex);
  });
});

describe('random values', () => {
  it('makes version-4 UUIDs', () => {
    const a = uuidV4();
    // The fixed 4 is the version digit, and [89ab] holds the variant bits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(a);
  });

  it('fills buffers larger than one platform call', () => {
    // At 65,536 bytes a call this takes four: three full ones reach 196,608 and the last fills
    // 3,392.
    const bytes = randomBytes(200_000);
    expect(bytes.length).toBe(200_000);
    // The tail past the first 64 KiB must be filled too, not left as zeros.
    expect(bytes.subarray(150_000).some((byte) => byte !== 0)).toBe(true);
    expect(randomBytes(0).length).toBe(0);
  });

  // -1 fails the sign check, while 1.5 and NaN fail the integer check.
  it.each([-1, 1.5, Number.NaN])('refuses the length %s', (n) => {
    expect(() => randomBytes(n)).toThrow(RangeError);
  });

  it('writes hex with leading zeros', () => {
    expect(toHex(new Uint8Array([0, 1, 255]))).toBe('0001ff');
  });
});
