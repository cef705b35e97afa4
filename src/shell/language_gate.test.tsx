// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogText, restoreLanguagesForTest, unloadLanguageForTest } from '../core/text_catalog';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';

beforeEach(() => {
  installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
  restoreLanguagesForTest();
  vi.unstubAllGlobals();
});

describe('the house language', () => {
  it('a Vietnamese device shows no text until the Vietnamese messages have loaded', async () => {
    vi.stubGlobal('navigator', { ...navigator, language: 'vi-VN' });
    unloadLanguageForTest('vi');
    const english = catalogText('en', 'brandTagline');
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    await renderApp(makeHouse(new FakeService()));
    expect(await screen.findByText('Bảng việc gia đình cho các con')).toBeInTheDocument();
    observer.disconnect();
    expect(seen.some((text) => text.includes(english))).toBe(false);
    expect(document.documentElement.lang).toBe('vi');
  });
});
