import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, FakeUrlLauncher, launchUrl, setUrlLauncher } from './url_launcher';

afterEach(() => {
  setUrlLauncher(null);
  vi.unstubAllGlobals();
});

describe('opening links', () => {
  it('in a browser opens a new window that cannot reach back into the app', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    expect(await new BrowserUrlLauncher().launch('https://brisel.vn/terms', 'external')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://brisel.vn/terms', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('a blocked window, or no window at all, counts as not opened', async () => {
    vi.stubGlobal('window', { open: () => null });
    expect(await new BrowserUrlLauncher().launch('mailto:help@brisel.vn', 'platformDefault')).toBe(false);
    vi.stubGlobal('window', undefined);
    expect(await new BrowserUrlLauncher().launch('https://brisel.vn', 'external')).toBe(false);
  });

  it('a fake records each launch and answers as told', async () => {
    const fake = new FakeUrlLauncher();
    setUrlLauncher(fake);
    expect(await launchUrl('https://a.example', 'external')).toBe(true);
    fake.answer = 'throw';
    await expect(launchUrl('mailto:x@a.example', 'platformDefault')).rejects.toThrow();
    expect(fake.launched.map((l) => l.mode)).toEqual(['external', 'platformDefault']);
  });
});
