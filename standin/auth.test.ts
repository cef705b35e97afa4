/*
 * Tests name sign-in, the user's record and sign-out, with a fresh service for each test. The
 * helpers `signIn` and `parent` set up accounts where the sign-in itself is not under test. Users
 * are matched by name while every sign-in issues its own token, and several tests depend on that
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';

// Matchers typed as unknown so they can stand in object literals.
const anyText: unknown = expect.any(String);

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

describe('name sign-in', () => {
  it('makes the user once and gives a fresh token each time', async () => {
    const first = await service.call('POST', '/v1/auth/dev', { body: { name: '  Mai  ' } });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      token: anyText,
      user: { name: 'Mai', id: anyText },
      familyId: '',
      role: '',
      devAuth: true,
    });
    const again = await service.call('POST', '/v1/auth/dev', { body: { name: 'Mai' } });
    // The first name had spaces around it and this one has none; both trim to "Mai", so the same
    // user is found and only the token is new.
    expect((again.body.user as { id: string }).id).toBe((first.body.user as { id: string }).id);
    expect(again.body.token).not.toBe(first.body.token);
    expect((first.body.token as string).length).toBeGreaterThanOrEqual(40);
  });

  it('answers the family and role of a user who has one', async () => {
    const { familyId } = await service.parent('Mai');
    const again = await service.call('POST', '/v1/auth/dev', { body: { name: 'Mai' } });
    expect(again.body).toMatchObject({ familyId, role: 'parent' });
  });

  // A missing or non-text name is treated as empty, as is one of spaces after trimming. The last
  // row is 61 characters, one over the limit of 60.
  it.each<[unknown]>([[{}], [{ name: '' }], [{ name: '   ' }], [{ name: 5 }], [{ name: 'x'.repeat(61) }]])(
    'refuses the body %j with bad_name',
    async (body) => {
      expect(await service.call('POST', '/v1/auth/dev', { body })).toEqual({
        status: 400,
        body: { error: 'bad_name' },
      });
    },
  );
});

describe('the user record and sign-out', () => {
  it('reads the record before and after making a family', async () => {
    const { token, userId } = await service.signIn('Mai');
    const before = await service.call('GET', '/v1/me', { token });
    // Compared in full, so a field added to the record must be added here too. Without a family,
    // the role and owner id are empty text, not null.
    expect(before).toEqual({
      status: 200,
      body: {
        familyId: '',
        role: '',
        name: 'Mai',
        provider: 'dev',
        email: '',
        owner: false,
        ownerId: '',
        userId,
        admin: false,
        parentNotice: null,
        pendingJoin: null,
      },
    });
    await service.call('POST', '/v1/families', {
      token,
      body: { country: 'VN', consent: { noticeVersion: '2026-01', accepted: true } },
    });
    // The token from before the family was made is used again: role and family come from the user
    // record, so no new sign-in is needed.
    const after = await service.call('GET', '/v1/me', { token });
    expect(after.body).toMatchObject({ role: 'parent', owner: true, ownerId: userId, userId });
    expect(after.body.familyId).not.toBe('');
  });

  it('revokes only the token it is given, and always answers {}', async () => {
    // Two sign-ins by the same name give one user with two tokens, so the checks below show that
    // revoking one leaves the other working.
    const a = await service.signIn('Mai');
    const b = await service.signIn('Mai');
    expect(await service.call('POST', '/v1/auth/logout', { token: a.token, body: {} })).toEqual({
      status: 200,
      body: {},
    });
    expect((await service.call('GET', '/v1/me', { token: a.token })).status).toBe(401);
    expect((await service.call('GET', '/v1/me', { token: b.token })).status).toBe(200);
    // Sign-out needs no valid caller: with no token there is nothing to revoke, and a token
    // already revoked gets the same answer.
    expect(await service.call('POST', '/v1/auth/logout', { body: {} })).toEqual({ status: 200, body: {} });
    expect(await service.call('POST', '/v1/auth/logout', { token: a.token, body: {} })).toEqual({
      status: 200,
      body: {},
    });
  });

  it('keeps no token in the clear in its state', async () => {
    const { token } = await service.signIn('Mai');
    // Searches the whole state as text, so a token kept under any key or value would be found, not
    // just one in the token records.
    expect(JSON.stringify(service.standin.state)).not.toContain(token);
  });
});
