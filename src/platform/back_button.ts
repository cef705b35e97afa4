// The system back key. In a browser it is the history's back step: one guard entry is pushed on top of the
// page, a back step that pops it is answered as a back press and the guard is put back, so the page stays
// unless the app itself leaves. Leaving goes back past the guard and the app's own entry. On Android the App
// plugin (@capacitor/app) reports the key as "backButton"; while any such listener is registered the system no
// longer leaves the app by itself, so leaving is the plugin's exitApp.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

export type BackListener = () => void;

export interface BackButton {
  /** Calls `listener` on every press of the back key; the result stops. */
  listen(listener: BackListener): () => void;
  /** Leaves the app, as the back key does when nothing in the app handles it. */
  exitApp(): void;
}

const GUARD = 'briselBackGuard';

function _isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export class BrowserBackButton implements BackButton {
  private readonly _listeners = new Set<BackListener>();
  private _guarded = false;
  private _leaving = false;
  /** How often the app asked to leave. */
  exits = 0;

  private readonly _onPop = () => {
    if (this._leaving || _isGuard(history.state)) return;
    this._pushGuard();
    this.press();
  };

  listen(listener: BackListener): () => void {
    this._listeners.add(listener);
    this._guard();
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _guard(): void {
    if (this._guarded || typeof window === 'undefined') return;
    this._guarded = true;
    if (!_isGuard(history.state)) this._pushGuard();
    window.addEventListener('popstate', this._onPop);
  }

  private _pushGuard(): void {
    try {
      history.pushState({ [GUARD]: true }, '');
    } catch {
      // no guard: a back step then leaves the page as it would anyway
    }
  }

  /** A press of the back key, as the browser's back step gives it. */
  press(): void {
    for (const listener of [...this._listeners]) listener();
  }

  exitApp(): void {
    this.exits++;
    if (typeof window === 'undefined') return;
    this._leaving = true;
    window.removeEventListener('popstate', this._onPop);
    history.go(_isGuard(history.state) ? -2 : -1);
  }
}

/** The Android side: the App plugin's "backButton" events and its exitApp. */
export class NativeBackButton implements BackButton {
  listen(listener: BackListener): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    // Run as an async call so that a bridge failing at once still arrives as a rejection, not a throw.
    const made = (async () =>
      App.addListener('backButton', () => {
        if (!stopped) listener();
      }))();
    made.then(
      (given) => {
        // The bridge hands the handle over later; one that arrives after stopping is removed at once.
        if (stopped) void given.remove().catch(() => undefined);
        else handle = given;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      if (handle !== null) void handle.remove().catch(() => undefined);
      handle = null;
    };
  }

  exitApp(): void {
    try {
      void App.exitApp().catch(() => undefined);
    } catch {
      // the app stays open; the user can still leave it from the system
    }
  }
}

/** A back key a test presses; it counts the times the app asked to leave. */
export class FakeBackButton implements BackButton {
  exits = 0;
  private readonly _listeners = new Set<BackListener>();

  listen(listener: BackListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }

  exitApp(): void {
    this.exits++;
  }
}

let _button: BackButton | null = null;

/** The platform's back key. */
export function backButton(): BackButton {
  _button ??= isNative() ? new NativeBackButton() : new BrowserBackButton();
  return _button;
}

/** Test seam: another back key (a `FakeBackButton`); null goes back to the platform's. */
export function setBackButton(button: BackButton | null): void {
  _button = button;
}
