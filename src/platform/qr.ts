// QR codes: drawing one (the modules of a text) and scanning one (an invite, a board's pairing code). On
// Android the ML Kit barcode scanning plugin (@capacitor-mlkit/barcode-scanning) shows the system's own
// scanner, so the app draws nothing; Google's scanner module is installed on first need. In a browser the
// camera is drawn into a video element the caller gives and its frames go to `BarcodeDetector`, or, where the
// browser has none (Debian's chromium), to the jsQR decoder, loaded only then. Tests use `FakeQrScanner`.
import qrcode from 'qrcode-generator';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { isNative } from './native';

/** How often the browser looks at the camera's picture. */
export const FRAME_EVERY_MS = 250;
/** The largest side of a camera frame handed to the decoder, in pixels: enough for a code filling a third. */
export const DECODE_FRAME_MAX = 640;
/** How far, in pixels, a softened frame averages each pixel's neighbours. */
const SOFTEN_REACH = 1;
/** What the plugin rejects with when the user closes the scanner. */
const SCAN_CANCELLED = 'scan canceled.';
/** The plugin's word when Google's scanner module is not on the device yet. */
const MODULE_MISSING = /module is not available/i;

export interface ScanOptions {
  /** Where a browser draws the camera; Android shows its own scanner and ignores it. */
  preview?: HTMLVideoElement;
  /** Ends the scan, which then answers null. */
  signal?: AbortSignal;
  /** Which read texts the caller takes; codes it refuses are passed over and the scan goes on. */
  accept?: (text: string) => boolean;
}

/** The dark modules of a QR code of `text` (error correction M, the smallest version that holds it). */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => qr.isDark(row, col)),
  );
}

function _taken(options: ScanOptions, text: string): boolean {
  return text !== '' && (options.accept === undefined || options.accept(text));
}

export interface QrScanner {
  /** True when the platform shows its own scanner, so the caller draws no camera view. */
  readonly ownView: boolean;
  /** Whether this device can scan at all. */
  available(): Promise<boolean>;
  /** The text of the first QR code seen, or null when the user (or the signal) ended the scan. */
  scan(options?: ScanOptions): Promise<string | null>;
}

function _ended(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Android scanner over the ML Kit plugin. */
export class NativeQrScanner implements QrScanner {
  readonly ownView = true;

  async available(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async scan(options: ScanOptions = {}): Promise<string | null> {
    if (_ended(options.signal)) return null;
    let barcodes;
    try {
      ({ barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] }));
    } catch (error) {
      const message = _message(error);
      if (message === SCAN_CANCELLED) return null;
      if (MODULE_MISSING.test(message)) {
        // Google Play fetches the module in the background; the next scan finds it.
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('qr: the scanner is being installed, try again shortly', { cause: error });
      }
      throw error;
    }
    if (_ended(options.signal)) return null;
    const found = barcodes.find(
      (barcode) => typeof barcode.rawValue === 'string' && _taken(options, barcode.rawValue),
    );
    return found?.rawValue ?? null;
  }
}

/** The part of the browser's `BarcodeDetector` used here. */
interface _Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
interface _DetectorClass {
  new (options: { formats: string[] }): _Detector;
  getSupportedFormats(): Promise<string[]>;
}

function _detectorClass(): _DetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: _DetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

/** Reads the QR codes in the camera's current picture. */
type _FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

async function _qrDetector(): Promise<_Detector | null> {
  const Detector = _detectorClass();
  if (Detector === null) return null;
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code')
      ? new Detector({ formats: ['qr_code'] })
      : null;
  } catch {
    return null;
  }
}

/** A camera frame: its pixels as RGBA, row by row. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * The frame with each pixel's brightness averaged over its neighbours (a 3 x 3 box). The pairing page
 * draws its code as round dots with gaps between them, and a camera picture of it often reads as no code
 * at all; softened, neighbouring dots run together into the modules the decoder looks for.
 */
export function softened(frame: Frame): Frame {
  const { width, height, data } = frame;
  const light = new Float32Array(width * height);
  for (let p = 0; p < width * height; p++) {
    light[p] = (data[p * 4] * 77 + data[p * 4 + 1] * 150 + data[p * 4 + 2] * 29) / 256;
  }
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -SOFTEN_REACH; dy <= SOFTEN_REACH; dy++) {
        const row = y + dy;
        if (row < 0 || row >= height) continue;
        for (let dx = -SOFTEN_REACH; dx <= SOFTEN_REACH; dx++) {
          const col = x + dx;
          if (col < 0 || col >= width) continue;
          sum += light[row * width + col];
          count++;
        }
      }
      const at = (y * width + x) * 4;
      out[at] = out[at + 1] = out[at + 2] = sum / count;
      out[at + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/**
 * The text of the QR code in a camera frame (softened first with `soften`), or null when none reads. The
 * decoder (a quarter of a megabyte of script) loads on the first frame, so only a browser without
 * `BarcodeDetector` fetches it. It looks for dark modules on a light ground only, as every code the app
 * reads is drawn: trying the inverted picture too would double the work on each frame that holds no code.
 */
export async function decodeFrame(
  frame: Frame,
  { soften = false }: { soften?: boolean } = {},
): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const picture = soften ? softened(frame) : frame;
  const code = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
  return code === null || code.data === '' ? null : code.data;
}

/** The camera's picture, at most `DECODE_FRAME_MAX` on its longer side, or null before the first frame. */
export function frameOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, DECODE_FRAME_MAX / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The frame reader: the browser's `BarcodeDetector` when it reads QR codes, else the jsQR decoder. */
async function _frameReader(): Promise<_FrameReader> {
  const detector = await _qrDetector();
  if (detector !== null) {
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  }
  const canvas = document.createElement('canvas');
  // Every other frame is read softened: the plain picture reads sharp square codes, the softened one the
  // pairing page's dots, and neither costs a second decode on a frame that holds no code.
  let soften = false;
  return async (video) => {
    const frame = frameOf(video, canvas);
    soften = !soften;
    const text = frame === null ? null : await decodeFrame(frame, { soften });
    return text === null ? [] : [text];
  };
}

/** The browser's scanner: the camera's frames through `BarcodeDetector` or the jsQR decoder. */
export class BrowserQrScanner implements QrScanner {
  readonly ownView = false;

  async available(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async scan(options: ScanOptions = {}): Promise<string | null> {
    const { signal } = options;
    if (_ended(signal)) return null;
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const video = options.preview ?? document.createElement('video');
    const stop = () => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      if (_ended(signal)) return null;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const read = await _frameReader();
      return await new Promise<string | null>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const onAbort = () => {
          if (timer !== null) clearTimeout(timer);
          resolve(null);
        };
        if (_ended(signal)) return resolve(null);
        signal?.addEventListener('abort', onAbort, { once: true });
        const look = () => {
          timer = null;
          read(video).then(
            (codes) => {
              if (_ended(signal)) return;
              const found = codes.find((code) => _taken(options, code));
              if (found !== undefined) {
                signal?.removeEventListener('abort', onAbort);
                resolve(found);
              } else timer = setTimeout(look, FRAME_EVERY_MS);
            },
            (error: unknown) => {
              signal?.removeEventListener('abort', onAbort);
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        };
        look();
      });
    } finally {
      stop();
    }
  }
}

/** A scanner a test answers: `next` is the scanned text (null: the user ended the scan), `failing` fails it. */
export class FakeQrScanner implements QrScanner {
  readonly ownView = true;
  canScan = true;
  next: string | null = null;
  failing = false;
  scans = 0;

  async available(): Promise<boolean> {
    return this.canScan;
  }

  async scan(): Promise<string | null> {
    this.scans++;
    if (this.failing) throw new Error('qr: no camera');
    return this.next;
  }
}

let _scanner: QrScanner | null = null;

/** The platform's QR scanner. */
export function qrScanner(): QrScanner {
  _scanner ??= isNative() ? new NativeQrScanner() : new BrowserQrScanner();
  return _scanner;
}

/** Test seam: another scanner (a `FakeQrScanner`); null goes back to the platform's. */
export function setQrScanner(next: QrScanner | null): void {
  _scanner = next;
}
