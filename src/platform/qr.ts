// Scanning a QR code (an invite, a board's pairing code). On Android the ML Kit barcode scanning plugin
// (@capacitor-mlkit/barcode-scanning) shows the system's own scanner, so the app draws nothing; Google's
// scanner module is installed on first need. In a browser the camera is drawn into a video element the
// caller gives and its frames go to `BarcodeDetector` (which Debian's chromium lacks: there `available`
// answers false and the caller offers typing the code). Tests use `FakeQrScanner`.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { isNative } from './native';

/** How often the browser looks at the camera's picture. */
export const FRAME_EVERY_MS = 250;
/** What the plugin rejects with when the user closes the scanner. */
const SCAN_CANCELLED = 'scan canceled.';
/** The plugin's word when Google's scanner module is not on the device yet. */
const MODULE_MISSING = /module is not available/i;

export interface ScanOptions {
  /** Where a browser draws the camera; Android shows its own scanner and ignores it. */
  preview?: HTMLVideoElement;
  /** Ends the scan, which then answers null. */
  signal?: AbortSignal;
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
    const found = barcodes.find((barcode) => typeof barcode.rawValue === 'string' && barcode.rawValue !== '');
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

/** The browser's scanner: the camera's frames through `BarcodeDetector`. */
export class BrowserQrScanner implements QrScanner {
  readonly ownView = false;

  async available(): Promise<boolean> {
    const Detector = _detectorClass();
    if (Detector === null || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia)
      return false;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code');
    } catch {
      return false;
    }
  }

  async scan(options: ScanOptions = {}): Promise<string | null> {
    const Detector = _detectorClass();
    if (Detector === null) throw new Error('qr: this browser cannot read QR codes');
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
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const detector = new Detector({ formats: ['qr_code'] });
      return await new Promise<string | null>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const onAbort = () => {
          if (timer !== null) clearTimeout(timer);
          resolve(null);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        const look = () => {
          timer = null;
          detector.detect(video).then(
            (codes) => {
              if (_ended(signal)) return;
              const found = codes.find((code) => code.rawValue !== '');
              if (found !== undefined) {
                signal?.removeEventListener('abort', onAbort);
                resolve(found.rawValue);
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
