// Where the app runs (the Android web view or a plain browser) and the one registry of Capacitor plugins, so
// that each plugin name is registered once however many modules reach for it.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** True inside the Android app; false in a browser (development, tests). */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

const _plugins = new Map<string, unknown>();

/** The Capacitor plugin of this name, registered on first use. Its native side lies outside the app. */
export function nativePlugin<T>(name: string): T {
  let plugin = _plugins.get(name);
  if (plugin === undefined) {
    plugin = registerPlugin<T>(name);
    _plugins.set(name, plugin);
  }
  return plugin as T;
}
