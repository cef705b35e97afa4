// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the App plugin at its package boundary: listeners by event, handles the test hands
// over when it likes (the bridge answers later).
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const app = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const pending: (() => void)[] = [];
  let deferred = false;
  return {
    listeners,
    removed,
    defer(on: boolean) {
      deferred = on;
    },
    release() {
      // `splice(0)` empties the queue as it hands it over, so a second `release` does not resolve
      // the same handles again.
      for (const give of pending.splice(0)) give();
    },
    addListener: vi.fn((event: string, listener: () => void) => {
      listeners.set(event, listener);
      const handle = {
        remove: () => {
          removed.push(event);
          listeners.delete(event);
          return Promise.resolve();
        },
      };
      // The listener is registered above in either mode; deferring holds back only the handle,
      // which is the one means of removing it.
      if (!deferred) return Promise.resolve(handle);
      return new Promise((resolve) => pending.push(() => resolve(handle)));
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

import { FakeLifecycle, onLifecycle, setLifecycleSource, type LifecycleState } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  // `configurable` lets the next call redefine the property. Redefining it fires nothing, so the
  // event has to be dispatched by hand, after the new state is in place for the listener to read.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The source is module state, so a fake left in place would hide the platform's own source from
  // later tests.
  setLifecycleSource(null);
  platform.native = false;
  app.listeners.clear();
  app.removed.length = 0;
  app.defer(false);
  app.addListener.mockClear();
});

/**
 * Lets promise callbacks that are already queued run, a few turns deep, so that handles reach the
 * code under test and removals finish without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('onLifecycle', () => {
  it('maps page visibility to paused and resumed until stopped', () => {
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('observes a fake source when one is set', () => {
    const fake = new FakeLifecycle();
    setLifecycleSource(fake.on);
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    fake.emit('paused');
    stop();
    fake.emit('resumed');
    expect(seen).toEqual(['paused']);
    expect(fake.listenerCount).toBe(0);
  });
});

describe('onLifecycle on Android', () => {
  it("maps the App plugin's pause and resume until stopped, then removes both listeners", async () => {
    platform.native = true;
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    // Both listeners are registered synchronously inside `onLifecycle`, so they can be checked
    // before anything settles.
    expect(app.addListener.mock.calls.map(([event]) => event)).toEqual(['pause', 'resume']);
    // After this both handles are stored, so `stop` below removes them itself instead of leaving
    // it to the late-handle branch.
    await settle();
    app.listeners.get('pause')?.();
    app.listeners.get('resume')?.();
    stop();
    await settle();
    expect(seen).toEqual(['paused', 'resumed']);
    // Sorting keeps the check independent of which listener is removed first.
    expect(app.removed.sort()).toEqual(['pause', 'resume']);
  });

  it('removes a listener whose handle arrives after it was stopped', async () => {
    platform.native = true;
    app.defer(true);
    const stop = onLifecycle(() => undefined);
    // No handle has arrived yet, so stopping finds nothing to remove and only sets the stopped
    // flag. The two removals expected below must come from the handles released next.
    stop();
    app.release();
    await settle();
    expect(app.removed.sort()).toEqual(['pause', 'resume']);
  });

  it('leaves page visibility alone', () => {
    platform.native = true;
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    // On the native path no `visibilitychange` listener is added, so this event reaches nobody and
    // `seen` stays empty.
    setVisibility('hidden');
    stop();
    expect(seen).toEqual([]);
  });
});
