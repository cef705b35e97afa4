/*
 * Drives the PIN and picture-password routes through service calls and checks the status, error
 * code and wait they answer. A helper builds a family with one child, a PIN and a claimed board;
 * tests then send tries with the board's or the parent's token and step the clock by hand to cross
 * lock-out ends. Both counted secrets sit in one table, so the longer lock-out tests run against
 * each. The hundred-try state is reached by writing a counter into the stored record and finishing
 * with real tries.
 */
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { MAX_WRONG_TRIES, SEAL_AFTER_FAILS, TRY_LOCK_MS, lockLength } from './pin';

const run = serviceEachTest('2026-12-21T08:00:00Z');

/** A parent with a PIN and a child, and a board of the whole family. */
async function family(pin = '1234') {
  const parent = await run.service.parent('Mai');
  // The picture routes look a child up in this config, so without "k1" here they would answer
  // "unknown_child".
  await run.service.call('PUT', '/v1/config', {
    token: parent.token,
    body: { version: 1, config: { country: 'VN', children: [{ id: 'k1' }] } },
  });
  // A family's first PIN needs no "old"; later changes do, unless "forgot" is sent.
  expect((await run.service.call('POST', '/v1/pin', { token: parent.token, body: { pin } })).status).toBe(
    200,
  );
  // The board is claimed for no single child: "/v1/pin/board" refuses a device tied to one with
  // "child_device".
  const code = (await run.service.call('POST', '/v1/pairing', { token: parent.token, body: { role: 'hub' } }))
    .body.code as string;
  const claim = await run.service.call('POST', '/v1/pairing/claim', { body: { code, label: 'Board' } });
  expect(claim.body).toMatchObject({ pending: false, role: 'device' });
  return { ...parent, device: claim.body.deviceToken as string, deviceId: claim.body.deviceId as string };
}

describe("the parents' PIN", () => {
  it('gives a board a parent token for the right PIN, which acts as a parent until locked', async () => {
    const { device } = await family();
    // The board's own token never acts as a parent.
    expect(
      await run.service.call('POST', '/v1/pairing', { token: device, body: { role: 'parent' } }),
    ).toEqual({
      status: 403,
      body: { error: 'pin_required' },
    });
    const board = await run.service.call('POST', '/v1/pin/board', { token: device, body: { pin: '1234' } });
    const parentToken = board.body.parentToken as string;
    expect(typeof parentToken).toBe('string');
    const invite = await run.service.call('POST', '/v1/pairing', {
      token: parentToken,
      body: { role: 'parent' },
    });
    expect(invite.status).toBe(200);
    // Locking a board's parent token revokes it outright, hence the 401 below instead of
    // "pin_required".
    expect((await run.service.call('POST', '/v1/pin/lock', { token: parentToken, body: {} })).status).toBe(
      200,
    );
    expect((await run.service.call('GET', '/v1/me', { token: parentToken })).status).toBe(401);
  });

  it('locks after five wrong tries in a row, for five minutes, whatever the PIN', async () => {
    const { device } = await family();
    const tryPin = (pin: string) =>
      run.service.call('POST', '/v1/pin/board', { token: device, body: { pin } });
    // Tries one to four answer "bad_pin"; the fifth sets the lock-out and already reports it.
    for (let i = 1; i < MAX_WRONG_TRIES; i++)
      expect((await tryPin('0000')).body).toEqual({ error: 'bad_pin' });
    expect(await tryPin('0000')).toEqual({ status: 429, body: { error: 'pin_locked', retryAfter: 300 } });
    // The lock-out is tested before the PIN is compared, so even the right one is refused and
    // nothing more is counted.
    expect((await tryPin('1234')).body).toEqual({ error: 'pin_locked', retryAfter: 300 });
    // Leaves 90,500 ms of the 300,000, and the wait is rounded up to whole seconds: 90.5 becomes
    // 91.
    run.advance(TRY_LOCK_MS - 90_500);
    expect((await tryPin('1234')).body).toEqual({ error: 'pin_locked', retryAfter: 91 });
    // Lands exactly on the end of the lock-out, which no longer counts as locked.
    run.advance(90_500);
    expect((await tryPin('1234')).status).toBe(200);
  });

  it("asks for the PIN again once a board locked the parent's own token, until it is checked", async () => {
    const { token, deviceId } = await family();
    // Marks the sign-in as needing the PIN. Without this step the lock below would leave a user
    // token untouched.
    expect((await run.service.call('POST', '/v1/pin/require', { token, body: { deviceId } })).status).toBe(
      200,
    );
    await run.service.call('POST', '/v1/pin/lock', { token, body: {} });
    const invite = () => run.service.call('POST', '/v1/pairing', { token, body: { role: 'parent' } });
    expect((await invite()).body).toEqual({ error: 'pin_required' });
    // A right check clears only the locked mark; the token still needs the PIN after the next
    // lock.
    expect((await run.service.call('POST', '/v1/pin/check', { token, body: { pin: '1234' } })).status).toBe(
      200,
    );
    expect((await invite()).status).toBe(200);
  });

  // The format is tested first, so "56" gets 400, while a well-formed PIN without the old one gets
  // 403 under the same error name. A null error means only the status is checked.
  it.each<[unknown, number, string | null]>([
    [{ pin: '5678' }, 403, 'bad_pin'],
    [{ pin: '5678', old: '1234' }, 200, null],
    [{ pin: '5678', forgot: true }, 200, null],
    [{ pin: '56' }, 400, 'bad_pin'],
  ])('changing the PIN with %j answers %i', async (body, status, error) => {
    const { token } = await family();
    const reply = await run.service.call('POST', '/v1/pin', { token, body });
    expect(reply.status).toBe(status);
    if (error !== null) expect(reply.body).toEqual({ error });
  });

  it('refuses a check before any PIN was set', async () => {
    const { token } = await run.service.parent('Lan');
    expect((await run.service.call('POST', '/v1/pin/check', { token, body: { pin: '1234' } })).body).toEqual({
      error: 'pin_unset',
    });
  });
});

describe('picture passwords', () => {
  it('are set by a parent, checked from the board, counted, and listed in the pull', async () => {
    const { token, device } = await family();
    const set = (pin: string) =>
      run.service.call('POST', '/v1/picture', { token, body: { childId: 'k1', pin } });
    const check = (pin: string) =>
      run.service.call('POST', '/v1/picture/check', { token: device, body: { childId: 'k1', pin } });
    // With no picture password stored, any answer passes.
    expect((await check('anything')).status).toBe(200);
    expect((await set('cat-sun')).status).toBe(200);
    expect(
      (await run.service.call('GET', '/v1/sync/pull?after=0', { token: device })).body.pictureLocks,
    ).toEqual(['k1']);
    expect((await check('dog')).body).toEqual({ error: 'bad_picture' });
    expect((await check('cat-sun')).status).toBe(200);
    expect(
      (await run.service.call('POST', '/v1/picture', { token: device, body: { childId: 'k1', pin: '' } }))
        .body,
    ).toEqual({ error: 'pin_required' });
    // An empty answer removes the password, so the wrong "dog" passes again afterwards.
    expect((await set('')).status).toBe(200);
    expect((await check('dog')).status).toBe(200);
    expect(
      (await run.service.call('POST', '/v1/picture', { token, body: { childId: 'k9', pin: 'x' } })).body,
    ).toEqual({
      error: 'unknown_child',
    });
  });
});

/** The family's two counted secrets, each tried from the board and by a parent's own sign-in. */
const SECRETS = [
  {
    name: "the parents' PIN",
    right: '1234',
    // Nothing to do: the family helper has already set this PIN.
    prepare: async () => {},
    // Hands out the live record, not a copy, so a test can change its counters in place.
    stored: (familyId: string) => run.service.standin.state.families[familyId].pin,
    fromBoard: (device: string, pin: string) =>
      run.service.call('POST', '/v1/pin/board', { token: device, body: { pin } }),
    bySignIn: (token: string, pin: string) =>
      run.service.call('POST', '/v1/pin/check', { token, body: { pin } }),
    // "forgot" skips the check of the old PIN, which a running lock-out would refuse.
    anew: (token: string) =>
      run.service.call('POST', '/v1/pin', { token, body: { pin: '1234', forgot: true } }),
  },
  {
    name: 'a picture password',
    right: 'cat-sun',
    prepare: (token: string) =>
      run.service.call('POST', '/v1/picture', { token, body: { childId: 'k1', pin: 'cat-sun' } }),
    stored: (familyId: string) => run.service.standin.state.families[familyId].pictures?.k1,
    fromBoard: (device: string, pin: string) =>
      run.service.call('POST', '/v1/picture/check', { token: device, body: { childId: 'k1', pin } }),
    bySignIn: (token: string, pin: string) =>
      run.service.call('POST', '/v1/picture/check', { token, body: { childId: 'k1', pin } }),
    anew: (token: string) =>
      run.service.call('POST', '/v1/picture', { token, body: { childId: 'k1', pin: 'cat-sun' } }),
  },
];

/** A lock-out's refusal: with the whole seconds left to wait, or none when waiting would not help. */
function locked(seconds?: number) {
  // The key is left out when there is no wait, as the service does.
  const body = seconds === undefined ? { error: 'pin_locked' } : { error: 'pin_locked', retryAfter: seconds };
  return { status: 429, body };
}
const LOCKED = locked();
const MINUTE = 60 * 1000;

describe('lock-outs', () => {
  // Five minutes doubled per lock-out: the ninth is 5 × 256 = 1280 minutes, the tenth would be
  // 2560 and is cut to a day's 1440.
  it.each<[number, number]>([
    [1, 5],
    [2, 10],
    [3, 20],
    [9, 1280],
    [10, 24 * 60],
    [60, 24 * 60],
  ])('lock-out %i lasts %i minutes', (locks, minutes) => {
    expect(lockLength(locks)).toBe(minutes * MINUTE);
  });

  it.each(SECRETS)(
    '$name: each lock-out after the first lasts twice as long, and a right try starts over',
    async (secret) => {
      const { token, device } = await family();
      await secret.prepare(token);
      // Wrong for both secrets; the board route does not test the PIN's format, so this counts as
      // a try.
      const wrong = () => secret.fromBoard(device, 'wrong-1');
      const lockOut = async (minutes: number) => {
        for (let i = 1; i < MAX_WRONG_TRIES; i++) expect((await wrong()).status).toBe(403);
        expect(await wrong()).toEqual(locked(minutes * 60));
      };
      // Each lock-out resets the count of five but keeps the number of lock-outs, so every round
      // needs five new wrong tries and waits longer.
      for (const minutes of [5, 10, 20]) {
        await lockOut(minutes);
        // One millisecond before the end, the rounded-up wait is still one second.
        run.advance(minutes * MINUTE - 1);
        expect(await secret.fromBoard(device, secret.right)).toEqual(locked(1));
        run.advance(1);
      }
      expect((await secret.fromBoard(device, secret.right)).status).toBe(200);
      // Five minutes again, not forty, because the right try cleared the number of lock-outs.
      await lockOut(5);
      run.advance(TRY_LOCK_MS);
      expect((await secret.fromBoard(device, secret.right)).status).toBe(200);
    },
  );

  /** A family whose secret has seen a hundred wrong tries in a row, and its parent token from before. */
  async function sealed(secret: (typeof SECRETS)[number]) {
    const found = await family();
    await secret.prepare(found.token);
    // Must come before the counter is set: a right PIN clears the counts, and once sealed the
    // board could get no parent token.
    const pinToken = (
      await run.service.call('POST', '/v1/pin/board', { token: found.device, body: { pin: '1234' } })
    ).body.parentToken as string;
    const stored = secret.stored(found.familyId);
    if (stored === undefined) throw new Error('no secret stored');
    // Ninety-five wrong tries in a row (their lock-outs counted short, so the board's parent token outlives
    // the last one): five more make a hundred.
    stored.failsInRow = SEAL_AFTER_FAILS - MAX_WRONG_TRIES;
    // These four bring the run from 95 to 99, still answered as plain wrong tries; the next makes
    // 100 and locks without a wait.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expect((await secret.fromBoard(found.device, 'wrong-1')).status).toBe(403);
    }
    expect(await secret.fromBoard(found.device, 'wrong-1')).toEqual(LOCKED);
    return { ...found, pinToken };
  }

  it.each(SECRETS)(
    "$name: after a hundred wrong tries in a row only a parent's own sign-in may try, after the wait",
    async (secret) => {
      const { token, device, pinToken, familyId } = await sealed(secret);
      // Even the parent's own sign-in waits out the lock-out.
      expect(await secret.bySignIn(token, secret.right)).toEqual(locked(300));
      run.advance(TRY_LOCK_MS);
      // A second sign-in of the same parent, marked as held on a board, so it no longer counts as
      // the parent's own.
      const heldOnBoard = (await run.service.signIn('Mai')).token;
      await run.service.call('POST', '/v1/pin/require', { token: heldOnBoard, body: {} });
      // The five minutes are over, yet these three tokens stay refused, and told no wait, since
      // the seal is tested before the time.
      expect(await secret.fromBoard(device, secret.right)).toEqual(LOCKED);
      expect(await secret.bySignIn(pinToken, secret.right)).toEqual(LOCKED);
      expect(await secret.bySignIn(heldOnBoard, secret.right)).toEqual(LOCKED);

      // The unmarked sign-in may try, and its right answer lifts the seal for the board too.
      expect((await secret.bySignIn(token, secret.right)).status).toBe(200);
      expect(secret.stored(familyId)).toMatchObject({ fails: 0, failsInRow: 0, locks: 0, lockedUntil: 0 });
      expect((await secret.fromBoard(device, secret.right)).status).toBe(200);
    },
  );

  it.each(SECRETS)('$name: set anew by a parent, it opens to the board at once', async (secret) => {
    const { token, device } = await sealed(secret);
    // Setting the secret replaces the whole record, counters included, so the board gets in
    // without the clock moving.
    expect((await secret.anew(token)).status).toBe(200);
    expect((await secret.fromBoard(device, secret.right)).status).toBe(200);
  });
});
