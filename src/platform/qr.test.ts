// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as ScannerModule from '@capacitor-mlkit/barcode-scanning';

// The ML Kit barcode scanning plugin at its package boundary, with its real format names.
const scanner = vi.hoisted(() => ({
  scan: vi.fn(),
  isSupported: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<typeof ScannerModule>()),
  BarcodeScanner: scanner,
}));

import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import qrcode from 'qrcode-generator';
import { BrowserQrScanner, FRAME_EVERY_MS, FakeQrScanner, NativeQrScanner, qrModules } from './qr';

afterEach(() => {
  scanner.scan.mockReset();
  scanner.isSupported.mockReset();
  scanner.installGoogleBarcodeScannerModule.mockClear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const JOIN = 'https://brisel.vn/join?code=WXYZ2345';

describe('NativeQrScanner', () => {
  it('shows the system scanner for QR codes only and answers the first code', async () => {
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
    if (failure === null) scanner.scan.mockResolvedValue({ barcodes: [] });
    else scanner.scan.mockRejectedValue(failure);
    expect(await new NativeQrScanner().scan()).toBe(answer);
  });

  it('starts installing the scanner module when the device lacks it, and fails this scan', async () => {
    scanner.scan.mockRejectedValue(new Error('The Google Barcode Scanner Module is not available.'));
    await expect(new NativeQrScanner().scan()).rejects.toThrow('being installed');
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });

  it('fails on another failure, and does not scan for an ended signal', async () => {
    scanner.scan.mockRejectedValue(new Error('User denied access to camera.'));
    await expect(new NativeQrScanner().scan()).rejects.toThrow('denied');
    const ended = new AbortController();
    ended.abort();
    scanner.scan.mockClear();
    expect(await new NativeQrScanner().scan({ signal: ended.signal })).toBeNull();
    expect(scanner.scan).not.toHaveBeenCalled();
  });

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
  const tracks = [{ stop: vi.fn() }];
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
  const getUserMedia = vi.fn(() => Promise.resolve(stream));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  const detect = vi.fn(() =>
    Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue, format: 'qr_code' }))),
  );
  class Detector {
    constructor(readonly options: { formats: string[] }) {}
    detect = detect;
    static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13']);
  }
  vi.stubGlobal('BarcodeDetector', Detector);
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
    const result = new BrowserQrScanner().scan({ accept: (text) => text.includes('code=') });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    expect(await result).toBe(JOIN);
    expect(browser.detect).toHaveBeenCalledTimes(2);
  });

  it("without BarcodeDetector, as in Debian's chromium, reads the frames with its own decoder", async () => {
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
    const side = (n + 8) * 4;
    const pixels = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const row = Math.floor(y / 4) - 4;
        const col = Math.floor(x / 4) - 4;
        const dark = row >= 0 && col >= 0 && row < n && col < n && qr.isDark(row, col);
        pixels.fill(dark ? 30 : 245, (y * side + x) * 4, (y * side + x) * 4 + 3);
        pixels[(y * side + x) * 4 + 3] = 255;
      }
    }
    const drawn = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: drawn,
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        data: pixels,
        width,
        height,
      }),
    } as unknown as CanvasRenderingContext2D);
    const preview = document.createElement('video');
    let size = 0;
    Object.defineProperty(preview, 'videoWidth', { get: () => size });
    Object.defineProperty(preview, 'videoHeight', { get: () => size });
    expect(await new BrowserQrScanner().available()).toBe(true);
    const result = new BrowserQrScanner().scan({ preview });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS * 2);
    expect(drawn).not.toHaveBeenCalled();
    size = side;
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    expect(await result).toBe(JOIN);
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('looks at the camera frame by frame until a code shows, then lets the camera go', async () => {
    vi.useFakeTimers();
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
    expect(preview.srcObject).toBeNull();
  });

  it('answers null and lets the camera go when the scan is ended', async () => {
    vi.useFakeTimers();
    const browser = stubBrowser([]);
    const ending = new AbortController();
    const result = new BrowserQrScanner().scan({ signal: ending.signal });
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS);
    ending.abort();
    expect(await result).toBeNull();
    expect(browser.tracks[0].stop).toHaveBeenCalled();
    const looked = browser.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(FRAME_EVERY_MS * 4);
    expect(browser.detect.mock.calls.length).toBe(looked);
  });
});

describe('drawing a QR code', () => {
  it('gives the square of modules with its three finder eyes', () => {
    const modules = qrModules(JOIN);
    const n = modules.length;
    expect((n - 17) % 4).toBe(0);
    expect(modules.every((row) => row.length === n)).toBe(true);
    for (const [row, col] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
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
    expect(fake.scans).toBe(3);
  });
});
