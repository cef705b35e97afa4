// The clipboard, for texts only. In a browser the asynchronous Clipboard API; it refuses without a user
// gesture or permission, and the caller then knows the text was not copied. On Android the clipboard plugin
// (@capacitor/clipboard) writes it.
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { isNative } from './native';

export interface Clipboard {
  /** Puts the text on the clipboard; fails when it could not. */
  copyText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new Error('clipboard: not available');
    }
    await clipboard.writeText(text);
  }
}

/** The Android side; the plugin's failure rejects, so the caller knows the text was not copied. */
export class NativeClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

/** A clipboard a test reads; `failing` makes copying fail. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failing = false;

  async copyText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard: refused');
    this.copied.push(text);
  }

  get text(): string {
    return this.copied.at(-1) ?? '';
  }
}

let _clipboard: Clipboard | null = null;

/** Puts a text on the platform's clipboard; fails when it could not. */
export function copyText(text: string): Promise<void> {
  _clipboard ??= isNative() ? new NativeClipboard() : new BrowserClipboard();
  return _clipboard.copyText(text);
}

/** Test seam: another clipboard (a `FakeClipboard`); null goes back to the platform's. */
export function setClipboard(clipboard: Clipboard | null): void {
  _clipboard = clipboard;
}
