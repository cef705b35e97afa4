/*
 * Drives `copyText` with a switchable platform flag and a mocked plugin, showing which writer each
 * platform reaches and that a failed write rejects. The flag, the plugin mock and the module's
 * remembered clipboard are shared by the tests, so each test starts from the state `afterEach`
 * restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the clipboard plugin at its package boundary.
const platform = vi.hoisted(() => ({ native: false }));
// The mock reads the flag on each call, so a test can switch platform after the import.
vi.mock('./native', () => ({ isNative: () => platform.native }));
const plugin = vi.hoisted(() => ({ write: vi.fn((_options: unknown) => Promise.resolve()) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

import { BrowserClipboard, FakeClipboard, copyText, setClipboard } from './clipboard';

afterEach(() => {
  // `copyText` keeps the clipboard it first picks; without dropping it, the browser one would
  // still serve the Android tests.
  setClipboard(null);
  vi.unstubAllGlobals();
  platform.native = false;
  plugin.write.mockClear();
});

describe('the clipboard', () => {
  it('in a browser writes through the Clipboard API and passes its refusal on', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyText('https://brisel.vn/privacy');
    expect(writeText).toHaveBeenCalledWith('https://brisel.vn/privacy');
    writeText.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(new BrowserClipboard().copyText('x')).rejects.toThrow('NotAllowedError');
  });

  it('a browser without the Clipboard API fails', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserClipboard().copyText('x')).rejects.toThrow('not available');
  });

  it('a fake records what was copied, or refuses', async () => {
    const fake = new FakeClipboard();
    setClipboard(fake);
    await copyText('one');
    // Refusal comes before recording, so 'two' leaves no trace and `text` still gives 'one'.
    fake.failing = true;
    await expect(copyText('two')).rejects.toThrow();
    expect([fake.copied, fake.text]).toEqual([['one'], 'one']);
  });
});

describe('the clipboard on Android', () => {
  it('writes the text through the clipboard plugin, never the browser API', async () => {
    platform.native = true;
    // A working browser API is present, so a wrong route would succeed and show up as a call.
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyText('https://brisel.vn/privacy');
    expect(plugin.write).toHaveBeenCalledWith({ string: 'https://brisel.vn/privacy' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("passes the plugin's refusal on, so the caller knows nothing was copied", async () => {
    platform.native = true;
    plugin.write.mockRejectedValueOnce(new Error('no clipboard'));
    await expect(copyText('x')).rejects.toThrow('no clipboard');
  });
});
