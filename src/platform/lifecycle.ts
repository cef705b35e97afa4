// The app lifecycle: on Android the App plugin's (@capacitor/app) "pause" and "resume"; in a browser the page's
// visibility (hidden is paused, visible is resumed).
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'hidden' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;
/** Starts observing; the result stops. */
export type LifecycleSource = (listener: LifecycleListener) => () => void;

function _native(listener: LifecycleListener): () => void {
  const handles: PluginListenerHandle[] = [];
  let stopped = false;
  // The bridge hands the listener handle over later; one that arrives after stopping is removed at once.
  const keep = (made: Promise<PluginListenerHandle>) => {
    made.then(
      (handle) => {
        if (stopped) void handle.remove().catch(() => undefined);
        else handles.push(handle);
      },
      () => undefined,
    );
  };
  keep(App.addListener('pause', () => listener('paused')));
  keep(App.addListener('resume', () => listener('resumed')));
  return () => {
    stopped = true;
    for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
  };
}

function _browser(listener: LifecycleListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

let _source: LifecycleSource | null = null;

/** Calls the listener on every lifecycle change; the result stops it. */
export function onLifecycle(listener: LifecycleListener): () => void {
  return (_source ?? (isNative() ? _native : _browser))(listener);
}

/** Test seam: makes `onLifecycle` observe another source (a `FakeLifecycle`); null restores the platform's. */
export function setLifecycleSource(source: LifecycleSource | null): void {
  _source = source;
}

/** A lifecycle a test drives with `emit`. */
export class FakeLifecycle {
  private readonly _listeners = new Set<LifecycleListener>();

  readonly on: LifecycleSource = (listener) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
