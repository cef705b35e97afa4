// A small QR code reader for camera frames, for browsers without `BarcodeDetector`. It reads what a phone
// held over a screen or a printout sees: a code roughly square to the camera, up to version 10 (far more
// than a pairing link needs). Steps: a local-mean threshold, the three finder patterns by their 1:1:3:1:1
// runs, an affine grid through their centres, then the standard decoding: format bits, unmasking, the
// codewords in their zig-zag, Reed-Solomon correction per block, and the numeric, alphanumeric and byte
// segments. Anything it cannot read answers null; the scanner just tries the next frame.

export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The largest version read: its block table is below. */
export const MAX_VERSION = 10;
/** Pixels within this much below their neighbourhood's mean still count as light (sensor noise). */
const THRESHOLD_BIAS = 12;
/** The neighbourhood of the threshold, as a share of the frame's shorter side. */
const WINDOW_SHARE = 1 / 8;
/** How far each run of a finder pattern may stray from its expected width, in module widths. */
const RUN_TOLERANCE = 0.5;
/** Finder candidates closer than this many module widths are one pattern. */
const MERGE_MODULES = 3;
/** Format codewords are accepted within this many wrong bits. */
const FORMAT_MAX_ERRORS = 3;

type Bits = { readonly width: number; readonly height: number; dark(x: number, y: number): boolean };

/** Dark and light pixels: each pixel against the mean of its neighbourhood. */
export function binarize(frame: Frame): Bits {
  const { width, height, data } = frame;
  const lum = new Float64Array(width * height);
  for (let i = 0; i < width * height; i++) {
    lum[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  }
  // Summed-area table, one row and column larger.
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += lum[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const half = Math.max(4, Math.round((Math.min(width, height) * WINDOW_SHARE) / 2));
  const dark = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const total =
        sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0];
      const mean = total / ((x1 - x0) * (y1 - y0));
      dark[y * width + x] = lum[y * width + x] < mean - THRESHOLD_BIAS ? 1 : 0;
    }
  }
  return {
    width,
    height,
    dark: (x, y) => x >= 0 && y >= 0 && x < width && y < height && dark[y * width + x] === 1,
  };
}

interface Point {
  x: number;
  y: number;
}

interface Finder extends Point {
  module: number;
  count: number;
}

/** Whether five runs read dark, light, dark, light, dark in the ratio 1:1:3:1:1; answers the module width. */
function finderRatio(runs: readonly number[]): number | null {
  const total = runs.reduce((sum, run) => sum + run, 0);
  if (total < 7 || runs.some((run) => run === 0)) return null;
  const module = total / 7;
  const slack = module * RUN_TOLERANCE;
  const ok =
    Math.abs(runs[0] - module) < slack * 2 &&
    Math.abs(runs[1] - module) < slack * 2 &&
    Math.abs(runs[2] - 3 * module) < slack * 3 &&
    Math.abs(runs[3] - module) < slack * 2 &&
    Math.abs(runs[4] - module) < slack * 2;
  return ok ? module : null;
}

/** The five runs through (x, y) along (dx, dy), the centre run holding the point; null when they do not fit. */
function crossRuns(
  bits: Bits,
  x: number,
  y: number,
  dx: number,
  dy: number,
  max: number,
): { runs: number[]; centre: number } | null {
  const inside = (s: number) => {
    const px = x + dx * s;
    const py = y + dy * s;
    return px >= 0 && py >= 0 && px < bits.width && py < bits.height;
  };
  const at = (s: number) => bits.dark(x + dx * s, y + dy * s);
  if (!at(0)) return null;
  /** The lengths of the dark run, the light run and the dark run met going `sign` from the centre run. */
  const outward = (sign: number, from: number): [number, number] | null => {
    let s = from;
    let light = 0;
    while (inside(s) && !at(s) && light <= max) {
      light++;
      s += sign;
    }
    if (!inside(s) || light > max) return null;
    let dark = 0;
    while (at(s) && dark <= max) {
      dark++;
      s += sign;
    }
    return [light, dark];
  };
  let back = 0;
  while (at(-(back + 1)) && back < max) back++;
  let ahead = 0;
  while (at(ahead + 1) && ahead < max) ahead++;
  const before = outward(-1, -(back + 1));
  const after = outward(1, ahead + 1);
  if (before === null || after === null) return null;
  return { runs: [before[1], before[0], back + 1 + ahead, after[0], after[1]], centre: (ahead - back) / 2 };
}

/** The finder patterns: row scans for 1:1:3:1:1, each checked down its column and along its row again. */
export function findFinders(bits: Bits): Finder[] {
  const found: Finder[] = [];
  const rowStep = Math.max(1, Math.floor(bits.height / 200));
  for (let y = 0; y < bits.height; y += rowStep) {
    const runs = [0, 0, 0, 0, 0];
    let state = 0;
    let x = 0;
    while (x < bits.width && !bits.dark(x, y)) x++;
    for (; x <= bits.width; x++) {
      const dark = x < bits.width && bits.dark(x, y);
      const inDark = state % 2 === 0;
      if (dark === inDark && x < bits.width) {
        runs[state]++;
        continue;
      }
      if (state < 4) {
        state++;
        runs[state] = 1;
        continue;
      }
      // Five runs ended at x.
      if (finderRatio(runs) !== null) {
        const centreX = Math.round(x - runs[4] - runs[3] - runs[2] / 2);
        const checked = confirm(
          bits,
          centreX,
          y,
          runs.reduce((a, b) => a + b, 0),
        );
        if (checked !== null) add(found, checked);
      }
      // Slide by two runs: the last dark run starts the next candidate.
      runs[0] = runs[2];
      runs[1] = runs[3];
      runs[2] = runs[4];
      runs[3] = 1;
      runs[4] = 0;
      state = 3;
    }
  }
  return found;
}

function confirm(bits: Bits, x: number, y: number, span: number): Finder | null {
  const max = span;
  const down = crossRuns(bits, x, y, 0, 1, max);
  if (down === null) return null;
  const vertical = finderRatio(down.runs);
  if (vertical === null) return null;
  const cy = Math.round(y + down.centre);
  const across = crossRuns(bits, x, cy, 1, 0, max);
  if (across === null) return null;
  const horizontal = finderRatio(across.runs);
  if (horizontal === null) return null;
  // Both directions should agree on the module size, as a square code seen head-on does.
  if (Math.abs(vertical - horizontal) > Math.max(vertical, horizontal) * 0.5) return null;
  return { x: x + across.centre, y: cy, module: (vertical + horizontal) / 2, count: 1 };
}

function add(found: Finder[], next: Finder): void {
  for (const known of found) {
    if (Math.hypot(known.x - next.x, known.y - next.y) < known.module * MERGE_MODULES) {
      const count = known.count + 1;
      known.x = (known.x * known.count + next.x) / count;
      known.y = (known.y * known.count + next.y) / count;
      known.module = (known.module * known.count + next.module) / count;
      known.count = count;
      return;
    }
  }
  found.push({ ...next });
}

/** The three finders as top-left, top-right and bottom-left, or null. */
function arrange(finders: Finder[]): [Finder, Finder, Finder] | null {
  if (finders.length < 3) return null;
  // The three most often seen, of about one size.
  const best = [...finders].sort((a, b) => b.count - a.count).slice(0, Math.min(finders.length, 5));
  let chosen: [Finder, Finder, Finder] | null = null;
  let score = Infinity;
  for (let i = 0; i < best.length; i++) {
    for (let j = i + 1; j < best.length; j++) {
      for (let k = j + 1; k < best.length; k++) {
        const trio = [best[i], best[j], best[k]];
        const sizes = trio.map((f) => f.module);
        const spread = (Math.max(...sizes) - Math.min(...sizes)) / Math.max(...sizes);
        const [ab, bc, ca] = [dist(trio[0], trio[1]), dist(trio[1], trio[2]), dist(trio[2], trio[0])];
        const sides = [ab, bc, ca].sort((a, b) => a - b);
        // A right isosceles triangle: two equal legs, the third √2 longer.
        const shape = Math.abs(sides[0] - sides[1]) / sides[1] + Math.abs(sides[2] / sides[1] - Math.SQRT2);
        const value = spread + shape;
        if (spread < 0.5 && shape < 0.5 && value < score) {
          score = value;
          chosen = trio as [Finder, Finder, Finder];
        }
      }
    }
  }
  if (chosen === null) return null;
  const [a, b, c] = chosen;
  // The top-left corner faces the longest side.
  let tl: Finder;
  let p: Finder;
  let q: Finder;
  const ab = dist(a, b);
  const bc = dist(b, c);
  const ca = dist(c, a);
  if (bc >= ab && bc >= ca) [tl, p, q] = [a, b, c];
  else if (ca >= ab && ca >= bc) [tl, p, q] = [b, c, a];
  else [tl, p, q] = [c, a, b];
  // In image coordinates (y down) the top-right lies clockwise of the bottom-left seen from the top-left.
  const cross = (p.x - tl.x) * (q.y - tl.y) - (p.y - tl.y) * (q.x - tl.x);
  return cross > 0 ? [tl, p, q] : [tl, q, p];
}

function dist(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The modules of the code, sampled on the grid through the three finder centres. */
function sample(bits: Bits, [tl, tr, bl]: [Finder, Finder, Finder]): boolean[][] | null {
  const module = (tl.module + tr.module + bl.module) / 3;
  const across = (dist(tl, tr) + dist(tl, bl)) / 2 / module;
  let dimension = Math.round(across) + 7;
  switch (dimension & 3) {
    case 0:
      dimension++;
      break;
    case 2:
      dimension--;
      break;
    case 3:
      dimension -= 2;
      break;
  }
  const version = (dimension - 17) / 4;
  if (version < 1 || version > MAX_VERSION) return null;
  const span = dimension - 7;
  const ux = { x: (tr.x - tl.x) / span, y: (tr.y - tl.y) / span };
  const uy = { x: (bl.x - tl.x) / span, y: (bl.y - tl.y) / span };
  const grid: boolean[][] = [];
  for (let row = 0; row < dimension; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < dimension; col++) {
      const mx = col - 3;
      const my = row - 3;
      const x = tl.x + ux.x * mx + uy.x * my;
      const y = tl.y + ux.y * mx + uy.y * my;
      line.push(bits.dark(Math.round(x), Math.round(y)));
    }
    grid.push(line);
  }
  return grid;
}

// Reed-Solomon over GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

function mul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

function div(a: number, b: number): number {
  if (b === 0) throw new Error('qr: division by zero');
  return a === 0 ? 0 : EXP[(LOG[a] + 255 - LOG[b]) % 255];
}

/** α^power for any integer power. */
function alpha(power: number): number {
  return EXP[((power % 255) + 255) % 255];
}

/** Evaluates a polynomial whose coefficients run from the lowest power up. */
function evalLow(poly: readonly number[], x: number): number {
  let result = 0;
  for (let i = poly.length - 1; i >= 0; i--) result = mul(result, x) ^ poly[i];
  return result;
}

/** Corrects one block in place (codewords highest power first); false when it has too many errors. */
export function correct(block: number[], ecCount: number): boolean {
  const n = block.length;
  const syndromes: number[] = [];
  for (let j = 0; j < ecCount; j++) {
    let value = 0;
    for (const codeword of block) value = mul(value, alpha(j)) ^ codeword;
    syndromes.push(value);
  }
  if (syndromes.every((s) => s === 0)) return true;
  // Berlekamp-Massey: the error locator Λ, lowest power first.
  let locator = [1];
  let previous = [1];
  let length = 0;
  let shift = 1;
  let lastDelta = 1;
  for (let step = 0; step < ecCount; step++) {
    let delta = syndromes[step];
    for (let i = 1; i <= length; i++) delta ^= mul(locator[i] ?? 0, syndromes[step - i]);
    if (delta === 0) {
      shift++;
      continue;
    }
    const scale = div(delta, lastDelta);
    const next = [...locator];
    for (let i = 0; i < previous.length; i++) {
      const at = i + shift;
      while (next.length <= at) next.push(0);
      next[at] ^= mul(scale, previous[i]);
    }
    if (2 * length <= step) {
      previous = locator;
      length = step + 1 - length;
      lastDelta = delta;
      shift = 1;
    } else shift++;
    locator = next;
  }
  while (locator.length > 1 && locator[locator.length - 1] === 0) locator.pop();
  if (locator.length - 1 !== length || 2 * length > ecCount) return false;
  // Chien search: an error at power p makes Λ(α^-p) zero.
  const powers: number[] = [];
  for (let p = 0; p < n; p++) if (evalLow(locator, alpha(-p)) === 0) powers.push(p);
  if (powers.length !== length) return false;
  // Forney: Ω = S·Λ mod x^ecCount; the error at X is X·Ω(X⁻¹)/Λ'(X⁻¹).
  const omega = new Array<number>(ecCount).fill(0);
  for (let i = 0; i < ecCount; i++) {
    for (let j = 0; j < locator.length && i + j < ecCount; j++) omega[i + j] ^= mul(syndromes[i], locator[j]);
  }
  const derivative = locator.map((c, i) => (i % 2 === 1 ? c : 0)).slice(1);
  for (const p of powers) {
    const inverse = alpha(-p);
    const denominator = evalLow(derivative, inverse);
    if (denominator === 0) return false;
    const magnitude = mul(alpha(p), div(evalLow(omega, inverse), denominator));
    block[n - 1 - p] ^= magnitude;
  }
  return true;
}

/** Error correction per version (1-10) and level L, M, Q, H: codewords per block and [count, data] groups. */
const BLOCKS: readonly (readonly [number, ...(readonly [number, number])[]])[][] = [
  [
    [7, [1, 19]],
    [10, [1, 16]],
    [13, [1, 13]],
    [17, [1, 9]],
  ],
  [
    [10, [1, 34]],
    [16, [1, 28]],
    [22, [1, 22]],
    [28, [1, 16]],
  ],
  [
    [15, [1, 55]],
    [26, [1, 44]],
    [18, [2, 17]],
    [22, [2, 13]],
  ],
  [
    [20, [1, 80]],
    [18, [2, 32]],
    [26, [2, 24]],
    [16, [4, 9]],
  ],
  [
    [26, [1, 108]],
    [24, [2, 43]],
    [18, [2, 15], [2, 16]],
    [22, [2, 11], [2, 12]],
  ],
  [
    [18, [2, 68]],
    [16, [4, 27]],
    [24, [4, 19]],
    [28, [4, 15]],
  ],
  [
    [20, [2, 78]],
    [18, [4, 31]],
    [18, [2, 14], [4, 15]],
    [26, [4, 13], [1, 14]],
  ],
  [
    [24, [2, 97]],
    [22, [2, 38], [2, 39]],
    [22, [4, 18], [2, 19]],
    [26, [4, 14], [2, 15]],
  ],
  [
    [30, [2, 116]],
    [22, [3, 36], [2, 37]],
    [20, [4, 16], [4, 17]],
    [24, [4, 12], [4, 13]],
  ],
  [
    [18, [2, 68], [2, 69]],
    [26, [4, 43], [1, 44]],
    [24, [6, 19], [2, 20]],
    [28, [6, 15], [2, 16]],
  ],
];
/** Alignment pattern centres per version (1-10). */
const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];
/** The format's two level bits, in the order of the tables above (L, M, Q, H). */
const LEVEL_OF_BITS = [1, 0, 3, 2];

function bch(data: number): number {
  let value = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (value & (1 << bit)) value ^= 0x537 << (bit - 10);
  return (data << 10) | value;
}

const FORMATS = Array.from({ length: 32 }, (_, data) => ({ data, code: bch(data) ^ 0x5412 }));

function popcount(value: number): number {
  let count = 0;
  for (let v = value; v !== 0; v &= v - 1) count++;
  return count;
}

/** The level (index into the tables) and mask of the code, from either copy of its format bits. */
function formatOf(grid: boolean[][]): { level: number; mask: number } | null {
  const n = grid.length;
  const at = (x: number, y: number) => (grid[y][x] ? 1 : 0);
  let first = 0;
  for (let x = 0; x < 6; x++) first = (first << 1) | at(x, 8);
  first = (first << 1) | at(7, 8);
  first = (first << 1) | at(8, 8);
  first = (first << 1) | at(8, 7);
  for (let y = 5; y >= 0; y--) first = (first << 1) | at(8, y);
  let second = 0;
  for (let y = n - 1; y >= n - 7; y--) second = (second << 1) | at(8, y);
  for (let x = n - 8; x < n; x++) second = (second << 1) | at(x, 8);
  let best: { data: number; errors: number } | null = null;
  for (const { data, code } of FORMATS) {
    const errors = Math.min(popcount(code ^ first), popcount(code ^ second));
    if (best === null || errors < best.errors) best = { data, errors };
  }
  if (best === null || best.errors > FORMAT_MAX_ERRORS) return null;
  return { level: LEVEL_OF_BITS[best.data >> 3], mask: best.data & 7 };
}

function masked(mask: number, row: number, col: number): boolean {
  switch (mask) {
    case 0:
      return (row + col) % 2 === 0;
    case 1:
      return row % 2 === 0;
    case 2:
      return col % 3 === 0;
    case 3:
      return (row + col) % 3 === 0;
    case 4:
      return (Math.floor(row / 2) + Math.floor(col / 3)) % 2 === 0;
    case 5:
      return ((row * col) % 2) + ((row * col) % 3) === 0;
    case 6:
      return (((row * col) % 2) + ((row * col) % 3)) % 2 === 0;
    default:
      return (((row + col) % 2) + ((row * col) % 3)) % 2 === 0;
  }
}

/** Which modules carry no data: finders with separators and format bits, timing, alignment, version. */
function functionModules(version: number): boolean[][] {
  const n = 17 + 4 * version;
  const taken = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  const region = (left: number, top: number, width: number, height: number) => {
    for (let y = top; y < top + height; y++) for (let x = left; x < left + width; x++) taken[y][x] = true;
  };
  region(0, 0, 9, 9);
  region(n - 8, 0, 8, 9);
  region(0, n - 8, 9, 8);
  const centres = ALIGNMENT[version - 1];
  const last = centres.length - 1;
  for (let i = 0; i <= last; i++) {
    for (let j = 0; j <= last; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      region(centres[i] - 2, centres[j] - 2, 5, 5);
    }
  }
  region(6, 9, 1, n - 17);
  region(9, 6, n - 17, 1);
  if (version >= 7) {
    region(n - 11, 0, 3, 6);
    region(0, n - 11, 6, 3);
  }
  return taken;
}

/** The codewords in the order they were placed. */
function codewordsOf(grid: boolean[][], version: number, mask: number): number[] {
  const n = grid.length;
  const taken = functionModules(version);
  const words: number[] = [];
  let current = 0;
  let bits = 0;
  let up = true;
  for (let right = n - 1; right > 0; right -= 2) {
    if (right === 6) right--;
    for (let count = 0; count < n; count++) {
      const row = up ? n - 1 - count : count;
      for (let c = 0; c < 2; c++) {
        const col = right - c;
        if (taken[row][col]) continue;
        current = (current << 1) | (grid[row][col] !== masked(mask, row, col) ? 1 : 0);
        if (++bits === 8) {
          words.push(current);
          current = 0;
          bits = 0;
        }
      }
    }
    up = !up;
  }
  return words;
}

/** The data codewords after correction, block by block, or null when a block cannot be corrected. */
function dataOf(words: number[], version: number, level: number): number[] | null {
  const [ecCount, ...groups] = BLOCKS[version - 1][level];
  const sizes: number[] = [];
  for (const [count, data] of groups) for (let i = 0; i < count; i++) sizes.push(data);
  const blocks = sizes.map(() => [] as number[]);
  let next = 0;
  const longest = Math.max(...sizes);
  for (let i = 0; i < longest; i++) {
    for (let b = 0; b < blocks.length; b++) if (i < sizes[b]) blocks[b].push(words[next++]);
  }
  for (let i = 0; i < ecCount; i++) for (const block of blocks) block.push(words[next++]);
  if (next > words.length) return null;
  const data: number[] = [];
  for (let b = 0; b < blocks.length; b++) {
    if (!correct(blocks[b], ecCount)) return null;
    data.push(...blocks[b].slice(0, sizes[b]));
  }
  return data;
}

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** The text of the data codewords: numeric, alphanumeric and byte segments (bytes read as UTF-8). */
export function textOf(data: readonly number[], version: number): string | null {
  let position = 0;
  const total = data.length * 8;
  const read = (count: number): number => {
    let value = 0;
    for (let i = 0; i < count; i++, position++) {
      const bit = position < total ? (data[position >> 3] >> (7 - (position & 7))) & 1 : 0;
      value = (value << 1) | bit;
    }
    return value;
  };
  let text = '';
  const small = version <= 9;
  while (position + 4 <= total) {
    const mode = read(4);
    if (mode === 0) break;
    if (mode === 1) {
      let count = read(small ? 10 : 12);
      while (count >= 3) {
        text += String(read(10)).padStart(3, '0');
        count -= 3;
      }
      if (count === 2) text += String(read(7)).padStart(2, '0');
      else if (count === 1) text += String(read(4));
    } else if (mode === 2) {
      let count = read(small ? 9 : 11);
      while (count >= 2) {
        const pair = read(11);
        text += ALPHANUMERIC[Math.floor(pair / 45)] + ALPHANUMERIC[pair % 45];
        count -= 2;
      }
      if (count === 1) text += ALPHANUMERIC[read(6)];
    } else if (mode === 4) {
      const count = read(small ? 8 : 16);
      if (position + count * 8 > total) return null;
      const bytes = new Uint8Array(count);
      for (let i = 0; i < count; i++) bytes[i] = read(8);
      text += new TextDecoder('utf-8').decode(bytes);
    } else if (mode === 7) {
      // An ECI designator: its first bits give its length; the text is read as UTF-8 whatever it names.
      const first = read(8);
      if ((first & 0x80) !== 0) read((first & 0x40) === 0 ? 8 : 16);
    } else return null;
  }
  return text;
}

/** The modules of a sampled code, read: its text, or null. */
export function decodeModules(grid: boolean[][]): string | null {
  const version = (grid.length - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > MAX_VERSION) return null;
  const format = formatOf(grid);
  if (format === null) return null;
  const data = dataOf(codewordsOf(grid, version, format.mask), version, format.level);
  return data === null ? null : textOf(data, version);
}

/** The text of the QR code in a camera frame, or null when none can be read. */
export function decodeQr(frame: Frame): string | null {
  if (frame.width < 21 || frame.height < 21) return null;
  const bits = binarize(frame);
  const finders = arrange(findFinders(bits));
  if (finders === null) return null;
  const grid = sample(bits, finders);
  return grid === null ? null : decodeModules(grid);
}
