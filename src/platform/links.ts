// App links that carry invite and pairing codes: the link that opened the app, and the links that arrive
// while it runs. In a browser the page's own address is the link that opened it; it is read once, and the
// address bar goes back to the app's start so that a reload does not take the same link again. A page gets
// no later link without loading again, so later links arrive only through `deliver` (development and the
// browser tests). On Android the App plugin (@capacitor/app) gives the launch link and "appUrlOpen" events.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

export type LinkListener = (link: string) => void;

export interface LinkSource {
  /** The link that opened the app, or null when it was opened without one. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with every later link and `onError` with failures of the stream; the result stops. */
  listen(listener: LinkListener, onError?: (error: unknown) => void): () => void;
}

/** The path the app is served from; an address with another path or a query carried a link. */
const APP_START = '/';

export class BrowserLinks implements LinkSource {
  private _initial: Promise<string | null> | null = null;
  private readonly _listeners = new Set<LinkListener>();

  initialLink(): Promise<string | null> {
    this._initial ??= Promise.resolve(this._takeAddress());
    return this._initial;
  }

  private _takeAddress(): string | null {
    if (typeof location === 'undefined') return null;
    const address = location.href;
    if (location.pathname === APP_START && location.search === '') return address;
    try {
      history.replaceState(history.state, '', APP_START);
    } catch {
      // the address stays; a reload then takes the link once more
    }
    return address;
  }

  listen(listener: LinkListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Hands a link to the app as if the platform had opened it while the app runs. */
  deliver(link: string): void {
    for (const listener of [...this._listeners]) listener(link);
  }
}

/** The Android side: the App plugin's launch link and its "appUrlOpen" events. */
export class NativeLinks implements LinkSource {
  private _initial: Promise<string | null> | null = null;

  initialLink(): Promise<string | null> {
    // Read once: the launch link stays the same for the app's whole run, so one answer serves every ask.
    if (this._initial === null) {
      // An async call, so that a bridge failing at once still rejects rather than throws.
      const asked = (async () => (await App.getLaunchUrl())?.url ?? null)();
      this._initial = asked;
      // A failed read may work on a later ask: do not keep the failure.
      asked.catch(() => {
        if (this._initial === asked) this._initial = null;
      });
    }
    return this._initial;
  }

  listen(listener: LinkListener, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    // Run as an async call so that a bridge failing at once still arrives as a rejection, not a throw.
    const made = (async () =>
      App.addListener('appUrlOpen', ({ url }) => {
        if (!stopped) listener(url);
      }))();
    made.then(
      (given) => {
        // The bridge hands the handle over later; one that arrives after stopping is removed at once.
        if (stopped) void given.remove().catch(() => undefined);
        else handle = given;
      },
      (error: unknown) => {
        if (!stopped) onError?.(error);
      },
    );
    return () => {
      stopped = true;
      if (handle !== null) void handle.remove().catch(() => undefined);
      handle = null;
    };
  }
}

/** A link source a test drives: the opening link, later links and failures of either. */
export class FakeLinks implements LinkSource {
  initial: string | null = null;
  failInitial = false;
  failListen = false;
  private readonly _listeners = new Set<{ link: LinkListener; error?: (error: unknown) => void }>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  async initialLink(): Promise<string | null> {
    if (this.failInitial) throw new Error('links: no opening link');
    return this.initial;
  }

  listen(listener: LinkListener, onError?: (error: unknown) => void): () => void {
    if (this.failListen) throw new Error('links: cannot listen');
    const entry = { link: listener, error: onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(link: string): void {
    for (const entry of [...this._listeners]) entry.link(link);
  }

  fail(error: unknown): void {
    for (const entry of [...this._listeners]) entry.error?.(error);
  }
}

let _source: LinkSource | null = null;

/** The platform's link source. */
export function linkSource(): LinkSource {
  _source ??= isNative() ? new NativeLinks() : new BrowserLinks();
  return _source;
}

/** Test seam: another link source (a `FakeLinks`); null goes back to the platform's. */
export function setLinkSource(source: LinkSource | null): void {
  _source = source;
}
