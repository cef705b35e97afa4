/*
 * Checks how events travel from a push into the family's feed and back out through a pull,
 * together with the day lists, under a fixed clock. A test signs a parent in, usually stores
 * children in the configuration, since events naming an unknown child are refused, and then
 * pushes, pulls or asks for a day. Results are read from the replies and from the live
 * `standin.state`, which a few tests also edit directly to set up a grandparent or a board.
 * Replies judge events one by one, so a push may be partly accepted.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PULL_LIMIT, PUSH_LIMIT } from './sync';
import { TestService } from './testing';

// 20:00 UTC on Wednesday 4 March 2026 is already Thursday 5 March in Vietnam (UTC+7).
const NOW = Date.parse('2026-03-04T20:00:00Z');

/**
 * Started anew for each test, so a family's `seq` counts from 0 and the exact numbers below hold.
 */
let service: TestService;

beforeEach(async () => {
  // With the clock held at `NOW`, "yesterday" and "today" in the pull do not depend on the day the
  // tests run.
  service = await TestService.start({ now: () => NOW });
});
afterEach(async () => {
  await service.close();
});

/**
 * Builds an event that is valid for a family with child "c1". Each call draws a new id, so two
 * calls give two separate events; to test a repeat, reuse the returned object.
 */
function event(
  type = 'chore.done',
  payload: Record<string, unknown> = { childId: 'c1', choreId: 'k1', week: '2026-03-02' },
) {
  return { id: randomUUID(), type, at: '2026-03-04T20:00:00Z', payload, configVersion: 1 };
}

/**
 * Stores a configuration with these children, using the id as the name. The version 1 it sends is
 * the one a new family's configuration has, so call it on a family fresh from `parent()`. The
 * country and time zone set here also decide which local dates the pull and day tests expect.
 */
async function addChildren(token: string, ids: string[]): Promise<void> {
  const children = ids.map((id) => ({ id, name: id }));
  const saved = await service.call('PUT', '/v1/config', {
    token,
    body: { version: 1, config: { version: 1, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children } },
  });
  // Checked inside the helper, so a failed save shows up here and not later as a puzzling
  // `unknown_child`.
  expect(saved.status).toBe(200);
}

/** A parent whose family has the child "c1" that the sample events name. */
async function parentWithChild() {
  // The token from `parent()` stays usable after the save, so callers get the sign-in record back
  // unchanged.
  const who = await service.parent();
  await addChildren(who.token, ['c1']);
  return who;
}

describe('push', () => {
  it('accepts well-formed events and keeps them in the feed with seq and actor', async () => {
    const { token, userId, familyId } = await parentWithChild();
    const events = [event(), event('task.done', { childId: 'c1', date: '2026-03-05', taskId: 't1' })];
    const pushed = await service.call('POST', '/v1/sync/push', { token, body: { events } });
    // The accepted ids come back in the order the events were sent.
    expect(pushed).toEqual({ status: 200, body: { accepted: events.map((e) => e.id), rejected: [] } });
    const family = service.standin.state.families[familyId];
    expect(family.seq).toBe(2);
    // Numbering starts at 1 and rises by one per kept event. The actor is not part of what was
    // pushed: the service derives it from the token's user.
    expect(family.events.map((e) => [e.seq, e.id, e.actor])).toEqual([
      [1, events[0].id, `user:${userId}`],
      [2, events[1].id, `user:${userId}`],
    ]);
  });

  it('accepts an exact repeat again without keeping it twice, and refuses a changed one', async () => {
    const { token, familyId } = await parentWithChild();
    const first = event();
    await service.call('POST', '/v1/sync/push', { token, body: { events: [first] } });
    // The same event re-encoded with its members in another order is still the same event.
    const reordered = {
      configVersion: first.configVersion,
      payload: first.payload,
      at: first.at,
      type: first.type,
      id: first.id,
    };
    // Two copies of a known event go in one push. The id is then answered twice, once per copy
    // sent, while the feed still holds a single event.
    const repeat = await service.call('POST', '/v1/sync/push', {
      token,
      body: { events: [reordered, first] },
    });
    expect(repeat.body).toEqual({ accepted: [first.id, first.id], rejected: [] });
    // Keeps the id but changes `choreId` from k1 to k2. An id already in the feed cannot take new
    // content, and sending it again will not help, hence `retryable: false`.
    const changed = { ...first, payload: { ...first.payload, choreId: 'k2' } };
    const conflict = await service.call('POST', '/v1/sync/push', { token, body: { events: [changed] } });
    expect(conflict.body).toEqual({
      accepted: [],
      rejected: [{ id: first.id, error: 'event_conflict', retryable: false }],
    });
    expect(service.standin.state.families[familyId].events).toHaveLength(1);
  });

  // Each row spoils one thing in a usable event and names the id and error expected back. The ids
  // are written out where the row must know them in advance, and they are well-formed v4 UUIDs, so
  // the id is not what gets refused. A value that is no object has no id to report and is answered
  // with an empty one. `at: undefined` disappears in JSON, which makes the member missing.
  it.each<[string, unknown, string, string]>([
    ['not an object', 'chore.done', '', 'bad_event'],
    ['an id that is no v4 UUID', { ...event(), id: 'abc' }, 'abc', 'bad_event'],
    [
      'no time',
      { ...event(), at: undefined, id: 'b4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b' },
      'b4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b',
      'bad_event',
    ],
    [
      'a local time',
      { ...event(), at: '2026-03-04 20:00', id: 'c4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b' },
      'c4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b',
      'bad_event',
    ],
    [
      'a type the service makes itself',
      { ...event('jar.allowance'), id: 'd4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b' },
      'd4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b',
      'unknown_event',
    ],
    [
      'a payload that is a list',
      { ...event(), payload: [], id: 'e4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b' },
      'e4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b',
      'bad_payload',
    ],
    [
      'a negative config version',
      { ...event(), configVersion: -1, id: 'f4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b' },
      'f4b3c7a2-93f1-4c1d-8e2a-0c9d5f1e2a3b',
      'bad_event',
    ],
  ])('rejects an event with %s and still accepts the others', async (_what, bad, id, error) => {
    const { token, familyId } = await parentWithChild();
    const good = event();
    // The bad event goes first, so accepting the good one proves that a rejection does not end the
    // push.
    const pushed = await service.call('POST', '/v1/sync/push', { token, body: { events: [bad, good] } });
    expect(pushed.body).toEqual({ accepted: [good.id], rejected: [{ id, error, retryable: false }] });
    // The rejected event used up no number: the good one is the sole event counted.
    expect(service.standin.state.families[familyId].seq).toBe(1);
  });

  it('keeps parent-only types for parents and refuses every event of a grandparent', async () => {
    const { token, familyId } = await parentWithChild();
    const grandma = await service.signIn('Ba');
    // Puts the signed-in user into the family by editing the live state, with no invite needed.
    // Her token was issued before this, so the role must be taken from the user record when she
    // pushes.
    Object.assign(service.standin.state.users[grandma.userId], { familyId, role: 'grandparent' });
    const decide = event('task.decide', {
      childId: 'c1',
      date: '2026-03-05',
      taskId: 't1',
      status: 'dat',
      comment: '',
    });
    // An ordinary child event, which a parent may push. Its refusal for the grandparent shows that
    // her role is barred altogether and not just from parent-only types.
    const done = event();
    const byGrandma = await service.call('POST', '/v1/sync/push', {
      token: grandma.token,
      body: { events: [decide, done] },
    });
    expect(byGrandma.body).toEqual({
      accepted: [],
      rejected: [
        { id: decide.id, error: 'forbidden', retryable: false },
        { id: done.id, error: 'forbidden', retryable: false },
      ],
    });
    // The same event with the same id, now from the parent. The earlier refusal left nothing
    // behind that would stand in its way.
    const byParent = await service.call('POST', '/v1/sync/push', { token, body: { events: [decide] } });
    expect(byParent.body).toEqual({ accepted: [decide.id], rejected: [] });
  });

  // The events in the last row are well formed, so their number alone is at fault. One more than
  // `PUSH_LIMIT` refuses the whole body with 400 instead of listing rejections per event.
  it.each<[unknown, number, string]>([
    [{}, 400, 'bad_body'],
    [{ events: {} }, 400, 'bad_body'],
    [{ events: Array.from({ length: PUSH_LIMIT + 1 }, () => event()) }, 400, 'too_many'],
  ])('refuses the body %#', async (body, status, error) => {
    const { token } = await parentWithChild();
    expect(await service.call('POST', '/v1/sync/push', { token, body })).toEqual({ status, body: { error } });
  });

  it('answers 401 to a user without a family', async () => {
    const { token } = await service.signIn('Mai');
    const answer = await service.call('POST', '/v1/sync/push', { token, body: { events: [event()] } });
    // The token itself is valid, so the code is `not_family` and not `unauthorized`, although both
    // come with 401.
    expect(answer).toEqual({ status: 401, body: { error: 'not_family' } });
  });
});

describe('push rules of the family', () => {
  /** A board's device token for the family, made the way the stand-in keeps tokens (by digest). */
  function boardToken(familyId: string): string {
    // The text of the token is free to choose, because the store finds a token by its digest
    // alone.
    const token = `board-${randomUUID()}`;
    const state = service.standin.state;
    // `devices` is optional in the state. Spreading it when undefined gives an empty object, so
    // this works whether or not the table exists yet.
    state.devices = {
      ...state.devices,
      d1: { id: 'd1', familyId, label: 'Hall', childId: 'c1', createdAt: '' },
    };
    // The key must be built as `tokenDigest` builds it, SHA-256 over UTF-8 in hex, or the service
    // would not find the token. `userId` is empty because a board acts for no person.
    state.tokens[createHash('sha256').update(token, 'utf8').digest('hex')] = {
      kind: 'device',
      userId: '',
      deviceId: 'd1',
      familyId,
      createdAt: '2026-03-04T20:00:00Z',
    };
    return token;
  }

  it("refuses a board's parent-only events with pin_required and takes its child events", async () => {
    const { familyId } = await parentWithChild();
    const board = boardToken(familyId);
    const decide = event('task.decide', {
      childId: 'c1',
      date: '2026-03-05',
      taskId: 't1',
      status: 'dat',
      comment: '',
    });
    const done = event();
    const pushed = await service.call('POST', '/v1/sync/push', {
      token: board,
      body: { events: [decide, done] },
    });
    // A board gets `pin_required` where the grandparent got `forbidden`, and its child event in
    // the same push still goes through.
    expect(pushed.body).toEqual({
      accepted: [done.id],
      rejected: [{ id: decide.id, error: 'pin_required', retryable: false }],
    });
    // With no user behind the token, the actor names the device.
    expect(service.standin.state.families[familyId].events.map((e) => e.actor)).toEqual(['device:d1']);
    const pulled = await service.call('GET', '/v1/sync/pull?after=0', { token: board });
    // Comes from the board's device record. A parent's pull has no such member, as the full
    // comparison in the pull tests shows.
    expect(pulled.body.deviceChild).toBe('c1');
  });

  // The number 5 is a valid JSON value but can name no child, so it ends in the same error as an
  // unknown id.
  it.each<[string, Record<string, unknown>]>([
    ['a child the family does not have', { childId: 'zz', choreId: 'k1', week: '2026-03-02' }],
    ['a child id that is no text', { childId: 5, choreId: 'k1', week: '2026-03-02' }],
  ])('refuses an event for %s with unknown_child, for good', async (_what, payload) => {
    const { token } = await parentWithChild();
    const stray = event('chore.done', payload);
    const pushed = await service.call('POST', '/v1/sync/push', { token, body: { events: [stray] } });
    expect(pushed.body).toEqual({
      accepted: [],
      rejected: [{ id: stray.id, error: 'unknown_child', retryable: false }],
    });
  });

  it('asks to retry an event made under a configuration it has not stored yet, and takes it once it has', async () => {
    const { token } = await parentWithChild();
    // Saving the children moved the family past version 1 but not yet to 3, so this event runs
    // ahead of the stored configuration.
    const ahead = { ...event(), configVersion: 3 };
    const first = await service.call('POST', '/v1/sync/push', { token, body: { events: [ahead] } });
    // The one rejection here with `retryable: true`: the same event can succeed later, so a client
    // should keep it.
    expect(first.body).toEqual({
      accepted: [],
      rejected: [{ id: ahead.id, error: 'config_pending', retryable: true }],
    });
    // The second save must still list c1, or the event would be refused for its child once its
    // version is no longer ahead.
    const config = { version: 2, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'c1' }] };
    expect((await service.call('PUT', '/v1/config', { token, body: { version: 2, config } })).status).toBe(
      200,
    );
    const again = await service.call('POST', '/v1/sync/push', { token, body: { events: [ahead] } });
    expect(again.body).toEqual({ accepted: [ahead.id], rejected: [] });
  });
});

describe('pull', () => {
  it('answers every member the app reads', async () => {
    const { token } = await service.parent();
    const { status, body } = await service.call('GET', '/v1/sync/pull?after=0', { token });
    expect(status).toBe(200);
    // `config` is taken out so that the rest can be compared in full. A member added to the pull
    // reply then fails this test until it is listed.
    const { config, ...rest } = body;
    // The configuration also lists the members; those are the members' area.
    expect(config).toMatchObject({ version: 1, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children: [] });
    expect(rest).toEqual({
      seq: 0,
      events: [],
      projection: {},
      days: {},
      weeks: {},
      voiceNotes: [],
      pictureLocks: [],
      pinSet: false,
      // The versions of the catalogues the stand-in serves, so the app reloads them when they change.
      avatarsVersion: expect.stringMatching(/.+/) as unknown,
      themesVersion: expect.stringMatching(/.+/) as unknown,
      familyThemesVersion: '',
    });
  });

  it('answers the events after the given seq', async () => {
    const { token } = await parentWithChild();
    const events = [event(), event(), event()];
    await service.call('POST', '/v1/sync/push', { token, body: { events } });
    // The cursor is exclusive: after=1 leaves out event 1 and answers 2 and 3.
    const pulled = await service.call('GET', '/v1/sync/pull?after=1', { token });
    expect(pulled.body.seq).toBe(3);
    expect((pulled.body.events as { seq: number; id: string }[]).map((e) => [e.seq, e.id])).toEqual([
      [2, events[1].id],
      [3, events[2].id],
    ]);
    // At the end of the feed the reply has no events but still carries seq 3, so a client can send
    // the same cursor again.
    const none = await service.call('GET', '/v1/sync/pull?after=3', { token });
    expect(none.body).toMatchObject({ seq: 3, events: [] });
    // Without `after` the feed is read from its start.
    const fromStart = await service.call('GET', '/v1/sync/pull', { token });
    expect(fromStart.body.events).toHaveLength(3);
  });

  it('pages a long feed without skipping events', async () => {
    const { token } = await parentWithChild();
    const total = PULL_LIMIT + 50;
    // Sends the events in batches the push accepts; `Math.min` cuts the last one so that the sum
    // is exactly `total`.
    for (let sent = 0; sent < total; sent += PUSH_LIMIT) {
      const events = Array.from({ length: Math.min(PUSH_LIMIT, total - sent) }, () => event());
      await service.call('POST', '/v1/sync/push', { token, body: { events } });
    }
    const first = await service.call('GET', '/v1/sync/pull?after=0', { token });
    expect(first.body.events).toHaveLength(PULL_LIMIT);
    // `seq` is that of the last event on this page, not the newest in the family. If it were
    // `total`, a client using it as its next cursor would miss the remaining 50 events.
    expect(first.body.seq).toBe(PULL_LIMIT);
    const second = await service.call('GET', `/v1/sync/pull?after=${PULL_LIMIT}`, { token });
    expect(second.body.events).toHaveLength(50);
    expect(second.body.seq).toBe(total);
  });

  // `1e3` would pass a plain number conversion as 1000, but a cursor must be written in digits.
  it.each(['-1', '1.5', 'abc', '1e3'])('refuses after=%s with bad_cursor', async (after) => {
    const { token } = await service.parent();
    expect(await service.call('GET', `/v1/sync/pull?after=${after}`, { token })).toEqual({
      status: 400,
      body: { error: 'bad_cursor' },
    });
  });

  // A device keeps the last seq it saw and sends it back; the app reads any safe integer as one.
  const CURSOR_ROUTES = ['/v1/sync/pull?after=', '/v1/activity?before=', '/v1/family/export?after='];
  // Pairs each route with each value: four values over the three routes make twelve tests.
  const cursorCases = (values: string[]) =>
    CURSOR_ROUTES.flatMap((route) => values.map((value): [string, string] => [route, value]));

  // The middle values have 15 and 16 digits and the last is the largest safe integer, so the range
  // must reach right up to it. The family has no events, which shows that a cursor far beyond the
  // feed is not an error.
  it.each(cursorCases(['1', '999999999999999', '1000000000000000', String(Number.MAX_SAFE_INTEGER)]))(
    '%s%s is a cursor like any other',
    async (route, value) => {
      const { token } = await service.parent();
      expect((await service.call('GET', `${route}${value}`, { token })).status).toBe(200);
    },
  );

  // The first value is just one above the largest safe integer and has the same 16 digits, so a
  // check on length alone would let it through.
  it.each(cursorCases([String(Number.MAX_SAFE_INTEGER + 1), '18014398509481984', '1'.repeat(40)]))(
    '%s%s lies past the safe integers: bad_cursor',
    async (route, value) => {
      const { token } = await service.parent();
      expect(await service.call('GET', `${route}${value}`, { token })).toEqual({
        status: 400,
        body: { error: 'bad_cursor' },
      });
    },
  );

  it("carries yesterday's and today's lists and the week of each child in the family's zone", async () => {
    const { token } = await service.parent();
    await addChildren(token, ['c1', 'c2']);
    const { body } = await service.call('GET', '/v1/sync/pull?after=0', { token });
    // The clock reads 20:00 UTC on 4 March, which is 03:00 on 5 March in the family's zone. Days
    // taken in UTC would be the 3rd and 4th. A child without tasks still gets an empty list for
    // both days.
    expect(body.days).toEqual({
      'c1|2026-03-04': [],
      'c1|2026-03-05': [],
      'c2|2026-03-04': [],
      'c2|2026-03-05': [],
    });
    // The week is stamped with its Monday, 2 March for Thursday 5 March.
    expect(body.weeks).toEqual({ c1: '2026-03-02', c2: '2026-03-02' });
  });
});

describe('day lists', () => {
  it('answers the tasks and week stamp of a known child', async () => {
    const { token } = await service.parent();
    await addChildren(token, ['c1', 'a/b']);
    // 8 March 2026 is a Sunday and still belongs to the week of Monday the 2nd; the 9th, asked for
    // next, starts a new one.
    expect(await service.call('GET', '/v1/days/c1/2026-03-08', { token })).toEqual({
      status: 200,
      body: { tasks: [], week: '2026-03-02' },
    });
    expect(
      (await service.call('GET', `/v1/days/${encodeURIComponent('a/b')}/2026-03-09`, { token })).body,
    ).toEqual({
      tasks: [],
      week: '2026-03-09',
    });
  });

  // 2026-02-30 has the right form but is no calendar day, while 2026-3-4 lacks the leading zeros.
  // The last row has a good date, so only its child can be the cause.
  it.each<[string, number, string]>([
    ['/v1/days/c1/2026-02-30', 400, 'bad_date'],
    ['/v1/days/c1/2026-3-4', 400, 'bad_date'],
    ['/v1/days/c1/today', 400, 'bad_date'],
    ['/v1/days/zz/2026-03-04', 404, 'unknown_child'],
  ])('refuses %s', async (path, status, error) => {
    const { token } = await service.parent();
    await addChildren(token, ['c1']);
    expect(await service.call('GET', path, { token })).toEqual({ status, body: { error } });
  });
});
