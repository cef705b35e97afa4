// Deterministic numbers for painted scenes: a small seeded generator (mulberry32) and a stable text hash
// (32-bit FNV-1a). Painters re-make a generator from its seed at every paint, so a scene never changes
// between frames or runs.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const TWO_POW_32 = 0x100000000;
const MULBERRY_STEP = 0x6d2b79f5;

/** Uniform numbers in [0, 1) from an integer seed; the same seed always gives the same sequence. */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** The next real number in [0, 1). */
  nextDouble(): number {
    this._state = (this._state + MULBERRY_STEP) >>> 0;
    let z = this._state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / TWO_POW_32;
  }

  /** The next integer in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

/** The 32-bit FNV-1a hash of a text's UTF-16 code units: the same on every device and run. */
export function textHash(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}
