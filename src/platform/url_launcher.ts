// Opening a link outside the app: an https link in an external application (the browser, or the app that
// owns the link), a mail link the platform's default way. In a browser both open in a new window with no
// way back to this page (no opener), and a blocked window counts as not opened. On Android an https link
// opens through the browser plugin (@capacitor/browser); a mail link is handed to the system by navigating to
// it, which the web view passes on to the app that owns the scheme.
import { Browser } from '@capacitor/browser';
import { isNative } from './native';

export type LaunchMode = 'external' | 'platformDefault';

export interface UrlLauncher {
  /** Answers whether the link was opened; may fail, which also means it was not. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The new window must not reach back into the app.
    opened.opener = null;
    return true;
  }
}

/** The link's scheme in lower case ("https", "mailto"), or null when it is no absolute URL. */
function _scheme(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/** The Android side: https through the browser plugin, mail by navigation; any other link is not opened. */
export class NativeUrlLauncher implements UrlLauncher {
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    const scheme = _scheme(url);
    if (scheme === 'https') {
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    }
    // Navigating to any other scheme (http, a script) would take the web view itself away from the app.
    if (scheme !== 'mailto' || typeof location === 'undefined') return false;
    // The web view gives a mail link to the system and never reports whether an app took it.
    try {
      location.assign(url);
    } catch {
      return false;
    }
    return true;
  }
}

/** A launcher a test reads; `answer` is what each launch answers, "throw" makes it fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  answer: boolean | 'throw' = true;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    if (this.answer === 'throw') throw new Error('launcher: no application');
    return this.answer;
  }
}

let _launcher: UrlLauncher | null = null;

/** Asks the platform to open a link; answers whether it was opened (a failure rejects). */
export function launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
  _launcher ??= isNative() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
  return _launcher.launch(url, mode);
}

/** Test seam: another launcher (a `FakeUrlLauncher`); null goes back to the platform's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  _launcher = launcher;
}
