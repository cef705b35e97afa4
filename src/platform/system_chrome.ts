// The system chrome: which screen orientations the app allows and how the system bars show. A browser has
// neither to set (a page cannot lock its orientation outside full screen), so its side only records what
// was asked, for the browser tests to read. On Android the screen orientation plugin
// (@capacitor/screen-orientation) locks the orientation and the status bar plugin (@capacitor/status-bar)
// shows or hides the status bar.
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { isNative } from './native';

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

/** The one lock that allows exactly these orientations, or null when the orientation is left free. */
export function orientationLock(orientations: readonly Orientation[]): OrientationLockType | null {
  const portrait = orientations.includes('portraitUp');
  const left = orientations.includes('landscapeLeft');
  const right = orientations.includes('landscapeRight');
  // Portrait with landscape, or nothing asked, has no single lock: the screen turns freely.
  if (portrait && (left || right)) return null;
  if (portrait) return 'portrait-primary';
  if (left && right) return 'landscape';
  if (left) return 'landscape-primary';
  if (right) return 'landscape-secondary';
  return null;
}

/** The Android side; a plugin's failure rejects, as the interface allows. */
export class NativeChrome implements SystemChrome {
  async setOrientations(orientations: readonly Orientation[]): Promise<void> {
    const lock = orientationLock(orientations);
    if (lock === null) await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: lock });
  }

  async setBars(bars: SystemBars): Promise<void> {
    if (bars === 'edgeToEdge') {
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: true });
      return;
    }
    // Only the status bar hides: no kept plugin hides the navigation bar, so this is not the system's full
    // immersive mode, and the navigation bar stays.
    await StatusBar.hide();
  }
}

let _chrome: SystemChrome | null = null;

/** The platform's system chrome. */
export function systemChrome(): SystemChrome {
  _chrome ??= isNative() ? new NativeChrome() : new RecordedChrome();
  return _chrome;
}

/** Test seam: another system chrome; null goes back to the platform's. */
export function setSystemChrome(chrome: SystemChrome | null): void {
  _chrome = chrome;
}
