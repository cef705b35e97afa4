// The system chrome: which screen orientations the app allows and how the system bars show. A browser has
// neither to set (a page cannot lock its orientation outside full screen), so its side only records what
// was asked, for the browser tests to read. The Android side comes with the Android build.

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';
/** Immersive sticky: bars hidden, a swipe shows them for a moment. Edge to edge: bars shown over the app. */
export type SystemBars = 'immersiveSticky' | 'edgeToEdge';

export type ChromeCall =
  { kind: 'orientations'; orientations: Orientation[] } | { kind: 'bars'; bars: SystemBars };

export interface SystemChrome {
  setOrientations(orientations: readonly Orientation[]): Promise<void>;
  setBars(bars: SystemBars): Promise<void>;
}

/** Calls kept by the recording sides; older ones are dropped beyond this. */
export const CHROME_RECORD_LIMIT = 100;

/** Records every call in order; the browser's side and the tests' fake. */
export class RecordedChrome implements SystemChrome {
  readonly calls: ChromeCall[] = [];
  /** Makes every call fail (tests). */
  failing = false;

  private _keep(call: ChromeCall): Promise<void> {
    if (this.failing) return Promise.reject(new Error('system chrome: not available'));
    this.calls.push(call);
    if (this.calls.length > CHROME_RECORD_LIMIT) this.calls.shift();
    return Promise.resolve();
  }

  setOrientations(orientations: readonly Orientation[]): Promise<void> {
    return this._keep({ kind: 'orientations', orientations: [...orientations] });
  }

  setBars(bars: SystemBars): Promise<void> {
    return this._keep({ kind: 'bars', bars });
  }
}

let _chrome: SystemChrome | null = null;

/** The platform's system chrome. */
export function systemChrome(): SystemChrome {
  _chrome ??= new RecordedChrome();
  return _chrome;
}

/** Test seam: another system chrome; null goes back to the platform's. */
export function setSystemChrome(chrome: SystemChrome | null): void {
  _chrome = chrome;
}
