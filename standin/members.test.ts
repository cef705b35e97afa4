/*
 * Exercises the member endpoints against a service started anew for each test. Set-up signs users
 * in and then writes family, role and board token straight into the service's state, so the tests
 * do not depend on the joining flow. Actions go through requests, and their effect is mostly read
 * back from the member list in the sync pull, as a client would see it. Several tests pick members
 * by position, so the order in which the family is built matters.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';

/**
 * Replaced before each test. The helpers below read it when called, so they must not be used while
 * the tests are still being collected.
 */
let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

/**
 * The token makes this person the caller of a request; the user id makes them its target.
 */
interface Who {
  token: string;
  userId: string;
}

/** Signs a user in and puts them into the family with a role (joining is not what these tests are about). */
async function member(familyId: string, name: string, role: string): Promise<Who> {
  const who = await service.signIn(name);
  const user = service.standin.state.users[who.userId];
  // Both fields are needed: the member list selects users by `familyId`, while the rights checks
  // look at `role`. Writing them here bypasses the service's own checks, so a test must pass a
  // sensible pair.
  user.familyId = familyId;
  user.role = role;
  return who;
}

/** A board's device token for the family, kept the way the stand-in keeps tokens. */
function boardToken(familyId: string): string {
  const token = randomBytes(32).toString('base64url');
  // Tokens are looked up by digest, so the state gets the digest as its key while the caller gets
  // the raw token to send. Storing the raw token as the key would make the board unknown to the
  // service.
  const digest = createHash('sha256').update(token, 'utf8').digest('hex');
  const state = service.standin.state;
  state.devices ??= {};
  // The id is fixed, so a second call within one test replaces the device record while the earlier
  // token still points at the same id.
  state.devices.d1 = { id: 'd1', familyId, label: 'Board', childId: '', createdAt: new Date().toISOString() };
  state.tokens[digest] = {
    kind: 'device',
    userId: '',
    deviceId: 'd1',
    familyId,
    createdAt: new Date().toISOString(),
  };
  return token;
}

/**
 * Signs in Mai, Nam and Bà one after the other. The member list is sorted by creation time, so
 * they sit at positions 0, 1 and 2, which later tests rely on.
 */
async function family() {
  const owner = await service.parent('Mai');
  const nam = await member(owner.familyId, 'Nam', 'parent');
  const ba = await member(owner.familyId, 'Bà', 'grandparent');
  return { owner, nam, ba, familyId: owner.familyId };
}

/**
 * Reads the list as it is served, not from the state, so the defaults, the order and the
 * overriding of saved members are covered too.
 */
async function membersSeenBy(token: string): Promise<Record<string, unknown>[]> {
  const pull = await service.call('GET', '/v1/sync/pull?after=0', { token });
  return (pull.body.config as { members: Record<string, unknown>[] }).members;
}

/**
 * The upload check compares the first eight bytes with the PNG signature and ignores what follows,
 * so three arbitrary bytes are enough to complete this sample.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Three leading bytes decide that this is a JPEG; the others are not looked at.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

describe('the member list in the configuration', () => {
  it('lists every member with defaults, in the order they came', async () => {
    const { owner, nam, ba } = await family();
    // The emoji, photo and call setting were not set by the set-up; the list fills them in when it
    // is built.
    expect(await membersSeenBy(owner.token)).toEqual([
      { userId: owner.userId, name: 'Mai', role: 'parent', emoji: '', photo: '', callEnabled: true },
      { userId: nam.userId, name: 'Nam', role: 'parent', emoji: '', photo: '', callEnabled: true },
      { userId: ba.userId, name: 'Bà', role: 'grandparent', emoji: '', photo: '', callEnabled: true },
    ]);
  });

  it('keeps members made within the same millisecond in the order they came', async () => {
    const owner = await service.parent('Mai');
    const names = ['An', 'Bình', 'Chi', 'Dũng', 'Hà', 'Khoa', 'Lan'];
    const joined = [owner.userId];
    // Signing in sequentially matters: running these in parallel would leave the expected order
    // undefined.
    for (const name of names) joined.push((await member(owner.familyId, name, 'parent')).userId);
    const at = service.standin.state.users[owner.userId].createdAt;
    // With equal timestamps the sort sees every pair as a tie, so the result rests on the sort
    // being stable over the order in which the users were inserted.
    for (const id of joined) service.standin.state.users[id].createdAt = at;
    expect((await membersSeenBy(owner.token)).map((m) => m.userId)).toEqual(joined);
  });

  it('cannot be rewritten by saving the configuration', async () => {
    const { owner } = await family();
    const saved = await service.call('PUT', '/v1/config', {
      token: owner.token,
      body: { version: 1, config: { members: [{ userId: 'x', name: 'Intruder', role: 'parent' }] } },
    });
    // The save is accepted, not refused. The submitted member list simply has no effect, because
    // the served one is derived from the users.
    expect(saved.status).toBe(200);
    expect((await membersSeenBy(owner.token)).map((m) => m.name)).toEqual(['Mai', 'Nam', 'Bà']);
  });
});

describe('changing a member', () => {
  it('lets a member edit their own name, emoji and call setting', async () => {
    const { ba } = await family();
    // A grandparent may do this because the target is the caller and no role is sent; either
    // difference would require a parent.
    const edit = await service.call('PATCH', `/v1/members/${ba.userId}`, {
      token: ba.token,
      body: { name: '  Bà Ngoại ', emoji: '👵', callEnabled: false },
    });
    expect(edit).toEqual({ status: 200, body: {} });
    expect((await membersSeenBy(ba.token))[2]).toMatchObject({
      name: 'Bà Ngoại',
      emoji: '👵',
      callEnabled: false,
    });
  });

  // Rows are defined before any family exists, so each holds a function that picks the caller, the
  // target id and the body from the family made inside the test.
  it.each<[string, (f: Awaited<ReturnType<typeof family>>) => [Who, string, unknown], number, string]>([
    [
      'a grandparent changing a role',
      (f) => [f.ba, f.nam.userId, { role: 'grandparent' }],
      403,
      'parent_only',
    ],
    ['a grandparent editing someone else', (f) => [f.ba, f.nam.userId, { name: 'X' }], 403, 'parent_only'],
    ['an unknown role', (f) => [f.owner, f.nam.userId, { role: 'admin' }], 400, 'bad_role'],
    [
      'the owner out of the parents',
      (f) => [f.nam, f.owner.userId, { role: 'grandparent' }],
      403,
      'owner_stays_parent',
    ],
    ['an empty name', (f) => [f.owner, f.nam.userId, { name: '  ', emoji: '🐯' }], 400, 'bad_name'],
    [
      'a call setting that is not a flag',
      (f) => [f.owner, f.nam.userId, { name: 'Nam B', callEnabled: 'no' }],
      400,
      'bad_body',
    ],
    ['someone outside the family', (f) => [f.owner, 'u_nobody', { name: 'X' }], 404, 'not_found'],
  ])('refuses %s and changes nothing', async (_name, pick, status, error) => {
    const f = await family();
    const [who, target, body] = pick(f);
    // Two rows pair a valid field with a bad one: a good emoji with a blank name, and a good name
    // with a bad call setting. They would change the list if the update wrote fields while still
    // checking the rest.
    const before = await membersSeenBy(f.owner.token);
    expect(await service.call('PATCH', `/v1/members/${target}`, { token: who.token, body })).toEqual({
      status,
      body: { error },
    });
    expect(await membersSeenBy(f.owner.token)).toEqual(before);
  });

  it('a parent changes roles; a board cannot change members', async () => {
    const { owner, ba, familyId } = await family();
    expect(
      (
        await service.call('PATCH', `/v1/members/${ba.userId}`, {
          token: owner.token,
          body: { role: 'parent' },
        })
      ).status,
    ).toBe(200);
    expect((await membersSeenBy(owner.token))[2].role).toBe('parent');
    const board = boardToken(familyId);
    // The board is turned away for having no user behind it, before the target or the body is
    // considered.
    expect(
      await service.call('PATCH', `/v1/members/${ba.userId}`, { token: board, body: { name: 'X' } }),
    ).toEqual({ status: 403, body: { error: 'forbidden' } });
  });

  it('hands ownership only from the owner, only to a parent', async () => {
    const { owner, nam, ba } = await family();
    const hand = (who: Who, to: string) =>
      service.call('POST', `/v1/members/${to}/owner`, { token: who.token });
    // Nam names himself, a parent and thus a valid heir, so the refusal can come only from his not
    // being the owner.
    expect((await hand(nam, nam.userId)).body).toEqual({ error: 'owner_only' });
    expect((await hand(owner, ba.userId)).body).toEqual({ error: 'not_parent' });
    expect((await hand(owner, nam.userId)).status).toBe(200);
    expect((await service.call('GET', '/v1/me', { token: nam.token })).body).toMatchObject({ owner: true });
  });

  it('removes a member, who is then told they are out of the family', async () => {
    const { owner, nam, ba } = await family();
    const remove = (who: Who, target: string) =>
      service.call('DELETE', `/v1/members/${target}`, { token: who.token });
    expect((await remove(ba, nam.userId)).body).toEqual({ error: 'parent_only' });
    expect((await remove(nam, owner.userId)).body).toEqual({ error: 'owner_stays_parent' });
    expect((await remove(owner, ba.userId)).status).toBe(200);
    // The sign-in outlives the membership: Bà's token is still recognised, and the error tells the
    // app that the family is what is gone.
    expect(await service.call('GET', '/v1/sync/pull?after=0', { token: ba.token })).toEqual({
      status: 401,
      body: { error: 'not_family' },
    });
    expect((await membersSeenBy(owner.token)).map((m) => m.name)).toEqual(['Mai', 'Nam']);
  });
});

describe('leaving the family', () => {
  it('the owner must name a parent who keeps the family', async () => {
    const { owner, nam, ba } = await family();
    const leave = (body: unknown) => service.call('POST', '/v1/members/leave', { token: owner.token, body });
    // The first three attempts fail before anything is written, so the same family serves for the
    // successful one. Naming oneself gets the same error as naming nobody, even though the owner
    // is a parent and would pass the role check.
    expect((await leave({})).body).toEqual({ error: 'owner_cannot_leave' });
    expect((await leave({ to: owner.userId })).body).toEqual({ error: 'owner_cannot_leave' });
    expect((await leave({ to: ba.userId })).body).toEqual({ error: 'not_parent' });
    expect(await leave({ to: nam.userId })).toEqual({ status: 200, body: {} });
    expect((await service.call('GET', '/v1/me', { token: owner.token })).body).toMatchObject({
      familyId: '',
    });
    expect((await service.call('GET', '/v1/me', { token: nam.token })).body).toMatchObject({ owner: true });
  });

  it('any other member just leaves', async () => {
    // Bà sends no heir: `to` is looked at only when the caller owns the family.
    const { owner, ba } = await family();
    expect(await service.call('POST', '/v1/members/leave', { token: ba.token, body: {} })).toEqual({
      status: 200,
      body: {},
    });
    expect((await membersSeenBy(owner.token)).map((m) => m.name)).toEqual(['Mai', 'Nam']);
  });
});

describe('member photos', () => {
  // Uses `fetch` directly because the tests compare the raw bytes and the content type. Encoding
  // the id keeps it a single path segment.
  async function photoBytes(token: string, id: string) {
    const reply = await fetch(`${service.standin.url}/v1/member-photo/${encodeURIComponent(id)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      bytes: Buffer.from(await reply.arrayBuffer()),
    };
  }

  it('keeps a JPEG or PNG under a new id each time; members and the board fetch its bytes', async () => {
    const { owner, nam, familyId } = await family();
    const put = (bytes: Buffer) =>
      service.call('PUT', '/v1/me/photo', { token: nam.token, body: { image: bytes.toString('base64') } });
    const first = (await put(PNG)).body.photo as string;
    // Storing a new photo first drops the old one, so the first id must answer 404 below while the
    // list already carries the second.
    const second = (await put(JPEG)).body.photo as string;
    expect(second).not.toBe(first);
    expect((await membersSeenBy(owner.token))[1].photo).toBe(second);
    // Fetching a photo accepts a board's token, unlike uploading or deleting one, which needs a
    // user.
    expect(await photoBytes(boardToken(familyId), second)).toEqual({
      status: 200,
      type: 'image/jpeg',
      bytes: JPEG,
    });
    expect((await photoBytes(owner.token, first)).status).toBe(404);
    expect((await service.call('DELETE', '/v1/me/photo', { token: nam.token })).status).toBe(200);
    expect((await photoBytes(owner.token, second)).status).toBe(404);
    expect((await membersSeenBy(owner.token))[1].photo).toBe('');
  });

  // These names exist on every ordinary object through its prototype, so a plain property lookup
  // would find something that is not a photo.
  it.each(['constructor', '__proto__', 'toString'])('answers 404 for the photo id %j', async (id) => {
    const { owner, nam } = await family();
    // The upload makes sure the family has a photo table; without one, the 404 would not show that
    // inherited names are ignored.
    await service.call('PUT', '/v1/me/photo', { token: nam.token, body: { image: PNG.toString('base64') } });
    expect((await photoBytes(owner.token, id)).status).toBe(404);
  });

  // The cases fail at different steps with the same error. The first breaks the Base64 pattern;
  // the second decodes, but its leading bytes match neither picture type; the empty text passes
  // the pattern and decodes to zero bytes, which match no type; the missing one is not a string.
  it.each([
    ['not Base64', { image: 'not base64!' }],
    ['not a picture', { image: Buffer.from('GIF89a').toString('base64') }],
    ['empty', { image: '' }],
    ['missing', {}],
  ])('refuses an image that is %s', async (_name, body) => {
    const { nam } = await family();
    expect(await service.call('PUT', '/v1/me/photo', { token: nam.token, body })).toEqual({
      status: 400,
      body: { error: 'bad_image' },
    });
  });

  it('shows no photo to another family', async () => {
    const { nam } = await family();
    const id = (
      await service.call('PUT', '/v1/me/photo', { token: nam.token, body: { image: PNG.toString('base64') } })
    ).body.photo as string;
    // Photos are looked up in the caller's own family, so a foreign id is simply unknown: 404, not
    // a refusal that would confirm it exists.
    const stranger = await service.parent('Lan');
    expect((await photoBytes(stranger.token, id)).status).toBe(404);
  });
});
