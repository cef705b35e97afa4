// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserReducedMotion,
  FakeReducedMotion,
  REDUCED_MOTION_QUERY,
  reducedMotion,
  reducedMotionSource,
  setReducedMotionSource,
} from './reduced_motion';

/** A media query list whose answer a test changes. */
function mediaQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    // The event name is ignored, so the list serves only code that listens for a single kind of
    // event.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    list,
    change(next: boolean) {
      // The new answer is stored before the listeners run, because a listener reads it back
      // through `get()`.
      list.matches = next;
      // Looping over a copy lets a listener remove itself without disturbing the loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

afterEach(() => {
  setReducedMotionSource(null);
  vi.unstubAllGlobals();
});

describe('reduced motion', () => {
  it('follows the page media query and stops listening when asked', () => {
    const query = mediaQuery(false);
    const asked: string[] = [];
    vi.stubGlobal('matchMedia', (text: string) => {
      asked.push(text);
      return query.list;
    });
    const source = new BrowserReducedMotion();
    const seen: boolean[] = [];
    const stop = source.listen(() => seen.push(source.get()));
    query.change(true);
    stop();
    query.change(false);
    // One entry in `asked` shows the query is made once, in the constructor. `seen` stays `[true]`
    // because the second change comes after `stop()`, yet `get()` answers false since it reads the
    // live list.
    expect([asked, seen, source.get()]).toEqual([[REDUCED_MOTION_QUERY], [true], false]);
  });

  it('counts as off where the platform does not report it', () => {
    vi.stubGlobal('matchMedia', undefined);
    const source = new BrowserReducedMotion();
    expect(source.get()).toBe(false);
    expect(() => source.listen(() => undefined)()).not.toThrow();
  });

  it('reads a fake that is set, and tells its listeners only of real changes', () => {
    const fake = new FakeReducedMotion();
    setReducedMotionSource(fake);
    const calls: boolean[] = [];
    fake.listen(() => calls.push(fake.get()));
    fake.set(true);
    // Setting the same value again returns before the listeners are called, so `calls` holds one
    // entry, not two.
    fake.set(true);
    expect([reducedMotionSource(), reducedMotion(), calls]).toEqual([fake, true, [true]]);
  });
});
