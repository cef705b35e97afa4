/*
 * Checks the codec from three sides: bytes that must survive a round trip, bytes `pack` must
 * decline, and malformed values `unpack` must throw on. Inputs are literals or come from
 * generators with fixed seeds, so a failing case fails again with the same bytes. The cases reach
 * `pack` mostly through a helper that supplies the output buffer and turns its -1 into null. The
 * last group builds longer mixed inputs, so that literals, near and far matches and runs meet in
 * combinations the named cases do not spell out.
 */
import { describe, expect, it } from 'vitest';
import { pack, unpack } from './store_pack';

const encoder = new TextEncoder();

/** Bytes that do not repeat: a simple generator, so each run packs the same bytes. */
function noise(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    // The top byte is taken because the low bits of such a generator cycle quickly: the lowest
    // byte would repeat every 256 steps and give `pack` matches.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function joined(...pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The bytes packed, or null when they are kept as they are. */
function packed(bytes: Uint8Array): Uint8Array | null {
  // `pack` limits itself to one byte less than its input, so with this buffer a -1 means the bytes
  // would not get shorter, never that `out` was too small.
  const out = new Uint8Array(bytes.length + 64);
  const length = pack(bytes, out);
  return length < 0 ? null : out.slice(0, length);
}

const ledger = Array.from(
  { length: 400 },
  (_, n) => `{"jar":"tieu","amount":${n % 40},"note":"allowance","ref":"k1-${n}","at":"2026-01-01"}`,
).join(',');

describe('pack and unpack', () => {
  // Each case stresses one part of the format: length bytes past a nibble, matches that overlap what they
  // copy, the farthest distance a match may have, texts in more than one byte per character.
  it.each<[string, Uint8Array]>([
    ['a ledger in JSON', encoder.encode(ledger)],
    ['Vietnamese and Chinese', encoder.encode('Bé Lan được thưởng một ngôi sao; 家务做完了；⭐️'.repeat(60))],
    ['one byte repeated (a match that copies what it writes)', new Uint8Array(5000).fill(97)],
    ['a match of exactly 19 bytes, the first with a length byte', joined(noise(19), noise(40, 3), noise(19))],
    [
      'literals of 14, 15, 270 and 300 bytes between matches',
      joined(...[14, 15, 270, 300].flatMap((n) => [noise(n, n), encoder.encode('matchmatchmatch')])),
    ],
    ['a repeat as far back as a distance can say', joined(noise(2000), noise(65_535 - 2000, 9), noise(2000))],
    ['noise with a repeated tail', joined(noise(3000), encoder.encode('x'.repeat(3000)))],
  ])('give back the bytes: %s', (_what, bytes) => {
    // Two cases sit on a boundary: a 19-byte match less the minimum of 4 is 15, which fills the
    // nibble and adds a length byte of 0; 2000 + 63,535 bytes put the repeat exactly 65,535 back.
    const small = packed(bytes);
    expect(small).not.toBeNull();
    expect(small?.length).toBeLessThan(bytes.length);
    expect(unpack(small ?? new Uint8Array())).toEqual(bytes);
  });

  it('pack a ledger to a small part of its size', () => {
    // The ledger is all ASCII, so its length in characters is also its length in bytes.
    expect(packed(encoder.encode(ledger))?.length).toBeLessThan(ledger.length / 4);
  });

  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['a few bytes', encoder.encode('abcd')],
    ['bytes that do not repeat', noise(4096)],
    [
      'a repeat farther back than a distance can say',
      joined(noise(2000), noise(65_536 - 2000, 9), noise(2000)),
    ],
  ])('keep bytes packing would not shorten: %s', (_what, bytes) => {
    // Inputs under six bytes are declined before anything is written. In the last case the repeat
    // starts 65,536 back, one past what two bytes can hold, so it is passed over as a match.
    expect(packed(bytes)).toBeNull();
  });

  it('keep bytes that would not fit the room given', () => {
    const bytes = encoder.encode(ledger);
    expect(pack(bytes, new Uint8Array(64))).toBe(-1);
  });

  const good = packed(encoder.encode(ledger)) ?? new Uint8Array();
  // Works on a copy, since the cases share `good`. Byte 0 is the lowest byte of the stored length,
  // so changing it by one makes the header disagree with the sequences.
  const changed = (change: (bytes: Uint8Array) => void) => {
    const bytes = good.slice();
    change(bytes);
    return bytes;
  };
  // The handmade values are consistent except for one fault. In the first, token 0x14 means one
  // literal and a match of 4 + 4 = 8, which adds up to the stated 9, but a distance of 5 reaches
  // back past the single byte written. In the last, 15 + 40 = 55 literals are announced and one
  // follows.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['a length and no sequence', good.slice(0, 4)],
    ['cut short', good.slice(0, good.length - 3)],
    ['a byte more at the end', joined(good, new Uint8Array([0]))],
    ['a length too long', changed((bytes) => (bytes[0] += 1))],
    ['a length too short', changed((bytes) => (bytes[0] -= 1))],
    ['a match reaching back before the start', new Uint8Array([9, 0, 0, 0, 0x14, 97, 5, 0, 0])],
    ['a distance of nothing', new Uint8Array([8, 0, 0, 0, 0x10, 97, 0, 0, 0x30, 98, 99, 100])],
    ['more literals than there are', new Uint8Array([3, 0, 0, 0, 0xf0, 40, 97])],
  ])('refuse what pack never writes: %s', (_what, bytes) => {
    expect(() => unpack(bytes)).toThrow();
  });
});

describe('pack and unpack, many mixed texts', () => {
  /** A text built of pieces: fresh noise, a repeat of something earlier (near or far), a run of one byte. */
  function mixed(seed: number): Uint8Array {
    let state = seed;
    const next = (below: number) => {
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state % below;
    };
    const out = new Uint8Array(512 + next(90_000));
    let length = 0;
    while (length < out.length) {
      // The first piece must be noise: nothing exists yet to repeat, and `next(0)` would give NaN.
      const kind = length === 0 ? 0 : next(3);
      const room = out.length - length;
      if (kind === 0) {
        const piece = noise(Math.min(room, 1 + next(600)), seed + length);
        out.set(piece, length);
        length += piece.length;
      } else if (kind === 1) {
        const from = next(length);
        // Cut at `length`, so only bytes already written are repeated; it holds at least one byte,
        // so the loop always advances.
        const piece = out.slice(from, Math.min(from + 1 + next(2_000), length));
        out.set(piece.subarray(0, room), length);
        length += Math.min(piece.length, room);
      } else {
        const run = Math.min(room, 1 + next(400));
        out.fill(next(256), length, length + run);
        length += run;
      }
    }
    return out;
  }

  it('give back every text they pack', () => {
    let packedTexts = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const bytes = mixed(seed);
      const small = packed(bytes);
      if (small === null) continue;
      packedTexts++;
      expect(small.length).toBeLessThan(bytes.length);
      // Compared as one string: a deep comparison of a hundred thousand elements takes seconds.
      expect(Buffer.from(unpack(small)).toString('hex')).toBe(Buffer.from(bytes).toString('hex'));
    }
    // Texts that do not pack are skipped above, so without this count the test could pass having
    // compared nothing.
    expect(packedTexts).toBeGreaterThan(50);
  });
});
