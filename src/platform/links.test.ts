// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the App plugin at its package boundary: the launch link, "appUrlOpen" listeners the
// test fires, and handles the test hands over when it likes (the bridge answers later).
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const app = vi.hoisted(() => {
  const listeners = new Set<(event: { url: string }) => void>();
  const pending: (() => void)[] = [];
  // Kept in one object so that tests and the mock share the same values; a plain number returned
  // from the hoisted block would be a copy that never changes.
  const state = { deferred: false, removed: 0 };
  return {
    listeners,
    state,
    release() {
      for (const give of pending.splice(0)) give();
    },
    getLaunchUrl: vi.fn((): Promise<{ url: string } | undefined> => Promise.resolve(undefined)),
    addListener: vi.fn((event: string, listener: (event: { url: string }) => void) => {
      listeners.add(listener);
      const handle = {
        remove: () => {
          state.removed++;
          listeners.delete(listener);
          return Promise.resolve();
        },
      };
      // The listener is already in the set at this point, so links can reach it while its handle
      // is still outstanding.
      if (!state.deferred) return Promise.resolve(handle);
      return new Promise((resolve) => pending.push(() => resolve(handle)));
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: { getLaunchUrl: app.getLaunchUrl, addListener: app.addListener } }));

import { BrowserLinks, FakeLinks, NativeLinks, linkSource, setLinkSource } from './links';

afterEach(() => {
  // `linkSource` caches the source it creates. Without this a `BrowserLinks` from one test would
  // still be answered after `platform.native` changes.
  setLinkSource(null);
  // `BrowserLinks` reads the real page address, so a link left there would become the next test's
  // opening link.
  history.replaceState(null, '', '/');
  platform.native = false;
  app.listeners.clear();
  Object.assign(app.state, { deferred: false, removed: 0 });
  // Resetting also drops queued one-time answers and the call count, and the next line sets the
  // default answer of no launch link again. `addListener` is only cleared, which keeps its
  // implementation.
  app.getLaunchUrl.mockReset();
  app.getLaunchUrl.mockResolvedValue(undefined);
  app.addListener.mockClear();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/**
 * Iterates over a copy, so a listener that stops itself while being called does not disturb the
 * loop.
 */
function open(url: string): void {
  for (const listener of [...app.listeners]) listener({ url });
}

describe('links in a browser', () => {
  it('the page address is the opening link, read once; a link address goes back to the start', async () => {
    // The state object is there to show that only the address changes: replacing the entry with a
    // null state would lose what the page had stored in it.
    history.replaceState({ kept: 1 }, '', '/join?code=ABCD2345');
    const links = new BrowserLinks();
    const first = await links.initialLink();
    // The whole address is answered, origin and query included, because it is read before the
    // address bar is put back to the start.
    expect(first).toBe(`${location.origin}/join?code=ABCD2345`);
    expect(`${location.pathname}${location.search}`).toBe('/');
    expect(history.state).toEqual({ kept: 1 });
    // A later ask (another start of the shell) gets the same link, not the start address.
    expect(await links.initialLink()).toBe(first);
  });

  it('a plain start address is answered and left alone', async () => {
    history.replaceState(null, '', '/');
    expect(await new BrowserLinks().initialLink()).toBe(`${location.origin}/`);
    expect(location.pathname).toBe('/');
  });

  it('delivered links reach the listeners until they stop', () => {
    const links = new BrowserLinks();
    const seen: string[] = [];
    const stop = links.listen((link) => seen.push(link));
    links.deliver('https://brisel.vn/pair?code=A');
    stop();
    links.deliver('https://brisel.vn/pair?code=B');
    expect(seen).toEqual(['https://brisel.vn/pair?code=A']);
  });

  it('a fake source replaces the platform one and goes back on null', () => {
    const fake = new FakeLinks('https://brisel.vn/join?code=X');
    setLinkSource(fake);
    // Identity matters here: the fake must be handed out itself, since a test drives the links
    // through the object it created.
    expect(linkSource()).toBe(fake);
    setLinkSource(null);
    expect(linkSource()).toBeInstanceOf(BrowserLinks);
  });
});

describe('links on Android', () => {
  it('is the platform source when running natively', () => {
    // Has to be set before `linkSource` is called, as the platform is asked only when no source is
    // cached.
    platform.native = true;
    expect(linkSource()).toBeInstanceOf(NativeLinks);
  });

  it.each([
    [
      'a launch link',
      { url: 'https://brisel.vn/join?code=ABCD2345' },
      'https://brisel.vn/join?code=ABCD2345',
    ],
    ['no launch link', undefined, null],
  ])("answers the App plugin's launch URL (%s), read once", async (_name, launch, expected) => {
    app.getLaunchUrl.mockResolvedValue(launch);
    const links = new NativeLinks();
    expect(await links.initialLink()).toBe(expected);
    expect(await links.initialLink()).toBe(expected);
    // Two asks and one read: the second ask gets the stored promise. This holds for the null
    // answer too, because the promise is what is cached and not its value.
    expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<never>]>([
    ['with a rejection', () => Promise.reject(new Error('no bridge'))],
    [
      'at once',
      () => {
        // A synchronous throw, unlike the rejection in the row above. `initialLink` makes the call
        // inside an async function, so both rows end as a rejected promise.
        throw new Error('no bridge');
      },
    ],
  ])('a read failing %s rejects the ask and is read again on the next', async (_how, refuse) => {
    app.getLaunchUrl.mockImplementationOnce(refuse);
    app.getLaunchUrl.mockResolvedValueOnce({ url: 'https://brisel.vn/pair?code=A' });
    const links = new NativeLinks();
    await expect(links.initialLink()).rejects.toThrow('no bridge');
    // The failed promise was dropped from the cache by a handler attached before the test's own,
    // so this ask already reads again and takes the second queued answer.
    expect(await links.initialLink()).toBe('https://brisel.vn/pair?code=A');
  });

  it('hands on every "appUrlOpen" link until stopped, then removes the listener', async () => {
    const links = new NativeLinks();
    const seen: string[] = [];
    const stop = links.listen((link) => seen.push(link));
    expect(app.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    // Lets the handle arrive first, so `stop` removes the listener directly and the count of 1
    // comes from that path.
    await settle();
    open('https://brisel.vn/pair?code=A');
    stop();
    open('https://brisel.vn/pair?code=B');
    await settle();
    expect(seen).toEqual(['https://brisel.vn/pair?code=A']);
    expect(app.state.removed).toBe(1);
  });

  it('removes a listener whose handle arrives after it was stopped, and hands it nothing', async () => {
    app.state.deferred = true;
    const seen: string[] = [];
    const stop = new NativeLinks().listen((link) => seen.push(link));
    stop();
    // The listener is still registered, as its handle has not arrived, so the link does reach it.
    // Only the stopped flag keeps it from `seen`.
    open('https://brisel.vn/pair?code=late');
    app.release();
    await settle();
    expect(app.state.removed).toBe(1);
    expect(app.listeners.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each<[string, () => Promise<never>]>([
    ['with a rejection', () => Promise.reject(new Error('no bridge'))],
    [
      'at once',
      () => {
        throw new Error('no bridge');
      },
    ],
  ])('reports a listener the plugin refuses %s as a failure of the stream', async (_how, refuse) => {
    app.addListener.mockImplementationOnce(refuse);
    const errors: unknown[] = [];
    // `listen` itself must return normally even when the plugin throws at once; the error arrives
    // later through the second callback, hence the settling below.
    new NativeLinks().listen(
      () => undefined,
      (error) => errors.push(error),
    );
    await settle();
    expect(errors).toEqual([new Error('no bridge')]);
  });
});
