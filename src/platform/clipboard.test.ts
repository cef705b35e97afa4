import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, FakeClipboard, copyText, setClipboard } from './clipboard';

afterEach(() => {
  setClipboard(null);
  vi.unstubAllGlobals();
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
    fake.failing = true;
    await expect(copyText('two')).rejects.toThrow();
    expect([fake.copied, fake.text]).toEqual([['one'], 'one']);
  });
});
