// The snapshot stored in parts: a write seals what changed and nothing else, a write killed half way
// leaves a whole snapshot (the old one or the new one), the old single sealed record still restores, and
// a part that does not open costs the whole snapshot exactly as a bad single record does.
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildHouse,
  contextOf,
  reopen,
  snapshotKey,
  stateOf,
  testEvent,
  USER_TOKEN,
  type TestHouse,
} from '../testing/test_house';
import { SealedStore, type Seal } from '../testing/sealed_store';
import { MemoryRecords, type SealedValue } from '../platform/store';
import { keptRecord } from './house_state';
import { snapshotParts } from './snapshot_parts';
import type { JsonMap } from './readers';

const KEY = snapshotKey(USER_TOKEN);
const entry = (n: number) => ({
  jar: 'tieu',
  amount: n,
  note: 'allowance',
  ref: `r${n}`,
  at: '2026-06-01T07:00:00Z',
});
/** Long enough for each child's ledger and the outbox to be stored apart (short parts ride in the index). */
const ENTRIES = 40;
const PROJECTION: JsonMap = {
  stars: { k1: 4, k2: 7 },
  ledger: {
    k1: Array.from({ length: ENTRIES }, (_, i) => entry(i)),
    k2: Array.from({ length: ENTRIES }, (_, i) => entry(100 + i)),
  },
  jars: { k1: { tieu: 3 }, k2: { tieu: 5 } },
};
const QUEUED = Array.from({ length: 20 }, (_, i) =>
  testEvent('chore.done', { childId: 'k1', choreId: `c${i}`, week: '2026-06-01' }),
);
const TAP = { childId: 'k1', from: 'tieu', to: 'danh', amount: 1 };

let houses: TestHouse[] = [];
afterEach(() => {
  for (const built of houses) built.house.dispose();
  houses = [];
});

/** A parent's phone over a sealing store, its snapshot seeded as one sealed record (as written until now). */
async function sealedHouse(records = new MemoryRecords()): Promise<TestHouse & { store: SealedStore }> {
  const store = new SealedStore(records);
  const built = await buildHouse({ store, projection: PROJECTION, outbox: QUEUED });
  houses.push(built);
  return { ...built, store };
}

/** The same device started again, with a new store over the same records. */
async function restarted(device: TestHouse & { store: SealedStore }): Promise<TestHouse> {
  const built = await reopen({ store: device.store.again(), support: device.support });
  houses.push(built);
  return built;
}

/** The first member of each snapshot part sealed (its index aside): what each part holds. */
function sealedParts(seals: readonly Seal[]): string[] {
  return seals
    .filter((seal) => seal.record.startsWith(`${KEY}#`) && seal.record !== `${KEY}#`)
    .map((seal) => /^[{,]?"([^"]*)"/.exec(seal.text)?.[1] ?? seal.text);
}

/** The record a part was last sealed in, by the part's first member. */
function recordOf(seals: readonly Seal[], member: string): string {
  const seal = seals.findLast(
    (s) => s.record.startsWith(`${KEY}#`) && /^[{,]?"([^"]*)"/.exec(s.text)?.[1] === member,
  );
  if (seal === undefined) throw new Error(`no part of "${member}" was sealed`);
  return seal.record;
}

const ids = (events: readonly { id: string }[]) => events.map((event) => event.id);

describe('the snapshot record in parts', () => {
  const big = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, [i]]));
  it.each<[string, Record<string, unknown>]>([
    ['no members', {}],
    ['a member without a JSON text', { a: undefined, config: {}, b: () => 1, seq: 1 }],
    ['a projection without a ledger', { config: {}, projection: { stars: { k1: 1 } }, seq: 2 }],
    ['a ledger that is no map', { projection: { ledger: [1, 2] }, outbox: [] }],
    ['an empty ledger', { projection: { ledger: {} } }],
    [
      'members before and after the ledger',
      { projection: { a: 1, ledger: { k1: [1], '7': [2] }, b: 2, c: 3 } },
    ],
    ['a ledger of many children', { projection: { ledger: big(40) } }],
    ['a projection that is no map', { projection: [1], days: {} }],
  ])('joined, is the JSON text of the record: %s', (_what, record) => {
    expect(snapshotParts(record).text()).toBe(JSON.stringify(record));
  });

  it("keeps each big member and each child's ledger in a part of its own, the others by runs", async () => {
    const { house } = await sealedHouse();
    const record = keptRecord(stateOf(house));
    const parts = snapshotParts(record);
    expect(parts.text()).toBe(JSON.stringify(record));
    expect(parts.parts.map(([name]) => name)).toEqual([
      'rest:name',
      'config',
      'projection',
      'ledger:k1',
      'ledger:k2',
      'projection:jars',
      'rest:seq',
      'days',
      'weeks',
      'outbox',
      'rejected',
      'rest:deviceChild',
    ]);
  });
});

describe('a snapshot write', () => {
  it.each<[string, (house: TestHouse) => Promise<unknown>, string[]]>([
    ['a tap', ({ house }) => house.act('jar.transfer', TAP), ['outbox']],
    [
      "a sync that adds to one child's ledger",
      async ({ house }) => {
        const state = stateOf(house);
        const ledger = (PROJECTION.ledger as Record<string, unknown[]>).k2;
        state.projection = {
          ...PROJECTION,
          ledger: { ...(PROJECTION.ledger as JsonMap), k2: [...ledger, entry(4)] },
        };
        state.seq += 1;
        await contextOf(house).snapshot();
      },
      ['k2'],
    ],
    [
      'a new configuration (short: it is sealed with the index alone)',
      async ({ house }) => {
        stateOf(house).config = { ...stateOf(house).config, version: 2 };
        await contextOf(house).snapshot();
      },
      [],
    ],
  ])('seals and stores only the parts it changed: %s', async (_what, change, changed) => {
    const built = await sealedHouse();
    await contextOf(built.house).snapshot();
    built.store.seals.length = 0;
    await change(built);
    expect(sealedParts(built.store.seals)).toEqual(changed);
    // With the index, which also holds the short parts.
    expect(built.store.seals.filter((seal) => seal.record === `${KEY}#`)).toHaveLength(1);
  });

  it.each([
    ['before its transaction commits', 'old', true],
    ['right after its transaction commits', 'new', false],
  ])('killed %s restores a whole snapshot: the %s one', async (_when, which, beforeCommit) => {
    const records = new DyingRecords();
    const device = await sealedHouse(records);
    await contextOf(device.house).snapshot();
    records.dying = beforeCommit;
    const tap = device.house.act('jar.transfer', TAP);
    void tap;
    await new Promise((resolve) => setTimeout(resolve, 10));
    const tapped = device.house.outbox.at(-1);
    const { house } = await restarted(device);
    const expected = which === 'old' ? ids(QUEUED) : ids([...QUEUED, tapped ?? { id: '' }]);
    expect([ids(house.outbox), house.projection, house.error]).toEqual([expected, PROJECTION, '']);
  });

  it('of the snapshot stored as one sealed record restores it, and stores it in parts', async () => {
    const device = await sealedHouse();
    expect(device.store.records.values.has(KEY)).toBe(true);
    expect(ids(device.house.outbox)).toEqual(ids(QUEUED));
    await device.house.act('jar.transfer', TAP);
    const stored = [...device.store.records.values.keys()].filter((name) => name.startsWith(KEY));
    expect(stored).not.toContain(KEY);
    expect(stored).toContain(`${KEY}#`);
    const { house } = await restarted(device);
    expect([house.outbox.length, house.projection, house.config]).toEqual([
      QUEUED.length + 1,
      PROJECTION,
      device.house.config,
    ]);
  });
});

/** Records whose writes in parts never finish while `dying`: the app killed before its transaction ends. */
class DyingRecords extends MemoryRecords {
  dying = false;
  override putParts(...args: Parameters<MemoryRecords['putParts']>): Promise<void> {
    if (this.dying) return new Promise<void>(() => undefined);
    return super.putParts(...args);
  }
}

describe('a snapshot with a part that does not open', () => {
  const flip = (value: SealedValue | undefined) => {
    if (value === undefined) throw new Error('nothing stored there');
    value.data[0] ^= 1;
  };
  // Each damage, after the snapshot was written once in parts (the first row: before, as one record).
  const damages: [string, boolean, (store: SealedStore) => Promise<void> | void][] = [
    ['the snapshot stored as one record, changed', false, (store) => flip(store.records.values.get(KEY))],
    [
      'its outbox part changed',
      true,
      (store) => flip(store.records.values.get(recordOf(store.seals, 'outbox'))),
    ],
    [
      "a child's ledger part changed",
      true,
      (store) => flip(store.records.values.get(recordOf(store.seals, 'k1'))),
    ],
    ['its index changed', true, (store) => flip(store.records.values.get(`${KEY}#`))],
    ['a part gone', true, (store) => void store.records.values.delete(recordOf(store.seals, 'k2'))],
    [
      'a part sealed under another key',
      true,
      async (store) => {
        const other = new SealedStore();
        await other.writeParts(KEY, snapshotParts({ outbox: QUEUED }).parts);
        const theirs = other.records.values.get(recordOf(other.seals, 'outbox'));
        store.records.values.set(recordOf(store.seals, 'outbox'), theirs as SealedValue);
      },
    ],
  ];

  it.each(damages)('is unreadable as a whole, as one bad record is: %s', async (_what, inParts, damage) => {
    const device = await sealedHouse();
    if (inParts) await contextOf(device.house).snapshot();
    device.house.dispose();
    await damage(device.store);
    const stored = new Map(device.store.records.values);
    const { house } = await restarted(device);
    const ctx = contextOf(house);
    expect([house.error, house.outbox, house.projection, ctx.machine.snapshotUnread]).toEqual([
      'storage_unavailable',
      [],
      {},
      KEY,
    ]);
    // Never written over while it does not read: a tap meanwhile is refused, and the records stay.
    expect(await house.act('jar.transfer', TAP)).toBe('refused');
    const kept = new Map([...device.store.records.values].filter(([name]) => name.startsWith(KEY)));
    expect(kept).toEqual(new Map([...stored].filter(([name]) => name.startsWith(KEY))));
  });
});
