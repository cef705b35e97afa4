// The test house builder itself: the house it reads back from the seeded store is the house its
// synchronous twin builds, every seed member lands where a device keeps it, and a seed that no device
// could start from is refused rather than quietly written onto the house.
import { describe, expect, it } from 'vitest';
import { STATE_FIELDS } from '../core/house_state';
import { Gate } from '../core/gate';
import type { House } from '../core/house';
import {
  buildHouse,
  DEVICE_TOKEN,
  houseFrom,
  reopen,
  snapshotKey,
  testEvent,
  USER_TOKEN,
  type HouseKind,
  type HouseSeed,
} from './test_house';

/**
 * Reads the fields through the house object itself rather than the test support's state table, so
 * the comparison covers what callers of the house see. `STATE_FIELDS` drives the list: a field
 * added to that table is compared without a change here.
 */
function stateOf(house: House): Record<string, unknown> {
  const fields = house as unknown as Record<string, unknown>;
  return Object.fromEntries(STATE_FIELDS.map(([name]) => [name, fields[name]]));
}

/** A family with something in every member the snapshot keeps, and state no store keeps. */
const RICH: HouseSeed = {
  config: { weekStart: 7, children: [{ id: 'k1', name: 'An' }] },
  projection: { stars: { k1: 4 } },
  days: { 'k1|2026-06-03': [{ id: 't1' }] },
  weeks: { k1: '2026-05-31' },
  outbox: [testEvent('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-05-31' })],
  seq: 12,
  pinSet: true,
  state: {
    name: 'Lan',
    unread: 2,
    activitySeen: 9,
    lockedKids: new Set(['k1']),
    rejected: [{ event: testEvent('task.done', { childId: 'k1' }), error: 'unknown_task' }],
    owner: true,
    voiceNotes: [{ id: 'n1', childId: 'k1' }],
    heldGates: new Map([['k1', 'cat']]),
  },
};

describe('the synchronous twin', () => {
  // No row seeds preferences or catalogues, because `houseFrom` throws on them. The signed-out row
  // can give only state the snapshot doesn't keep, since kept state without a snapshot is refused.
  it.each<[HouseKind, HouseSeed]>([
    ['parent', {}],
    ['parent', RICH],
    ['board', RICH],
    ['board', { parentToken: 'parent-token' }],
    ['child', RICH],
    ['grandparent', RICH],
    ['signedOut', { state: { joinCode: 'ABCDEFGH' } }],
  ])('holds what the start-up reads back for a %s device', async (kind, seed) => {
    // Both builds share one seed object, so the events in RICH's outbox keep their ids. A `[type,
    // payload]` pair would be turned into an event once per build, each with a fresh `testId`, and
    // the two outboxes would differ.
    const started = await buildHouse({ ...seed, kind });
    const twin = houseFrom({ ...seed, kind });
    expect(stateOf(twin.house)).toEqual(stateOf(started.house));
    // The twin reads its snapshot from a JSON copy in memory, so its store must still be empty.
    expect(twin.store.map.size).toBe(0);
    expect(twin.house.gate).toBe(Gate.boot);
  });

  it('refuses what only the start-up reads', () => {
    // `houseFrom` throws synchronously, before it constructs anything, hence the wrapping function
    // instead of `rejects`.
    expect(() => houseFrom({ prefs: { uiLocale: 'vi' } })).toThrow(/use buildHouse/);
    expect(() => houseFrom({ themes: { version: '1', items: [] } })).toThrow(/use buildHouse/);
  });
});

describe('where the seed goes', () => {
  it('stores the snapshot under the key of the kind, listed, and the tokens beside it', async () => {
    const parent = await buildHouse({ seq: 3 });
    expect(JSON.parse(parent.store.map.get(snapshotKey(USER_TOKEN)) ?? '{}')).toMatchObject({ seq: 3 });
    expect(JSON.parse(parent.store.map.get('stateKeys') ?? '[]')).toEqual([snapshotKey(USER_TOKEN)]);
    const board = await buildHouse({ kind: 'board', parentToken: 'p' });
    expect(['userToken', 'deviceToken', 'hub'].map((key) => board.store.map.get(key))).toEqual([
      'p',
      DEVICE_TOKEN,
      '1',
    ]);
    // With both tokens stored, the device token names the snapshot: `seedStore` falls back to the
    // user token only when there is no device token.
    expect(board.store.map.has(snapshotKey(DEVICE_TOKEN))).toBe(true);
  });

  it('keeps the members the snapshot keeps in it, and sets the others after the start-up', async () => {
    // `unread` and `staySetup` travel through the stored record, while `owner` is held back by
    // `splitState` and assigned once `bootLocal` has finished.
    const { house, store } = await buildHouse({ state: { unread: 4, owner: true, staySetup: true } });
    const record = JSON.parse(store.map.get(snapshotKey(USER_TOKEN)) ?? '{}') as Record<string, unknown>;
    // A setup still open is kept (a reload resumes it); the owner flag is the service's to say.
    expect([record.unread, 'owner' in record, record.staySetup]).toEqual([4, false, true]);
    expect([house.unread, house.owner, house.staySetup]).toEqual([4, true, true]);
    // The gate follows the state set after the start-up.
    expect(house.gate).toBe(Gate.setup);
  });

  it('writes preferences last, over what the builder wrote, and a base address names the snapshot', async () => {
    // The address is hashed into the snapshot's key with the token. Were the key still made from
    // `TEST_BASE`, the start-up would look under another name and `seq` would stay 0 instead of 5.
    const base = 'https://other.example';
    const { house, store } = await buildHouse({ prefs: { base, stateKeys: '["state:old"]' }, seq: 5 });
    expect(store.map.get('stateKeys')).toBe('["state:old"]');
    expect([house.api.base, house.seq]).toEqual([base, 5]);
  });

  it('puts the catalogues in their caches, where the start-up finds them', async () => {
    const { house } = await buildHouse({
      avatars: { version: 'a1', items: [{ id: 'owl', svg: '<svg/>' }] },
      holidays: { key: 'VN|2026', days: [{ date: '2026-06-03', en: 'A day' }] },
    });
    expect([house.avatarShop.version, house.holidaysKey, house.holidays.length]).toEqual([
      'a1',
      'VN|2026',
      1,
    ]);
  });

  it('leaves a house unstarted when told, and a reopened device reads what the first one wrote', async () => {
    // The store is seeded even though the start-up is skipped, so `seq` 7 waits there while the
    // house still shows 0 and no token.
    const first = await buildHouse({ started: false, seq: 7 });
    expect([first.house.gate, first.house.seq, first.house.userToken]).toEqual([Gate.boot, 0, null]);
    const again = await reopen(first);
    expect([again.house.seq, again.house.userToken]).toEqual([7, USER_TOKEN]);
  });
});

describe('seeds no device starts from', () => {
  // The casts get past `SeedState`, which already leaves these names out, to reach the checks made
  // at run time. Empty objects count as given: `config: {}` beside `ownConfig: {}` is refused
  // because only undefined means absent.
  it.each<[string, HouseSeed, RegExp]>([
    [
      'a preference given as state',
      { state: { uiLocale: 'vi' } as HouseSeed['state'] },
      /read from the store/,
    ],
    ['a token given as state', { state: { userToken: 'x' } as HouseSeed['state'] }, /read from the store/],
    ['a member with its own seed given as state', { state: { seq: 3 } as HouseSeed['state'] }, /its own/],
    ['no field of the house', { state: { nothing: 1 } as HouseSeed['state'] }, /no field/],
    ['a family on a device nobody signed in on', { kind: 'signedOut', seq: 2 }, /restores nothing/],
    ['kept state without a snapshot', { fresh: true, state: { unread: 1 } }, /restores nothing/],
    ['both configurations', { config: {}, ownConfig: {} }, /either/],
    [
      'both a handler and a service',
      {
        // Neither function is called, as `construct` throws before any request; making the
        // rejections inside them leaves no unhandled promise.
        handler: () => Promise.reject(new Error()),
        service: { request: () => Promise.reject(new Error()), close: () => undefined },
      },
      /either/,
    ],
  ])('%s is refused', async (_what, seed, message) => {
    // `buildHouse` is async, so even the errors thrown by `construct` arrive as rejections.
    await expect(buildHouse(seed)).rejects.toThrow(message);
  });
});
