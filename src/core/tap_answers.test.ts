// Every answer a tap gets is true to what becomes of it: "queued" only for an event stored where it will be
// sent (the snapshot, or the sealed outbox of a sign-in the service ended), "refused" only for one that will
// never be sent, whatever a 401, another tab or the store does while the tap runs. The tap shows before its
// write; nothing sends it before the write has finished.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { Sent } from './gate';
import { House } from './house';
import { SEALED_KEY } from './accounts';
import { deferred, FakeFamily, makeHouse } from '../testing/sync_fakes';
import { buildHouse, contextOf, seedStore, TEST_BASE, TEST_NOW, type TestHouse } from '../testing/test_house';
import { FakeHttpClient, jsonReply, type HttpRequest } from '../platform/http';
import { FakeInstanceLock, FakeLockRegistry } from '../platform/instance_lock';
import { MemoryFolder } from '../platform/files';
import { MemoryStore } from '../platform/store';

const CHORE = { childId: 'k1', choreId: 'c1', week: '2026-12-21' };
const TASK = { childId: 'k1', date: '2026-12-21', taskId: 't1' };

const houses: House[] = [];
afterEach(() => {
  for (const house of houses.splice(0)) house.dispose();
});
const keep = <T extends { house: House }>(built: T): T => {
  houses.push(built.house);
  return built;
};

/** The fake service, with name sign-in answering family f1. */
function service(family: FakeFamily) {
  return (req: HttpRequest) => {
    if (new URL(req.url).pathname === '/v1/auth/dev') {
      return jsonReply(200, { token: 'token-2', familyId: 'f1', role: 'parent', user: { name: 'Mai' } });
    }
    return family.handler(req);
  };
}

const pushedIds = (family: FakeFamily) =>
  family.pushes.flatMap((push) => push.events.map((event) => event.id));
const sealedIds = (store: MemoryStore): string[] => {
  const text = store.map.get(SEALED_KEY);
  if (text === undefined) return [];
  return (JSON.parse(text) as { events: { id: string }[] }).events.map((event) => event.id);
};

/** A parent of family f1 whose sign-in the service ends at the next request. */
async function expiring(): Promise<TestHouse & { family: FakeFamily }> {
  const family = new FakeFamily();
  family.failing.set('/v1/sync', 401);
  family.failing.set('/v1/me', 401);
  const built = keep(await buildHouse({ handler: service(family) }));
  return { ...built, family };
}

/** Signs the same family in again on the same device, after a restart, and sends what waits. */
async function signInAgain(store: MemoryStore, family: FakeFamily): Promise<void> {
  family.failing.clear();
  const again = keep(await buildHouse({ kind: 'signedOut', store, handler: service(family) }));
  await again.house.loginDev('Mai');
  await again.house.refresh();
}

describe('a tap while signed out', () => {
  it('after a 401 is written to the sealed outbox, answered queued, and sent once by the next sign-in', async () => {
    const { house, store, family } = await expiring();
    expect(await house.act('chore.done', CHORE)).toBe(Sent.queued);
    expect([house.error, house.userToken]).toEqual(['session_expired', null]);
    const first = sealedIds(store);
    expect(first).toHaveLength(1);
    const onQueued = vi.fn();
    expect(await house.act('task.done', TASK, { onQueued })).toBe(Sent.queued);
    expect(onQueued).toHaveBeenCalledTimes(1);
    const both = sealedIds(store);
    expect([both.length, both[0], house.unsentCount]).toEqual([2, first[0], 2]);
    house.dispose();
    await signInAgain(store, family);
    expect(pushedIds(family)).toEqual(both);
  });

  it.each([
    ['signed out on purpose', 'logout'],
    ['never signed in', 'fresh'],
  ])('%s, is refused with a text and nothing is kept', async (_name, how) => {
    const family = new FakeFamily();
    const built = keep(
      await buildHouse(how === 'fresh' ? { kind: 'signedOut' } : { handler: service(family) }),
    );
    if (how === 'logout') await built.house.logout();
    expect(await built.house.act('chore.done', CHORE)).toBe(Sent.refused);
    expect([built.house.error, built.house.say(built.house.error) !== '']).toEqual(['session_expired', true]);
    expect([built.house.outbox.length, sealedIds(built.store)]).toEqual([0, []]);
  });

  it('with the store failing, is refused as storage_unavailable', async () => {
    const { house, store } = await expiring();
    expect(await house.act('chore.done', CHORE)).toBe(Sent.queued);
    store.failWrites = true;
    expect(await house.act('chore.done', CHORE)).toBe(Sent.refused);
    expect(house.error).toBe('storage_unavailable');
  });
});

describe('a 401 during the tap', () => {
  it('seals the tap, which is answered queued and sent once by the next sign-in', async () => {
    const { house, store, family } = await expiring();
    expect(await house.act('chore.done', CHORE)).toBe(Sent.queued);
    const sealed = sealedIds(store);
    expect(sealed).toHaveLength(1);
    house.dispose();
    await signInAgain(store, family);
    expect(pushedIds(family).filter((id) => id === sealed[0])).toHaveLength(1);
  });

  it('while the tap is being written, still seals it and answers queued', async () => {
    const { house, store, family } = await expiring();
    family.failing.clear();
    const signOut = house.logout({ waitForSync: false, keepUnsent: true });
    const answer = house.act('chore.done', CHORE);
    await signOut;
    const sent = await answer;
    const sealed = sealedIds(store);
    expect(sealed).toHaveLength(1);
    // Sealed, and perhaps already through before the sign-out ended: either way it is not refused.
    expect(sent).toBe(pushedIds(family).includes(sealed[0]) ? Sent.done : Sent.queued);
  });
});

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
  await seedStore(store, {});
  const registry = new FakeLockRegistry();
  const first = tab(store, registry, family);
  await first.boot();
  const second = tab(store, registry, family);
  await second.boot();
  return { family, first, second };
}

describe('another tab taking over while the tap is pushed', () => {
  it('answers queued, not refused, and the tab that took over sends it', async () => {
    const { family, first, second } = await twoTabs();
    const hold = deferred();
    family.holds.set('/v1/sync/push', hold.promise);
    const answer = first.act('chore.done', CHORE);
    await vi.waitUntil(() => family.count('/v1/sync/push') === 1);
    // The lock moves at once; the first tab's push is still out.
    const taking = second.takeOver();
    expect(first.elsewhere).toBe(true);
    hold.resolve();
    expect(await answer).toBe(Sent.queued);
    await taking;
    await second.refresh();
    const ids = pushedIds(family);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(1);
    expect(second.outbox).toEqual([]);
  });

  it('before the tap is written: refused, and nothing sends it', async () => {
    const { family, first, second } = await twoTabs();
    const answer = first.act('chore.done', CHORE);
    await second.takeOver();
    expect(await answer).toBe(Sent.refused);
    await second.refresh();
    expect([pushedIds(family), second.outbox]).toEqual([[], []]);
  });
});

/** A store whose snapshot writes wait until the test lets each go. */
class HeldStore extends MemoryStore {
  readonly held: { key: string; go: (fail: boolean) => void }[] = [];
  holding = true;
  override write(key: string, value: string): Promise<void> {
    if (!this.holding || !key.startsWith('state:')) return super.write(key, value);
    return new Promise((resolve, reject) => {
      this.held.push({
        key,
        go: (fail) => (fail ? reject(new Error('disk full')) : resolve(super.write(key, value))),
      });
    });
  }
}

describe('the tap shows before its write', () => {
  it('listeners hear of it at once; it is answered and sent only once written', async () => {
    const store = new HeldStore();
    const { house, family } = makeHouse({ store });
    const heard = vi.fn(() => house.outbox.length);
    house.addListener(heard);
    const onQueued = vi.fn();
    let answered = false;
    const answer = house.act('chore.done', CHORE, { onQueued }).then((sent) => {
      answered = true;
      return sent;
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLastReturnedWith(1);
    await vi.waitUntil(() => store.held.length === 1);
    expect([answered, onQueued.mock.calls.length, family.count('/v1/sync/push')]).toEqual([false, 0, 0]);
    store.holding = false;
    store.held[0].go(false);
    expect(await answer).toBe(Sent.done);
    expect(onQueued).toHaveBeenCalledTimes(1);
    expect(pushedIds(family)).toHaveLength(1);
  });

  it('a failed write takes it out again, tells the listeners and refuses it; no later write stores it', async () => {
    const store = new HeldStore();
    const { house, family } = makeHouse({ store });
    const heard = vi.fn(() => house.outbox.length);
    house.addListener(heard);
    const answer = house.act('chore.done', CHORE);
    // A write asked for while the tap waits on its own (a sync cycle's, say).
    const later = contextOf(house).snapshot();
    await vi.waitUntil(() => store.held.length === 1);
    store.held[0].go(true);
    expect(await answer).toBe(Sent.refused);
    expect([house.error, house.outbox.length, heard.mock.results.at(-1)?.value]).toEqual([
      'storage_unavailable',
      0,
      0,
    ]);
    await vi.waitUntil(() => store.held.length === 2);
    store.holding = false;
    store.held[1].go(false);
    await later;
    const stored = JSON.parse(store.map.get(store.held[1].key) ?? '{}') as { outbox?: unknown[] };
    expect(stored.outbox).toEqual([]);
    await house.refresh();
    expect(family.count('/v1/sync/push')).toBe(0);
  });
});
