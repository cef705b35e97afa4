import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { MAX_WRONG_TRIES, TRY_LOCK_MS } from './pin';

const run = serviceEachTest('2026-12-21T08:00:00Z');

/** A parent with a PIN and a child, and a board of the whole family. */
async function family(pin = '1234') {
  const parent = await run.service.parent('Mai');
  await run.service.call('PUT', '/v1/config', {
    token: parent.token,
    body: { version: 1, config: { country: 'VN', children: [{ id: 'k1' }] } },
  });
  expect((await run.service.call('POST', '/v1/pin', { token: parent.token, body: { pin } })).status).toBe(
    200,
  );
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
    expect((await run.service.call('POST', '/v1/pin/lock', { token: parentToken, body: {} })).status).toBe(
      200,
    );
    expect((await run.service.call('GET', '/v1/me', { token: parentToken })).status).toBe(401);
  });

  it('locks after five wrong tries in a row, for five minutes, whatever the PIN', async () => {
    const { device } = await family();
    const tryPin = (pin: string) =>
      run.service.call('POST', '/v1/pin/board', { token: device, body: { pin } });
    for (let i = 1; i < MAX_WRONG_TRIES; i++)
      expect((await tryPin('0000')).body).toEqual({ error: 'bad_pin' });
    expect(await tryPin('0000')).toEqual({ status: 429, body: { error: 'pin_locked' } });
    expect((await tryPin('1234')).body).toEqual({ error: 'pin_locked' });
    run.advance(TRY_LOCK_MS);
    expect((await tryPin('1234')).status).toBe(200);
  });

  it("asks for the PIN again once a board locked the parent's own token, until it is checked", async () => {
    const { token, deviceId } = await family();
    expect((await run.service.call('POST', '/v1/pin/require', { token, body: { deviceId } })).status).toBe(
      200,
    );
    await run.service.call('POST', '/v1/pin/lock', { token, body: {} });
    const invite = () => run.service.call('POST', '/v1/pairing', { token, body: { role: 'parent' } });
    expect((await invite()).body).toEqual({ error: 'pin_required' });
    expect((await run.service.call('POST', '/v1/pin/check', { token, body: { pin: '1234' } })).status).toBe(
      200,
    );
    expect((await invite()).status).toBe(200);
  });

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
    expect((await set('')).status).toBe(200);
    expect((await check('dog')).status).toBe(200);
    expect(
      (await run.service.call('POST', '/v1/picture', { token, body: { childId: 'k9', pin: 'x' } })).body,
    ).toEqual({
      error: 'unknown_child',
    });
  });
});
