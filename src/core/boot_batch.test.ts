// The start reads its preferences and tokens in one batch of the store, not key by key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/store';
import { CLOCK_KEY, START_KEYS, boot, bootLocal } from './boot';
import { SNAPSHOT_PREFIX } from './snapshot';
import { makeHouse, START } from '../testing/sync_fakes';
import { contextOf, stateOf } from '../testing/test_house';
import * as kit from './kit';

vi.mock('./kit', async (actual) => {
  const real = await actual<typeof kit>();
  return { ...real, offsetMinutes: vi.fn(real.offsetMinutes) };
});

vi.mock('../platform/keep_awake', () => ({
  keepAwake: vi.fn(() => Promise.resolve()),
  allowSleep: vi.fn(() => Promise.resolve()),
}));

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Counts single reads and batches; a batch is answered without going through the single reads. */
class CountingStore extends MemoryStore {
  readonly reads: string[] = [];
  readonly batches: string[][] = [];
  failing = new Set<string>();

  override async read(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.read(key);
  }

  override async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    this.batches.push([...keys]);
    return keys.map((key) =>
      this.failing.has(key)
        ? { status: 'rejected', reason: new Error('storage_unavailable') }
        : { status: 'fulfilled', value: this.map.get(key) ?? null },
    );
  }
}

describe('the start', () => {
  it('tells the likely gate once the start keys are read, and again once the snapshot is', async () => {
    const store = new CountingStore({ hub: '1', deviceToken: 'device-token' });
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    const told: [string, boolean, string[]][] = [];
    const reading = bootLocal(contextOf(house), (gate, settled) =>
      told.push([gate, settled, [...store.reads]]),
    );
    expect(await reading).toBe(true);
    // Nothing but the batch was read when the gate was first told; the second time, with the language
    // settled, came after the snapshot's reads and before the gate was set.
    expect(told.map(([gate, settled, reads]) => [gate, settled, reads.length])).toEqual([
      ['kids', false, 0],
      ['kids', true, told[1][2].length],
    ]);
    expect(told[1][2].some((key) => key.startsWith(SNAPSHOT_PREFIX))).toBe(true);
    expect(house.gate).toBe('kids');
  });

  it('reads the preferences and tokens in one batch of the store', async () => {
    const store = new CountingStore({
      kidGuide: '0',
      hub: '1',
      uiLocale: 'vi',
      hubDim: '0',
      hubKiosk: '1',
      hubWorld: 'ocean',
      notify: '1',
    });
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    expect(await bootLocal(contextOf(house))).toBe(true);
    expect(store.batches).toEqual([[...START_KEYS]]);
    expect(store.reads.filter((key) => (START_KEYS as readonly string[]).includes(key))).toEqual([]);
    expect(house.kidGuide).toBe(false);
    expect(house.hub).toBe(true);
    expect(house.uiLocale).toBe('vi');
    expect(house.hubDim).toBe(false);
    expect(house.hubKiosk).toBe(true);
    expect(house.hubPresence).toBe(false);
    expect(house.hubWorld).toBe('ocean');
    expect(house.notify).toBe(true);
  });

  it('counts a key that cannot be read as not stored, and reads the others', async () => {
    const store = new CountingStore({ kidGuide: '0', hubWorld: 'ocean' });
    store.failing.add('kidGuide');
    const { house } = makeHouse({ store });
    await bootLocal(contextOf(house));
    expect(house.kidGuide).toBe(true);
    expect(house.hubWorld).toBe('ocean');
  });
});

describe('the store at start', () => {
  it('opens while the instance lock is asked for, and is read only once the lock is held', async () => {
    const store = new CountingStore({ hub: '1', deviceToken: 'device-token' });
    const opened = vi.spyOn(store, 'open');
    const { house } = makeHouse({ store });
    const ctx = contextOf(house);
    let grant: (held: boolean) => void = () => {};
    vi.spyOn(ctx.instanceLock, 'acquire').mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const starting = boot(ctx);
    await Promise.resolve();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(store.batches).toEqual([]);
    expect(store.reads).toEqual([]);
    grant(false);
    await starting;
    // A tab that does not get the lock reads nothing of the house.
    expect(store.batches).toEqual([]);
    expect(house.elsewhere).toBe(true);
  });
});

describe('the stored records after the snapshot', () => {
  /** Holds every single read once `holding` is set, until the test lets the waiting ones through. */
  class HeldReads extends CountingStore {
    holding = false;
    readonly waiting: (() => void)[] = [];
    /** The most reads that were waiting at once. */
    most = 0;

    override async read(key: string): Promise<string | null> {
      if (this.holding) {
        await new Promise<void>((resolve) => {
          this.waiting.push(resolve);
          this.most = Math.max(this.most, this.waiting.length);
        });
      }
      return super.read(key);
    }
  }

  it('are read side by side: none waits for another’s answer', async () => {
    const store = new HeldReads({ hub: '1', deviceToken: 'device-token' });
    store.holding = true;
    const { house } = makeHouse({ store });
    let done = false;
    const reading = bootLocal(contextOf(house)).then((result) => {
      done = true;
      return result;
    });
    for (let turn = 0; turn < 50 && !done; turn++) {
      await vi.advanceTimersByTimeAsync(0);
      for (const resolve of store.waiting.splice(0)) resolve();
    }
    expect(await reading).toBe(true);
    // The snapshot, the old avatars' key and the holidays at least.
    expect(store.most).toBeGreaterThanOrEqual(3);
  });

  /**
   * Holds the answer to the snapshot's read until the test lets it through; notes every read asked for
   * and answered, and every deletion asked for.
   */
  class HeldSnapshot extends CountingStore {
    readonly done: string[] = [];
    release: () => void = () => {};
    private readonly _held = new Promise<void>((resolve) => (this.release = resolve));

    override async read(key: string): Promise<string | null> {
      this.done.push(`ask ${key}`);
      if (key.startsWith(SNAPSHOT_PREFIX)) await this._held;
      this.done.push(`read ${key}`);
      return super.read(key);
    }

    override async delete(key: string): Promise<void> {
      this.done.push(`delete ${key}`);
      return super.delete(key);
    }
  }

  it('come with the snapshot’s read, and what deletes waits for it', async () => {
    const store = new HeldSnapshot({ hub: '1', deviceToken: 'device-token', snap: 'old' });
    const expecting = vi.spyOn(store, 'expectLong');
    const { house } = makeHouse({ store });
    const reading = bootLocal(contextOf(house));
    await vi.advanceTimersByTimeAsync(0);
    // The store was told a long value comes, before it was asked for it.
    expect(expecting).toHaveBeenCalledTimes(1);
    expect(store.done).toEqual(
      expect.arrayContaining(['read avatars', 'read avatars-full', 'read holidays']),
    );
    store.release();
    expect(await reading).toBe(true);
    const at = (prefix: string) => store.done.findIndex((step) => step.startsWith(prefix));
    // No sealed events are stored: their record is deleted after the snapshot was asked for; the old key
    // once it was read.
    expect(at('delete sealedOutbox')).toBeGreaterThan(at(`ask ${SNAPSHOT_PREFIX}`));
    expect(at('delete snap')).toBeGreaterThan(at(`read ${SNAPSHOT_PREFIX}`));
    expect(store.map.has('snap')).toBe(false);
  });

  it('tell the store of no long value to come when there is no token', async () => {
    const store = new CountingStore({ hub: '1' });
    const expecting = vi.spyOn(store, 'expectLong');
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    stateOf(house).deviceToken = null;
    expect(await bootLocal(contextOf(house))).toBe(true);
    expect(expecting).not.toHaveBeenCalled();
  });
});

/** What a start kept of the clock: UTC's offset over an hour around the test's start, or one that ended. */
const KEPT_CLOCK = JSON.stringify({
  zone: { name: 'UTC', offset: 0, from: START - 1000, until: START + 3_600_000 },
  days: [],
});
const RUN_OUT_CLOCK = JSON.stringify({
  zone: { name: 'UTC', offset: 0, from: START - 2000, until: START - 1000 },
  days: [],
});

describe('the first date format', () => {
  /** Answers no single read (the snapshot's, the caches') until the test ends. */
  class StalledReads extends CountingStore {
    override read(key: string): Promise<string | null> {
      this.reads.push(key);
      return new Promise<string | null>(() => undefined);
    }
  }

  it.each([
    // what the store holds, whether a date format is built while the snapshot is still being read
    ['a board’s tokens', true, { hub: '1', deviceToken: 'device-token' }],
    ['nothing (a fresh start)', false, {}],
    [
      'a board’s tokens and the clock its last start kept',
      false,
      { hub: '1', deviceToken: 'device-token', clock: KEPT_CLOCK },
    ],
    [
      'a board’s tokens and a kept clock that has run out',
      true,
      { hub: '1', deviceToken: 'device-token', clock: RUN_OUT_CLOCK },
    ],
  ] as const)('with %s, is built beside the snapshot’s read: %s', async (_what, built, keys) => {
    const store = new StalledReads({ ...keys });
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    vi.mocked(kit.offsetMinutes).mockClear();
    void bootLocal(contextOf(house));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.batches).toHaveLength(1);
    expect(vi.mocked(kit.offsetMinutes).mock.calls.length > 0).toBe(built);
  });
});

describe('the clock kept for the next start', () => {
  it('is stored once the first frame is drawn, not before', async () => {
    const store = new CountingStore({ hub: '1', deviceToken: 'device-token' });
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    vi.spyOn(contextOf(house), 'requirePin').mockResolvedValue(undefined);
    let asked: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    let drawn: () => void = () => undefined;
    const frame = new Promise<void>((resolve) => (drawn = resolve));
    const started = house.boot(() => {
      asked();
      return frame;
    });
    await waiting;
    expect(store.map.has(CLOCK_KEY)).toBe(false);
    drawn();
    await started;
    const kept = JSON.parse(store.map.get(CLOCK_KEY) ?? 'null') as kit.ClockMemo;
    expect(kept.zone).toEqual({ name: 'UTC', offset: 0, from: START, until: START + 35 * 86_400_000 });
    house.dispose();
  });

  it('is not stored by a house with nobody signed in', async () => {
    const store = new CountingStore({});
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    void boot(contextOf(house), () => Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(house.gate).toBe('welcome');
    expect(store.map.has(CLOCK_KEY)).toBe(false);
  });
});
