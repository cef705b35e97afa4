// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as ScannerModule from '@capacitor-mlkit/barcode-scanning';

// The ML Kit barcode scanning plugin at its package boundary, with its real format names.
const scanner = vi.hoisted(() => ({
  scan: vi.fn(),
  isSupported: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
}));
// The real exports are spread first and `BarcodeScanner` overrides them after; in the other order
// the real scanner would win. `BarcodeFormat` stays the real one, so the format assertion compares
// actual plugin values.
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<typeof ScannerModule>()),
  BarcodeScanner: scanner,
}));

import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import qrcode from 'qrcode-generator';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import {
  BrowserQrScanner,
  FRAME_EVERY_MS,
  FakeQrScanner,
  NativeQrScanner,
  decodeFrame,
  qrModules,
  softened,
  type Frame,
} from './qr';

afterEach(() => {
  // A reset drops the answers a test gave as well as the recorded calls, so no result leaks into
  // the next test.
  scanner.scan.mockReset();
  scanner.isSupported.mockReset();
  // Only the call record is cleared here, because the resolving implementation is set once and is
  // needed by later tests.
  scanner.installGoogleBarcodeScannerModule.mockClear();
  // Takes away the stubbed `navigator` and `BarcodeDetector`. The tests that expect no camera or
  // no detector depend on this.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const JOIN = 'https://brisel.vn/join?code=WXYZ2345';

describe('NativeQrScanner', () => {
  it('shows the system scanner for QR codes only and answers the first code', async () => {
    // The first entry has an empty text, so the expected answer is the first non-empty code and
    // not simply the first entry.
    scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: '' }, { rawValue: JOIN, format: 'QR_CODE' }] });
    const native = new NativeQrScanner();
    expect(native.ownView).toBe(true);
    expect(await native.scan()).toBe(JOIN);
    expect(scanner.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] });
  });

  it.each<[string, unknown, string | null]>([
    ['the user closes the scanner', new Error('scan canceled.'), null],
    ['nothing readable comes back', null, null],
  ])('answers null when %s', async (_name, failure, answer) => {
    // A null failure in the table means the scan succeeds with an empty list, while the other row
    // makes it reject. Both must end as null, not as an error.
    if (failure === null) scanner.scan.mockResolvedValue({ barcodes: [] });
    else scanner.scan.mockRejectedValue(failure);
    expect(await new NativeQrScanner().scan()).toBe(answer);
  });

  it('starts installing the scanner module when the device lacks it, and fails this scan', async () => {
    scanner.scan.mockRejectedValue(new Error('The Google Barcode Scanner Module is not available.'));
    // The scan rejects with a message of its own instead of answering null, so a caller can tell a
    // missing module from a user who closed the scanner.
    await expect(new NativeQrScanner().scan()).rejects.toThrow('being installed');
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });

  it('fails on another failure, and does not scan for an ended signal', async () => {
    scanner.scan.mockRejectedValue(new Error('User denied access to camera.'));
    await expect(new NativeQrScanner().scan()).rejects.toThrow('denied');
    const ended = new AbortController();
    ended.abort();
    // Clears the call made by the denied scan above; otherwise the last assertion would count it
    // against the aborted one.
    scanner.scan.mockClear();
    expect(await new NativeQrScanner().scan({ signal: ended.signal })).toBeNull();
    expect(scanner.scan).not.toHaveBeenCalled();
  });

  // A support check that rejects counts as unavailable, so `available()` answers false instead of
  // throwing.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['supported', () => Promise.resolve({ supported: true }), true],
    ['not supported', () => Promise.resolve({ supported: false }), false],
    ['unknown', () => Promise.reject(new Error('no bridge')), false],
  ])('is available when the device is %s', async (_name, answer, available) => {
    scanner.isSupported.mockImplementation(answer);
    expect(await new NativeQrScanner().available()).toBe(available);
  });
});

/** A camera and a detector that sees the given answers frame by frame, then nothing. */
function stubBrowser(frames: string[][]) {
  // One track object is returned on every `getTracks` call, so a test can see that the scanner
  // stopped the very track it was given.
  const tracks = [{ stop: vi.fn() }];
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
  const getUserMedia = vi.fn(() => Promise.resolve(stream));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // Each call takes the next entry off the caller's array, so one entry stands for one look at the
  // camera. Once the array is empty every further look finds nothing.
  const detect = vi.fn(() =>
    Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue, format: 'qr_code' }))),
  );
  class Detector {
    constructor(readonly options: { formats: string[] }) {}
    detect = detect;
    static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13']);
  }
  vi.stubGlobal('BarcodeDetector', Detector);
  // Playing is made to succeed at once, so the scan does not depend on the test DOM playing a
  // stream.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return { tracks, getUserMedia, detect };
}

describe('BrowserQrScanner', () => {
  it('is unavailable without a camera', async () => {
    expect(await new BrowserQrScanner().available()).toBe(false);
  });

  it('passes over codes the caller refuses and goes on looking', async () => {
    vi.useFakeTimers();
    const browser = stubBrowser([['https://elsewhere.example/'], [JOIN]]);
    // The first frame's text lacks 'code=' and is refused; the second holds JOIN and is accepted.
    // Two looks fit into a single interval, so the first one does not wait a full interval.
    const result = new BrowserQrScanner().scan({ accept: (text) => text.includes('code=') });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    expect(await result).toBe(JOIN);
    expect(browser.detect).toHaveBeenCalledTimes(2);
  });

  it("without BarcodeDetector, as in Debian's chromium, reads the frames with the jsQR decoder", async () => {
    vi.useFakeTimers();
    const tracks = [{ stop: vi.fn() }];
    const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The camera shows the code of JOIN, 4 pixels a module, once its first frame has arrived.
    const qr = qrcode(0, 'M');
    qr.addData(JOIN);
    qr.make();
    const n = qr.getModuleCount();
    // Four modules of quiet zone on each side and 4 pixels a module: a code of 29 modules gives
    // (29 + 8) * 4 = 148 pixels.
    const side = (n + 8) * 4;
    const pixels = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps a pixel back to its module, less the quiet zone: y = 15 gives row -1, still margin,
        // and y = 16 gives row 0.
        const row = Math.floor(y / 4) - 4;
        const col = Math.floor(x / 4) - 4;
        const dark = row >= 0 && col >= 0 && row < n && col < n && qr.isDark(row, col);
        // Fills the three colour bytes of the pixel with one grey level; the alpha byte is set
        // separately below.
        pixels.fill(dark ? 30 : 245, (y * side + x) * 4, (y * side + x) * 4 + 3);
        pixels[(y * side + x) * 4 + 3] = 255;
      }
    }
    const drawn = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: drawn,
      // Hands back the whole picture whatever area is asked for, so the rows line up only when the
      // requested width equals `side`.
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        data: pixels,
        width,
        height,
      }),
    } as unknown as CanvasRenderingContext2D);
    const preview = document.createElement('video');
    // The getters below read this variable on each access, so raising it later acts like the first
    // camera frame arriving.
    let size = 0;
    Object.defineProperty(preview, 'videoWidth', { get: () => size });
    Object.defineProperty(preview, 'videoHeight', { get: () => size });
    expect(await new BrowserQrScanner().available()).toBe(true);
    const result = new BrowserQrScanner().scan({ preview });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS * 2);
    // A video of size 0 has no picture yet: the scanner must keep waiting without drawing, and
    // must not give up either.
    expect(drawn).not.toHaveBeenCalled();
    size = side;
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    expect(await result).toBe(JOIN);
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('looks at the camera frame by frame until a code shows, then lets the camera go', async () => {
    vi.useFakeTimers();
    // Three looks: no code, a code with empty text, then JOIN. An empty text must not end the
    // scan, so the detector is called three times over two intervals.
    const browser = stubBrowser([[], [''], [JOIN]]);
    const scanning = new BrowserQrScanner();
    expect(await scanning.available()).toBe(true);
    const preview = document.createElement('video');
    const result = scanning.scan({ preview });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS * 2);
    expect(await result).toBe(JOIN);
    expect(browser.detect).toHaveBeenCalledTimes(3);
    expect(browser.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(browser.tracks[0].stop).toHaveBeenCalled();
    // The preview must be detached from the stream too, not just have its track stopped.
    expect(preview.srcObject).toBeNull();
  });

  it('answers null and lets the camera go when the scan is ended', async () => {
    vi.useFakeTimers();
    // With no frames the detector never finds a code, so only the signal can end this scan.
    const browser = stubBrowser([]);
    const ending = new AbortController();
    const result = new BrowserQrScanner().scan({ signal: ending.signal });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    ending.abort();
    expect(await result).toBeNull();
    expect(browser.tracks[0].stop).toHaveBeenCalled();
    // The count is taken after the scan has ended and compared four intervals later, which shows
    // that no timer goes on looking at frames.
    const looked = browser.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS * 4);
    expect(browser.detect.mock.calls.length).toBe(looked);
  });
});

type Level = 'L' | 'M' | 'Q' | 'H';
type Mode = 'Byte' | 'Numeric' | 'Alphanumeric';

const LINK = 'https://brisel.vn/pair?code=ABCD2345';

/**
 * Version 0 lets the library pick the smallest version that fits. In byte mode it writes one byte
 * per character, so text beyond that range must be turned into UTF-8 byte characters by the
 * caller.
 */
function modulesOf(text: string, level: Level = 'M', mode: Mode = 'Byte', version = 0): boolean[][] {
  const qr = qrcode(version as TypeNumber, level);
  qr.addData(text, mode);
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)));
}

/**
 * Fields left out take the defaults in `pictureOf`: 6 pixels a module, 2 modules of quiet zone,
 * square modules, no turn.
 */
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
  // With the defaults a code of 29 modules has a side of (29 + 4) * 6 = 198 pixels and sits in a
  // frame of 238 by 228, so some grey ground shows on every side.
  const frame = options.frame ?? { width: side + 40, height: side + 30, left: 20, top: 15 };
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  // Takes a position in modules with its fraction, which the round shapes need. Positions outside
  // the code are light, and that is what forms the quiet zone.
  const dark = (mx: number, my: number): boolean => {
    const col = Math.floor(mx);
    const row = Math.floor(my);
    if (row < 0 || col < 0 || row >= n || col >= n) return false;
    if (!round) return modules[row][col];
    // Top-left module, as row and column, of each 7 by 7 eye.
    const eyes = [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ];
    for (const [r, c] of eyes) {
      if (row >= r && row < r + 7 && col >= c && col < c + 7) {
        // Distance from the eye's centre, in modules. A disc of radius 1.5 and a ring from 2.5 to
        // 3.5 keep the widths of a square eye: a core of 3, a light gap of 1 and a border of 1.
        const d = Math.hypot(mx - (c + 3.5), my - (r + 3.5));
        return d <= 1.5 || (d >= 2.5 && d <= 3.5);
      }
    }
    // A dot of radius 0.43 leaves a light gap of 0.14 modules between two dark neighbours, so even
    // solid dark areas appear as separate dots.
    return modules[row][col] && Math.hypot(mx - col - 0.5, my - row - 0.5) <= 0.43;
  };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      let px = x - frame.left;
      let py = y - frame.top;
      // Decided before turning, which is enough because a quarter turn maps the square onto
      // itself.
      const inside = px >= 0 && py >= 0 && px < side && py < side;
      // Goes backwards from the frame to the unturned code. After one turn the top right pixel
      // (side - 1, 0) reads from (0, 0), so the code's top left corner appears at the top right, a
      // clockwise turn.
      for (let t = 0; t < turns; t++) [px, py] = [py, side - 1 - px];
      const value = !inside ? 140 : dark(px / scale - quiet, py / scale - quiet) ? 40 : 250;
      const i = (y * frame.width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return { data, width: frame.width, height: frame.height };
}

/**
 * A board's pairing code as Chromium drew it (round dots, round eyes), filmed 240 pixels wide: a picture
 * the decoder alone reads as no code at all. Kept as its grey levels, row by row.
 */
function filmedPairingCode(): Frame {
  // The path starts at the working directory, so the tests have to run from the project root for
  // the fixture to be found.
  const grey = gunzipSync(readFileSync(join(process.cwd(), 'src/platform/fixtures/pairing_qr_dots.gray.gz')));
  // The data has one byte per pixel and no stored size, so the picture must be square: 57,600
  // bytes give a side of 240.
  const side = Math.sqrt(grey.length);
  const data = new Uint8ClampedArray(side * side * 4);
  grey.forEach((value, i) => {
    data.fill(value, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  });
  return { data, width: side, height: side };
}

describe("reading the pairing page's round dots", () => {
  it('reads a filmed pairing code once the frame is softened', async () => {
    const frame = filmedPairingCode();
    // Confirms first that the plain frame is unreadable. Without this, the next assertion could
    // pass even if softening did nothing.
    expect(await decodeFrame(frame)).toBeNull();
    expect(await decodeFrame(frame, { soften: true })).toBe('https://brisel.vn/pair?code=CBJ8VPMW');
  });

  it('softens by averaging each pixel with its neighbours, edges included', () => {
    const data = new Uint8ClampedArray(3 * 3 * 4).fill(255);
    data.fill(0, 4 * 4, 4 * 4 + 3); // the middle pixel black
    const out = softened({ data, width: 3, height: 3 });
    const at = (x: number, y: number) => out.data[(y * 3 + x) * 4];
    // Eight white pixels and one black one: 255 * 8 / 9 = 226.67, rounded to 227.
    expect(at(1, 1)).toBe(Math.round((255 * 8) / 9));
    // A corner has only four pixels in reach, itself included, and one of them is the black
    // middle: 255 * 3 / 4 = 191.25, so 191. Dividing by nine here would darken the edges.
    expect(at(0, 0)).toBe(Math.round((255 * 3) / 4));
    expect(out.data[3]).toBe(255);
  });
});

describe('reading a QR code from a camera frame', () => {
  it.each<[string, string, Level, Mode]>([
    ['a pairing link', LINK, 'M', 'Byte'],
    ['a bare code', 'WXYZ6789', 'M', 'Byte'],
    ['digits', '0123456789012', 'L', 'Numeric'],
    ['capitals', 'BRISEL PAIR ABCD-2345', 'Q', 'Alphanumeric'],
    ['Vietnamese text', 'Bảng việc gia đình', 'H', 'Byte'],
  ])('reads %s', async (_name, text, level, mode) => {
    // Turns the text into one character per UTF-8 byte, since the library writes a byte per
    // character; 'ả' becomes three. The decoder must join those bytes again, so the result is
    // compared with the original text.
    const modules = modulesOf(mode === 'Byte' ? unescape(encodeURIComponent(text)) : text, level, mode);
    expect(await decodeFrame(pictureOf(modules))).toBe(text);
  });

  it.each<[string, Picture]>([
    ['with round modules and round eyes', { round: true, scale: 7.3 }],
    ['turned a quarter', { turns: 1 }],
    ['upside down', { turns: 2 }],
    ['at a fractional scale', { scale: 4.6 }],
    ['small in a large frame', { scale: 3, frame: { width: 640, height: 480, left: 300, top: 200 } }],
  ])('reads a code %s', async (_name, picture) => {
    // Each picture changes only the fields it names. The small one shows the 29 modules of LINK,
    // with their margin, in about 99 pixels of a 640 by 480 frame.
    expect(await decodeFrame(pictureOf(modulesOf(LINK), picture))).toBe(LINK);
  });

  it.each([1, 4, 7, 10])('reads version %i, with its alignment and version areas', async (version) => {
    // The text grows with the version but stays within what level L holds, 12 characters for
    // version 1 and 120 for version 10, so the forced version always fits.
    const text = 'x'.repeat(version * 12);
    const modules = modulesOf(text, 'L', 'Byte', version);
    // Checks that the library really used the forced version: 1 gives 21 modules a side, 7 gives
    // 45, 10 gives 57.
    expect(modules.length).toBe(17 + 4 * version);
    expect(await decodeFrame(pictureOf(modules, { scale: 4 }))).toBe(text);
  });

  it('corrects damaged modules within what the level allows, and gives up beyond it', async () => {
    const modules = modulesOf(LINK, 'M');
    const n = modules.length;
    const flip = (grid: boolean[][], count: number) => {
      // Copies every row, because `modules` is used again for the next grids and must stay
      // undamaged.
      const copy = grid.map((row) => [...row]);
      // Whole codewords in the lower right data area, two modules each along the bottom rows.
      for (let k = 0; k < count; k++) {
        // Each step flips one module, two per row and then four rows up. With n = 29 the first
        // four are (28, 28), (28, 26), (24, 28) and (24, 26), as row and column.
        const row = n - 1 - Math.floor(k / 2) * 4;
        const col = n - 1 - (k % 2) * 2;
        copy[row][col] = !copy[row][col];
      }
      return copy;
    };
    expect(await decodeFrame(pictureOf(flip(modules, 4)))).toBe(LINK);
    // Nine flipped modules spoil at most nine codewords, which level M can still repair in a code
    // of this size.
    expect(await decodeFrame(pictureOf(flip(modules, 9)))).toBe(LINK);
    // Inverts everything below row 9 and right of column 9. The three eyes lie outside that area
    // and stay whole, so the code can still be located and it is the data that cannot be repaired.
    const ruined = modules.map((row, r) => row.map((dark, c) => (r > 9 && c > 9 ? !dark : dark)));
    expect(await decodeFrame(pictureOf(ruined))).toBeNull();
  });

  it.each<[string, Frame]>([
    ['an empty frame', { data: new Uint8ClampedArray(64 * 48 * 4).fill(200), width: 64, height: 48 }],
    [
      'noise',
      { data: new Uint8ClampedArray(120 * 90 * 4).map((_, i) => (i * 7919) % 251), width: 120, height: 90 },
    ],
    ['a tiny frame', { data: new Uint8ClampedArray(10 * 10 * 4), width: 10, height: 10 }],
  ])('finds nothing in %s', async (_name, frame) => {
    // The noise comes from a formula, so it is the same on each run. The tiny frame is 10 pixels
    // wide, less than the 21 modules of the smallest code, and must give null, not an error.
    expect(await decodeFrame(frame)).toBeNull();
  });
});

describe('drawing a QR code', () => {
  it('gives the square of modules with its three finder eyes', () => {
    const modules = qrModules(JOIN);
    const n = modules.length;
    // A QR code has 17 + 4 * version modules a side, so any other remainder means the grid was cut
    // or padded.
    expect((n - 17) % 4).toBe(0);
    expect(modules.every((row) => row.length === n)).toBe(true);
    for (const [row, col] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      // Samples the diagonal of each eye from its corner: dark border, light ring, dark core. A
      // grid that was inverted or shifted by one module would fail here.
      expect([modules[row][col], modules[row + 1][col + 1], modules[row + 3][col + 3]]).toEqual([
        true,
        false,
        true,
      ]);
    }
  });
});

describe('FakeQrScanner', () => {
  it('answers what the test set', async () => {
    const fake = new FakeQrScanner();
    expect(await fake.scan()).toBeNull();
    fake.next = JOIN;
    expect(await fake.scan()).toBe(JOIN);
    fake.failing = true;
    await expect(fake.scan()).rejects.toThrow();
    // The rejected scan is counted as well, so the counter tells how often a scan was asked for,
    // not how often it succeeded.
    expect(fake.scans).toBe(3);
  });
});
