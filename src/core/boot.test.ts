/*
 * Checks how a house stores its state, reads it back and starts up from it. Snapshots are written
 * under a key made from the service address and a token, and restore reads the same key, so most
 * tests set the state or the store first and then compare it with the other side. The boot tests
 * join these steps and check their order: the stored picture is shown first, and the service, the
 * sync timer and the keep-awake call follow. Time is faked throughout, and deferred promises hold
 * a write or a first frame so that a test can look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import type { House } from './house';
import { MemoryStore } from '../platform/store';
import { ArtCache, CharacterSvg } from './catalog/picture_cache';
import { FrameAlbum } from './device/frame';
import { BASE, deferred, makeHouse, queue, START } from '../testing/sync_fakes';
import * as awake from '../platform/keep_awake';
import { contextOf, snapshotKey, stateOf } from '../testing/test_house';
import {
  cacheKey,
  cacheRead,
  cacheWrite,
  restore,
  restoreFamilyThemes,
  restoreHolidays,
  restoreShop,
  restoreThemes,
} from './snapshot';

// The last board test counts calls to keepAwake, so the module is replaced as a whole. Both
// functions return a promise because their callers await them.
vi.mock('../platform/keep_awake', () => ({
  keepAwake: vi.fn(() => Promise.resolve()),
  allowSleep: vi.fn(() => Promise.resolve()),
}));

// The clock starts at the same moment for each test, so nothing depends on the day the tests run.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
// Real timers come back before the mocks are undone, so the next test starts with a clean clock
// and the original methods.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The "seq" of the snapshot stored under the user token's key. */
function storedSeq(store: MemoryStore): number {
  // A missing snapshot, or one without a "seq", gives -1, which cannot be mistaken for a stored 0.
  return (JSON.parse(store.map.get(key('user-token')) ?? '{}') as { seq?: number }).seq ?? -1;
}

function key(token: string, base = BASE): string {
  return snapshotKey(token, base);
}

/** A store holding a snapshot under the user token's key, and the token itself. */
function storeWith(record: unknown): MemoryStore {
  // A text is stored as it stands, so a test can pass damaged JSON; other values are encoded
  // first.
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  // The token is stored as well, since without it boot could not work out which snapshot key to
  // read.
  return new MemoryStore({ userToken: 'user-token', [key('user-token')]: text });
}

describe('the snapshot key', () => {
  it('is null without a token: nothing is written or read', async () => {
    const { house, store } = makeHouse();
    // makeHouse starts with a user token, so it is taken away here.
    stateOf(house).userToken = null;
    expect(cacheKey(contextOf(house))).toBeNull();
    await contextOf(house).snapshot();
    await restore(contextOf(house));
    // An empty store also shows that no key list was written for a snapshot that has no key.
    expect(store.map.size).toBe(0);
  });

  it('is the digest of the address and the board token before the user token', async () => {
    const { house } = makeHouse();
    expect(await cacheKey(contextOf(house))).toBe(key('user-token'));
    // The stored name holds 64 hex digits and not the token itself.
    expect(await cacheKey(contextOf(house))).toMatch(/^state:[0-9a-f]{64}$/);
    // The user token is still set, so this shows that the board token wins when both are held.
    stateOf(house).deviceToken = 'device-token';
    expect(await cacheKey(contextOf(house))).toBe(key('device-token'));
    // The address is part of the digest: the same token at another service leads to another
    // snapshot, and the two do not overwrite each other.
    house.api.base = 'https://other.example';
    expect(await cacheKey(contextOf(house))).toBe(key('device-token', 'https://other.example'));
  });

  // Stored snapshots keep their keys from one version of the app to the next.
  it.each([
    [
      'https://family.example',
      'user-token',
      '887a1831875a5aaeb8c93358939dd93a64cc79af04410ac7c86b96d14cd1c30c',
    ],
    [
      'https://brisel.example',
      'dev-9f2c',
      'feee454898bff5b254b213be2c910c10658cec338aa07276ec09071eeef30738',
    ],
    ['https://a.example/', 'tôi 家', 'ffb8dc7d2a220be174f62253d1c097448eb1f73d1e5066ee674bac0e3486bc5a'],
  ])('for %s and %s is the same as before', async (base, token, hex) => {
    // The expected digests are written out instead of computed, so a change in the helper and the
    // code together would still be noticed. The last row has a slash at the end of the address and
    // letters outside ASCII, which show any change in how the text is joined or encoded.
    const { house } = makeHouse();
    house.api.base = base;
    stateOf(house).userToken = token;
    expect(await cacheKey(contextOf(house))).toBe(`state:${hex}`);
  });
});

describe('writing the snapshot', () => {
  it('holds the record members in order and lists its key', async () => {
    const { house, store } = makeHouse();
    stateOf(house).lockedKids.add('k1');
    // One queued event, so that the outbox is checked with something in it.
    queue(house, 1);
    await contextOf(house).snapshot();
    const record = JSON.parse(store.map.get(key('user-token')) ?? '{}') as Record<string, unknown>;
    // Object.keys follows the order in the stored JSON, so moving a member in the record fails
    // here even when its value is right.
    expect(Object.keys(record)).toEqual([
      'name',
      'config',
      'projection',
      'seq',
      'activitySeen',
      'unread',
      'familyId',
      'role',
      'pinSet',
      'staySetup',
      'days',
      'weeks',
      'outbox',
      'rejected',
      'deviceChild',
      'locks',
    ]);
    expect([record.locks, (record.outbox as unknown[]).length]).toEqual([['k1'], 1]);
    // The key list names the stored snapshots, since a digest cannot be turned back into the token
    // it came from.
    expect(JSON.parse(store.map.get('stateKeys') ?? '')).toEqual([key('user-token')]);
  });

  it('writes an unchanged snapshot once per run; after a restart the first one is written again', async () => {
    const { house, store } = makeHouse();
    const write = vi.spyOn(store, 'write');
    await contextOf(house).snapshot();
    await contextOf(house).snapshot();
    // Writes of the key list go through the same method, so they are filtered out before counting.
    expect(write.mock.calls.filter(([k]) => k.startsWith('state:'))).toHaveLength(1);
    // A second house on the same store stands for a restart: the data is kept, but not the memory
    // of what was written last.
    const again = makeHouse({ store }).house;
    // Gives both houses the same configuration, so the second write is due to the restart and not
    // to a change in the state.
    stateOf(again).config = house.config;
    await contextOf(again).snapshot();
    expect(write.mock.calls.filter(([k]) => k.startsWith('state:'))).toHaveLength(2);
  });

  it('stores the key list only when a write changes it, in this run and after a restart', async () => {
    const { house, store } = makeHouse();
    const write = vi.spyOn(store, 'write');
    const listWrites = () => write.mock.calls.filter(([k]) => k === 'stateKeys').length;
    // A new seq makes each snapshot differ, so three of them are written, while the key and
    // therefore the list stay the same.
    for (const seq of [1, 2, 3]) {
      stateOf(house).seq = seq;
      await contextOf(house).snapshot();
    }
    expect([listWrites(), storedSeq(store)]).toEqual([1, 3]);
    const again = makeHouse({ store }).house;
    stateOf(again).config = house.config;
    stateOf(again).seq = 4;
    await contextOf(again).snapshot();
    // Here the stored list already matches, so the new house leaves it alone although it writes
    // its snapshot.
    expect([listWrites(), storedSeq(store)]).toEqual([1, 4]);
  });

  // In the second row the key just written comes first and 'state:old' follows. The number 5 is
  // dropped, and the key that was already listed is not repeated.
  it.each<[string, string, string[]]>([
    ['replaces an undecodable key list', '{oops', [key('user-token')]],
    [
      'keeps earlier keys first-seen',
      JSON.stringify(['state:old', 5, key('user-token')]),
      [key('user-token'), 'state:old'],
    ],
  ])('%s', async (_what, stored, listed) => {
    const store = new MemoryStore({ stateKeys: stored });
    const { house } = makeHouse({ store });
    await contextOf(house).snapshot();
    expect(JSON.parse(store.map.get('stateKeys') ?? '')).toEqual(listed);
  });

  // The text is taken before the first wait inside the call: seq changes to 5 while the write is
  // pending, yet 1 is stored.
  it('fixes the text at the call', async () => {
    const { house, store } = makeHouse();
    stateOf(house).seq = 1;
    const write = contextOf(house).snapshot();
    stateOf(house).seq = 5;
    await write;
    expect(storedSeq(store)).toBe(1);
  });

  it('serialises writes; a failed write reaches its caller and stops none behind it', async () => {
    const { house, store } = makeHouse();
    // Only the first write fails; later ones reach the real method of the store.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('disk full'));
    stateOf(house).seq = 1;
    const first = contextOf(house).snapshot();
    stateOf(house).seq = 2;
    // Called before the first write has settled, so it has to wait in line behind it.
    const second = contextOf(house).snapshot();
    // The error belongs to the caller of the first snapshot. If it stayed in the chain, the second
    // would be rejected as well and seq 2 would be lost.
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBeUndefined();
    expect(storedSeq(store)).toBe(2);
  });
});

describe('writes that wait behind a slow one', () => {
  // Raising the generation makes waiting writes out of date, so they must not bring back data of a
  // family that was left. Closing the app is different: the same person comes back, and the latest
  // state should be there.
  it.each<[string, (h: House) => void, boolean]>([
    [
      'are dropped after leaving the family or signing out',
      (h) => void contextOf(h).machine.generation++,
      false,
    ],
    ['still land when the app ends', (h) => h.dispose(), true],
  ])('%s', async (_what, end, stored) => {
    const { house, store } = makeHouse();
    const hold = deferred();
    // The original method is kept before the spy replaces it; calling store.write inside the spy
    // would call the spy again.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (k, v) => {
      await hold.promise;
      await write(k, v);
    });
    stateOf(house).seq = 1;
    const first = contextOf(house).snapshot();
    stateOf(house).seq = 2;
    const second = contextOf(house).snapshot();
    end(house);
    // Nothing is stored under the key from here on unless a write lands after the end, so its
    // presence below tells the two cases apart.
    store.map.delete(key('user-token'));
    hold.resolve();
    await Promise.all([first, second]);
    expect(store.map.has(key('user-token'))).toBe(stored);
  });
});

describe('restoring the snapshot', () => {
  const good = {
    config: { version: 3, tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1' }] },
    projection: { stars: { k1: 4 } },
    seq: 12.7,
    familyId: 'f1',
    role: 'parent',
    pinSet: true,
    locks: ['k1', 3],
    days: { 'k1|2026-12-21': [{ id: 't1' }, 'x'] },
    weeks: { k1: '2026-12-21' },
    outbox: [{ id: 'e1', type: 'chore.done', at: '2026-12-21T07:00:00Z', payload: {} }, 'broken'],
    rejected: [{ event: { id: 'e0' }, error: 'unknown_child' }],
  };

  // Entries of a wrong type are dropped one by one and do not spoil their list: 3 leaves the
  // locks, 'x' the day and 'broken' the outbox. The seq 12.7 is cut to 12, and members missing
  // from the record read as '' or 0.
  it('reads every member, dropping entries of the wrong type', async () => {
    const { house } = makeHouse({ store: storeWith(good) });
    await restore(contextOf(house));
    expect([house.seq, house.pinSet, house.deviceChild, house.unread]).toEqual([12, true, '', 0]);
    expect(house.config).toEqual(good.config);
    expect(house.outbox.map((e) => e.id)).toEqual(['e1']);
    expect(house.rejected).toHaveLength(1);
    expect([...house.lockedKids]).toEqual(['k1']);
    expect(house.days).toEqual({ 'k1|2026-12-21': [{ id: 't1' }] });
    expect(house.error).toBe('');
  });

  // The first text is cut after 80 characters and cannot be decoded, which is reported. The second
  // is valid JSON of the wrong shape and is passed over without an error.
  it.each<[string, string, string]>([
    ['a truncated snapshot', JSON.stringify(good).slice(0, 80), 'storage_unavailable'],
    ['a snapshot that is a list', '[1,2]', ''],
  ])('%s is not applied, and stays in the store', async (_what, text, code) => {
    const store = storeWith(text);
    const { house } = makeHouse({ store });
    stateOf(house).config = {};
    // A child that is not in the record, so the check below shows that restore did not touch the
    // set.
    stateOf(house).lockedKids.add('k9');
    await restore(contextOf(house));
    expect([house.error, house.config, house.outbox, house.seq, [...house.lockedKids]]).toEqual([
      code,
      {},
      [],
      0,
      ['k9'],
    ]);
    // The damaged text is left in place rather than deleted or written over.
    expect(store.map.get(key('user-token'))).toBe(text);
  });

  // A bad time zone makes the configuration unusable, but not the taps queued on this device.
  // Those exist nowhere else until they are pushed, so they have to survive.
  it.each<[string, unknown]>([
    ['a time zone nobody knows', 'Mars/Olympus'],
    ['a time zone that is no text', 7],
  ])('%s drops the configuration alone: the queued taps and the rest stay', async (_what, tz) => {
    const text = JSON.stringify({ ...good, config: { version: 3, tz } });
    const store = storeWith(text);
    const { house } = makeHouse({ store });
    await restore(contextOf(house));
    // The failure is reported although the rest was applied: config is empty, while seq and
    // familyId come from the record.
    expect([house.error, house.config, house.seq, house.familyId]).toEqual([
      'storage_unavailable',
      {},
      12,
      'f1',
    ]);
    expect(house.outbox.map((e) => e.id)).toEqual(['e1']);
    expect([...house.lockedKids]).toEqual(['k1']);
    expect(store.map.get(key('user-token'))).toBe(text);
  });

  // A missing member is not the same as an empty list: an empty list would unlock the child.
  it('missing "locks" leaves the locked children as they are', async () => {
    const { house } = makeHouse({ store: storeWith({ config: {} }) });
    stateOf(house).lockedKids.add('k1');
    await restore(contextOf(house));
    expect([...house.lockedKids]).toEqual(['k1']);
  });
});

describe('cache files and stored catalogues', () => {
  it('live in the support folder under "shop"; failures read as missing', async () => {
    const { house, support } = makeHouse();
    await cacheWrite(contextOf(house), 'themes-full', '{"version":"1"}');
    expect([...support.files.keys()]).toEqual(['shop/themes-full.json']);
    expect(await cacheRead(contextOf(house), 'themes-full')).toBe('{"version":"1"}');
    expect(await cacheRead(contextOf(house), 'nothing')).toBeNull();
    // From here on the folder fails. Reading gives null as for a missing file, and writing
    // resolves, because a lost cache must not stop its caller.
    support.failing = true;
    expect(await cacheRead(contextOf(house), 'themes-full')).toBeNull();
    await expect(cacheWrite(contextOf(house), 'themes-full', 'x')).resolves.toBeUndefined();
  });

  it.each<[string, (h: House) => Promise<void>, (h: House) => unknown]>([
    ['avatars', (h) => restoreShop(contextOf(h)), (h) => h.avatarShop],
    ['holidays', (h) => restoreHolidays(contextOf(h)), (h) => [h.holidays, h.holidaysKey]],
    ['themes', (h) => restoreThemes(contextOf(h)), (h) => h.themeShop],
    ['family themes', (h) => restoreFamilyThemes(contextOf(h)), (h) => h.familyThemes],
  ])('damaged %s leave the catalogue as it was', async (_what, restore, read) => {
    // The avatars break off in the middle and the holidays are a list where a map is expected, so
    // both undecodable and misshapen data are covered.
    const store = new MemoryStore({ 'avatars-full': '{"items": 5', holidays: '[]' });
    const { house, support } = makeHouse({ store });
    await support.write('shop/themes-full.json', '{"items":');
    await support.write('shop/family-themes.json', '"text"');
    // Taken before the call, so the test does not depend on what the catalogues hold at the start.
    const before = read(house);
    await restore(house);
    expect(read(house)).toEqual(before);
  });

  it('restores the holidays and drops the old avatar key', async () => {
    const store = new MemoryStore({
      avatars: 'old',
      holidays: '{"key":"VN|2026","days":[{"date":"2026-09-02"},1]}',
    });
    const { house } = makeHouse({ store });
    await restoreShop(contextOf(house));
    await restoreHolidays(contextOf(house));
    // restoreShop removes the older key "avatars" even though there is nothing under
    // "avatars-full" to restore.
    expect(store.map.has('avatars')).toBe(false);
    // The day that is the number 1 is dropped, and the key and the good day stay.
    expect([house.holidaysKey, house.holidays]).toEqual(['VN|2026', [{ date: '2026-09-02' }]]);
  });
});

describe('boot', () => {
  it('with a token but no network shows the snapshot at once and still starts the timer', async () => {
    const store = storeWith({
      config: { version: 1, tz: 'UTC', children: [{ id: 'k1' }] },
      familyId: 'f1',
      role: 'parent',
      pinSet: true,
      outbox: [{ id: 'e1', type: 'chore.done', at: '2026-12-21T07:00:00Z', payload: { childId: 'k1' } }],
    });
    await store.write('snap', 'old');
    const { house, family } = makeHouse({ store });
    // The token, family and configuration that makeHouse set are emptied, so what boot shows can
    // only come from the store.
    stateOf(house).userToken = null;
    stateOf(house).familyId = '';
    stateOf(house).config = {};
    family.failing.set('/', 0);
    const gates: Gate[] = [];
    // Records the gate at each notification. The first entry is what the person sees first, and it
    // must already be the parent's view and not the welcome page.
    house.addListener(() => gates.push(house.gate));
    stateOf(house).devAuth = true;
    await house.boot();
    expect(gates[0]).toBe(Gate.parent);
    // The stored tap is still queued, and 'local_copy' tells the screens that they show saved
    // data.
    expect([house.devAuth, house.error, house.outbox.length]).toEqual([false, 'local_copy', 1]);
    // The timer has to run even after a failed start, or the house would not find its way back
    // once the network returns.
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    expect(store.map.has('snap')).toBe(false);
    expect(ArtCache.loader).not.toBeNull();
    expect(CharacterSvg.loader).not.toBeNull();
    house.dispose();
  });

  // The frame setting alone is not enough: the phone has hubFrame stored too, but without "hub"
  // the album is not loaded.
  it.each([
    ['a board', '1', 1],
    ['a phone', '', 0],
  ])('%s with the photo frame on loads the album: %i', async (_what, hub, loads) => {
    const load = vi.spyOn(FrameAlbum.instance, 'load').mockResolvedValue(undefined);
    const store = new MemoryStore({ hubFrame: '1', ...(hub ? { hub } : {}) });
    const { house } = makeHouse({ store });
    stateOf(house).userToken = null;
    await house.boot();
    expect(load).toHaveBeenCalledTimes(loads);
    expect(house.gate).toBe(Gate.welcome);
  });

  it('shows the stored board first; the service, the call line and the album wait for its first frame', async () => {
    const album = vi.spyOn(FrameAlbum.instance, 'load').mockResolvedValue(undefined);
    const store = new MemoryStore({ hub: '1', hubFrame: '1', deviceToken: 'device-token' });
    const { house, family } = makeHouse({ store });
    stateOf(house).userToken = null;
    vi.spyOn(contextOf(house), 'requirePin').mockResolvedValue(undefined);
    const callLine = vi.spyOn(contextOf(house), 'connectCall');
    // Two gates hold boot at a known point: "asked" opens when boot calls for its first frame, and
    // "frame" keeps it waiting there until the test lets go.
    const asked = deferred();
    const frame = deferred();
    const started = house.boot(() => {
      asked.resolve();
      return frame.promise;
    });
    await asked.promise;
    // A function, so that the same values can be read once before the frame and once after it.
    const seen = () => ({
      gate: house.gate,
      requests: ['/healthz', '/v1/packs', '/v1/sync/pull'].map((path) => family.count(path)),
      callLine: callLine.mock.calls.length > 0,
      album: album.mock.calls.length,
    });
    // The stored device token is enough to show the children's page, while no request, call line
    // or album has started yet.
    expect(seen()).toEqual({ gate: Gate.kids, requests: [0, 0, 0], callLine: false, album: 0 });
    frame.resolve();
    await started;
    expect(seen()).toEqual({ gate: Gate.kids, requests: [1, 1, 1], callLine: true, album: 1 });
    house.dispose();
  });

  it('a board syncs, starts the timer, then asks the service to require the PIN', async () => {
    const store = new MemoryStore({ hub: '1', deviceToken: 'device-token' });
    const { house, family } = makeHouse({ store });
    stateOf(house).userToken = null;
    const order: string[] = [];
    // Notes the state at the moment of the call. The stub thereby proves the order, which a check
    // after boot could not.
    vi.spyOn(contextOf(house), 'requirePin').mockImplementation(async () => {
      order.push(
        `pin after ${family.count('/v1/sync/pull')} pull, timer ${contextOf(house).machine.syncTimer !== null}`,
      );
    });
    await house.boot();
    expect(order).toEqual(['pin after 1 pull, timer true']);
    expect([house.hub, house.gate]).toEqual([true, Gate.kids]);
    house.dispose();
  });

  it('a board signed out while the PIN is asked does not keep the screen on', async () => {
    const store = new MemoryStore({ hub: '1', deviceToken: 'device-token' });
    const { house } = makeHouse({ store });
    // keepAwake is one mock shared by the tests here, so earlier calls are cleared before the
    // count.
    vi.mocked(awake.keepAwake).mockClear();
    vi.spyOn(contextOf(house), 'requirePin').mockImplementation(async () => {
      // The sign-out happens in the middle of boot, after the sync has started. Boot has to look
      // again after this wait, or a device that is no longer a board would stay lit.
      contextOf(house).machine.generation++;
    });
    await house.boot();
    expect(awake.keepAwake).not.toHaveBeenCalled();
    house.dispose();
  });

  it('keeps the starter packs of the reply, and the earlier ones when it fails', async () => {
    const { house, client, family } = makeHouse();
    stateOf(house).userToken = null;
    // Only the packs are answered here; other requests go on to the fake family, so boot can
    // finish as usual.
    client.handler = (req) =>
      req.url.endsWith('/v1/packs')
        ? Promise.resolve({
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: new TextEncoder().encode('{"packs":[{"country":"VN"},2]}'),
          })
        : family.handler(req);
    await house.boot();
    // The entry 2 is not a map and is dropped from the list.
    expect(house.packs).toEqual([{ country: 'VN' }]);
    // Puts the usual handler back for a second boot of the same house. Its packs request brings
    // nothing usable, and the list from the first boot must not be emptied by that.
    client.handler = family.handler;
    await house.boot();
    expect(house.packs).toEqual([{ country: 'VN' }]);
  });
});
