/*
 * Runs `keepAwake` and `allowSleep` against a hand-driven browser wake lock and a mocked
 * keep-awake plugin. Tests in the browser group decide when each lock is granted, so they can put
 * a call to `allowSleep` or a second `keepAwake` between the request and its grant. The module
 * under test keeps its held lock between tests, which is why the cleanup goes through `allowSleep`
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the keep-awake plugin at its package boundary.
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(() => Promise.resolve()),
  allowSleep: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

import { allowSleep, keepAwake } from './keep_awake';

/** A browser wake lock whose grants the test releases by hand; each sentinel records its release. */
function stubWakeLock() {
  const granted: { released: boolean; release: () => Promise<void> }[] = [];
  const waiting: (() => void)[] = [];
  const request = vi.fn(
    () =>
      new Promise<(typeof granted)[number]>((resolve) => {
        // The promise stays pending until `grant` runs this callback, which leaves a gap in which
        // a test can make other calls.
        waiting.push(() => {
          const sentinel = {
            released: false,
            release: () => {
              sentinel.released = true;
              return Promise.resolve();
            },
          };
          granted.push(sentinel);
          resolve(sentinel);
        });
      }),
  );
  vi.stubGlobal('navigator', { wakeLock: { request } });
  return { granted, request, grant: () => waiting.shift()?.() };
}

afterEach(async () => {
  // This drops any lock the module still holds, which would make the next test's `keepAwake`
  // return without a request. It comes before the mocks are cleared because on the native path it
  // counts as a plugin call.
  await allowSleep();
  platform.native = false;
  plugin.keepAwake.mockClear();
  plugin.allowSleep.mockClear();
  vi.unstubAllGlobals();
});

describe('keeping the screen awake in a browser', () => {
  it('holds one lock and gives it back when the screen may sleep', async () => {
    const lock = stubWakeLock();
    const asked = keepAwake();
    // The request is already waiting here: `keepAwake` runs synchronously up to its first await,
    // so the grant finds a callback to run.
    lock.grant();
    await asked;
    await keepAwake();
    expect(lock.request).toHaveBeenCalledTimes(1);
    await allowSleep();
    expect(lock.granted.map((s) => s.released)).toEqual([true]);
  });

  it('gives back a lock granted after the screen was already let sleep', async () => {
    const lock = stubWakeLock();
    const asked = keepAwake();
    // No lock is held yet, so this only raises the sleep count. The pending `keepAwake` then sees
    // a count other than the one it noted at its start and releases its sentinel.
    await allowSleep();
    lock.grant();
    await asked;
    expect(lock.granted.map((s) => s.released)).toEqual([true]);
  });

  it('keeps only one of two locks asked for at the same time', async () => {
    const lock = stubWakeLock();
    const first = keepAwake();
    const second = keepAwake();
    // Both calls passed the held check while nothing was held, so two requests wait. The first
    // grant is kept and the second released on arrival; `allowSleep` then releases the first,
    // giving two `true` values.
    lock.grant();
    lock.grant();
    await Promise.all([first, second]);
    await allowSleep();
    expect(lock.granted.map((s) => s.released)).toEqual([true, true]);
  });
});

describe('keeping the screen awake on Android', () => {
  it('asks the keep-awake plugin and never the browser wake lock', async () => {
    platform.native = true;
    const lock = stubWakeLock();
    await keepAwake();
    await allowSleep();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(lock.request).not.toHaveBeenCalled();
  });

  it("swallows the plugin's failures: the screen may simply dim", async () => {
    platform.native = true;
    plugin.keepAwake.mockRejectedValueOnce(new Error('not supported'));
    plugin.allowSleep.mockRejectedValueOnce(new Error('not supported'));
    await expect(keepAwake()).resolves.toBeUndefined();
    await expect(allowSleep()).resolves.toBeUndefined();
  });
});
