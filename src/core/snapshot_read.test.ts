// A stored snapshot that cannot be read at start must never be written over: its queued taps come back as
// soon as it reads, and go out once.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFamily } from '../testing/sync_fakes';
import { buildHouse, snapshotKey, testEvent, USER_TOKEN, type TestHouse } from '../testing/test_house';
import type { House } from './house';
import { MemoryStore } from '../platform/store';

/** A store whose reads of one key fail while `failing` says so. */
class FlakyStore extends MemoryStore {
  failing = 0;
  constructor(private readonly flakyKey: string) {
    super();
  }
  override async read(key: string): Promise<string | null> {
    if (key === this.flakyKey && this.failing > 0) {
      this.failing--;
      throw new Error('storage_unavailable');
    }
    return super.read(key);
  }
}

const taps = [
  testEvent('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-06-01' }),
  testEvent('task.done', { childId: 'k1', taskId: 't1', date: '2026-06-03' }),
];

let built: TestHouse | null = null;
afterEach(() => built?.house.dispose());

async function restartWithFailingReads(
  reads: number,
): Promise<{ house: House; store: FlakyStore; family: FakeFamily }> {
  const store = new FlakyStore(snapshotKey(USER_TOKEN));
  const family = new FakeFamily();
  family.pull = { ...family.pull, config: { version: 1, tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1' }] } };
  // The device as it was left: two taps queued, not yet sent.
  const seeded = await buildHouse({ store, outbox: taps, handler: family.handler });
  seeded.house.dispose();
  store.failing = reads;
  // Nothing seeded this time: the house starts from the store as the last run left it.
  built = await buildHouse({ kind: 'signedOut', store, handler: family.handler });
  return { house: built.house, store, family };
}

describe('a snapshot that cannot be read at start', () => {
  it('is read again when the house first writes, and its taps are pushed once', async () => {
    const { house, family } = await restartWithFailingReads(3);
    expect([house.outbox.length, house.error]).toEqual([0, 'storage_unavailable']);
    await house.refresh();
    const pushed = family.pushes.flatMap((push) => push.events.map((event) => event.id));
    expect(pushed).toEqual(taps.map((tap) => tap.id));
    expect(house.outbox).toEqual([]);
    await house.refresh();
    expect(family.pushes).toHaveLength(1);
  });

  it('is never written over while it still cannot be read; a tap meanwhile is refused, not lost later', async () => {
    const { house, store } = await restartWithFailingReads(1_000);
    const before = store.map.get(snapshotKey(USER_TOKEN));
    await house.refresh();
    const sent = await house.act('jar.transfer', { childId: 'k1', from: 'tieu', to: 'danh', amount: 1 });
    expect([sent, house.error]).toEqual(['refused', 'storage_unavailable']);
    expect(store.map.get(snapshotKey(USER_TOKEN))).toBe(before);
    expect((JSON.parse(before ?? '{}') as { outbox: unknown[] }).outbox).toHaveLength(2);
  });

  it('a read that fails once and then answers loses nothing at all', async () => {
    const { house } = await restartWithFailingReads(1);
    expect([house.outbox.map((event) => event.id), house.error]).toEqual([taps.map((tap) => tap.id), '']);
  });
});
