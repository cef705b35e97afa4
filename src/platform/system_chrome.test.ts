/*
 * Checks that orientation and bar requests are recorded in a browser and become the right plugin
 * calls when running natively. The platform check and both plugins are mocked, and the plugin
 * fakes write to one shared list, so a test can compare the order of calls across plugins. The
 * hook after each test drops the installed chrome and resets the flag and the list, so no test
 * sees another's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the screen orientation and status bar plugins at their package boundaries, all
// calls in one list in the order made.
const platform = vi.hoisted(() => ({ native: false }));
// Reads the flag at call time, so a test can switch platforms after the import. It must do so
// before the first `systemChrome()`, which keeps its choice until reset.
vi.mock('./native', () => ({ isNative: () => platform.native }));
/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are set.
 */
const plugins = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      // The name comes first, then the arguments, so `unlock()` is kept as `['unlock']`.
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  return {
    calls,
    orientation: { lock: vi.fn(call('lock')), unlock: vi.fn(call('unlock')) },
    statusBar: {
      show: vi.fn(call('show')),
      hide: vi.fn(call('hide')),
      setOverlaysWebView: vi.fn(call('setOverlaysWebView')),
    },
  };
});
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.orientation }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar }));

import {
  CHROME_RECORD_LIMIT,
  NativeChrome,
  RecordedChrome,
  setSystemChrome,
  systemChrome,
  type Orientation,
  type SystemBars,
} from './system_chrome';

afterEach(() => {
  setSystemChrome(null);
  platform.native = false;
  // Emptied in place: the fakes' closures hold this very array.
  plugins.calls.length = 0;
  vi.clearAllMocks();
});

describe('the system chrome', () => {
  it('the browser side records each call in order, keeping the newest', async () => {
    const chrome = new RecordedChrome();
    await chrome.setOrientations(['landscapeLeft', 'landscapeRight']);
    await chrome.setBars('immersiveSticky');
    expect(chrome.calls).toEqual([
      { kind: 'orientations', orientations: ['landscapeLeft', 'landscapeRight'] },
      { kind: 'bars', bars: 'immersiveSticky' },
    ]);
    // Two calls are already kept, so 100 more make 102 and the two oldest fall out; the first one
    // left is an `edgeToEdge`.
    for (let i = 0; i < CHROME_RECORD_LIMIT; i++) await chrome.setBars('edgeToEdge');
    expect(chrome.calls).toHaveLength(CHROME_RECORD_LIMIT);
    expect(chrome.calls[0]).toEqual({ kind: 'bars', bars: 'edgeToEdge' });
  });

  it('a failing side rejects and records nothing', async () => {
    const chrome = new RecordedChrome();
    chrome.failing = true;
    setSystemChrome(chrome);
    await expect(systemChrome().setBars('edgeToEdge')).rejects.toThrow();
    expect(chrome.calls).toEqual([]);
  });
});

describe('the system chrome on Android', () => {
  it('is the platform chrome when running natively', () => {
    platform.native = true;
    expect(systemChrome()).toBeInstanceOf(NativeChrome);
  });

  // Both landscape orders give the same lock. Portrait with either landscape, or an empty list,
  // has no single lock and so unlocks.
  it.each<[Orientation[], unknown[]]>([
    [['portraitUp'], ['lock', { orientation: 'portrait-primary' }]],
    [['landscapeLeft'], ['lock', { orientation: 'landscape-primary' }]],
    [['landscapeRight'], ['lock', { orientation: 'landscape-secondary' }]],
    [
      ['landscapeLeft', 'landscapeRight'],
      ['lock', { orientation: 'landscape' }],
    ],
    [
      ['landscapeRight', 'landscapeLeft'],
      ['lock', { orientation: 'landscape' }],
    ],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], ['unlock']],
    [['portraitUp', 'landscapeRight'], ['unlock']],
    [[], ['unlock']],
  ])('orientations %j reach the screen orientation plugin as %j', async (orientations, expected) => {
    await new NativeChrome().setOrientations(orientations);
    // Comparing the whole list also proves that no second plugin call was made.
    expect(plugins.calls).toEqual([expected]);
  });

  it.each<[SystemBars, unknown[][]]>([
    ['edgeToEdge', [['show'], ['setOverlaysWebView', { overlay: true }]]],
    ['immersiveSticky', [['hide']]],
  ])('bars %s reach the status bar plugin in order', async (bars, expected) => {
    await new NativeChrome().setBars(bars);
    expect(plugins.calls).toEqual(expected);
  });

  it("passes a plugin's failure on as a rejection", async () => {
    // Applies to the next call only; later calls record and resolve again.
    plugins.orientation.lock.mockRejectedValueOnce(new Error('not supported'));
    plugins.statusBar.show.mockRejectedValueOnce(new Error('not supported'));
    const chrome = new NativeChrome();
    await expect(chrome.setOrientations(['portraitUp'])).rejects.toThrow('not supported');
    await expect(chrome.setBars('edgeToEdge')).rejects.toThrow('not supported');
    // `show` is awaited first, so its failure stops the overlay step.
    expect(plugins.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });
});
