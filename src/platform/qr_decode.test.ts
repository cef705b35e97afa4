/*
 * Draws QR codes as synthetic camera frames and checks that the decoder returns the text they were
 * made from. `modulesOf` builds the module grid with a separate encoder, `pictureOf` paints it as
 * RGBA pixels, and `decodeQr` takes that frame through thresholding, finder search and sampling.
 * The version and damage tests hand the grid straight to `decodeModules`, so a failure there lies
 * past the image stages.
 */
import { describe, expect, it } from 'vitest';
import qrcode from 'qrcode-generator';
import { decodeModules, decodeQr, type Frame } from './qr_decode';

type Level = 'L' | 'M' | 'Q' | 'H';
type Mode = 'Byte' | 'Numeric' | 'Alphanumeric';

const LINK = 'https://brisel.vn/pair?code=ABCD2345';

function modulesOf(text: string, level: Level = 'M', mode: Mode = 'Byte', version = 0): boolean[][] {
  // Version 0 lets the encoder pick the smallest version that holds the text; `LINK` at level M
  // gets version 3, 29 modules a side.
  const qr = qrcode(version as TypeNumber, level);
  qr.addData(text, mode);
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)));
}

interface Picture {
  /** Pixels per module (may be fractional). */
  scale?: number;
  /** Quiet zone in modules. */
  quiet?: number;
  /** Round dots and round eyes, as the pairing page draws them. */
  round?: boolean;
  /** Quarter turns clockwise. */
  turns?: number;
  /** Where the code's top-left corner sits in a frame of this size, on a grey ground. */
  frame?: { width: number; height: number; left: number; top: number };
}

/** A camera frame of the modules: dark ink on white, on a grey ground. */
function pictureOf(modules: boolean[][], options: Picture = {}): Frame {
  const { scale = 6, quiet = 2, round = false, turns = 0 } = options;
  const n = modules.length;
  const side = Math.ceil((n + 2 * quiet) * scale);
  // With 29 modules and the defaults, side is (29 + 4) * 6 = 198, so the frame is 238 x 228.
  const frame = options.frame ?? { width: side + 40, height: side + 30, left: 20, top: 15 };
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  const dark = (mx: number, my: number): boolean => {
    const col = Math.floor(mx);
    const row = Math.floor(my);
    // The quiet zone falls outside the grid, so answering false here is what paints it light.
    if (row < 0 || col < 0 || row >= n || col >= n) return false;
    if (!round) return modules[row][col];
    const eyes = [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ];
    for (const [r, c] of eyes) {
      if (row >= r && row < r + 7 && col >= c && col < c + 7) {
        // Distances are in modules from the eye's centre: a dark disc 3 wide, a light ring, then a
        // dark ring, which keeps the 1:1:3:1:1 runs through the middle.
        const d = Math.hypot(mx - (c + 3.5), my - (r + 3.5));
        return d <= 1.5 || (d >= 2.5 && d <= 3.5);
      }
    }
    // A radius of 0.43 leaves a gap of 0.14 module between neighbouring dots, about one pixel at
    // scale 7.3.
    return modules[row][col] && Math.hypot(mx - col - 0.5, my - row - 0.5) <= 0.43;
  };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      let px = x - frame.left;
      let py = y - frame.top;
      const inside = px >= 0 && py >= 0 && px < side && py < side;
      // Each pass maps a picture pixel back to the unturned code: (0, 0) reads (0, side - 1), so
      // the bottom-left corner shows at the top left.
      for (let t = 0; t < turns; t++) [px, py] = [py, side - 1 - px];
      const value = !inside ? 140 : dark(px / scale - quiet, py / scale - quiet) ? 40 : 250;
      const i = (y * frame.width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return { data, width: frame.width, height: frame.height };
}

describe('reading a QR code from a camera frame', () => {
  it.each<[string, string, Level, Mode]>([
    ['a pairing link', LINK, 'M', 'Byte'],
    ['a bare code', 'WXYZ6789', 'M', 'Byte'],
    ['digits', '0123456789012', 'L', 'Numeric'],
    ['capitals', 'BRISEL PAIR ABCD-2345', 'Q', 'Alphanumeric'],
    ['Vietnamese text', 'Bảng việc gia đình', 'H', 'Byte'],
  ])('reads %s', (_name, text, level, mode) => {
    // Byte text becomes one character per UTF-8 byte, matching `textOf`, which decodes byte
    // segments as UTF-8.
    const modules = modulesOf(mode === 'Byte' ? unescape(encodeURIComponent(text)) : text, level, mode);
    expect(decodeQr(pictureOf(modules))).toBe(text);
  });

  it.each<[string, Picture]>([
    ['with round modules and round eyes', { round: true, scale: 7.3 }],
    ['turned a quarter', { turns: 1 }],
    ['upside down', { turns: 2 }],
    ['at a fractional scale', { scale: 4.6 }],
    ['small in a large frame', { scale: 3, frame: { width: 640, height: 480, left: 300, top: 200 } }],
  ])('reads a code %s', (_name, picture) => {
    expect(decodeQr(pictureOf(modulesOf(LINK), picture))).toBe(LINK);
  });

  it.each([1, 4, 7, 10])('reads version %i, with its alignment and version areas', (version) => {
    // Twelve bytes per version fit at level L; version 10 also uses the 16-bit length and blocks
    // of unequal size.
    const text = 'x'.repeat(version * 12);
    const modules = modulesOf(text, 'L', 'Byte', version);
    expect(modules.length).toBe(17 + 4 * version);
    expect(decodeModules(modules)).toBe(text);
  });

  it('corrects damaged modules within what the level allows, and gives up beyond it', () => {
    const modules = modulesOf(LINK, 'M');
    const n = modules.length;
    const flip = (grid: boolean[][], count: number) => {
      const copy = grid.map((row) => [...row]);
      // Whole codewords in the lower right data area, two modules each along the bottom rows.
      for (let k = 0; k < count; k++) {
        // With n = 29, k = 0 to 3 flip (28, 28), (28, 26), (24, 28) and (24, 26) as row and
        // column.
        const row = n - 1 - Math.floor(k / 2) * 4;
        const col = n - 1 - (k % 2) * 2;
        copy[row][col] = !copy[row][col];
      }
      return copy;
    };
    expect(decodeModules(flip(modules, 4))).toBe(LINK);
    // Nine flips spoil at most nine codewords; version 3 at level M has 26 correction codewords,
    // enough to repair 13.
    expect(decodeModules(flip(modules, 9))).toBe(LINK);
    // Row and column 8 stay intact, so the format still reads and it is the error correction that
    // must give up.
    const ruined = modules.map((row, r) => row.map((dark, c) => (r > 9 && c > 9 ? !dark : dark)));
    expect(decodeModules(ruined)).toBeNull();
  });

  // The even frame has no pixel darker than its surroundings, and the tiny one is under the
  // 21-pixel minimum, so it is turned away before thresholding.
  it.each<[string, Frame]>([
    ['an empty frame', { data: new Uint8ClampedArray(64 * 48 * 4).fill(200), width: 64, height: 48 }],
    [
      'noise',
      { data: new Uint8ClampedArray(120 * 90 * 4).map((_, i) => (i * 7919) % 251), width: 120, height: 90 },
    ],
    ['a tiny frame', { data: new Uint8ClampedArray(10 * 10 * 4), width: 10, height: 10 }],
  ])('finds nothing in %s', (_name, frame) => {
    expect(decodeQr(frame)).toBeNull();
  });
});
