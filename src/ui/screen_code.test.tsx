// @vitest-environment happy-dom
import { Component, Suspense, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeScreen, REST_AFTER_MS, screenCode, withTexts } from './screen_code';
import { HouseProvider, useHouseActions, type HouseSource } from './house_view';
import { Gate } from '../core/gate';
import {
  catalogText,
  languageReady,
  loadStartTexts,
  restoreLanguagesForTest,
  startTextsReady,
  unloadLanguageForTest,
  type MessageKey,
} from '../core/text_catalog';
import * as load from '../l10n/load';
import { holdTableImports } from '../testing/held_tables';

vi.mock('../l10n/load', async (actual) => {
  const real = await actual<typeof load>();
  return { importTable: vi.fn(real.importTable) };
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  restoreLanguagesForTest();
  const real = await vi.importActual<typeof load>('../l10n/load');
  vi.mocked(load.importTable).mockReset().mockImplementation(real.importTable);
});

/** As much of a house as a screen's code reads: its gate and language, and its texts. */
function fakeHouse(gate: Gate = Gate.kids, locale = 'en'): HouseSource {
  return {
    gate,
    locale,
    version: 0,
    text: (key: MessageKey) => catalogText(locale, key),
    addListener: () => undefined,
    removeListener: () => undefined,
  } as unknown as HouseSource;
}

/** An import the test settles by hand. */
function heldImport() {
  let settle!: { resolve: (screen: () => ReactNode) => void; reject: (error: Error) => void };
  let calls = 0;
  const importer = () => {
    calls++;
    return new Promise<() => ReactNode>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    importer,
    calls: () => calls,
    resolve: (text: string) => act(async () => settle.resolve(() => <p>{text}</p>)),
    reject: () => act(async () => settle.reject(new Error('chunk missing'))),
  };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return <button onClick={() => this.setState({ failed: false })}>retry</button>;
  }
}

function drawn(code: ReturnType<typeof screenCode>, house: HouseSource = fakeHouse()) {
  return render(
    <HouseProvider house={house}>
      <Boundary>
        <Suspense fallback={<p>suspended</p>}>
          <CodeScreen code={code} props={{}} loading={<p>loading</p>} after={<p>after</p>} />
        </Suspense>
      </Boundary>
    </HouseProvider>,
  );
}

describe('a screen whose code loads on first use', () => {
  it('shows its loading view without suspending, then the screen and what follows it', async () => {
    const held = heldImport();
    drawn(screenCode(held.importer));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('suspended')).toBeNull();
    expect(screen.queryByText('after')).toBeNull();
    await held.resolve('the screen');
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('loads once, however often it is drawn, and a later draw shows the screen at once', async () => {
    const held = heldImport();
    const code = screenCode(held.importer);
    drawn(code);
    cleanup();
    drawn(code);
    await held.resolve('the screen');
    expect(held.calls()).toBe(1);
    cleanup();
    drawn(code);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it("a failed load reaches the error boundary, and the boundary's retry loads again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = heldImport();
    drawn(screenCode(held.importer));
    await held.reject();
    expect(screen.queryByText('loading')).toBeNull();
    fireEvent.click(screen.getByText('retry'));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(held.calls()).toBe(2);
    await held.resolve('the screen');
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});

/** Holds each import of a part of a table until the test lets it through; releasing it is an act. */
function holdTables() {
  const hold = holdTableImports(vi.mocked(load.importTable));
  return { asked: hold.asked, release: () => act(hold.release) };
}

/** Starts as a fresh app does: only the start part of the language is here. */
async function startTextsOnly(language: 'en' | 'vi'): Promise<void> {
  for (const other of ['en', 'vi', 'zh'] as const) unloadLanguageForTest(other);
  await loadStartTexts(language);
  vi.mocked(load.importTable).mockClear();
}

describe('a screen and the message table', () => {
  it.each([Gate.kids, Gate.parent, Gate.setup, Gate.grandparent])(
    'at the %s gate, waits for the whole table, fetched beside its code',
    async (gate) => {
      await startTextsOnly('vi');
      const tables = holdTables();
      const held = heldImport();
      drawn(screenCode(held.importer), fakeHouse(gate, 'vi'));
      // Both asked for at once: neither waits for the other.
      expect(held.calls()).toBe(1);
      expect(tables.asked()).toEqual([['vi', 'rest']]);
      await held.resolve('the screen');
      expect(screen.getByText('loading')).toBeTruthy();
      await tables.release();
      expect(screen.getByText('the screen')).toBeTruthy();
    },
  );

  it('the welcome is drawn with the start part, and fetches the rest once shown and the page is idle', async () => {
    await startTextsOnly('en');
    vi.useFakeTimers();
    const held = heldImport();
    drawn(screenCode(held.importer), fakeHouse(Gate.welcome));
    await held.resolve('the welcome');
    expect(screen.getByText('the welcome')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(REST_AFTER_MS / 2));
    expect(load.importTable).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(REST_AFTER_MS * 4));
    expect(vi.mocked(load.importTable).mock.calls).toEqual([['en', 'rest']]);
    expect(languageReady('en')).toBe(true);
  });

  it.each([
    // the gate of the screen shown, whether the next language's start texts are its whole table
    [Gate.kids, true],
    [Gate.parent, true],
    [Gate.welcome, false],
  ])('at the %s gate, the start texts of another language are its whole table: %s', async (gate, whole) => {
    await startTextsOnly('en');
    unloadLanguageForTest('zh');
    const code = screenCode(() => Promise.resolve(() => <p>the screen</p>));
    await code.load();
    const view = drawn(code, fakeHouse(gate));
    expect(startTextsReady('zh')).toBe(false);
    await loadStartTexts('zh');
    expect(languageReady('zh')).toBe(whole);
    // Once the screen has gone, its hold has too.
    view.unmount();
    unloadLanguageForTest('zh');
    await loadStartTexts('zh');
    expect(languageReady('zh')).toBe(false);
  });

  it('draws again a text looked up before its part arrived', async () => {
    await startTextsOnly('en');
    const tables = holdTables();
    function Texts() {
      const house = useHouseActions();
      return (
        <p>
          {house.text('gotIt188cb2')}|{house.text('logTitle')}
        </p>
      );
    }
    const code = screenCode(() => Promise.resolve(Texts));
    await code.load();
    drawn(code, fakeHouse(Gate.welcome));
    expect(screen.getByText('Got it|')).toBeTruthy();
    expect(tables.asked()).toEqual([['en', 'rest']]);
    await tables.release();
    expect(screen.getByText('Got it|Family news')).toBeTruthy();
  });

  it('what a screen opens comes with the whole table, fetched beside its code', async () => {
    await startTextsOnly('vi');
    const tables = holdTables();
    let arrived = false;
    let openCode!: (module: string) => void;
    const opened = withTexts('vi', new Promise<string>((resolve) => (openCode = resolve))).then((module) => {
      arrived = true;
      return module;
    });
    expect(tables.asked()).toEqual([['vi', 'rest']]);
    openCode('the page');
    await Promise.resolve();
    expect(arrived).toBe(false);
    await tables.release();
    await expect(opened).resolves.toBe('the page');
  });
});
