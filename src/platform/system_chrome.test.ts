import { afterEach, describe, expect, it } from 'vitest';
import { CHROME_RECORD_LIMIT, RecordedChrome, setSystemChrome, systemChrome } from './system_chrome';

afterEach(() => setSystemChrome(null));

describe('the system chrome', () => {
  it('the browser side records each call in order, keeping the newest', async () => {
    const chrome = new RecordedChrome();
    await chrome.setOrientations(['landscapeLeft', 'landscapeRight']);
    await chrome.setBars('immersiveSticky');
    expect(chrome.calls).toEqual([
      { kind: 'orientations', orientations: ['landscapeLeft', 'landscapeRight'] },
      { kind: 'bars', bars: 'immersiveSticky' },
    ]);
    for (let i = 0; i < CHROME_RECORD_LIMIT; i++) await chrome.setBars('edgeToEdge');
    expect(chrome.calls).toHaveLength(CHROME_RECORD_LIMIT);
    expect(chrome.calls[0]).toEqual({ kind: 'bars', bars: 'edgeToEdge' });
  });

  it('a failing side rejects and records nothing', async () => {
    const chrome = new RecordedChrome();
    chrome.failing = true;
    setSystemChrome(chrome);
    await expect(systemChrome().setBars('edgeToEdge')).rejects.toThrow();
    expect(chrome.calls).toEqual([]);
  });
});
