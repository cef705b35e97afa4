/*
 * Checks how a family is made, which starter packs are offered and what a configuration save
 * accepts. Every test starts its own service, signs people in, calls the routes and then often
 * looks straight into the service's state to see what was really stored. The save tests lean on
 * the version rule: a new family is at version 1, a save must name the stored version, and each
 * accepted save raises it by one. Refusals are therefore sent with version 1 unless the version
 * itself is under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './testing';

// Matchers typed as unknown so they can stand in object literals.
const anyText: unknown = expect.any(String);

let service: TestService;

// A new service per test keeps families from carrying over, which the test that expects no
// families at all depends on.
beforeEach(async () => {
  service = await TestService.start();
});
afterEach(async () => {
  await service.close();
});

/**
 * Both values are compared strictly: the version must equal the service's NOTICE_VERSION and
 * "accepted" must be the boolean true, so a text such as "yes" does not count.
 */
const consent = { noticeVersion: '2026-01', accepted: true };

describe('making a family', () => {
  // The lower-case "us" shows that the code is put in capitals before the zone is looked up: it is
  // stored as "US" and gets the New York zone.
  it.each([
    ['VN', 'Asia/Ho_Chi_Minh'],
    ['SG', 'Asia/Singapore'],
    ['us', 'America/New_York'],
  ])('starts a %s family in %s, its maker a parent', async (country, tz) => {
    const { token } = await service.signIn('Mai');
    const made = await service.call('POST', '/v1/families', { token, body: { country, consent } });
    expect(made).toEqual({
      status: 200,
      body: {
        familyId: anyText,
        config: { version: 1, country: country.toUpperCase(), tz, children: [] },
      },
    });
    // Making the family also changes the user's own record, so the same token now answers as a
    // parent and owner without a new sign-in.
    expect((await service.call('GET', '/v1/me', { token })).body).toMatchObject({
      role: 'parent',
      owner: true,
    });
  });

  // The country is checked before the consent, so the consent rows carry a good country. "Vietnam"
  // and a missing country fail the two-letter pattern, while "FR" passes it and fails for having
  // no zone in the table.
  it.each<[unknown, string]>([
    [{ country: 'VN' }, 'consent_required'],
    [{ country: 'VN', consent: { noticeVersion: '2026-01', accepted: false } }, 'consent_required'],
    [{ country: 'VN', consent: { noticeVersion: '2026-01', accepted: 'yes' } }, 'consent_required'],
    [{ country: 'VN', consent: { noticeVersion: '2025-01', accepted: true } }, 'consent_required'],
    [{ country: 'Vietnam', consent }, 'unknown_country'],
    [{ consent }, 'unknown_country'],
    [{ country: 'FR', consent }, 'unsupported_country'],
  ])('refuses %j with %s and makes nothing', async (body, error) => {
    const { token } = await service.signIn('Mai');
    expect(await service.call('POST', '/v1/families', { token, body })).toEqual({
      status: 400,
      body: { error },
    });
    // All checks run before the family record is put into the state, so a refusal leaves nothing
    // half made behind.
    expect(Object.keys(service.standin.state.families)).toHaveLength(0);
  });

  // The body is valid on purpose: the membership test comes first, and the existing family is the
  // one reason left to refuse.
  it('refuses a second family with already_in_family', async () => {
    const { token } = await service.parent('Mai');
    const again = await service.call('POST', '/v1/families', { token, body: { country: 'SG', consent } });
    expect(again).toEqual({ status: 409, body: { error: 'already_in_family' } });
  });
});

describe('starter packs', () => {
  // Called without a token. The countries are sorted first, so the test does not depend on the
  // order of the packs.
  it('are public, one per supported country', async () => {
    const { status, body } = await service.call('GET', '/v1/packs');
    expect(status).toBe(200);
    expect((body.packs as { country: string }[]).map((pack) => pack.country).sort()).toEqual([
      'SG',
      'US',
      'VN',
    ]);
  });

  // The zone is not part of the stored packs; the route adds it from the same table that making a
  // family uses, so the two cannot drift apart.
  it('name the zone a new family of their country starts in', async () => {
    const { body } = await service.call('GET', '/v1/packs');
    const zones = Object.fromEntries(
      (body.packs as { country: string; tz: string }[]).map((pack) => [pack.country, pack.tz]),
    );
    expect(zones).toEqual({ VN: 'Asia/Ho_Chi_Minh', SG: 'Asia/Singapore', US: 'America/New_York' });
  });
});

describe('saving the configuration', () => {
  const children = [{ id: 'c1', name: 'An' }];

  // The first save names version 1, which is the stored one, and comes back as 2. The "version"
  // inside the sent configuration has no say, as the service overwrites it. The second save names
  // 1 again, now stale.
  it('stores the next version and refuses a stale one', async () => {
    const { token } = await service.parent('Mai');
    const saved = await service.call('PUT', '/v1/config', {
      token,
      body: { version: 1, config: { version: 1, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children } },
    });
    expect(saved).toEqual({
      status: 200,
      body: { config: { version: 2, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children } },
    });
    const stale = await service.call('PUT', '/v1/config', {
      token,
      body: { version: 1, config: { children: [] } },
    });
    expect(stale).toEqual({ status: 409, body: { error: 'version_conflict' } });
    // The stale save carried an empty list of children, so still finding An here proves that it
    // changed nothing.
    const pulled = await service.call('GET', '/v1/sync/pull?after=0', { token });
    // The pulled configuration also lists the family's members, which the service keeps itself.
    expect(pulled.body.config).toEqual({
      version: 2,
      country: 'VN',
      tz: 'Asia/Ho_Chi_Minh',
      children,
      members: [expect.objectContaining({ name: 'Mai', role: 'parent' })],
    });
  });

  // " sg " is trimmed and put in capitals to give "SG"; a missing or empty country falls back to
  // the stored "VN".
  it.each<[unknown, string]>([
    ['US', 'US'],
    [' sg ', 'SG'],
    [undefined, 'VN'],
    ['', 'VN'],
  ])('leaves the family in %j as %s: a supported country moves it, none keeps it', async (sent, kept) => {
    const { token } = await service.parent('Mai', 'VN');
    const config = sent === undefined ? {} : { country: sent };
    const saved = await service.call('PUT', '/v1/config', { token, body: { version: 1, config } });
    // An exact match, because a save replaces the whole configuration: the zone and children the
    // family started with are gone, and only the country is carried over from the stored one.
    expect(saved.body.config).toEqual({ country: kept, version: 2 });
  });

  // The number 7 is treated like an empty code and so fails the two-letter pattern. The zone sent
  // along is valid, which leaves the country as the sole fault.
  it.each<[unknown, string]>([
    ['FR', 'unsupported_country'],
    ['Vietnam', 'unknown_country'],
    [7, 'unknown_country'],
  ])('refuses the country %j with %s and stores nothing', async (country, error) => {
    const { token, familyId } = await service.parent('Mai', 'VN');
    const refused = await service.call('PUT', '/v1/config', {
      token,
      body: { version: 1, config: { country, tz: 'Asia/Ho_Chi_Minh' } },
    });
    expect(refused).toEqual({ status: 400, body: { error } });
    expect(service.standin.state.families[familyId].config).toMatchObject({ country: 'VN', version: 1 });
  });

  // The shape of the body is judged before the version: the text "1" is a bad body, while the
  // integer 0 is well formed but differs from the stored 1 and is a conflict.
  it.each<[unknown, number, string]>([
    [{ config: {} }, 400, 'bad_body'],
    [{ version: '1', config: {} }, 400, 'bad_body'],
    [{ version: 1, config: [] }, 400, 'bad_body'],
    [{ version: 1 }, 400, 'bad_body'],
    [{ version: 1, config: { tz: 'Mars/Olympus' } }, 400, 'bad_timezone'],
    [{ version: 1, config: { tz: 7 } }, 400, 'bad_timezone'],
    [{ version: 0, config: {} }, 409, 'version_conflict'],
  ])('refuses %j', async (body, status, error) => {
    const { token } = await service.parent('Mai');
    expect(await service.call('PUT', '/v1/config', { token, body })).toEqual({ status, body: { error } });
  });

  // Each record list the boards and the desk read: what a save must hold there, and the code whose text tells
  // the parent what to check. A refused save stores nothing.
  const RECORDS: [string, string, Record<string, unknown>][] = [
    ['children as a text', 'bad_child', { children: 'An, Binh' }],
    ['a child that is no record', 'bad_child', { children: ['An'] }],
    ['a child without an id', 'bad_child', { children: [{ name: 'An' }] }],
    ['a child whose name is a number', 'bad_child', { children: [{ id: 'c1', name: 7 }] }],
    [
      'two children with one id',
      'bad_child',
      {
        children: [
          { id: 'c1', name: 'An' },
          { id: 'c1', name: 'Binh' },
        ],
      },
    ],
    ['an empty child name', 'bad_child', { children: [{ id: 'c1', name: '' }] }],
    ['a child name of blanks', 'bad_child', { children: [{ id: 'c1', name: ' \t ' }] }],
    ['chores as a map', 'bad_chore', { chores: { c: {} } }],
    ['a chore title of blanks', 'bad_chore', { chores: [{ id: 'bed', title: '   ' }] }],
    ['an empty chore title', 'bad_chore', { chores: [{ id: 'bed', title: '' }] }],
    ['a chore worth fractional stars', 'bad_chore', { chores: [{ id: 'bed', title: 'Bed', stars: 1.5 }] }],
    ['a chore paying negative coins', 'bad_chore', { chores: [{ id: 'car', title: 'Car', coins: -5 }] }],
    ['a negative reward cost', 'bad_reward', { rewards: [{ id: 'park', name: 'Park', cost: -3 }] }],
    ['a reward cost in text', 'bad_reward', { rewards: [{ id: 'park', name: 'Park', cost: '3' }] }],
    ['an empty reward name', 'bad_reward', { rewards: [{ id: 'park', name: '', cost: 3 }] }],
    ['a reward name of blanks', 'bad_reward', { rewards: [{ id: 'park', name: '  ', cost: 3 }] }],
    [
      'a fractional wish cost',
      'bad_wish',
      { wishes: [{ id: 'kite', childId: 'c1', name: 'Kite', cost: 2.5 }] },
    ],
    [
      'a wish cost past the safe integers',
      'bad_wish',
      { wishes: [{ id: 'kite', name: 'Kite', cost: 2 ** 53 }] },
    ],
    ['a wish name of blanks', 'bad_wish', { wishes: [{ id: 'kite', name: ' ', cost: 5 }] }],
  ];

  // The copy is taken before the call, since a reference to the live configuration would hide a
  // change made in place. Among the rows, 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1.
  it.each(RECORDS)('refuses %s with %s and stores nothing', async (_name, error, config) => {
    const { token, familyId } = await service.parent('Mai');
    const stored = structuredClone(service.standin.state.families[familyId].config);
    expect(await service.call('PUT', '/v1/config', { token, body: { version: 1, config } })).toEqual({
      status: 400,
      body: { error },
    });
    expect(service.standin.state.families[familyId].config).toEqual(stored);
  });

  // Child c2 has no name and is accepted, although a blank name is refused: leaving it out and
  // sending it empty are different cases. The reward cost of 0 marks the lower bound, next to the
  // refused -3.
  it('stores records that keep those rules, names left out included', async () => {
    const { token } = await service.parent('Mai');
    const config = {
      children: [{ id: 'c1', name: 'An' }, { id: 'c2' }],
      chores: [
        { id: 'bed', title: 'Make the bed', stars: 2 },
        { id: 'car', title: 'Wash the car', coins: 5 },
      ],
      rewards: [{ id: 'park', name: 'Park', cost: 0 }],
      wishes: [{ id: 'kite', childId: 'c1', name: 'Kite', cost: 300 }],
    };
    const saved = await service.call('PUT', '/v1/config', { token, body: { version: 1, config } });
    expect(saved.status).toBe(200);
    // A loose match, as the service adds the country and the new version to what was sent.
    expect(saved.body.config).toMatchObject(config);
  });

  it('is for parents only', async () => {
    const { token, familyId } = await service.parent('Mai');
    const grandma = await service.signIn('Ba');
    // Writes to the live user record to make a grandparent of the same family without going
    // through an invitation.
    const user = service.standin.state.users[grandma.userId];
    user.familyId = familyId;
    user.role = 'grandparent';
    const body = { version: 1, config: {} };
    expect(await service.call('PUT', '/v1/config', { token: grandma.token, body })).toEqual({
      status: 403,
      body: { error: 'parent_only' },
    });
    // The refused call did not raise the version, so the same body with version 1 still fits and
    // shows that the role made the difference.
    expect((await service.call('PUT', '/v1/config', { token, body })).status).toBe(200);
  });

  // A valid sign-in is not enough: the missing family is reported as 401, apart from the 403 that
  // a member with the wrong role gets.
  it('answers 401 to a user without a family', async () => {
    const { token } = await service.signIn('Mai');
    const answer = await service.call('PUT', '/v1/config', { token, body: { version: 1, config: {} } });
    expect(answer).toEqual({ status: 401, body: { error: 'not_family' } });
  });
});
