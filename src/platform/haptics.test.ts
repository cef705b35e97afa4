/*
 * Checks the haptic calls from two sides: through a `RecordedHaptics` put in with `setHaptics`,
 * and through a mocked plugin that logs its calls in one shared list. The haptics in use are
 * chosen at the first feedback and then kept. So a test sets `platform.native` or calls
 * `setHaptics` before it asks for feedback, and the `afterEach` undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the haptics plugin at its package boundary, its calls in the order made.
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const plugin = vi.hoisted(() => {
  const calls: unknown[][] = [];
  // Logs the name followed by the arguments, so a call without any gives `['selectionStart']` and
  // an impact gives `['impact', { style: 'HEAVY' }]`.
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  return {
    calls,
    api: {
      selectionStart: vi.fn(call('selectionStart')),
      selectionChanged: vi.fn(call('selectionChanged')),
      selectionEnd: vi.fn(call('selectionEnd')),
      impact: vi.fn(call('impact')),
    },
  };
});
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugin.api,
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
}));

import { RecordedHaptics, heavyImpact, mediumImpact, selectionClick, setHaptics } from './haptics';

afterEach(() => {
  // Drops the kept haptics; otherwise a failing recorder from one test would still answer in the
  // next.
  setHaptics(null);
  platform.native = false;
  // Emptied in place, because `call` keeps pushing to this same array.
  plugin.calls.length = 0;
  vi.clearAllMocks();
});

describe('haptic feedback', () => {
  it('each kind reaches the platform in order', async () => {
    const haptics = new RecordedHaptics();
    setHaptics(haptics);
    await selectionClick();
    await mediumImpact();
    await heavyImpact();
    expect(haptics.kinds).toEqual(['selection', 'medium', 'heavy']);
  });

  it('a device without feedback never fails the caller', async () => {
    const haptics = new RecordedHaptics();
    haptics.failing = true;
    setHaptics(haptics);
    await expect(heavyImpact()).resolves.toBeUndefined();
  });
});

describe('haptic feedback on Android', () => {
  it.each<[string, () => Promise<void>, unknown[][]]>([
    ['a selection click', selectionClick, [['selectionStart'], ['selectionChanged'], ['selectionEnd']]],
    ['a medium impact', mediumImpact, [['impact', { style: 'MEDIUM' }]]],
    ['a heavy impact', heavyImpact, [['impact', { style: 'HEAVY' }]]],
  ])('%s reaches the haptics plugin', async (_name, feel, expected) => {
    platform.native = true;
    await feel();
    expect(plugin.calls).toEqual(expected);
  });

  it('ends a selection whose click failed, and never fails the caller', async () => {
    platform.native = true;
    // Rejects one call only. The `finally` in `NativeHaptics` still ends the selection, then
    // `_feel` swallows the error.
    plugin.api.selectionChanged.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(selectionClick()).resolves.toBeUndefined();
    expect(plugin.api.selectionEnd).toHaveBeenCalledTimes(1);
    plugin.api.impact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(heavyImpact()).resolves.toBeUndefined();
  });
});
