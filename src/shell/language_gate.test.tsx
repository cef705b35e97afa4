// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogText, restoreLanguagesForTest, unloadLanguageForTest } from '../core/text_catalog';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';
import { Gate } from '../core/gate';
import * as load from '../l10n/load';

vi.mock('../l10n/load', async (actual) => {
  const real = await actual<typeof load>();
  return { importTable: vi.fn(real.importTable) };
});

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

  it('the house reads its store while the messages load, not after', async () => {
    vi.stubGlobal('navigator', { ...navigator, language: 'vi-VN' });
    unloadLanguageForTest('vi');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = vi.mocked(load.importTable).getMockImplementation();
    vi.mocked(load.importTable).mockImplementationOnce(async (language) => {
      await held;
      if (real === undefined) throw new Error('no table loader');
      return real(language);
    });
    const house = makeHouse(new FakeService());
    await renderApp(house);
    await waitFor(() => expect(house.gate).toBe(Gate.welcome));
    expect(document.querySelector('[data-gate]')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Bảng việc gia đình cho các con')).toBeInTheDocument();
  });
});
