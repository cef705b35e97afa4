// Opening a link outside the app: an https link in an external application (the browser, or the app that
// owns the link), a mail link the platform's default way. In a browser both open in a new window with no
// way back to this page (no opener), and a blocked window counts as not opened. The Android side comes
// with the Android build.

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
  _launcher ??= new BrowserUrlLauncher();
  return _launcher.launch(url, mode);
}

/** Test seam: another launcher (a `FakeUrlLauncher`); null goes back to the platform's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  _launcher = launcher;
}
