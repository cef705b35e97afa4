// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  catalogText,
  languageReady,
  loadLanguage,
  restoreLanguagesForTest,
  unloadLanguageForTest,
} from '../core/text_catalog';
import { holdTableImports } from '../testing/held_tables';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';
import { Gate } from '../core/gate';
import * as load from '../l10n/load';

// Wraps the real loader in a spy, so tables still load as usual while a test can count, hold or
// replace single calls. The factory returns `importTable` alone, so any other export the code
// comes to need must be added here.
vi.mock('../l10n/load', async (actual) => {
  const real = await actual<typeof load>();
  return { importTable: vi.fn(real.importTable) };
});

beforeEach(() => {
  installPlatform();
});

afterEach(async () => {
  cleanup();
  restorePlatform();
  restoreLanguagesForTest();
  vi.unstubAllGlobals();
  const real = await vi.importActual<typeof load>('../l10n/load');
  // The reset also drops one-time bodies a test queued but did not use; the real loader is then
  // put back, so a held import cannot leak into the next test.
  vi.mocked(load.importTable).mockReset().mockImplementation(real.importTable);
});

describe('the house language', () => {
  it('a Vietnamese device shows no text until the Vietnamese messages have loaded', async () => {
    vi.stubGlobal('navigator', { ...navigator, language: 'vi-VN' });
    unloadLanguageForTest('vi');
    const english = catalogText('en', 'brandTagline');
    const seen: string[] = [];
    // Observing starts before the app renders and notes the body's text after each batch of
    // changes. English text shown briefly and then replaced would be caught here, where a check of
    // the final screen would miss it.
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    await renderApp(makeHouse(new FakeService()));
    expect(await screen.findByText('Bảng việc gia đình cho các con')).toBeInTheDocument();
    observer.disconnect();
    expect(seen.some((text) => text.includes(english))).toBe(false);
    expect(document.documentElement.lang).toBe('vi');
  });

  it('a change of language on the welcome waits for the start part only, though the rest came ahead', async () => {
    const house = makeHouse(new FakeService());
    await renderApp(house);
    await waitFor(() => expect(house.gate).toBe(Gate.welcome));
    await act(async () => loadLanguage('en'));
    unloadLanguageForTest('vi');
    // Forgets the calls made while the app started but keeps the loader's body, so what follows
    // concerns the language change alone.
    vi.mocked(load.importTable).mockClear();
    const tables = holdTableImports(vi.mocked(load.importTable));
    await act(async () => house.setLocale('vi'));
    expect(tables.asked()).toEqual([['vi', 'start']]);
    await act(tables.release);
    expect(await screen.findByText('Bảng việc gia đình cho các con')).toBeInTheDocument();
    // The tagline is already on screen, yet the language as a whole is not ready: the start part
    // is enough to draw the welcome.
    expect(languageReady('vi')).toBe(false);
  });

  it('the house reads its store while the messages load, not after', async () => {
    vi.stubGlobal('navigator', { ...navigator, language: 'vi-VN' });
    unloadLanguageForTest('vi');
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the one-time body is queued, so that body calls the real loader and not itself.
    // Only the first import is held; later ones pass straight through.
    const real = vi.mocked(load.importTable).getMockImplementation();
    vi.mocked(load.importTable).mockImplementationOnce(async (language) => {
      await held;
      if (real === undefined) throw new Error('no table loader');
      return real(language);
    });
    const house = makeHouse(new FakeService());
    await renderApp(house);
    // The gate can reach welcome here only if the store was read while the table was still held.
    // The next check shows that no gate is drawn yet.
    await waitFor(() => expect(house.gate).toBe(Gate.welcome));
    expect(document.querySelector('[data-gate]')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Bảng việc gia đình cho các con')).toBeInTheDocument();
  });
});
