// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the App plugin at its package boundary: "backButton" listeners the test fires,
// handles the test hands over when it likes (the bridge answers later), and exitApp.
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const app = vi.hoisted(() => {
  // A listener is in this set from the moment `addListener` is called, even while its handle is
  // held back, so a press can come before the handle does.
  const listeners = new Set<() => void>();
  const pending: (() => void)[] = [];
  const state = { deferred: false, removed: 0 };
  return {
    listeners,
    state,
    release() {
      // `splice(0)` empties the queue as it hands it over, so a second release cannot give the
      // same handle again.
      for (const give of pending.splice(0)) give();
    },
    exitApp: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: () => void) => {
      listeners.add(listener);
      const handle = {
        remove: () => {
          state.removed++;
          listeners.delete(listener);
          return Promise.resolve();
        },
      };
      if (!state.deferred) return Promise.resolve(handle);
      return new Promise((resolve) => pending.push(() => resolve(handle)));
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener, exitApp: app.exitApp } }));

import {
  BrowserBackButton,
  FakeBackButton,
  NativeBackButton,
  backButton,
  setBackButton,
} from './back_button';

afterEach(() => {
  // `backButton()` keeps the first key it makes. Without this reset a later test would get the key
  // of an earlier platform setting.
  setBackButton(null);
  vi.restoreAllMocks();
  platform.native = false;
  app.listeners.clear();
  Object.assign(app.state, { deferred: false, removed: 0 });
  app.addListener.mockClear();
  app.exitApp.mockReset();
  // The reset also drops the promise `exitApp` answers with, so it is set again:
  // `NativeBackButton` chains `catch` on that result.
  app.exitApp.mockResolvedValue(undefined);
});

async function settle(): Promise<void> {
  // Three turns of the microtask queue let the handle's arrival and the `catch` handlers run; no
  // timer is involved.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

function nativeBack(): void {
  for (const listener of [...app.listeners]) listener();
}

/** The browser's back step: the history moves to the entry under the guard and tells the page. */
function browserBack(): void {
  // The handler looks at `history.state`, not at the event's state, so the guard has to be gone
  // from the history itself before the event is sent.
  history.replaceState(null, '', location.href);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

describe('the back key in a browser', () => {
  it('a back step that pops the guard is a press, and the guard goes back on top', () => {
    const button = new BrowserBackButton();
    // The spy still calls the real `pushState`; the guard must truly land in `history.state` for
    // the later steps to work.
    const push = vi.spyOn(history, 'pushState');
    let presses = 0;
    const stop = button.listen(() => presses++);
    expect(push).toHaveBeenCalledTimes(1);
    browserBack();
    expect(presses).toBe(1);
    // One push came from `listen`, the second from the pop handler putting the guard back.
    expect(push).toHaveBeenCalledTimes(2);
    // Moving forward into the guard again is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    expect(presses).toBe(1);
    stop();
    // Stopping removes only the listener. The pop handler stays on the window, but its press now
    // reaches nobody.
    browserBack();
    expect(presses).toBe(1);
  });

  it('leaving goes back past the guard and the app, and no longer answers back steps', () => {
    const button = new BrowserBackButton();
    let presses = 0;
    button.listen(() => presses++);
    // Replaced so that the test page does not really move; only the distance asked for matters.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    button.exitApp();
    // With the guard on top the step is -2, one for the guard and one for the app's own entry;
    // without a guard it would be -1.
    expect(go).toHaveBeenCalledWith(-2);
    expect(button.exits).toBe(1);
    browserBack();
    expect(presses).toBe(0);
  });

  it('a fake back key replaces the platform one', () => {
    const fake = new FakeBackButton();
    setBackButton(fake);
    let presses = 0;
    backButton().listen(() => presses++);
    fake.press();
    backButton().exitApp();
    expect([presses, fake.exits]).toEqual([1, 1]);
  });
});

describe('the back key on Android', () => {
  it('is the platform back key when running natively', () => {
    // Must be set before `backButton()` is called, because the platform is asked only when no key
    // is kept yet.
    platform.native = true;
    expect(backButton()).toBeInstanceOf(NativeBackButton);
  });

  it('answers each "backButton" event as a press until stopped, then removes the listener', async () => {
    const push = vi.spyOn(history, 'pushState');
    const button = new NativeBackButton();
    let presses = 0;
    const stop = button.listen(() => presses++);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Lets the handle arrive first, so that `stop` removes the listener through it. The next test
    // covers the other order.
    await settle();
    nativeBack();
    stop();
    nativeBack();
    await settle();
    expect(presses).toBe(1);
    expect(app.state.removed).toBe(1);
    // The browser's guard entry has no place inside the app.
    expect(push).not.toHaveBeenCalled();
  });

  it('removes a listener whose handle arrives after it was stopped', async () => {
    app.state.deferred = true;
    let presses = 0;
    const stop = new NativeBackButton().listen(() => presses++);
    stop();
    // The listener is still registered here, since no handle has come to remove it with; only the
    // `stopped` flag holds the press back.
    nativeBack();
    app.release();
    await settle();
    expect([presses, app.state.removed, app.listeners.size]).toEqual([0, 1, 0]);
  });

  it("leaves through the plugin's exitApp, and a failure of it does not reach the caller", async () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const button = new NativeBackButton();
    button.exitApp();
    app.exitApp.mockRejectedValueOnce(new Error('no bridge'));
    // The rejection arrives after the call has returned, so this line alone does not cover it. The
    // `settle` below gives it time to surface, and Vitest reports a rejection nobody handles as an
    // error.
    expect(() => button.exitApp()).not.toThrow();
    await settle();
    expect(app.exitApp).toHaveBeenCalledTimes(2);
    expect(go).not.toHaveBeenCalled();
  });
});
