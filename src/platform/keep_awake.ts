// Keeping the screen on: the keep-awake plugin (@capacitor-community/keep-awake) on Android, the Screen Wake
// Lock in a browser. Both calls are best effort; a device that cannot keep its screen on simply dims.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { isNative } from './native';

/** The browser's wake lock while one is held; the browser drops it when the page is hidden. */
interface _Sentinel {
  released: boolean;
  release(): Promise<void>;
}
let _held: _Sentinel | null = null;
/** Raised by each `allowSleep`, so that a wake lock granted after it is not kept by mistake. */
let _sleeps = 0;

export async function keepAwake(): Promise<void> {
  const sleeps = _sleeps;
  try {
    if (isNative()) {
      await KeepAwake.keepAwake();
      return;
    }
    if (_held !== null && !_held.released) return;
    if (typeof navigator !== 'undefined' && 'wakeLock' in navigator) {
      const sentinel = await navigator.wakeLock.request('screen');
      // A lock that arrives after the screen was let sleep again, or after another call already holds one,
      // is given back at once: a lost sentinel would keep the screen on until the page is hidden.
      if (sleeps !== _sleeps || (_held !== null && !_held.released)) await sentinel.release();
      else _held = sentinel;
    }
  } catch {
    // the screen may dim; nothing depends on it
  }
}

export async function allowSleep(): Promise<void> {
  _sleeps++;
  try {
    if (isNative()) {
      await KeepAwake.allowSleep();
      return;
    }
    const held = _held;
    _held = null;
    if (held !== null && !held.released) await held.release();
  } catch {
    // already released
  }
}
