/*
 * Runs `WebInstanceLock` against a small in-memory lock manager, then the fakes on a shared
 * registry, through the same story: one holder, a refused second tab and a steal. A grant lasts as
 * long as the promise returned by the lock's callback stays pending. Losing the lock shows as a
 * rejected request, which `acquire` turns into `onLost`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeInstanceLock,
  FakeLockRegistry,
  WebInstanceLock,
  defaultInstanceLock,
  SoleInstance,
} from './instance_lock';

/** The browser's lock manager as far as the lock uses it: one holder, `ifAvailable` and `steal`. */
class LockManager {
  private holder: { release: () => void; abort: (error: Error) => void } | null = null;

  request(
    _name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    // A null lock means refused, and the holder stays as it was. A free lock skips both checks and
    // is granted below.
    if (this.holder !== null && options.ifAvailable === true) return callback(null);
    if (this.holder !== null && options.steal === true) {
      this.holder.abort(new DOMException('stolen', 'AbortError'));
      this.holder = null;
    }
    return new Promise<void>((resolve, reject) => {
      const entry = { release: () => undefined, abort: reject };
      this.holder = entry;
      void callback({}).then(() => {
        // After a steal the holder is the new entry, so a late release by the old tab must not
        // free it.
        if (this.holder === entry) this.holder = null;
        resolve();
      });
    });
  }
}

describe('the web lock of one house per profile', () => {
  it('a second tab does not get it; taking it over tells the first, once', async () => {
    const locks = new LockManager();
    const first = new WebInstanceLock(locks);
    const second = new WebInstanceLock(locks);
    const lost = vi.fn();
    expect(await first.acquire(false, lost)).toBe(true);
    expect(await second.acquire(false, () => undefined)).toBe(false);
    expect(await second.acquire(true, () => undefined)).toBe(true);
    // `onLost` runs from the rejected request's `catch`, in a microtask rather than inside the
    // steal.
    await Promise.resolve();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('a released lock is free for the next tab', async () => {
    const locks = new LockManager();
    const first = new WebInstanceLock(locks);
    expect(await first.acquire(false, () => undefined)).toBe(true);
    first.release();
    // The manager clears its holder only in a microtask after the release; asking in the same turn
    // would still answer false.
    await Promise.resolve();
    await Promise.resolve();
    expect(await new WebInstanceLock(locks).acquire(false, () => undefined)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no lock manager', undefined],
    ['a lock manager of null', null],
  ])('with %s the house runs alone', (_what, locks) => {
    vi.stubGlobal('navigator', { locks });
    expect(defaultInstanceLock()).toBeInstanceOf(SoleInstance);
    vi.unstubAllGlobals();
  });

  it('the fakes on one registry behave as tabs of one profile', async () => {
    const tabs = new FakeLockRegistry();
    const lost = vi.fn();
    const first = new FakeInstanceLock(tabs);
    expect(await first.acquire(false, lost)).toBe(true);
    expect(await new FakeInstanceLock(tabs).acquire(false, () => undefined)).toBe(false);
    expect(await new FakeInstanceLock(tabs).acquire(true, () => undefined)).toBe(true);
    // The fake calls `onLost` inside the stealing `acquire`, so no extra turn is needed here.
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
