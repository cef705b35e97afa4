// Packing a value before it is sealed. A sealed value cannot be compressed, so the browser's database is
// handed every byte of it, where a plain JSON text of the same size reaches the disk compressed; a
// snapshot's texts (a year of ledger entries, each like the one before) pack to about a sixth. The
// browser's own compression (`CompressionStream`, deflate only) takes longer for a snapshot than the
// write it would shorten, so this is a small LZ77 codec of our own: greedy matches found through a hash
// of four bytes, no entropy coding. A packed value is its text's byte length (four bytes, little-endian),
// then sequences, each: a token (high four bits the count of literals, low four bits the match length
// less four; 15 in either means more length bytes follow, each added, until one under 255), the
// literals, and the match's distance back (two bytes, little-endian) and its length bytes; the last
// sequence is literals alone and ends the value.

export { PACKED_MARK } from './store_records';

/** The length of the shortest match worth a sequence, and of the bytes hashed to find one. */
const MIN_MATCH = 4;
/** The farthest back a match may start: its distance has two bytes. */
const MAX_DISTANCE = 65_535;
const HASH_BITS = 14;
/** After this many positions without a match, each further try skips one more: random bytes pass fast. */
const SKIP_BITS = 6;
/** A nibble of 15 says more length bytes follow; each such byte of 255 says one more does. */
const NIBBLE_MAX = 15;
const BYTE_MAX = 255;
/** The text's byte length ahead of the sequences. */
const HEADER_BYTES = 4;

/** Where each hash of four bytes was last seen; kept between calls, cleared at each. */
const _seen = new Int32Array(1 << HASH_BITS);

function _hash(word: number): number {
  return Math.imul(word, 0x9e3779b1) >>> (32 - HASH_BITS);
}

/** Writes the bytes a length beyond its nibble takes; answers where the output goes on. */
function _moreLength(out: Uint8Array, at: number, length: number): number {
  let left = length - NIBBLE_MAX;
  while (left >= BYTE_MAX) {
    out[at++] = BYTE_MAX;
    left -= BYTE_MAX;
  }
  out[at++] = left;
  return at;
}

/**
 * At least the bytes a sequence of these lengths takes: its literals, its token, distance and two length
 * bytes, and a length byte more for each 255 of either length (128 counted for 255 keeps it a shift).
 */
function _sequenceBytes(literals: number, match: number): number {
  return literals + 5 + ((literals + match) >>> 7);
}

/**
 * Where a match that goes on at `at`, repeating what is at `copy`, stops. Apart from `pack`: called for
 * every match, it is soon compiled at its best, where `pack` itself runs few times in a write.
 */
function _matchEnd(bytes: Uint8Array, words: DataView, at: number, copy: number): number {
  const end = bytes.length;
  while (at + 4 <= end && words.getInt32(at, true) === words.getInt32(copy, true)) {
    at += 4;
    copy += 4;
  }
  while (at < end && bytes[at] === bytes[copy]) {
    at++;
    copy++;
  }
  return at;
}

/**
 * Packs the bytes into `out`; answers the packed length, or -1 when packed they would not be shorter than
 * they are (or not fit `out`): such bytes are kept as they are.
 */
export function pack(bytes: Uint8Array, out: Uint8Array): number {
  const end = bytes.length;
  const room = Math.min(out.length, end - 1);
  if (room < HEADER_BYTES + 1) return -1;
  out[0] = end & 0xff;
  out[1] = (end >>> 8) & 0xff;
  out[2] = (end >>> 16) & 0xff;
  out[3] = (end >>> 24) & 0xff;
  let at = HEADER_BYTES;
  _seen.fill(-1);
  let anchor = 0;
  let ip = 0;
  let misses = 0;
  const lastStart = end - MIN_MATCH;
  // Four bytes read at once, wherever they lie.
  const words = new DataView(bytes.buffer, bytes.byteOffset, end);
  while (ip <= lastStart) {
    const word = words.getInt32(ip, true);
    const hash = _hash(word);
    const before = _seen[hash];
    _seen[hash] = ip;
    if (before < 0 || ip - before > MAX_DISTANCE || words.getInt32(before, true) !== word) {
      ip += 1 + (misses++ >> SKIP_BITS);
      continue;
    }
    misses = 0;
    // The match may begin before the position found, down to the literals not yet written.
    let start = ip;
    let from = before;
    while (start > anchor && from > 0 && bytes[start - 1] === bytes[from - 1]) {
      start--;
      from--;
    }
    const stop = _matchEnd(bytes, words, ip + MIN_MATCH, before + MIN_MATCH);
    const literals = start - anchor;
    const match = stop - start - MIN_MATCH;
    if (at + _sequenceBytes(literals, match) > room) return -1;
    const token = at++;
    if (literals >= NIBBLE_MAX) at = _moreLength(out, at, literals);
    for (let i = anchor; i < start; i++) out[at++] = bytes[i];
    const distance = start - from;
    out[at++] = distance & 0xff;
    out[at++] = distance >>> 8;
    if (match >= NIBBLE_MAX) at = _moreLength(out, at, match);
    out[token] = (Math.min(literals, NIBBLE_MAX) << 4) | Math.min(match, NIBBLE_MAX);
    ip = stop;
    anchor = stop;
  }
  const literals = end - anchor;
  if (at + 1 + literals + Math.floor(literals / BYTE_MAX) + 1 > room) return -1;
  out[at++] = Math.min(literals, NIBBLE_MAX) << 4;
  if (literals >= NIBBLE_MAX) at = _moreLength(out, at, literals);
  out.set(bytes.subarray(anchor, end), at);
  return at + literals;
}

function _unreadable(): Error {
  return new Error('store: a packed value does not unpack');
}

/** The bytes `pack` packed; throws on anything it could not have written. */
export function unpack(packed: Uint8Array): Uint8Array<ArrayBuffer> {
  const end = packed.length;
  if (end < HEADER_BYTES + 1) throw _unreadable();
  const size = (packed[0] | (packed[1] << 8) | (packed[2] << 16) | (packed[3] << 24)) >>> 0;
  const out = new Uint8Array(size);
  let ip = HEADER_BYTES;
  let op = 0;
  for (;;) {
    if (ip >= end) throw _unreadable();
    const token = packed[ip++];
    let literals = token >>> 4;
    if (literals === NIBBLE_MAX) {
      let more = BYTE_MAX;
      while (more === BYTE_MAX) {
        if (ip >= end) throw _unreadable();
        more = packed[ip++];
        literals += more;
      }
    }
    const literalsEnd = ip + literals;
    if (literalsEnd > end || op + literals > size) throw _unreadable();
    while (ip < literalsEnd) out[op++] = packed[ip++];
    if (ip === end) break;
    if (ip + 2 > end) throw _unreadable();
    const distance = packed[ip] | (packed[ip + 1] << 8);
    ip += 2;
    let length = (token & NIBBLE_MAX) + MIN_MATCH;
    if (length === NIBBLE_MAX + MIN_MATCH) {
      let more = BYTE_MAX;
      while (more === BYTE_MAX) {
        if (ip >= end) throw _unreadable();
        more = packed[ip++];
        length += more;
      }
    }
    let from = op - distance;
    const stop = op + length;
    if (distance === 0 || from < 0 || stop > size) throw _unreadable();
    // Eight at a time where the copy cannot read what it writes in the same step; a match's bytes are
    // mostly a few dozen, too few for a call to `copyWithin` to pay.
    if (distance >= 8) {
      while (op + 8 <= stop) {
        out[op] = out[from];
        out[op + 1] = out[from + 1];
        out[op + 2] = out[from + 2];
        out[op + 3] = out[from + 3];
        out[op + 4] = out[from + 4];
        out[op + 5] = out[from + 5];
        out[op + 6] = out[from + 6];
        out[op + 7] = out[from + 7];
        op += 8;
        from += 8;
      }
    }
    while (op < stop) out[op++] = out[from++];
  }
  if (op !== size) throw _unreadable();
  return out;
}
