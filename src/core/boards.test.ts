/*
 * Drives a house from fakeHouse through pairing, the parents' PIN and the children's picture
 * passwords, and checks the outcome in three places: the state of the house, the stored keys and
 * the requests sent. A test names the replies of its routes and seeds a starting state, calls one
 * method on the house, then reads the results back through to(), seen, store.map and notes.
 * Sign-outs are played by raising machine.generation inside a route, so the work under way finds
 * itself stale when its reply arrives. Tests that start the sync dispose of their house at the
 * end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import { pairCodeOf, pollSeconds, showPairCode } from './boards';
import { fakeHouse } from '../testing/fake_service';
import { DEVICE_TOKEN, type HouseSeed, contextOf } from '../testing/test_house';

// Puts back what vi.spyOn replaced, so a stubbed snapshot or refresh does not reach a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A device nobody is signed in on. */
const NOBODY: HouseSeed = { kind: 'signedOut' };
/** A paired board, locked. */
const BOARD: HouseSeed = { kind: 'board' };

describe('pairing codes', () => {
  // The separators do not count towards the length: "abcd-efgh" has nine characters but cleans to
  // eight, while the last two rows leave seven and nine and so give null.
  it.each<[string, string | null]>([
    ['abcd-efgh', 'ABCDEFGH'],
    [' ABCD EFGH ', 'ABCDEFGH'],
    ['ABCD-EFG', null],
    ['ABCD-EFGHJ', null],
  ])('%j reads as %j', (text, code) => {
    expect(pairCodeOf(text)).toBe(code);
  });

  // The input has no dash and is in lower case: showPairCode cleans it first and then cuts after
  // the fourth character.
  it('shows a code as two groups of four', () => {
    expect(showPairCode('abcdefgh')).toBe('ABCD-EFGH');
  });

  // The interval is cut to a whole number and then held between 2 and 10, so 5.9 gives 5, 1 rises
  // to 2 and 60 falls to 10. A missing value or a text such as '4' is not converted but gives the
  // default of 3.
  it.each<[unknown, number]>([
    [undefined, 3],
    [1, 2],
    [5.9, 5],
    [60, 10],
    ['4', 3],
  ])('an interval of %j polls every %i s', (interval, seconds) => {
    expect(pollSeconds({ interval })).toBe(seconds);
  });

  // The broken code must not empty the one already on offer. It returns before the notification
  // too, which is why two offers give a count of 1.
  it('offerPairCode keeps a clean code and ignores a broken one', async () => {
    const { house, notes } = await fakeHouse({}, NOBODY);
    house.offerPairCode('wxyz-2345');
    house.offerPairCode('nope');
    expect([house.pairCode, notes.mock.calls.length]).toEqual(['WXYZ2345', 1]);
  });
});

describe('makeHub', () => {
  it('turns the signed-in phone into an open board holding both tokens', async () => {
    const { house, store, to } = await fakeHouse({
      'POST /v1/pairing': [200, { code: 'HUBCODE1' }],
      'POST /v1/pairing/claim': [200, { deviceToken: 'dt', deviceId: 'd1' }],
      'POST /v1/pin/require': [200, {}],
    });
    // makeHub awaits a snapshot after starting the sync. The stub leaves that write out, so the
    // stored keys checked below come from the separate key writes.
    vi.spyOn(contextOf(house), 'snapshot').mockResolvedValue();
    await house.makeHub();
    // The claim goes out without a token: the pairing code alone ties it to the family.
    expect(to('POST /v1/pairing/claim')[0]).toMatchObject({
      token: null,
      body: { code: 'HUBCODE1', label: 'Family board', name: '' },
    });
    // The PIN is required with the parent's token but for the new device, so makeHub has to take
    // over 'd1' from the claim before it sends this request.
    expect(to('POST /v1/pin/require')[0]).toMatchObject({ token: 'user-token', body: { deviceId: 'd1' } });
    // Unlike a board made by adoptDevice, this one starts unlocked and keeps the user token,
    // because a parent is signed in on it.
    expect([house.userToken, house.deviceToken, house.deviceId, house.hub, house.unlocked]).toEqual([
      'user-token',
      'dt',
      'd1',
      true,
      true,
    ]);
    // Both keys must be in the store for a restart to find the board again; busy has to be
    // released on the way out.
    expect([store.map.get('deviceToken'), store.map.get('hub'), house.busy, house.error]).toEqual([
      'dt',
      '1',
      false,
      '',
    ]);
    house.dispose();
  });

  it('does nothing while busy, so a second tap makes no second board', async () => {
    // The busy check comes before the first request, so not even a pairing code is asked for.
    const { house, seen } = await fakeHouse({}, { state: { busy: true } });
    await house.makeHub();
    expect(seen).toHaveLength(0);
  });

  it('takes no board when a sign-out happened during the claim', async () => {
    const { house, store } = await fakeHouse({
      'POST /v1/pairing': [200, { code: 'HUBCODE1' }],
      'POST /v1/pairing/claim': () => {
        // Raised while the claim is being answered, so the stale check right after the claim
        // throws before the device token is assigned.
        contextOf(house).machine.generation++; // what a sign-out does to the work under way
        return [200, { deviceToken: 'dt', deviceId: 'd1' }];
      },
    });
    await house.makeHub();
    // The error stays empty because a stale run does not report its failure, yet busy is still
    // released; otherwise the next makeHub would return at its first check.
    expect([house.deviceToken, house.hub, house.unlocked, house.error, house.busy]).toEqual([
      null,
      false,
      false,
      '',
      false,
    ]);
    // Neither the key write nor startSync was reached, so a restart finds no board and no timer is
    // left running.
    expect([store.map.has('deviceToken'), contextOf(house).machine.syncTimer]).toEqual([false, null]);
  });

  it('leaves the service code and no board when the claim fails', async () => {
    const { house } = await fakeHouse({
      'POST /v1/pairing': [200, { code: 'HUBCODE1' }],
      'POST /v1/pairing/claim': [404, { error: 'bad_code' }],
    });
    // The same code goes to the caller in the result and into the house's error for the screens.
    expect(await house.makeHub()).toEqual({ ok: false, code: 'bad_code' });
    expect([house.error, house.hub, house.deviceToken, house.busy]).toEqual(['bad_code', false, null, false]);
  });
});

describe('adoptDevice', () => {
  // The token is checked before the first assignment, so a familyId in the same reply is not taken
  // either, and nobody is notified.
  it('changes nothing for a reply without a device token', async () => {
    const { house, notes } = await fakeHouse({}, NOBODY);
    await house.adoptDevice({ status: 'approved', familyId: 'f1' });
    expect([house.hub, house.familyId, notes.mock.calls.length]).toEqual([false, '', 0]);
  });

  it('makes a locked board of one child, without a user token when none came', async () => {
    const { house, store } = await fakeHouse({}, NOBODY);
    // adoptDevice refreshes after it has taken the reply. With the stub, the values checked below
    // come from the reply and not from a sync.
    vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.adoptDevice({ deviceToken: 'dt', familyId: 'f1', childId: 'k1', config: { children: [] } });
    // The reply has no parentToken, so userToken stays null instead of becoming an empty text. The
    // board therefore starts locked, and the first PIN has to fetch a parent token.
    expect([
      house.deviceToken,
      house.userToken,
      house.deviceChild,
      house.role,
      house.hub,
      house.unlocked,
    ]).toEqual(['dt', null, 'k1', 'device', true, false]);
    // The user token's key must be absent, not merely empty: it is written only when a parent
    // token came.
    expect([store.map.get('deviceToken'), store.map.get('hub'), store.map.has('userToken')]).toEqual([
      'dt',
      '1',
      false,
    ]);
    house.dispose();
  });
});

describe('setPin', () => {
  // The defaults, forgot = false and old = '', do not show up in the body: a plain call sends the
  // PIN alone.
  it.each<[{ forgot?: boolean; old?: string }, unknown]>([
    [{}, { pin: '1234' }],
    [{ forgot: true }, { pin: '1234', forgot: true }],
    [{ old: '9999' }, { pin: '1234', old: '9999' }],
  ])("with %j sends %j and opens parents' mode", async (options, body) => {
    const { house, to } = await fakeHouse({ 'POST /v1/pin': [200, {}] });
    expect((await house.setPin('1234', options)).ok).toBe(true);
    expect(to('POST /v1/pin')[0].body).toEqual(body);
    // Setting a PIN also opens parents' mode, so the parent need not type the new PIN again.
    expect([house.pinSet, house.unlocked, house.busy]).toEqual([true, true, false]);
  });

  it("keeps parents' mode closed when a sign-out happened during the request", async () => {
    const { house } = await fakeHouse({
      'POST /v1/pin': () => {
        // The service has accepted the PIN by now, but the check after the request throws before
        // pinSet and unlocked are set.
        contextOf(house).machine.generation++; // what a sign-out does to the work under way
        return [200, {}];
      },
    });
    await house.setPin('1234');
    expect([house.pinSet, house.unlocked, house.busy, house.error]).toEqual([false, false, false, '']);
  });
});

describe('unlock', () => {
  // The seed gives a signed-in phone, so the held user token is checked and no board token is
  // asked for.
  it('opens with the right PIN on the user token', async () => {
    const { house } = await fakeHouse({ 'POST /v1/pin/check': [200, {}] });
    expect(await house.unlock('1234')).toBe(true);
    expect(house.unlocked).toBe(true);
  });

  it('gets a new parent token when the held one ended', async () => {
    const { house, store, to } = await fakeHouse(
      {
        'POST /v1/pin/check': [401, { error: 'unauthorized' }],
        'POST /v1/pin/board': [200, { parentToken: 'fresh' }],
      },
      { ...BOARD, parentToken: 'stale' },
    );
    // The first request fails with 401, which unlock swallows only because a device token is held;
    // it then goes on to ask for a fresh parent token. Another status would end the attempt.
    expect(await house.unlock('1234')).toBe(true);
    // The second request must carry the board's own token, since the parent token has just been
    // refused.
    expect(to('POST /v1/pin/board')[0].token).toBe('device-token');
    expect([house.userToken, store.map.get('userToken'), house.unlocked]).toEqual(['fresh', 'fresh', true]);
  });

  it('opens with a new parent token even when the store cannot keep it', async () => {
    const { house, store } = await fakeHouse(
      { 'POST /v1/pin/board': [200, { parentToken: 'fresh' }] },
      BOARD,
    );
    // Makes the store fail before the new token is written. State is set before that write and the
    // failed write is swallowed, so the answer true agrees with a parents' mode that is already
    // open.
    store.fail();
    expect(await house.unlock('1234')).toBe(true);
    expect([house.userToken, house.unlocked, house.error]).toEqual(['fresh', true, '']);
  });

  // The first two rows are refusals by the service. The third is a reply of 200 without a token,
  // which counts as a failure all the same, and the last row has no token to ask with, so no
  // request is made.
  it.each<[string, Record<string, [number, unknown]>, HouseSeed, string]>([
    ['a wrong PIN', { 'POST /v1/pin/board': [403, { error: 'bad_pin' }] }, BOARD, 'bad_pin'],
    ['too many tries', { 'POST /v1/pin/board': [429, { error: 'pin_locked' }] }, BOARD, 'pin_locked'],
    ['no parent token in the reply', { 'POST /v1/pin/board': [200, {}] }, BOARD, 'board_no_parent'],
    ['neither token', {}, NOBODY, 'board_no_parent'],
  ])('answers false for %s', async (_name, routes, seed, error) => {
    const { house, notes } = await fakeHouse(routes, seed);
    expect(await house.unlock('1234')).toBe(false);
    // The code is left in house.error without a notification; the caller learns of the failure
    // from the answer false.
    expect([house.unlocked, house.error, notes.mock.calls.length]).toEqual([false, error, 0]);
  });

  it('answers false and writes nothing when a sign-out happened during the request', async () => {
    const { house, store } = await fakeHouse(
      {
        'POST /v1/pin/board': () => {
          // The reply still holds a token, but unlock looks at stale() before reading it, so
          // 'late' reaches neither the state nor the store.
          contextOf(house).machine.generation++; // what a sign-out does to the work under way
          return [200, { parentToken: 'late' }];
        },
      },
      BOARD,
    );
    expect(await house.unlock('1234')).toBe(false);
    expect([house.userToken, house.unlocked, store.map.has('userToken')]).toEqual([null, false, false]);
  });
});

describe('lock', () => {
  // The hub flag is false here, so closing parents' mode is a purely local step.
  it('on a phone sends nothing', async () => {
    const { house, seen } = await fakeHouse({}, { state: { unlocked: true } });
    house.lock();
    expect([house.unlocked, seen.length]).toEqual([false, 0]);
  });

  it('on a board ends the parent token at the service and keeps it, closing the child view', async () => {
    const { house, to } = await fakeHouse(
      { 'POST /v1/pin/lock': [200, {}] },
      {
        ...BOARD,
        parentToken: 'parent-token',
        state: { unlocked: true, openChild: 'k1', staySetup: true, heldGates: new Map([['k1', 'cat']]) },
      },
    );
    house.lock();
    // lock() is not asynchronous, so the screen can rely on these values at once. Held picture
    // answers go too; otherwise a child's gate would stay open after the lock.
    expect([house.unlocked, house.openChild, house.heldGates.size, house.staySetup, house.gate]).toEqual([
      false,
      null,
      0,
      false,
      Gate.kids,
    ]);
    // The request is started but not awaited by lock(), hence the wait here.
    await vi.waitFor(() => expect(to('POST /v1/pin/lock')).toHaveLength(1));
    // The token stays as the user token although the service was told to end it. The next unlock
    // tries it first and, on a 401, turns to the board's own token.
    expect([to('POST /v1/pin/lock')[0].token, house.userToken]).toEqual(['parent-token', 'parent-token']);
  });
});

describe('picture passwords', () => {
  it('setPicture with an empty answer removes the lock and any held answer', async () => {
    const { house, to } = await fakeHouse(
      { 'POST /v1/picture': [200, {}] },
      { state: { lockedKids: new Set(['k1']), heldGates: new Map([['k1', 'cat']]) } },
    );
    // Confirms that the seed took effect; without it the removal checked below could pass on a set
    // that was empty from the start.
    expect(house.lockedKids.has('k1')).toBe(true);
    await expect(house.setPicture('k1', '')).resolves.toEqual({ ok: true });
    // The service gets the empty answer as it is; there is no separate route for removing the
    // lock.
    expect(to('POST /v1/picture')[0].body).toEqual({ childId: 'k1', pin: '' });
    expect([house.lockedKids.has('k1'), house.heldGates.has('k1')]).toEqual([false, false]);
  });

  // One row fails with a reply and one without. Both have to come back as a code, since the
  // screens do not catch exceptions.
  it.each<[string, [number, unknown] | Error, string]>([
    ['refused', [404, { error: 'unknown_child' }], 'unknown_child'],
    ['unreachable', new Error('offline'), 'unreachable'],
  ])('setPicture never throws when %s', async (_name, reply, error) => {
    const { house } = await fakeHouse({ 'POST /v1/picture': reply });
    await expect(house.setPicture('k1', 'cat-sun')).resolves.toEqual({ ok: false, code: error });
    // The child is added to lockedKids only after the service agreed, so a failed call leaves no
    // lock that the service does not know.
    expect([house.error, house.lockedKids.has('k1')]).toEqual([error, false]);
  });

  it('checkPicture clears the error without notifying on the right answer, with the device token first', async () => {
    const { house, to, notes } = await fakeHouse(
      { 'POST /v1/picture/check': [200, {}] },
      { ...BOARD, parentToken: 'parent-token', state: { error: 'bad_picture' } },
    );
    expect(await house.checkPicture('k1', 'cat')).toBe(true);
    // The device token is used although a parent token is held as well. The old error is cleared
    // silently, so the count stays at 0.
    expect([house.error, notes.mock.calls.length, to('POST /v1/picture/check')[0].token]).toEqual([
      '',
      0,
      DEVICE_TOKEN,
    ]);
  });

  it.each<[string, [number, unknown] | Error, string]>([
    ['wrong', [403, { error: 'bad_picture' }], 'bad_picture'],
    ['unreachable', new Error('offline'), 'unreachable'],
  ])('checkPicture answers false and notifies when %s', async (_name, reply, error) => {
    const { house, notes } = await fakeHouse({ 'POST /v1/picture/check': reply }, BOARD);
    await expect(house.checkPicture('k1', 'dog')).resolves.toBe(false);
    // A failure does notify, once, so that the picture pad can show the code.
    expect([house.error, notes.mock.calls.length]).toEqual([error, 1]);
  });
});

describe('a locked PIN says how long to wait', () => {
  // Waits are rounded up, so a child or parent is not told too short a time: 61 s becomes 2
  // minutes and 59 s becomes 1. From 3600 s on the text counts in hours, and 86,400 s gives 24.
  it.each<[string, unknown, string]>([
    ['en', 300, 'Too many tries. Wait 5 minutes'],
    ['en', 61, 'Too many tries. Wait 2 minutes'],
    ['en', 59, 'Too many tries. Wait 1 minute'],
    ['en', 3600, 'Too many tries. Wait 1 hour'],
    ['en', 86_400, 'Too many tries. Wait 24 hours'],
    ['vi', 1200, 'Thử sai nhiều lần quá. Đợi 20 phút nhé'],
    ['vi', 7200, 'Thử sai nhiều lần quá. Đợi 2 giờ nhé'],
    ['zh', 600, '试错太多次了，请等 10 分钟'],
    ['zh', 43_200, '试错太多次了，请等 12 小时'],
    // Without a usable wait the text stays the one without a time.
    ['en', undefined, 'Too many tries. Wait five minutes'],
    ['en', 0, 'Too many tries. Wait five minutes'],
    ['en', -5, 'Too many tries. Wait five minutes'],
    ['en', '300', 'Too many tries. Wait five minutes'],
    ['vi', undefined, 'Thử sai nhiều lần quá. Đợi năm phút nhé'],
    ['zh', undefined, '试错太多次了，请等五分钟'],
  ])('in %s with retryAfter %j: %j', async (language, retryAfter, text) => {
    // An undefined wait is left out of the body altogether, like a reply that names none.
    const body = retryAfter === undefined ? { error: 'pin_locked' } : { error: 'pin_locked', retryAfter };
    const { house } = await fakeHouse(
      { 'POST /v1/pin/board': [429, body] },
      { ...BOARD, prefs: { uiLocale: language } },
    );
    expect(await house.unlock('1234')).toBe(false);
    expect(house.error).toBe('pin_locked');
    // Parents and children read the same sentence for this code, so both ways of asking for it are
    // compared.
    expect([house.say(house.error), house.sayKid(house.error)]).toEqual([text, text]);
  });

  // A child's picture password locks the same way: the check route names the wait, and so may the push
  // that refuses a chore sent with a picture answer during a lock-out.
  const gatedChore = { childId: 'k1', choreId: 'c1', week: '2026-12-21' };
  it.each<[string, unknown, string]>([
    ['en', 300, 'Too many tries. Wait 5 minutes'],
    ['vi', 7200, 'Thử sai nhiều lần quá. Đợi 2 giờ nhé'],
    ['zh', 600, '试错太多次了，请等 10 分钟'],
    ['en', undefined, 'Too many tries. Wait five minutes'],
  ])('a picture password in %s with retryAfter %j: %j', async (language, retryAfter, text) => {
    const refusal = retryAfter === undefined ? { error: 'pin_locked' } : { error: 'pin_locked', retryAfter };
    const { house, notes } = await fakeHouse(
      {
        'POST /v1/picture/check': [429, refusal],
        'POST /v1/sync/push': (seen) => {
          // The refusal has to name the id of the event that was pushed. That id is made during
          // the test, so it is read out of the request.
          const [event] = (seen.body as { events: { id: string }[] }).events;
          return [200, { accepted: [], rejected: [{ id: event.id, ...refusal, retryable: false }] }];
        },
      },
      { ...BOARD, prefs: { uiLocale: language } },
    );
    expect(await house.checkPicture('k1', 'cat')).toBe(false);
    expect([house.error, house.sayKid(house.error), notes.mock.calls.length]).toEqual([
      'pin_locked',
      text,
      1,
    ]);
    // Clears the code and the wait of the first refusal, so the values checked at the end can only
    // come from the push.
    contextOf(house).setError('');
    // Holds an answer for the child, so the chore goes out as one sent with a picture.
    house.holdGate('k1', 'cat');
    expect(await house.act('chore.done', gatedChore)).toBe('rejected');
    expect([house.error, house.sayKid(house.error)]).toEqual(['pin_locked', text]);
  });

  it('forgets the wait with the error: the next refusal names its own', async () => {
    const { house } = await fakeHouse(
      { 'POST /v1/pin/board': [429, { error: 'pin_locked', retryAfter: 600 }] },
      BOARD,
    );
    await house.unlock('1234');
    expect(house.errorWait).toBe(600);
    // Any new error sets the wait back to 0. That is why unlock writes errorWait after its call to
    // setError: in the other order the 600 would be lost.
    contextOf(house).setError('bad_pin');
    expect(house.errorWait).toBe(0);
    expect(house.say('pin_locked')).toBe('Too many tries. Wait five minutes');
  });
});
