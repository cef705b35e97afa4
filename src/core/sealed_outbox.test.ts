// A sign-in the service ends (an expired token) must not cost the taps still queued: they are kept sealed
// and go out once when the same family signs in again; another family, a sign-out asked for, or a week
// away drops them.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFamily } from '../testing/sync_fakes';
import { buildHouse, testEvent, TEST_NOW, type TestHouse } from '../testing/test_house';
import { SEALED_KEY, SEALED_MAX_AGE_MS } from './accounts';
import { jsonReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { SNAPSHOT_PREFIX } from './snapshot';

const taps = [
  testEvent('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-06-01' }),
  testEvent('jar.transfer', { childId: 'k1', from: 'tieu', to: 'danh', amount: 2 }),
];

/** The fake family service, with name sign-in answering the family the test names. */
function service(family: FakeFamily, signInFamily: () => string) {
  // Name sign-in is answered here, ahead of the fake family's handler, so failures set on
  // `family.failing` do not reach it. signInFamily is called per request, which lets a test choose
  // who signs back in.
  return (req: HttpRequest) => {
    if (new URL(req.url).pathname === '/v1/auth/dev') {
      return jsonReply(200, {
        token: 'token-2',
        familyId: signInFamily(),
        role: 'parent',
        user: { name: 'Mai' },
      });
    }
    return family.handler(req);
  };
}

let built: TestHouse | null = null;
// Disposes only the house held in `built` at the end, so a test that builds a second one over the
// same store disposes the first by hand.
afterEach(() => built?.house.dispose());

/**
 * Leaves the house just after its sign-in was ended: it starts with both taps queued, one refresh
 * meets 401 on the sync and on /v1/me, and the failures are then cleared so that the next requests
 * are answered. The clock is an object read at each call, so a test can move time on after the
 * house is built.
 */
async function expiredWithTaps(signInFamily: () => string, clock = { now: TEST_NOW }) {
  const family = new FakeFamily();
  // The family the taps belong to; signing in later as f1 or f2 makes it the same family or
  // another.
  family.me = { ...family.me, familyId: 'f1' };
  family.failing.set('/v1/sync', 401);
  family.failing.set('/v1/me', 401);
  built = await buildHouse({ outbox: taps, handler: service(family, signInFamily), now: () => clock.now });
  await built.house.refresh();
  family.failing.clear();
  return { house: built.house, store: built.store, family };
}

/**
 * Ids from every push in order, with repeats kept, so a tap sent twice makes the comparison with
 * the two expected ids fail.
 */
const pushedIds = (family: FakeFamily) =>
  family.pushes.flatMap((push) => push.events.map((event) => event.id));

describe('a sign-in the service ends', () => {
  it('keeps the unsent taps sealed, and the same family signing back in sends them once', async () => {
    const { house, store, family } = await expiredWithTaps(() => 'f1');
    // The outbox is already empty here, yet unsentCount is 2: sealed taps still count as unsent.
    expect([house.error, house.userToken, house.outbox.length, house.unsentCount]).toEqual([
      'session_expired',
      null,
      0,
      2,
    ]);
    expect(store.map.has(SEALED_KEY)).toBe(true);
    await house.loginDev('Mai');
    await house.refresh();
    expect(pushedIds(family)).toEqual(taps.map((tap) => tap.id));
    expect([house.outbox.length, house.unsentCount, store.map.has(SEALED_KEY)]).toEqual([0, 0, false]);
  });

  it('another family signing in sends nothing of the first', async () => {
    const { house, store, family } = await expiredWithTaps(() => 'f2');
    await house.loginDev('Lan');
    await house.refresh();
    expect(pushedIds(family)).toEqual([]);
    // The sealed entry itself must be gone, not just left unsent, so nothing of f1 stays on the
    // device under f2.
    expect([house.outbox.length, store.map.has(SEALED_KEY)]).toEqual([0, false]);
  });

  it('a sign-out the user asks for drops them', async () => {
    const { house, store } = await expiredWithTaps(() => 'f1');
    await house.logout();
    expect([house.unsentCount, store.map.has(SEALED_KEY)]).toEqual([0, false]);
  });

  it('after seven days they are dropped, also across a restart', async () => {
    const clock = { now: TEST_NOW };
    const { store, family } = await expiredWithTaps(() => 'f1', clock);
    built?.house.dispose();
    // One millisecond past the limit. The next test stops a minute short of it, so together they
    // hold the age check from both sides.
    clock.now += SEALED_MAX_AGE_MS + 1;
    // A restart is a second house over the same store, so only what the first one wrote there
    // carries over. The fake family is shared too, so its pushes cover both runs.
    built = await buildHouse({
      kind: 'signedOut',
      store,
      handler: service(family, () => 'f1'),
      now: () => clock.now,
    });
    // Checked before any sign-in: the start alone has to drop what is too old.
    expect([built.house.unsentCount, store.map.has(SEALED_KEY)]).toEqual([0, false]);
    await built.house.loginDev('Mai');
    await built.house.refresh();
    expect(pushedIds(family)).toEqual([]);
  });

  it('a restart within the week still counts them and hands them back', async () => {
    const clock = { now: TEST_NOW };
    const { store, family } = await expiredWithTaps(() => 'f1', clock);
    built?.house.dispose();
    clock.now += SEALED_MAX_AGE_MS - 60_000;
    built = await buildHouse({
      kind: 'signedOut',
      store,
      handler: service(family, () => 'f1'),
      now: () => clock.now,
    });
    expect(built.house.unsentCount).toBe(2);
    await built.house.loginDev('Mai');
    await built.house.refresh();
    expect(pushedIds(family)).toEqual(taps.map((tap) => tap.id));
  });

  it('a start that cannot read them for a moment keeps them for the sign-in', async () => {
    const { store, family } = await expiredWithTaps(() => 'f1');
    built?.house.dispose();
    // Copies the stored entries into a store that can fail, with the sealed key as the prefix, so
    // other keys read normally.
    const flaky = new FlakyStore(SEALED_KEY, Object.fromEntries(store.map));
    // One failure only: the first read of the sealed key throws and the next succeeds. A failed
    // read must therefore not be taken for an absent entry, or the taps would be lost before the
    // sign-in.
    flaky.failing = 1;
    built = await buildHouse({ kind: 'signedOut', store: flaky, handler: service(family, () => 'f1') });
    await built.house.loginDev('Mai');
    await built.house.refresh();
    expect(pushedIds(family)).toEqual(taps.map((tap) => tap.id));
  });
});

/** A store whose reads of keys with one prefix fail while `failing` is above zero (one per read). */
class FlakyStore extends MemoryStore {
  failing = 0;
  constructor(
    private readonly prefix: string,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }
  /**
   * Only reads are overridden, so writes still land and a test can inspect `map` while reads fail.
   */
  override async read(key: string): Promise<string | null> {
    // The prefix is tested first, so reads of other keys do not use up the failures left.
    if (key.startsWith(this.prefix) && this.failing > 0) {
      this.failing--;
      throw new Error('storage_unavailable');
    }
    return super.read(key);
  }
}

describe('a sign-in the service ends while the snapshot cannot be read', () => {
  // The taps were answered "queued" in an earlier run and wait in the stored snapshot; this run starts and
  // cannot read it (three tries at start, one more before each cycle's first write), and the service ends
  // the sign-in: at once, or after a cycle offline that read the snapshot but could not ask for the family.
  it.each([
    ['it reads again at the sign-out', 4, false],
    ['it reads again only by the next sign-in', 1_000, false],
    ['it read in a cycle offline', 3, true],
  ])('still sends its taps once the family signs in again: %s', async (_, failedReads, offlineFirst) => {
    const store = new FlakyStore(SNAPSHOT_PREFIX);
    const family = new FakeFamily();
    family.me = { ...family.me, familyId: 'f1' };
    // Puts the taps in the stored snapshot while reads still work; the failures are switched on
    // only after this house is disposed.
    const seeded = await buildHouse({ store, outbox: taps, handler: service(family, () => 'f1') });
    seeded.house.dispose();
    // With 4, the three tries at start and the one before the first write fail, so the read at the
    // sign-out succeeds. With 3, the start uses them all up and the offline cycle can read. 1000
    // is meant to outlast the run, until the reset to 0 below.
    store.failing = failedReads;
    built = await buildHouse({ kind: 'signedOut', store, handler: service(family, () => 'f1') });
    const { house } = built;
    if (offlineFirst) {
      // Status 0 plays the service out of reach, so this cycle gets no answer and the sign-in is
      // not ended yet. The 401 set below under the same key replaces it.
      family.failing.set('/v1/', 0);
      await house.refresh();
    }
    family.failing.set('/v1/', 401);
    await house.refresh();
    expect([house.userToken, house.error]).toEqual([null, 'session_expired']);
    family.failing.clear();
    // Needed for the 1000 case, where the snapshot first becomes readable here, just before the
    // sign-in that has to find the taps in it.
    store.failing = 0;
    await house.loginDev('Mai');
    await house.refresh();
    expect(pushedIds(family)).toEqual(taps.map((tap) => tap.id));
    expect([house.outbox.length, house.unsentCount, store.map.has(SEALED_KEY)]).toEqual([0, 0, false]);
    // Exactly one snapshot may remain; a second one left over from the ended sign-in would fail
    // here.
    expect([...store.map.keys()].filter((key) => key.startsWith(SNAPSHOT_PREFIX))).toHaveLength(1);
  });

  it('a sign-out asked for meanwhile drops the snapshot kept for it', async () => {
    const store = new FlakyStore(SNAPSHOT_PREFIX);
    const family = new FakeFamily();
    const seeded = await buildHouse({ store, outbox: taps, handler: service(family, () => 'f1') });
    seeded.house.dispose();
    // Keeps the snapshot unreadable through the start and the forced sign-out, so its taps cannot
    // be moved into the sealed entry and it has to stay in the store.
    store.failing = 1_000;
    built = await buildHouse({ kind: 'signedOut', store, handler: service(family, () => 'f1') });
    family.failing.set('/v1/', 401);
    await built.house.refresh();
    store.failing = 0;
    await built.house.logout();
    // Looks for both forms the taps could survive in, a snapshot or the sealed entry; after a
    // sign-out the user asked for, neither may be left.
    expect(
      [...store.map.keys()].filter((key) => key.startsWith(SNAPSHOT_PREFIX) || key === SEALED_KEY),
    ).toEqual([]);
  });
});
