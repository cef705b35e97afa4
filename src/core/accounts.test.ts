/*
 * Runs the sign-in, sign-out and address operations on a house built by `fakeHouse`, from a table
 * of service replies and a seed for who is signed in. A test then reads three places that have to
 * agree: the house's own fields, the stored keys in `store.map`, and the requests that `to`
 * returns for a route. The order of steps inside an operation matters as much as its result, so
 * several tests make one step fail or hang and check what had already happened. A test that starts
 * the sync timer through a sign-in disposes of the house at its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import { Push } from './push';
import { Notify } from './notify';
import { FAKE_BASE, fakeHouse } from '../testing/fake_service';
import {
  DEVICE_TOKEN,
  contextOf,
  snapshotKey,
  stateOf,
  USER_TOKEN,
  type HouseSeed,
} from '../testing/test_house';
import { cacheKey } from './snapshot';

/**
 * Each text member present here is a string, so the record is taken whole; members left out, such
 * as the privacy address, are read as empty texts.
 */
const HEALTH = { devAuth: true, googleClientId: 'gid', noticeVersion: '2026-01' };
/** A device nobody is signed in on. */
const NOBODY: HouseSeed = { kind: 'signedOut' };
/** A paired board that also holds the parent token. */
const BOARD_AND_PARENT: HouseSeed = { kind: 'board', parentToken: USER_TOKEN };

afterEach(() => {
  // Some spies sit on `Push` and `Notify`, which the tests share, so a spy left in place would
  // carry its recorded calls and replaced results into the next test.
  vi.restoreAllMocks();
});

describe('setBase', () => {
  it.each<[string, string, string | null]>([
    ['  https://fam.example//  ', '', 'https://fam.example'],
    ['https://fam.example:8443/', '', 'https://fam.example:8443'],
    ['HTTPS://fam.example', '', 'HTTPS://fam.example'],
    ['http://fam.example', 'https_required', null],
    ['ftp://fam.example', 'bad_server', null],
    ['fam.example', 'bad_server', null],
    ['https://', 'bad_server', null],
    ['https:fam.example', 'bad_server', null],
    ['https:///fam.example', 'bad_server', null],
    ['https://mai@fam.example', 'bad_server', null],
    ['https://:pw@fam.example', 'bad_server', null],
    ['https://@fam.example', 'bad_server', null],
    ['https://fam.example/?x=1', 'bad_server', null],
    ['https://fam.example?', 'bad_server', null],
    ['https://fam.example/#top', 'bad_server', null],
    ['https://fam ily.example', 'bad_server', null],
    ['', 'bad_server', null],
  ])('%j gives %j', async (address, error, applied) => {
    // Nobody may be signed in here: with a token held, an address that passes the checks but
    // differs from the current base would end in `sign_out_first`.
    const { house, store, to } = await fakeHouse({ 'GET /healthz': [200, HEALTH] }, NOBODY);
    await house.setBase(address);
    expect(house.error).toBe(error);
    // A refusal returns before the base is assigned or written, so the old base stays in use and
    // the store gets no `base` key.
    expect(house.api.base).toBe(applied ?? FAKE_BASE);
    expect(store.map.get('base')).toBe(applied ?? undefined);
    // The health record is requested only after the address is applied, so a refused one causes no
    // request.
    expect(to('GET /healthz')).toHaveLength(applied === null ? 0 : 1);
  });

  it('refuses another address while signed in, and re-reads the health record for the same one', async () => {
    const { house, to } = await fakeHouse({ 'GET /healthz': [200, HEALTH] });
    await house.setBase('https://other.example');
    expect([house.error, house.api.base]).toEqual(['sign_out_first', FAKE_BASE]);
    // The trailing slash is stripped before the comparison with the current base, so this counts
    // as the same address and passes the signed-in check.
    await house.setBase(`${FAKE_BASE}/`);
    expect(house.error).toBe('');
    expect(house.googleClientId).toBe('gid');
    // Two calls but one request: the first returned before it reached the service.
    expect(to('GET /healthz')).toHaveLength(1);
  });

  it('keeps an address that does not answer applied and stored, with "unreachable"', async () => {
    const { house, store, notes } = await fakeHouse({ 'GET /healthz': new Error('offline') }, NOBODY);
    // The base is assigned and stored before the health request, so its failure changes only the
    // error.
    await house.setBase('https://quiet.example');
    expect([house.error, house.api.base, store.map.get('base')]).toEqual([
      'unreachable',
      'https://quiet.example',
      'https://quiet.example',
    ]);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  // In each row `devAuth` is valid and one text member has the wrong kind, which shows that a
  // single bad member rejects the whole record.
  it.each<[string, Record<string, unknown>]>([
    ['a client id that is a number', { devAuth: true, googleClientId: 5 }],
    ['a notice version that is a list', { devAuth: true, noticeVersion: ['2026-01'] }],
    ['an error store address that is an object', { devAuth: true, errorsDsn: {} }],
  ])('takes nothing of a health record with %s: "unreachable", the address kept', async (_name, record) => {
    const { house, store } = await fakeHouse({ 'GET /healthz': [200, record] }, NOBODY);
    await house.setBase('https://odd.example');
    expect([house.error, house.api.base, store.map.get('base')]).toEqual([
      'unreachable',
      'https://odd.example',
      'https://odd.example',
    ]);
    // `devAuth` is still false although the record says true: `healthUsable` runs before `health`
    // writes the first field.
    expect([house.devAuth, house.googleClientId, house.noticeVersion]).toEqual([false, '', '']);
  });

  it('offers the name sign-in only for the JSON value true', async () => {
    // The state starts with `devAuth` true, so a false at the end must come from the record. The
    // text 'true' does not make the record unusable, since `devAuth` is not among the members
    // checked for kind; it just fails the strict comparison with true.
    const { house } = await fakeHouse(
      { 'GET /healthz': [200, { devAuth: 'true' }] },
      { ...NOBODY, state: { devAuth: true } },
    );
    await house.setBase(FAKE_BASE);
    expect(house.devAuth).toBe(false);
  });
});

describe('signing in', () => {
  it('takes a reply without a family: setup, a join check, and the stored token', async () => {
    const { house, store, to } = await fakeHouse(
      {
        'POST /v1/auth/dev': [200, { token: 't1', user: { name: 'Mai' }, devAuth: true }],
        'GET /v1/me': [200, { familyId: '', pendingJoin: null }],
      },
      NOBODY,
    );
    // The name is trimmed for the request, while `house.name` is taken from the user in the reply.
    await house.loginDev('  Mai ');
    expect(to('POST /v1/auth/dev')[0].body).toEqual({ name: 'Mai' });
    expect([house.userToken, house.name, house.familyId, house.gate]).toEqual(['t1', 'Mai', '', Gate.setup]);
    expect([house.busy, house.error, store.map.get('userToken')]).toEqual([false, '', 't1']);
    // The timer starts before `login` looks at the family, so an account without one has it too.
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    // `login` starts the join check without awaiting it, so its request may come after `loginDev`
    // has resolved.
    await vi.waitFor(() => expect(to('GET /v1/me').length).toBeGreaterThan(0));
    house.dispose();
  });

  // Both routes answer 401, so `login` stops at its request, before it takes an account or starts
  // the timer.
  it('routes the other two routes to their endpoints, the e-mail trimmed and the password as typed', async () => {
    const reply: [number, unknown] = [401, { error: 'bad_login' }];
    const { house, to } = await fakeHouse(
      { 'POST /v1/auth/review': reply, 'POST /v1/auth/google': reply },
      NOBODY,
    );
    await house.loginReview(' r@x.example ', ' pw ');
    await house.loginGoogle('id-token');
    expect(to('POST /v1/auth/review')[0].body).toEqual({ email: 'r@x.example', password: ' pw ' });
    expect(to('POST /v1/auth/google')[0].body).toEqual({ idToken: 'id-token' });
  });

  it('leaves an earlier account as it was when the service refuses the sign-in', async () => {
    // The default seed holds a user token. `login` signs the earlier account out only once a reply
    // with a token has arrived, and the 403 throws before that.
    const { house, store, to } = await fakeHouse({ 'POST /v1/auth/dev': [403, { error: 'dev_auth_off' }] });
    await house.loginDev('Lan');
    expect([house.error, house.userToken, store.map.get('userToken')]).toEqual([
      'dev_auth_off',
      'user-token',
      'user-token',
    ]);
    expect(to('POST /v1/auth/logout')).toHaveLength(0);
  });

  it('refuses a reply without a token without signing out what was held', async () => {
    const { house } = await fakeHouse(
      { 'POST /v1/auth/dev': [200, { user: { name: 'Lan' } }] },
      { kind: 'board' },
    );
    await house.loginDev('Lan');
    // The missing token is thrown as an error before the sign-out step, so the board keeps its
    // pairing, and the failure is reported as `unreachable`.
    expect([house.error, house.deviceToken, house.hub]).toEqual(['unreachable', 'device-token', true]);
  });

  it('takes the account for this run when the store cannot keep its token', async () => {
    const { house, store } = await fakeHouse(
      { 'POST /v1/auth/dev': [200, { token: 't1', user: { name: 'Lan' } }] },
      NOBODY,
    );
    // The store fails only after the house is built, so the seed is in place and the failures hit
    // the sign-in itself. Writing the token has its own catch, which lets the timer and the gate
    // follow.
    store.fail();
    await house.loginDev('Lan');
    expect([house.error, house.userToken, house.gate, house.busy]).toEqual(['', 't1', Gate.setup, false]);
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    house.dispose();
  });

  it('signs a paired board out before taking the new account', async () => {
    const { house, store, to } = await fakeHouse(
      {
        'POST /v1/auth/dev': [200, { token: 't2', user: { name: 'Lan' }, familyId: 'f9', role: 'parent' }],
      },
      {
        kind: 'board',
        prefs: { stateKeys: JSON.stringify([snapshotKey(DEVICE_TOKEN), 'state:old']), 'state:old': '{}' },
      },
    );
    // The reply names family f9, so `login` awaits a refresh; replacing it keeps the test to the
    // sign-out and the taking of the account.
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.loginDev('Lan');
    // `signOut` collects the tokens before it clears the state, which is why the board's token can
    // still be sent after the device has forgotten it.
    expect(to('POST /v1/auth/logout').map((s) => s.token)).toEqual(['device-token']);
    expect([house.deviceToken, house.hub, house.userToken, house.familyId]).toEqual([
      null,
      false,
      't2',
      'f9',
    ]);
    // `state:old` goes because `stateKeys` lists it; the list itself is deleted after its entries
    // have been read.
    expect(
      ['deviceToken', 'hub', 'state:old', 'stateKeys', snapshotKey(DEVICE_TOKEN)].map((k) =>
        store.map.has(k),
      ),
    ).toEqual([false, false, false, false, false]);
    expect(refresh).toHaveBeenCalledTimes(1);
    house.dispose();
  });

  // The columns are the case, the family's config after the sync, the expected error and the
  // number of claim requests.
  it.each<[string, unknown, string, number]>([
    ['an empty house is left for the invite', { children: [], members: [{ userId: 'u1' }] }, '', 1],
    ['a family with a child keeps the user', { children: [{ id: 'k1' }] }, 'already_in_family', 0],
    [
      'a family with a second member too',
      { members: [{ userId: 'u1' }, { userId: 'u2' }] },
      'already_in_family',
      0,
    ],
  ])('with a kept invite code, %s', async (_name, config, error, claims) => {
    const { house, to } = await fakeHouse(
      {
        'POST /v1/auth/dev': [200, { token: 't1', user: { name: 'Mai' }, familyId: 'f1', role: 'parent' }],
        'POST /v1/pairing/claim': [200, { pending: true, role: 'parent' }],
        'GET /v1/me': [200, { familyId: '', pendingJoin: { role: 'parent' } }],
      },
      { ...NOBODY, state: { joinCode: 'ABCDEFGH' } },
    );
    // The sync after the sign-in, standing in for its pull and the user's record.
    vi.spyOn(house, 'refresh').mockImplementation(() => {
      // `login` asks whether the house is empty right after the awaited refresh, so owner and
      // config must be set by the time this promise resolves.
      Object.assign(stateOf(house), { owner: true, config });
      return Promise.resolve();
    });
    await house.loginDev('Mai');
    expect(house.error).toBe(error);
    // The code is cleared before the choice between joining and refusing, so a refused code is not
    // tried again at the next sign-in.
    expect(house.joinCode).toBe('');
    expect(to('POST /v1/pairing/claim')).toHaveLength(claims);
    if (claims === 1) expect([house.familyId, house.pendingJoin]).toEqual(['', { role: 'parent' }]);
    house.dispose();
  });
});

describe('logout', () => {
  // The snapshot key below is built with this base as well as the token, so it has to match the
  // stored `base` for sign-out to find it as the current sign-in's key. The number 5 in
  // `stateKeys` is skipped, and `state:b` after it must still be deleted.
  const KEPT_BASE = 'https://kept.example';
  /** A board's store that also holds the parent token, and what a device keeps beside it. */
  const SIGNED_IN = {
    base: KEPT_BASE,
    userToken: 'user-token',
    deviceToken: 'device-token',
    hub: '1',
    llmReader: '1',
    userId: 'u1',
    notify: '1',
    notifySeq: '7',
    stateKeys: JSON.stringify([snapshotKey(DEVICE_TOKEN, KEPT_BASE), 'state:a', 5, 'state:b']),
    'state:a': '{}',
    'state:b': '{}',
    snap: 'old',
    uiLocale: 'vi',
    hubDim: '0',
    mediaAsked: '1',
    pushLocale: 'vi',
    'avatars-full': '{}',
  };
  // Sign-out neither names these keys nor finds them in `stateKeys`, so they outlive the account.
  const KEPT = ['base', 'uiLocale', 'hubDim', 'mediaAsked', 'pushLocale', 'avatars-full'];

  it('deletes exactly the account keys and every listed snapshot, tells the service, and ends at welcome', async () => {
    const { house, store, to } = await fakeHouse(
      {},
      {
        ...BOARD_AND_PARENT,
        prefs: SIGNED_IN,
        pinSet: true,
        seq: 9,
        outbox: [['chore.done', { childId: 'k1', choreId: 'c1' }]],
        state: {
          unlocked: true,
          owner: true,
          admin: true,
          heldGates: new Map([['k1', 'cat']]),
          lockedKids: new Set(['k1']),
          pendingJoin: { role: 'parent' },
        },
      },
    );
    // Confirms that the seed took effect; otherwise the empty values checked after the sign-out
    // would prove nothing.
    expect([house.notify, house.outbox.length, house.lockedKids.size]).toEqual([true, 1, 1]);
    // Gives the sign-out a running timer to clear.
    contextOf(house).startSync();
    const generation = contextOf(house).machine.generation;
    // These spies still call the real methods and only record the arguments.
    const unregister = vi.spyOn(Push, 'unregister');
    const disable = vi.spyOn(Notify, 'disable');
    const disconnect = vi.spyOn(house.calls, 'disconnect');

    await house.logout();

    // Comparing the whole key set also shows that the unsent `chore.done` was not sealed: a
    // sign-out asked for drops the outbox, and no `sealedOutbox` key remains.
    expect([...store.map.keys()].sort()).toEqual([...KEPT].sort());
    // The user token comes before the device token, and each gets its own logout request.
    expect(to('POST /v1/auth/logout').map((s) => [s.token, s.body])).toEqual([
      ['user-token', {}],
      ['device-token', {}],
    ]);
    expect(unregister.mock.calls.map((call) => call[1])).toEqual(['user-token', 'device-token']);
    expect(disable).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledWith({ closePeer: true });
    // The generation goes up before the first wait, so work begun under the old one cannot write
    // into the cleared state.
    expect(contextOf(house).machine.generation).toBeGreaterThan(generation);
    expect(contextOf(house).machine.syncTimer).toBeNull();
    expect([house.gate, house.userToken, house.deviceToken, house.hub, house.unlocked]).toEqual([
      Gate.welcome,
      null,
      null,
      false,
      false,
    ]);
    expect([house.outbox, house.heldGates.size, house.lockedKids.size, house.seq, house.familyId]).toEqual([
      [],
      0,
      0,
      0,
      '',
    ]);
    // `written` has to be emptied with the snapshots, or a later write of the same text under the
    // same key would be skipped as unchanged.
    expect([
      house.owner,
      house.admin,
      house.pinSet,
      house.notify,
      house.pendingJoin,
      contextOf(house).machine.written,
    ]).toEqual([false, false, false, false, null, {}]);
  });

  it('with nothing signed in makes no request and ends at welcome', async () => {
    const { house, seen } = await fakeHouse({}, NOBODY);
    // With no tokens collected, the loop that unregisters and logs out has nothing to run for,
    // while the local clearing still takes place.
    await house.logout();
    expect(seen).toHaveLength(0);
    expect(house.gate).toBe(Gate.welcome);
  });

  it('never fails: a broken store and a silent service still clear the device in memory', async () => {
    const { house, store } = await fakeHouse(
      { 'POST /v1/auth/logout': new Error('offline') },
      { ...BOARD_AND_PARENT, prefs: SIGNED_IN },
    );
    // Store deletions and logout requests are each caught on their own, so one failure does not
    // stop the steps after it.
    store.fail();
    await expect(house.logout()).resolves.toBeUndefined();
    expect([house.userToken, house.gate]).toEqual([null, Gate.welcome]);
  });

  // A sync cycle that is running is held by the operations' machinery, which the tests stand in for here.
  it('waits for the running sync cycle', async () => {
    const { house } = await fakeHouse();
    let finish = () => undefined as void;
    // The promise runs its callback at once, so `finish` is already the real resolver when
    // `logout` is called.
    contextOf(house).machine.running = new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    const out = house.logout().then(() => (done = true));
    // A timer turn lets the pending promise steps run first, so a sign-out that did not wait would
    // have had its chance to get ahead.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    finish();
    await out;
    expect(house.userToken).toBeNull();
  });

  it('does not wait for the running sync cycle when told not to', async () => {
    const { house } = await fakeHouse();
    // This promise never settles, so the test would time out if the sign-out waited for it.
    contextOf(house).machine.running = new Promise<void>(() => undefined);
    await house.logout({ waitForSync: false });
    expect(house.userToken).toBeNull();
  });
});

describe('losing the family without signing out', () => {
  it('_takenOut answers true only when the record shows no family, and forgets it on this device', async () => {
    const { house, store } = await fakeHouse(
      { 'GET /v1/me': [200, { familyId: '' }] },
      { config: { children: [] }, state: { owner: true } },
    );
    // Read before `takenOut`, while the sign-in and its snapshot are still in place; the next
    // check proves that there is something to delete.
    const key = (await cacheKey(contextOf(house))) ?? '';
    expect(store.map.has(key)).toBe(true);
    // Failed cycles are counted by the sync's own machinery; a count here stands in for three of them.
    contextOf(house).machine.failures = 3;
    expect(await contextOf(house).takenOut()).toBe(true);
    // Only the family goes: its snapshot and role are cleared, while the user token stays, and
    // routing then leads to setup.
    expect([
      house.familyId,
      house.role,
      contextOf(house).machine.failures,
      house.userToken,
      store.map.has(key),
    ]).toEqual(['', '', 0, 'user-token', false]);
    expect(house.gate).toBe(Gate.setup);
  });

  // Each row ends at a different check. A family in the record means nothing was lost, a failed
  // request proves nothing either way, and a device token returns false before the record is
  // requested, even though this one would show no family.
  it.each<[string, HouseSeed, unknown]>([
    ['still in a family', {}, [200, { familyId: 'f1' }]],
    ['the record fails', {}, [500, { error: 'internal' }]],
    ['a board', BOARD_AND_PARENT, [200, { familyId: '' }]],
  ])('_takenOut answers false when %s', async (_name, seed, reply) => {
    const { house } = await fakeHouse({ 'GET /v1/me': reply as [number, unknown] }, seed);
    expect(await contextOf(house).takenOut()).toBe(false);
    expect(house.familyId).toBe('f1');
  });
});

describe('deleteAccount', () => {
  it('keeps the user signed in with the service code when refused', async () => {
    const { house } = await fakeHouse({ 'DELETE /v1/me': [403, { error: 'bad_pin' }] });
    // A refusal returns before `logout`, so the account stays and the caller gets the same code
    // that is left on `house.error`.
    expect(await house.deleteAccount('', '1111')).toEqual({ ok: false, code: 'bad_pin' });
    expect([house.error, house.userToken]).toEqual(['bad_pin', 'user-token']);
  });

  it('sends the confirmation and signs out on success', async () => {
    const { house, to } = await fakeHouse({ 'DELETE /v1/me': [200, {}] });
    // The sign-out that follows does not wait for a running sync cycle.
    expect(await house.deleteAccount('apple', '1234')).toEqual({ ok: true });
    expect(to('DELETE /v1/me')[0].body).toEqual({ confirm: 'DELETE', pin: '1234', appleCode: 'apple' });
    expect([house.userToken, house.gate]).toEqual([null, Gate.welcome]);
  });

  it('answers false without a user token and sends nothing', async () => {
    const { house, seen } = await fakeHouse({}, NOBODY);
    // Without a token there is nothing to delete, so the answer carries an empty code and no error
    // is noted.
    expect(await house.deleteAccount('', '')).toEqual({ ok: false, code: '' });
    expect(seen).toHaveLength(0);
  });
});

describe('_registerPush', () => {
  // The columns are the case, the seed, the token expected at registration (null for no call) and
  // whether the user may be asked.
  it.each<[string, HouseSeed, string | null, boolean]>([
    ['a board registers its device token, asking', { kind: 'board' }, DEVICE_TOKEN, true],
    [
      'a parent with notifications on registers without asking',
      { prefs: { notify: '1' } },
      USER_TOKEN,
      false,
    ],
    ['a parent with notifications off does nothing', {}, null, false],
  ])('%s', async (_name, seed, token, ask) => {
    const { house, store } = await fakeHouse({}, seed);
    // The result false is ignored by `registerPush`, so the board still goes on to the media step.
    const register = vi.spyOn(Push, 'register').mockResolvedValue(false);
    await contextOf(house).registerPush();
    if (token === null) expect(register).not.toHaveBeenCalled();
    else expect(register).toHaveBeenCalledWith(house.api, token, house.locale, { ask });
    // Only the board branch writes `mediaAsked`, and only when it is not stored yet, so the media
    // question is put once per device.
    expect(store.map.get('mediaAsked')).toBe(house.hub ? '1' : undefined);
  });
});
