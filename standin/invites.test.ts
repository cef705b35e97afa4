/*
 * Runs invites, join requests and device pairing end to end through the service's routes. An
 * invite goes from a parent's code to a claim, which leaves a join waiting, and from there to the
 * parent's decision. A new device takes another path: it asks, polls with its secret, and receives
 * its token after a parent has decided for it. State changes are mostly checked through a later
 * reply, so the order of the calls in a test matters. Expiry is reached by moving the service's
 * clock with run.advance, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { HUB_CODE_MS, INVITE_MS } from './invites';
import { REQUEST_MS } from './pairing';

const START = '2026-12-21T08:00:00Z';
const run = serviceEachTest(START);

/**
 * Creates a code as the given parent. The status is checked here so that a refused creation fails
 * at once and not later as a puzzling bad_code on the claim.
 */
async function invite(token: string, role = 'parent'): Promise<string> {
  const reply = await run.service.call('POST', '/v1/pairing', { token, body: { role } });
  expect(reply.status).toBe(200);
  return reply.body.code as string;
}

describe('invites and joins', () => {
  it('leaves a claim waiting until a parent accepts it', async () => {
    const parent = await run.service.parent('Mai');
    const code = await invite(parent.token, 'grandparent');
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    const lan = await run.service.signIn('Lan');
    // Types the code as a person might, for example ABCD2345 as abcd-2345. cleanCode upper-cases
    // before it strips other characters; the other way round, the lower-case letters would be lost
    // with the hyphen.
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    expect(
      (await run.service.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code: typed } })).body,
    ).toEqual({ pending: true, role: 'grandparent' });
    // The claim alone grants nothing: the family id stays empty and the role sits in pendingJoin
    // until the decision.
    expect((await run.service.call('GET', '/v1/me', { token: lan.token })).body).toMatchObject({
      familyId: '',
      pendingJoin: { role: 'grandparent' },
    });
    const joins = (await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins as {
      id: string;
    }[];
    expect(joins).toMatchObject([{ name: 'Lan', role: 'grandparent' }]);
    // Accepting runs moveInto, which sets the family and the role, and then deletes the join, so
    // the next read shows pendingJoin as null.
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: parent.token,
      body: { accept: true },
    });
    expect((await run.service.call('GET', '/v1/me', { token: lan.token })).body).toMatchObject({
      familyId: parent.familyId,
      role: 'grandparent',
      pendingJoin: null,
    });
  });

  it('uses a code once, and needs a sign-in for an invite', async () => {
    const parent = await run.service.parent('Mai');
    const code = await invite(parent.token);
    // The 401 is thrown before the code is deleted, so the same code still works for the signed-in
    // claim that follows.
    expect(await run.service.call('POST', '/v1/pairing/claim', { body: { code } })).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
    const lan = await run.service.signIn('Lan');
    // This claim uses the code up although no parent has decided yet, which is why the next person
    // gets bad_code.
    await run.service.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code } });
    const binh = await run.service.signIn('Binh');
    expect(
      (await run.service.call('POST', '/v1/pairing/claim', { token: binh.token, body: { code } })).body,
    ).toEqual({
      error: 'bad_code',
    });
  });

  it("refuses a member of a family that is not an empty house, and moves an empty house's owner", async () => {
    const parent = await run.service.parent('Mai');
    const other = await run.service.parent('Hoa');
    // One child is enough for isEmptyHouse to be false, even though this parent is the sole
    // member.
    await run.service.call('PUT', '/v1/config', {
      token: other.token,
      body: { version: 1, config: { children: [{ id: 'k1' }] } },
    });
    const claim = await run.service.call('POST', '/v1/pairing/claim', {
      token: other.token,
      body: { code: await invite(parent.token) },
    });
    // The refusal comes before any join is written, so the parent's list stays empty and joins[0]
    // further down is the request of the second claimant.
    expect(claim).toEqual({ status: 409, body: { error: 'already_in_family' } });

    const lonely = await run.service.parent('Lan');
    await run.service.call('POST', '/v1/pairing/claim', {
      token: lonely.token,
      body: { code: await invite(parent.token) },
    });
    const joins = (await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins as {
      id: string;
    }[];
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: parent.token,
      body: { accept: true },
    });
    expect((await run.service.call('GET', '/v1/me', { token: lonely.token })).body.familyId).toBe(
      parent.familyId,
    );
    // moveInto drops the old family before it assigns the new one. dropFamily blanks the family
    // and role of its members, so the reverse order would wipe out what was just set.
    expect(run.service.standin.state.families[lonely.familyId]).toBeUndefined();
  });

  it('forgets a declined or cancelled join', async () => {
    const parent = await run.service.parent('Mai');
    const lan = await run.service.signIn('Lan');
    await run.service.call('POST', '/v1/pairing/claim', {
      token: lan.token,
      body: { code: await invite(parent.token) },
    });
    // The requester cancels without a join id, since _cancelMine finds the request by user id.
    await run.service.call('DELETE', '/v1/joins/mine', { token: lan.token });
    expect((await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins).toEqual([]);
    // A second code is needed because the first claim consumed the earlier one, and cancelling the
    // join does not bring it back.
    await run.service.call('POST', '/v1/pairing/claim', {
      token: lan.token,
      body: { code: await invite(parent.token) },
    });
    const joins = (await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins as {
      id: string;
    }[];
    // With accept false, moveInto is skipped and just the join is deleted, so the user still has
    // no family.
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: parent.token,
      body: { accept: false },
    });
    expect((await run.service.call('GET', '/v1/me', { token: lan.token })).body).toMatchObject({
      familyId: '',
      pendingJoin: null,
    });
  });

  it('lists and cancels open invites for parents only', async () => {
    const parent = await run.service.parent('Mai');
    const code = await invite(parent.token);
    // A board code is stored beside the invites but filtered out of their list. The match below
    // also checks the array's length, so a listed board code would fail it.
    await invite(parent.token, 'hub');
    const listed = (await run.service.call('GET', '/v1/invites', { token: parent.token })).body.invites as {
      id: string;
    }[];
    expect(listed).toMatchObject([{ code, role: 'parent', by: 'Mai' }]);
    // The service's own clock, not the machine's: an invite lasts a week from the service's now.
    expect(Date.parse((listed[0] as { exp?: string }).exp ?? '')).toBe(Date.parse(START) + INVITE_MS);
    // Cancelling names the record's id, not the code itself.
    await run.service.call('DELETE', `/v1/invites/${listed[0].id}`, { token: parent.token });
    expect((await run.service.call('GET', '/v1/invites', { token: parent.token })).body.invites).toEqual([]);
    const lan = await run.service.signIn('Lan');
    // A signed-in person without a family does not pass as a parent and gets 401, not an empty
    // list.
    expect((await run.service.call('GET', '/v1/joins', { token: lan.token })).status).toBe(401);
  });

  it('lets a board code expire', async () => {
    const parent = await run.service.parent('Mai');
    const code = await invite(parent.token, 'hub');
    // Lands exactly on expiresAt, ten minutes after creation. prune drops a code when expiresAt <=
    // now, so that instant already counts as expired.
    run.advance(HUB_CODE_MS);
    expect((await run.service.call('POST', '/v1/pairing/claim', { body: { code } })).body).toEqual({
      error: 'bad_code',
    });
  });
});

describe('pairing a new device', () => {
  it('hands the token once to the device that asked, after a parent approved it for a child', async () => {
    const parent = await run.service.parent('Mai');
    await run.service.call('PUT', '/v1/config', {
      token: parent.token,
      body: { version: 1, config: { children: [{ id: 'k1' }] } },
    });
    const asked = await run.service.call('POST', '/v1/devices/request', {
      body: { label: 'Tablet', platform: 'android' },
    });
    // The code goes to the parent who decides, while the secret stays with the asking device and
    // is needed, with the request id, for polling.
    const { requestId, secret, code } = asked.body as { requestId: string; secret: string; code: string };
    expect(asked.body).toMatchObject({ interval: 3, url: expect.stringContaining(code) as unknown });
    const poll = (s = secret) =>
      run.service.call('POST', '/v1/devices/request/poll', { body: { requestId, secret: s } });
    // A wrong secret gets 404 and does not use up the request: the next poll with the right one
    // still answers waiting.
    expect((await poll('wrong')).status).toBe(404);
    expect((await poll()).body).toEqual({ status: 'waiting' });
    const lan = await run.service.signIn('Lan');
    expect(
      (await run.service.call('POST', '/v1/devices/request/peek', { token: lan.token, body: { code } }))
        .status,
    ).toBe(401);
    expect(
      (await run.service.call('POST', '/v1/devices/request/peek', { token: parent.token, body: { code } }))
        .body,
    ).toEqual({ label: 'Tablet', platform: 'android' });
    // Uses the same code each time, so the refused k9 must leave the request open for k1 to
    // succeed.
    const decide = (childId: string) =>
      run.service.call('POST', '/v1/devices/request/decide', {
        token: parent.token,
        body: { code, childId, accept: true },
      });
    expect((await decide('k9')).body).toEqual({ error: 'unknown_child' });
    expect((await decide('k1')).status).toBe(200);
    const approved = await poll();
    expect(approved.body).toMatchObject({ status: 'approved', childId: 'k1', familyId: parent.familyId });
    // The approved answer carries the device token once. Polling again with the right secret finds
    // nothing, so a device must keep the token from its first approved reply.
    expect((await poll()).status).toBe(404);
    const device = approved.body.deviceToken as string;
    expect((await run.service.call('GET', '/v1/sync/pull?after=0', { token: device })).status).toBe(200);

    const devices = (await run.service.call('GET', '/v1/devices', { token: parent.token })).body.devices as {
      id: string;
    }[];
    expect(devices).toMatchObject([{ label: 'Tablet', childId: 'k1' }]);
    // Removing the device must also end its token: the same pull that answered 200 now gets 401.
    await run.service.call('DELETE', `/v1/devices/${devices[0].id}`, { token: parent.token });
    expect((await run.service.call('GET', '/v1/sync/pull?after=0', { token: device })).status).toBe(401);
  });

  it('answers a denial, and 410 once a request expired', async () => {
    const parent = await run.service.parent('Mai');
    const ask = async () =>
      (await run.service.call('POST', '/v1/devices/request', { body: { label: 'T' } })).body as {
        requestId: string;
        secret: string;
        code: string;
      };
    const denied = await ask();
    // A denial needs no child, so childId is empty here, whereas an approval with an unknown child
    // is refused.
    await run.service.call('POST', '/v1/devices/request/decide', {
      token: parent.token,
      body: { code: denied.code, childId: '', accept: false },
    });
    const poll = (r: { requestId: string; secret: string }) =>
      run.service.call('POST', '/v1/devices/request/poll', {
        body: { requestId: r.requestId, secret: r.secret },
      });
    expect((await poll(denied)).body).toEqual({ status: 'denied' });
    const late = await ask();
    // Moves the clock by the full lifetime of the request. The answer is 410, distinct from the
    // 404 for a wrong secret, so the device can tell that it should ask again.
    run.advance(REQUEST_MS);
    expect(await poll(late)).toEqual({ status: 410, body: { error: 'request_expired' } });
  });
});
