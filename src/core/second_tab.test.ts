// Two tabs of one browser profile share one store: only one may run the house, and taking it over from the
// other loses nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { Sent } from './gate';
import { House } from './house';
import { FakeFamily } from '../testing/sync_fakes';
import { seedStore, testEvent, TEST_BASE, TEST_NOW } from '../testing/test_house';
import { FakeHttpClient } from '../platform/http';
import { FakeInstanceLock, FakeLockRegistry } from '../platform/instance_lock';
import { MemoryFolder } from '../platform/files';
import { MemoryStore } from '../platform/store';

const houses: House[] = [];
// splice(0) hands over the houses and empties the list in one step, so a house from one test is
// not disposed again after the next.
afterEach(() => {
  for (const house of houses.splice(0)) house.dispose();
});

/**
 * Each tab gets its own lock object, but both locks hang on the one registry, which is how the
 * tabs learn of each other. The family's handler is shared too, so its log counts the requests of
 * both.
 */
function tab(store: MemoryStore, registry: FakeLockRegistry, family: FakeFamily): House {
  const house = new House(new Api(TEST_BASE, new FakeHttpClient(family.handler)), {
    store,
    support: new MemoryFolder(),
    now: () => TEST_NOW,
    instanceLock: new FakeInstanceLock(registry),
  });
  houses.push(house);
  return house;
}

async function twoTabs() {
  const store = new MemoryStore();
  const family = new FakeFamily();
  family.pull = { ...family.pull, config: { version: 1, tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1' }] } };
  await seedStore(store, {
    outbox: [testEvent('chore.done', { childId: 'k1', choreId: 'c0', week: '2026-06-01' })],
  });
  const registry = new FakeLockRegistry();
  const first = tab(store, registry, family);
  // The first boot must end before the second tab boots: this order decides which tab runs the
  // house and which one is elsewhere.
  await first.boot();
  const second = tab(store, registry, family);
  await second.boot();
  return { store, family, first, second };
}

describe('a second tab', () => {
  it('does not run the house: it asks nothing, writes nothing and says it is open elsewhere', async () => {
    const { store, family, second } = await twoTabs();
    const requests = family.log.length;
    // A copy is needed because store.map is the live map; compared with itself it would be equal
    // whatever was written.
    const written = new Map(store.map);
    expect([second.elsewhere, second.outbox.length]).toEqual([true, 0]);
    expect(await second.act('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-06-01' })).toBe(
      Sent.refused,
    );
    await second.refresh();
    expect(family.log.length).toBe(requests);
    expect(store.map).toEqual(written);
  });

  it('taking over stops the first tab and loses none of its taps', async () => {
    const { family, first, second } = await twoTabs();
    // While sync fails, the tap on c1 stays in the first tab's outbox, so there is something to
    // lose when the second tab takes over.
    family.failing.set('/v1/sync', 0);
    await first.act('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-06-01' });
    const queued = first.outbox.map((event) => event.id);
    expect(queued).toHaveLength(1);
    family.failing.clear();
    await second.takeOver();
    expect([first.elsewhere, second.elsewhere]).toEqual([true, false]);
    expect(await first.act('chore.done', { childId: 'k1', choreId: 'c2', week: '2026-06-01' })).toBe(
      Sent.refused,
    );
    await second.refresh();
    const pushed = family.pushes.flatMap((push) => push.events.map((event) => event.id));
    // An id pushed twice makes the set smaller than the list: two pushes of one id give 1 against
    // 2.
    expect(new Set(pushed).size).toBe(pushed.length);
    for (const id of queued) expect(pushed).toContain(id);
    expect(second.outbox).toEqual([]);
  });
});
