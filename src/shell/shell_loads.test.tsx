// @vitest-environment happy-dom
// A start fetches the screen of the gate it reaches (and, before the store has opened, the screen the last
// start showed), and no other gate's screen; it asks the service nothing before that screen's first frame
// has been drawn.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from '../core/gate';
import { MemoryStore } from '../platform/store';
import { readStartHint, writeStartHint } from '../platform/start_hint';
import { restoreLanguagesForTest, unloadLanguageForTest } from '../core/text_catalog';
import * as load from '../l10n/load';
import { mountApp } from './app';
import { hintedStart } from './shell';
import {
  FakeService,
  inertSeams,
  installPlatform,
  makeHouse,
  renderApp,
  restorePlatform,
} from '../testing/test_kit';

const loaded = vi.hoisted(() => ({ welcome: 0 }));
vi.mock('./welcome', async (importOriginal) => {
  loaded.welcome++;
  return importOriginal();
});

vi.mock('../l10n/load', async (actual) => {
  const real = await actual<typeof load>();
  return { importTable: vi.fn(real.importTable) };
});

beforeAll(async () => {
  await import('../board/kids_screen');
}, 30_000);

beforeEach(() => {
  localStorage.clear();
  installPlatform();
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});

afterEach(() => {
  cleanup();
  restorePlatform();
  restoreLanguagesForTest();
  vi.unstubAllGlobals();
});

function gateShown(): string | null {
  return document.querySelector('[data-gate]')?.getAttribute('data-gate') ?? null;
}

describe('what a start loads', () => {
  // Boards that have started before: the page kept their screen.
  beforeEach(() => writeStartHint(Gate.kids));

  it('a paired board starts at its wall without fetching the welcome screen', async () => {
    const house = makeHouse(new FakeService(), new MemoryStore({ deviceToken: 'device-token', hub: '1' }));
    await renderApp(house, { takePairCode: () => '', keepJoinCode: () => undefined });
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    expect(loaded.welcome).toBe(0);
  });

  it("a paired board's wall is drawn from the store before the service is asked anything", async () => {
    // A frame scheduler the test runs by hand: nothing drawn counts as drawn until it does.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const service = new FakeService({ children: [{ id: 'k1', name: 'An' }] });
    const store = new MemoryStore({ deviceToken: 'device-token', hub: '1' });
    const house = makeHouse(service, store);
    await renderApp(house, { takePairCode: () => '', keepJoinCode: () => undefined });
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    await screen.findByTestId('kids-page');
    expect(service.log).toEqual([]);
    await act(async () => {
      for (const run of frames.splice(0)) run(0);
    });
    await waitFor(() => expect(service.log).toContain('GET /v1/sync/pull'));
    expect(service.log[0]).toBe('GET /healthz');
  });
});

/** A store whose opening (and so every read) waits until released. */
class HeldOpen extends MemoryStore {
  release: () => void = () => undefined;
  private readonly _held = new Promise<void>((resolve) => (this.release = resolve));

  override async open(): Promise<void> {
    await this._held;
  }

  override async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    await this._held;
    return super.readMany(keys);
  }

  override async read(key: string): Promise<string | null> {
    await this._held;
    return super.read(key);
  }
}

describe('the screen the last start showed', () => {
  // Runs after the board's start above, which must not have fetched the welcome.
  it('is the welcome on a page that kept none, fetched before the store has opened', async () => {
    expect(loaded.welcome).toBe(0);
    const store = new HeldOpen();
    await renderApp(makeHouse(new FakeService(), store), inertSeams);
    await waitFor(() => expect(loaded.welcome).toBe(1));
    expect(gateShown()).toBe(Gate.boot);
    await act(async () => store.release());
    await waitFor(() => expect(gateShown()).toBe(Gate.welcome));
    expect(readStartHint()).toBe(Gate.welcome);
  });

  it('is kept when a start reaches its screen, for the next start', async () => {
    writeStartHint(Gate.welcome);
    const house = makeHouse(new FakeService(), new MemoryStore({ deviceToken: 'device-token', hub: '1' }));
    await renderApp(house, inertSeams);
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    expect(readStartHint()).toBe('kids en');
  });

  it('brings the whole table of the language it spoke, asked for before the store has opened', async () => {
    for (const other of ['en', 'vi', 'zh'] as const) unloadLanguageForTest(other);
    vi.mocked(load.importTable).mockClear();
    writeStartHint('kids vi');
    const store = new HeldOpen({ deviceToken: 'device-token', hub: '1', uiLocale: 'vi' });
    await renderApp(makeHouse(new FakeService(), store), inertSeams);
    await waitFor(() => expect(vi.mocked(load.importTable).mock.calls).toContainEqual(['vi', 'rest']));
    expect(gateShown()).toBe(Gate.boot);
    // The device's language gives the root's start texts; its whole table is not asked for.
    expect(vi.mocked(load.importTable).mock.calls).not.toContainEqual(['en', 'rest']);
    await act(async () => store.release());
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    expect(readStartHint()).toBe('kids vi');
  });

  it.each([
    // the word kept, the screen and the language it names
    [null, Gate.welcome, null],
    [Gate.kids, Gate.kids, null],
    ['kids en', Gate.kids, 'en'],
    ['parent zh', Gate.parent, 'zh'],
    ['kids fr', Gate.kids, null],
    ['kids ../l10n/generated/en_rest', Gate.kids, null],
    ['welcome vi', Gate.welcome, null],
    [Gate.boot, Gate.welcome, null],
    ['', Gate.welcome, null],
    ['../board/kids_screen', Gate.welcome, null],
  ])('the word %j names the screen %s and the language %j', (word, gate, language) => {
    expect(hintedStart(word)).toEqual({ gate, language });
  });
});

/** Holds every single read (the snapshot's, the caches') until released; the start keys' batch passes. */
class HeldReads extends MemoryStore {
  release: () => void = () => undefined;
  private readonly _held = new Promise<void>((resolve) => (this.release = resolve));

  override async read(key: string): Promise<string | null> {
    await this._held;
    return super.read(key);
  }

  override async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    return keys.map((key) => ({ status: 'fulfilled', value: this.map.get(key) ?? null }));
  }
}

describe('the boot gate', () => {
  it('is drawn by the root while the store is read; the shell is first drawn with the gate’s screen', async () => {
    const store = new HeldReads({ deviceToken: 'device-token', hub: '1' });
    const view = await renderApp(makeHouse(new FakeService(), store), inertSeams);
    expect(await screen.findByRole('progressbar', { name: 'boot' })).toBeInTheDocument();
    // The root's own drawing, alone on the page: the shell's gate frame stands inside its touch scope.
    const topGate = () => view.container.firstElementChild?.getAttribute('data-gate') ?? null;
    expect([topGate(), view.container.childElementCount]).toEqual([Gate.boot, 1]);
    await act(async () => store.release());
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    expect(topGate()).toBeNull();
  });
});

describe('the table of a board’s language', () => {
  it.each([
    // the device's own language, the language of the table, when its rest is asked for
    ['vi', 'vi', 'with the first keys'],
    [null, 'en', 'once the snapshot is read'],
  ] as const)(
    'with the device language %s, the whole %s table is asked for %s',
    async (uiLocale, language, when) => {
      for (const other of ['en', 'vi', 'zh'] as const) unloadLanguageForTest(other);
      const keys = { deviceToken: 'device-token', hub: '1', ...(uiLocale === null ? {} : { uiLocale }) };
      const store = new HeldReads(keys);
      await renderApp(makeHouse(new FakeService(), store), inertSeams);
      await waitFor(() => expect(vi.mocked(load.importTable).mock.calls).toContainEqual([language, 'start']));
      const early = vi
        .mocked(load.importTable)
        .mock.calls.some(([l, part]) => l === language && part === 'rest');
      expect(early).toBe(when === 'with the first keys');
      await act(async () => store.release());
      await waitFor(() => expect(gateShown()).toBe(Gate.kids));
      expect(vi.mocked(load.importTable).mock.calls).toContainEqual([language, 'rest']);
    },
  );
});

describe('the start before the first drawing', () => {
  it('opens the store and asks for the start table before the root has drawn anything', async () => {
    // The app's own root runs as in the app, outside the test renderer's act scopes.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    unloadLanguageForTest('en');
    vi.mocked(load.importTable).mockClear();
    const store = new MemoryStore();
    const opened = vi.spyOn(store, 'open');
    const element = document.createElement('div');
    document.body.append(element);
    const root = mountApp(element, makeHouse(new FakeService(), store), inertSeams);
    try {
      expect(element.childElementCount).toBe(0);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(vi.mocked(load.importTable).mock.calls).toEqual([['en', 'start']]);
      await waitFor(() => expect(gateShown()).toBe(Gate.welcome));
    } finally {
      root.unmount();
      element.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
