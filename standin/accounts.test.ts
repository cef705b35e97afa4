/*
 * Runs the sign-in and account deletion routes over calls to a service started afresh in each
 * test, with the settings that test needs. start() keeps the running service in a shared variable
 * and the hook after each test closes it. The deletion tests first build a family through the same
 * routes the app would use, then check what is left for the remaining people.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';

let service: TestService | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * Call it once per test: a second call would overwrite the variable and leave the first service
 * open.
 */
async function start(options: Parameters<typeof TestService.start>[0] = {}): Promise<TestService> {
  service = await TestService.start(options);
  return service;
}

describe('sign-in routes', () => {
  it('offers and accepts the name sign-in only while its health record says so', async () => {
    const off = await start({ devAuth: false });
    expect((await off.call('GET', '/healthz')).body.devAuth).toBe(false);
    expect(await off.call('POST', '/v1/auth/dev', { body: { name: 'Mai' } })).toEqual({
      status: 403,
      body: { error: 'dev_auth_off' },
    });
  });

  it('has no reviewer account unless one is configured', async () => {
    const plain = await start();
    expect(
      (await plain.call('POST', '/v1/auth/review', { body: { email: 'a@b.c', password: '' } })).body,
    ).toEqual({
      error: 'review_off',
    });
  });

  // The first row passes because the address is trimmed and lower-cased before comparing; a
  // password must match exactly. A wrong address and a wrong password give the same "bad_login".
  it.each<[string, string, number]>([
    [' Review@Example.com ', 'secret pw', 200],
    ['review@example.com', 'secret', 401],
    ['other@example.com', 'secret pw', 401],
  ])('the configured reviewer %j with %j answers %i', async (email, password, status) => {
    const configured = await start({ reviewer: { email: 'review@example.com', password: 'secret pw' } });
    const reply = await configured.call('POST', '/v1/auth/review', { body: { email, password } });
    expect(reply.status).toBe(status);
    if (status === 200)
      expect(reply.body).toMatchObject({ user: { name: 'Reviewer' }, familyId: '', role: '' });
    else expect(reply.body).toEqual({ error: 'bad_login' });
  });

  it('refuses Google sign-in, having no client to verify its tokens', async () => {
    const plain = await start();
    expect((await plain.call('POST', '/v1/auth/google', { body: { idToken: 'x' } })).body).toEqual({
      error: 'auth_unconfigured',
    });
  });
});

describe('deleting an account', () => {
  it("needs the confirmation, and the owner's PIN once the family has one", async () => {
    const s = await start();
    const mai = await s.parent('Mai');
    await s.call('POST', '/v1/pin', { token: mai.token, body: { pin: '1234' } });
    const remove = (body: unknown) => s.call('DELETE', '/v1/me', { token: mai.token, body });
    // The confirmation is case-sensitive and checked before the PIN, so the right PIN does not
    // help here.
    expect((await remove({ confirm: 'delete', pin: '1234' })).body).toEqual({ error: 'confirm_required' });
    expect((await remove({ confirm: 'DELETE', pin: '9999' })).body).toEqual({ error: 'bad_pin' });
    expect((await remove({ confirm: 'DELETE', pin: '1234', appleCode: '' })).status).toBe(200);
    expect((await s.call('GET', '/v1/me', { token: mai.token })).status).toBe(401);
    // Mai was the only parent, so no heir is found and the family goes with her.
    expect(s.standin.state.families[mai.familyId]).toBeUndefined();
  });

  it('hands the family to the parent who joined first when the owner goes', async () => {
    const s = await start();
    const mai = await s.parent('Mai');
    // Joining takes three steps: Mai issues a code, Lan claims it, and Mai accepts the waiting
    // join. Until then Lan is no heir.
    const code = (await s.call('POST', '/v1/pairing', { token: mai.token, body: { role: 'parent' } })).body
      .code;
    const lan = await s.signIn('Lan');
    await s.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code } });
    const joins = (await s.call('GET', '/v1/joins', { token: mai.token })).body.joins as { id: string }[];
    await s.call('POST', `/v1/joins/${joins[0].id}`, { token: mai.token, body: { accept: true } });
    // No PIN was ever set for this family, so the one sent is not checked.
    expect(
      (await s.call('DELETE', '/v1/me', { token: mai.token, body: { confirm: 'DELETE', pin: '' } })).status,
    ).toBe(200);
    expect((await s.call('GET', '/v1/me', { token: lan.token })).body).toMatchObject({
      familyId: mai.familyId,
      owner: true,
    });
  });
});
