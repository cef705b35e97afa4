/*
 * Checks what each launcher answers for a link and which route it takes: a new window in a
 * browser, the plugin or a navigation when native. The native tests go through `launchUrl`, so
 * they also cover the choice of launcher by platform. That choice is kept in the module, and the
 * hook after each test clears it along with the stubbed globals and the flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the browser plugin at its package boundary.
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));
const plugin = vi.hoisted(() => ({ open: vi.fn((_options: unknown) => Promise.resolve()) }));
vi.mock('@capacitor/browser', () => ({ Browser: plugin }));

import { BrowserUrlLauncher, FakeUrlLauncher, launchUrl, setUrlLauncher } from './url_launcher';

afterEach(() => {
  setUrlLauncher(null);
  vi.unstubAllGlobals();
  platform.native = false;
  // Forgets the calls but keeps the resolving implementation; the tests that expect no plugin call
  // depend on this.
  plugin.open.mockClear();
});

/** The page's location and window, as the web view has them, recording each navigation and window. */
function stubPage() {
  const assign = vi.fn((_url: string) => undefined);
  // Never used by the native launcher; it is here so a test can prove that no window was opened.
  const open = vi.fn(() => null);
  vi.stubGlobal('location', { assign });
  vi.stubGlobal('window', { open });
  return { assign, open };
}

describe('opening links', () => {
  it('in a browser opens a new window that cannot reach back into the app', async () => {
    // Starts with an object as opener, so the null found later can only come from the launcher.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    expect(await new BrowserUrlLauncher().launch('https://brisel.vn/terms', 'external')).toBe(true);
    // No `noopener` feature is passed: with it `window.open` returns null, which the launcher
    // would take for a blocked window.
    expect(open).toHaveBeenCalledWith('https://brisel.vn/terms', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('a blocked window, or no window at all, counts as not opened', async () => {
    vi.stubGlobal('window', { open: () => null });
    expect(await new BrowserUrlLauncher().launch('mailto:help@brisel.vn', 'platformDefault')).toBe(false);
    // The launcher tests `typeof window` first, so a missing window answers false instead of
    // throwing.
    vi.stubGlobal('window', undefined);
    expect(await new BrowserUrlLauncher().launch('https://brisel.vn', 'external')).toBe(false);
  });

  it('a fake records each launch and answers as told', async () => {
    const fake = new FakeUrlLauncher();
    setUrlLauncher(fake);
    expect(await launchUrl('https://a.example', 'external')).toBe(true);
    fake.answer = 'throw';
    await expect(launchUrl('mailto:x@a.example', 'platformDefault')).rejects.toThrow();
    // The failed launch is listed too, because the fake records before it throws.
    expect(fake.launched.map((l) => l.mode)).toEqual(['external', 'platformDefault']);
  });
});

describe('opening links on Android', () => {
  it('opens an https link through the browser plugin and answers opened', async () => {
    // Set before `launchUrl`, which picks its launcher on the first call.
    platform.native = true;
    const page = stubPage();
    expect(await launchUrl('https://brisel.vn/terms', 'external')).toBe(true);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://brisel.vn/terms' });
    expect(page.assign).not.toHaveBeenCalled();
    expect(page.open).not.toHaveBeenCalled();
  });

  it('answers not opened when the browser plugin fails', async () => {
    platform.native = true;
    stubPage();
    // The launcher catches this rejection, so the caller gets false and not an error.
    plugin.open.mockRejectedValueOnce(new Error('no browser'));
    expect(await launchUrl('https://brisel.vn/terms', 'external')).toBe(false);
  });

  it('hands a mail link to the system by navigating to it', async () => {
    platform.native = true;
    const page = stubPage();
    // True means only that the navigation did not throw; whether an app took the link is not
    // known.
    expect(await launchUrl('mailto:help@brisel.vn', 'platformDefault')).toBe(true);
    expect(page.assign).toHaveBeenCalledWith('mailto:help@brisel.vn');
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('answers not opened when the navigation is refused', async () => {
    platform.native = true;
    const page = stubPage();
    // Throws synchronously, as `location.assign` returns no promise to reject.
    page.assign.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    expect(await launchUrl('mailto:help@brisel.vn', 'platformDefault')).toBe(false);
  });

  // The first two parse, but their schemes are neither `https` nor `mailto`; the last fails to
  // parse and has no scheme. All three are turned down before `location.assign` is reached.
  it.each(['http://brisel.vn/terms', 'javascript:alert(1)', 'not a link'])(
    'never navigates the app away for %s, answering not opened',
    async (url) => {
      platform.native = true;
      const page = stubPage();
      expect(await launchUrl(url, 'platformDefault')).toBe(false);
      expect(page.assign).not.toHaveBeenCalled();
      expect(plugin.open).not.toHaveBeenCalled();
    },
  );
});
