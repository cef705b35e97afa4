// Where the app runs (the Android web view or a plain browser) and the one registry of our own Capacitor
// plugins, the native channels ("BriselHub", ...), so that each is registered once however many modules reach
// for it. The kept plugins (App, Filesystem, SecureStorage, ...) come from their own packages, each already
// registered there under its name; registering such a name again here would shadow the package's typed proxy.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Our plugins' names begin so; any other name belongs to a plugin package. */
export const OWN_PLUGIN_PREFIX = 'Brisel';

/** True inside the Android app; false in a browser (development, tests). */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

const _plugins = new Map<string, unknown>();

/** Our Capacitor plugin of this name, registered on first use. Its native side lies outside the app. */
export function nativePlugin<T>(name: string): T {
  if (!name.startsWith(OWN_PLUGIN_PREFIX)) {
    throw new Error(`native: "${name}" is not one of our plugins; use its package`);
  }
  let plugin = _plugins.get(name);
  if (plugin === undefined) {
    plugin = registerPlugin<T>(name);
    _plugins.set(name, plugin);
  }
  return plugin as T;
}

/**
 * A text member of what crosses a channel (a plugin's event or answer, a call's argument): the text itself,
 * anything else "". Platform imports nothing of the app, so this is its own reader of the engine's kind.
 */
export function channelText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
