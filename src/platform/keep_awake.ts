// Keeping the screen on: the keep-awake plugin on Android, the Screen Wake Lock in a browser. Both calls are
// best effort; a device that cannot keep its screen on simply dims.
import { isNative, nativePlugin } from './native';

export const KEEP_AWAKE_PLUGIN = 'KeepAwake';

interface _KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The browser's wake lock while one is held; the browser drops it when the page is hidden. */
interface _Sentinel {
  released: boolean;
  release(): Promise<void>;
}
let _held: _Sentinel | null = null;

export async function keepAwake(): Promise<void> {
  try {
    if (isNative()) {
      await nativePlugin<_KeepAwakePlugin>(KEEP_AWAKE_PLUGIN).keepAwake();
      return;
    }
    if (_held !== null && !_held.released) return;
    if (typeof navigator !== 'undefined' && 'wakeLock' in navigator) {
      _held = await navigator.wakeLock.request('screen');
    }
  } catch {
    // the screen may dim; nothing depends on it
  }
}

export async function allowSleep(): Promise<void> {
  try {
    if (isNative()) {
      await nativePlugin<_KeepAwakePlugin>(KEEP_AWAKE_PLUGIN).allowSleep();
      return;
    }
    const held = _held;
    _held = null;
    if (held !== null && !held.released) await held.release();
  } catch {
    // already released
  }
}
