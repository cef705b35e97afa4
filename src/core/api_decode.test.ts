/*
 * Checks how Api.send turns reply bytes into text, as UTF-8 for JSON or by the declared charset,
 * and as Latin-1 otherwise. Each case feeds fixed bytes through a fake HTTP client. The two tables
 * read the text back from the exception that an error status raises, so a body need not be valid
 * JSON to be compared. The last case uses a success status to show that a failure in decoding
 * itself also surfaces as an ApiException.
 */
import { describe, expect, it } from 'vitest';
import { Api } from './api';
import { failure } from '../testing/test_support';
import { FakeHttpClient } from '../platform/http';

/** The decoded text of a reply body: an error reply hands its whole text back in the exception. */
async function decoded(body: Uint8Array, contentType?: string): Promise<string> {
  // With no content type, send falls back to an empty string, which names neither a charset nor
  // JSON and so selects Latin-1.
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  // Status 500 makes send throw before JSON.parse, and the https base is needed to get past its
  // protocol check.
  const api = new Api('https://family.example', new FakeHttpClient(() => ({ status: 500, headers, body })));
  return (await failure(api.send('GET', '/x'))).body;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A text whose emoji (four bytes each in UTF-8) straddle the 32 KiB and 64 KiB byte edges. */
function acrossEdges(): string {
  // The first emoji starts at byte 32766 and ends at 32769, so the 32768 edge cuts it in half.
  let text = 'a'.repeat(0x8000 - 2) + '👨‍👩‍👧';
  // The text is 32784 bytes long by now, so 32751 fillers put the balloon's first byte at 65535
  // and its other three past the edge.
  text += 'b'.repeat(0x10000 - 1 - new TextEncoder().encode(text).length) + '🎈 cuối';
  return text;
}

/** Every byte value, over and over, past several 64 KiB edges. */
const ALL_BYTES = Uint8Array.from({ length: 3 * 0x10000 + 7 }, (_, i) => i % 256);

describe('reply bodies in UTF-8 (JSON, or a declared charset)', () => {
  it.each<[string, Uint8Array, string, string]>([
    ['ASCII', utf8('{"error":"not_found"}'), 'application/json', '{"error":"not_found"}'],
    ['Vietnamese', utf8('Bà Ngoại đã đến nhà'), 'application/json', 'Bà Ngoại đã đến nhà'],
    ['Chinese', utf8('你好，世界'), 'text/plain; charset=UTF-8', '你好，世界'],
    ['emoji across the chunk edges', utf8(acrossEdges()), 'application/json', acrossEdges()],
    // Malformed input becomes U+FFFD, one for each maximal bad sequence, as the decoder defines it.
    ['a byte that starts nothing', Uint8Array.of(0x61, 0xff, 0x62), 'application/json', 'a\ufffdb'],
    ['a sequence cut off at the end', Uint8Array.of(0x61, 0xe2, 0x82), 'application/json', 'a\ufffd'],
    ['an over-long form', Uint8Array.of(0xc0, 0xaf, 0x7a), 'application/json', '\ufffd\ufffdz'],
    ['an encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80), 'application/json', '\ufffd\ufffd\ufffd'],
    ['a leading byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
  ])('%s', async (_name, body, contentType, expected) => {
    expect(await decoded(body, contentType)).toBe(expected);
  });
});

describe('reply bodies without a charset, other than JSON (Latin-1)', () => {
  // The tick's bytes E2 9C 93 become three characters here, where UTF-8 would give one.
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['ASCII', utf8('<html>bad gateway</html>'), 'text/html', '<html>bad gateway</html>'],
    ['Latin-1 letters', Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'text/plain', 'café'],
    // windows-1252 would read these as "€", "Ÿ" and so on; Latin-1 keeps the byte values.
    ['the C1 range', Uint8Array.of(0x80, 0x8d, 0x9f, 0xa0, 0xff), 'text/plain', '\u0080\u008d\u009f\u00a0ÿ'],
    ['UTF-8 bytes, one character each', utf8('Bà ✓'), undefined, 'BÃ\u00a0 â\u009c\u0093'],
    ['what looks like byte-order marks', Uint8Array.of(0xff, 0xfe, 0xef, 0xbb, 0xbf), 'text/plain', 'ÿþï»¿'],
    ['a zero byte', Uint8Array.of(0x61, 0x00, 0x62), 'text/plain', 'a\u0000b'],
    ['nothing', new Uint8Array(0), 'text/plain', ''],
  ])('%s', async (_name, body, contentType, expected) => {
    expect(await decoded(body, contentType)).toBe(expected);
  });

  it('gives every byte value as the code point of the same value, across chunk edges', async () => {
    const text = await decoded(ALL_BYTES, 'application/octet-stream');
    expect(text).toHaveLength(ALL_BYTES.length);
    // No character here is a surrogate pair, so Array.from keeps text positions equal to byte
    // positions; findIndex gives -1 when all match.
    const wrong = Array.from(text).findIndex((char, i) => char.charCodeAt(0) !== ALL_BYTES[i]);
    expect(wrong).toBe(-1);
  });
});

describe('a charset the decoder does not know', () => {
  it('fails the request as unreachable', async () => {
    // The TextDecoder constructor throws on the unknown label inside send's try block, so even
    // status 200 with a parseable body ends as status 0.
    const api = new Api(
      'https://family.example',
      new FakeHttpClient(() => ({
        status: 200,
        headers: { 'content-type': 'text/plain; charset=x-no-such-thing' },
        body: utf8('{}'),
      })),
    );
    const error = await failure(api.send('GET', '/x'));
    expect([error.status, error.error]).toEqual([0, 'unreachable']);
  });
});
