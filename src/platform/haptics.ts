// Haptic feedback: a selection click and medium and heavy impacts. A browser page has no haptics worth the
// name, so its side records the kinds asked for (for the browser tests) and does nothing else. Feedback is
// never worth a failure: every call is best effort and never throws. On Android the haptics plugin
// (@capacitor/haptics) gives the feedback.
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

export type HapticKind = 'selection' | 'medium' | 'heavy';

export interface Haptics {
  feedback(kind: HapticKind): Promise<void>;
}

/** Kinds kept by the recording side; older ones are dropped beyond this. */
export const HAPTIC_RECORD_LIMIT = 100;

export class RecordedHaptics implements Haptics {
  readonly kinds: HapticKind[] = [];
  failing = false;

  feedback(kind: HapticKind): Promise<void> {
    if (this.failing) return Promise.reject(new Error('haptics: not available'));
    this.kinds.push(kind);
    if (this.kinds.length > HAPTIC_RECORD_LIMIT) this.kinds.shift();
    return Promise.resolve();
  }
}

/** The Android side: a selection is one whole selection gesture (start, one change, end); impacts by style. */
export class NativeHaptics implements Haptics {
  async feedback(kind: HapticKind): Promise<void> {
    if (kind === 'selection') {
      await HapticsPlugin.selectionStart();
      // End the gesture even when the click failed, so the plugin is not left inside a selection.
      try {
        await HapticsPlugin.selectionChanged();
      } finally {
        await HapticsPlugin.selectionEnd();
      }
      return;
    }
    await HapticsPlugin.impact({ style: kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy });
  }
}

let _haptics: Haptics | null = null;

function _theHaptics(): Haptics {
  _haptics ??= isNative() ? new NativeHaptics() : new RecordedHaptics();
  return _haptics;
}

async function _feel(kind: HapticKind): Promise<void> {
  try {
    await _theHaptics().feedback(kind);
  } catch {
    // no feedback on this device
  }
}

export function selectionClick(): Promise<void> {
  return _feel('selection');
}

export function mediumImpact(): Promise<void> {
  return _feel('medium');
}

export function heavyImpact(): Promise<void> {
  return _feel('heavy');
}

/** Test seam: other haptics (a `RecordedHaptics`); null goes back to the platform's. */
export function setHaptics(haptics: Haptics | null): void {
  _haptics = haptics;
}
