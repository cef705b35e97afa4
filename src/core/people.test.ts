/*
 * Checks how a house reads its family's members, changes them through the service and loads their
 * photos. Tests get their house from one builder, which answers requests through a fake handler
 * and replaces the sync, the lock and the wipe after leaving with spies, so a test sees that such
 * a step was asked for without its effects. Member operations are followed from the call to the
 * request sent, then to the returned result, the noted error and the spies. Photo tests can hold
 * replies back, because what matters there is the state between asking and arrival.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap, Saved } from './house';
import { buildHouse, USER_TOKEN, type HouseSeed, contextOf, stateOf } from '../testing/test_house';
import { jsonReply, type FakeHandler, type FakeHttpClient, type HttpReply } from '../platform/http';

/**
 * The order matters: the tests compare ids in this order, and the copy test changes entry 0 and
 * expects it to be Mai. The bare string stands for a malformed entry that the readers must skip.
 */
const MEMBERS: unknown[] = [
  { userId: 'u-mai', name: 'Mai', role: 'parent', photo: 'ph1' },
  'not a member',
  { userId: 'u-nam', name: 'Nam', role: 'parent' },
  { userId: 'u-ba', name: 'Bà', role: 'grandparent' },
  { userId: 'u-lan', name: 'Lan', role: 'parent' },
];

/** The family of these members, as Mai's phone holds it. */
const MAIS_PHONE: HouseSeed = { config: { members: MEMBERS } };

/** Mai's device, by default her phone. */
async function setUp(handler: FakeHandler = () => jsonReply(200, {}), seed: HouseSeed = MAIS_PHONE) {
  // The state is merged after the seed is spread, so a seed that sets just an error still belongs
  // to u-mai. A seed passed in replaces the default one whole: without MAIS_PHONE in it, the
  // members are gone too.
  const { house, client: http } = await buildHouse({
    handler,
    ...seed,
    state: { userId: 'u-mai', ...seed.state },
  });
  // With the sync stubbed, the recorded requests are those of the operation under test, which is
  // why exact request counts can be asserted.
  const refresh = vi.spyOn(house, 'refresh').mockResolvedValue(undefined);
  const lock = vi.spyOn(house, 'lock').mockImplementation(() => undefined);
  const leftEmpty = vi.spyOn(contextOf(house), 'leftEmptyHouse').mockResolvedValue(undefined);
  const notified = vi.fn();
  // Added once the house is built, so notifications during building are not counted.
  house.addListener(notified);
  return { house, http, refresh, lock, leftEmpty, notified };
}

/**
 * Gives undefined both for a request without a body and for a request that was never made, so
 * check the request itself as well.
 */
function bodyOf(http: FakeHttpClient, index = 0): unknown {
  const body = http.requests[index]?.body;
  return body === undefined ? undefined : JSON.parse(new TextDecoder().decode(body));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the members', () => {
  it('lists the map entries as copies, finds myself and the other parents', async () => {
    const { house } = await setUp();
    expect(house.members.map((m) => m.userId)).toEqual(['u-mai', 'u-nam', 'u-ba', 'u-lan']);
    expect(house.myself?.name).toBe('Mai');
    expect(house.otherParents.map((m) => m.userId)).toEqual(['u-nam', 'u-lan']);
    // Writes into the returned objects, then reads the configuration: if either getter handed out
    // the stored map, a screen could alter the family's configuration by accident.
    house.members[0].name = 'changed';
    (house.myself as JsonMap).role = 'changed';
    expect((house.config.members as JsonMap[])[0]).toMatchObject({ name: 'Mai', role: 'parent' });
  });

  it.each([
    ['no members key', {}],
    ['members that are not a list', { members: { userId: 'u-mai' } }],
  ])('with %s there are no members', async (_name, config) => {
    const { house } = await setUp(undefined, { ownConfig: config });
    expect([house.members, house.myself, house.otherParents]).toEqual([[], null, []]);
  });
});

describe('member operations', () => {
  // Columns are the name, the call, the method, the path and the body, where undefined means no
  // body at all. An id is escaped in the path, so u/nam becomes u%2Fnam. A null argument to
  // editMember leaves its key out of the body instead of sending null. Photo bytes travel as
  // base64: 1, 2, 3 is 24 bits, read as the 6-bit values 0, 16, 8, 3, which gives AQID.
  it.each<[string, (house: House) => Promise<Saved>, string, string, unknown]>([
    ['remove', (h) => h.removeMember('u/nam'), 'DELETE', '/v1/members/u%2Fnam', undefined],
    ['make owner', (h) => h.makeOwner('u-nam'), 'POST', '/v1/members/u-nam/owner', undefined],
    ['set role', (h) => h.setRole('u-ba', 'parent'), 'PATCH', '/v1/members/u-ba', { role: 'parent' }],
    [
      'edit the name only',
      (h) => h.editMember('u-nam', null, 'Nam B'),
      'PATCH',
      '/v1/members/u-nam',
      { name: 'Nam B' },
    ],
    ['edit nothing', (h) => h.editMember('u-nam', null, null), 'PATCH', '/v1/members/u-nam', {}],
    [
      'edit emoji and calls',
      (h) => h.editMember('u-nam', '🐯', null, { callEnabled: false }),
      'PATCH',
      '/v1/members/u-nam',
      { emoji: '🐯', callEnabled: false },
    ],
    ['set my photo', (h) => h.setPhoto(new Uint8Array([1, 2, 3])), 'PUT', '/v1/me/photo', { image: 'AQID' }],
    ['drop my photo', (h) => h.dropPhoto(), 'DELETE', '/v1/me/photo', undefined],
  ])(
    '%s: one call with the user token, then a sync, a notification and success',
    async (_n, run, method, path, body) => {
      // Starts with an old error, so the empty error checked below proves that success clears it;
      // the stubbed sync cannot have done so.
      const { house, http, refresh, notified } = await setUp(undefined, {
        ...MAIS_PHONE,
        state: { error: 'unreachable' },
      });
      expect(await run(house)).toEqual({ ok: true });
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]).toMatchObject({ method, url: `https://family.example${path}` });
      expect(http.requests[0].headers.Authorization).toBe('Bearer user-token');
      expect(bodyOf(http)).toEqual(body);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(house.error).toBe('');
      expect(notified).toHaveBeenCalled();
    },
  );

  it('"pin_required" locks parents\' mode and is noted', async () => {
    const { house, refresh, lock } = await setUp(() => jsonReply(403, { error: 'pin_required' }));
    expect(await house.removeMember('u-nam')).toEqual({ ok: false, code: 'pin_required' });
    expect(lock).toHaveBeenCalledTimes(1);
    expect(house.error).toBe('pin_required');
    expect(refresh).not.toHaveBeenCalled();
  });

  // The noted code comes from the reply's error field if there is one, else from the status (500
  // gives http_500), and a request that throws becomes unreachable.
  it.each<[string, FakeHandler, string]>([
    ['the service’s code', () => jsonReply(403, { error: 'owner_only' }), 'owner_only'],
    ['a status without a code', () => jsonReply(500, 'oops'), 'http_500'],
    [
      'no reply at all',
      () => {
        throw new Error('offline');
      },
      'unreachable',
    ],
  ])('a failure notes %s without locking', async (_name, handler, code) => {
    const { house, lock, refresh } = await setUp(handler);
    expect(await house.makeOwner('u-nam')).toEqual({ ok: false, code });
    expect(house.error).toBe(code);
    expect(lock).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('without a user token nothing is sent and nothing noted', async () => {
    // A board's own token does not stand in for the user token: the call ends before any request,
    // with an empty code and no notification.
    const { house, http, notified } = await setUp(undefined, { kind: 'board', token: 'board' });
    expect(await house.setRole('u-nam', 'grandparent')).toEqual({ ok: false, code: '' });
    expect([http.requests.length, house.error, notified.mock.calls.length]).toEqual([0, '', 0]);
  });

  // Without an heir the body is an empty object, with no "to" key.
  it.each([
    [null, {}],
    ['u-nam', { to: 'u-nam' }],
  ])('leaving with heir %j forgets the family here without a sync', async (heir, body) => {
    const { house, http, refresh, leftEmpty } = await setUp();
    expect(await house.leaveFamily(heir)).toEqual({ ok: true });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://family.example/v1/members/leave',
    });
    expect(bodyOf(http)).toEqual(body);
    expect(leftEmpty).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a leave answered after a sign-out wipes nothing that came since', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { house, leftEmpty, notified } = await setUp(async () => {
      await gate;
      return jsonReply(200, {});
    });
    const leaving = house.leaveFamily(null);
    // Must fall between the call and its reply: raised before the call, the leave would belong to
    // the new generation and not be stale. The answer is still ok, since the service did accept
    // the leave.
    contextOf(house).machine.generation++; // what a sign-out does to the work under way
    release();
    expect(await leaving).toEqual({ ok: true });
    expect(leftEmpty).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a refused leave keeps the family', async () => {
    const { house, leftEmpty } = await setUp(() => jsonReply(409, { error: 'owner_cannot_leave' }));
    expect(await house.leaveFamily(null)).toEqual({ ok: false, code: 'owner_cannot_leave' });
    expect(house.error).toBe('owner_cannot_leave');
    expect(leftEmpty).not.toHaveBeenCalled();
  });
});

describe('member photos', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  /** A handler whose photo replies wait until the test releases them. */
  function held(status = 200) {
    // One resolver per request still waiting; release empties the list, so a later release waits
    // for new requests.
    const waiting: (() => void)[] = [];
    const handler: FakeHandler = () =>
      new Promise<HttpReply>((resolve) => {
        waiting.push(() => resolve({ status, headers: { 'content-type': 'image/png' }, body: PNG }));
      });
    /** Lets the held replies go and waits until the house has taken them. */
    const release = async (house: House) => {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.splice(0).forEach((go) => go());
      // Relies on an id leaving photosLoading however its load ends, also after a 404 or a
      // disposal; otherwise this wait times out.
      await vi.waitFor(() => expect(house.photosLoading.size).toBe(0));
    };
    return { handler, release };
  }

  it('fetches each photo once however many faces ask, and notifies when it arrives', async () => {
    const { handler, release } = held();
    const { house, http, notified } = await setUp(handler, {
      kind: 'board',
      token: 'board-token',
      parentToken: USER_TOKEN,
    });
    expect(house.photo('ph/1')).toBeNull();
    expect(house.photo('ph/1')).toBeNull();
    // Checked without waiting, so the request has to go out within the photo call itself, and the
    // second call must find the first one still loading.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].url).toBe('https://family.example/v1/member-photo/ph%2F1');
    // This board also holds a parent's token, yet the photo is asked for with the board's own.
    expect(http.requests[0].headers.Authorization).toBe('Bearer board-token');
    await release(house);
    expect(house.photo('ph/1')).toEqual(PNG);
    expect(house.photosLoading.size).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(1);
  });

  it('remembers a missing photo for the run, without notifying', async () => {
    const { handler, release } = held(404);
    const { house, http, notified } = await setUp(handler);
    house.photo('gone');
    await release(house);
    // A stored null means asked and missing, while undefined would mean never asked. That
    // difference is what keeps the next call from sending a second request.
    expect(house.photos.get('gone')).toBeNull();
    expect(house.photo('gone')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it('asks nothing for an empty id or without a token, and fetches once a token is there', async () => {
    const { house: phone, http: phoneHttp } = await setUp();
    expect(phone.photo('')).toBeNull();
    expect(phoneHttp.requests).toHaveLength(0);
    const { house, http } = await setUp(undefined, { kind: 'signedOut' });
    expect(house.photo('ph1')).toBeNull();
    // Nothing may be remembered here: a null stored for ph1 would count as a missing photo and
    // block the fetch once the token is there.
    expect([http.requests.length, house.photos.size, house.photosLoading.size]).toEqual([0, 0, 0]);
    // The token arriving later (a sign-in) is what is tested: a photo asked without one is not remembered.
    stateOf(house).userToken = USER_TOKEN;
    house.photo('ph1');
    expect(http.requests).toHaveLength(1);
  });

  it('drops a photo that arrives after the house was disposed', async () => {
    const { handler, release } = held();
    const { house } = await setUp(handler);
    house.photo('ph1');
    // Disposed while the reply is still held, so the photo reaches a house that is already closed;
    // it is dropped, though its loading mark is still cleared.
    house.dispose();
    await release(house);
    expect(house.photos.size).toBe(0);
  });
});
