// Ids from outside (paths, bodies, event payloads) named like what every object inherits: each is an id
// like any other, unknown here, and answers the route's own not-found code; none may fail or reach the
// prototype.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, buildWorld, serviceEachTest, type Answer, type World } from './testing';

const NOW = '2026-12-21T08:00:00Z';
const DAY = '2026-12-21';
/**
 * Plain objects inherit all of these, so table[id] finds a value even in an empty table, and a
 * check for undefined would take the id as known. Assigning to table['__proto__'] is worse still:
 * it swaps the table's prototype and adds no key.
 */
const NAMES = ['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf', '__defineGetter__'];

/**
 * Except for "board" and "none", these are also the keys under which World keeps its people;
 * tokenOf relies on that.
 */
type Caller = 'owner' | 'board' | 'grandparent' | 'loner' | 'none';

interface LookupCase {
  name: string;
  who: Caller;
  method: string;
  /**
   * A function, since the rows are made while the tests are being collected and the world is built
   * later, in beforeAll.
   */
  path: (id: string, world: World) => string;
  body?: (id: string, world: World) => unknown;
  /** The code it answers; in the push reply's "rejected" when `feed`. */
  code: string;
  /**
   * For a feed row this is 200: the push as a whole succeeds and the refusal is told per event.
   */
  status: number;
  feed?: true;
}

/**
 * Brings its own leading slash, so paths are written without one before it: at('toString') gives
 * "/toString".
 */
const at = (id: string) => `/${encodeURIComponent(id)}`;

/**
 * Makes a case out of one pushed event. The payload function puts the odd id into whichever field
 * is under test and fills the others with ordinary values.
 */
function push(type: string, payload: (id: string) => Record<string, unknown>, who: Caller, code: string) {
  return {
    name: `a pushed ${type}`,
    who,
    method: 'POST',
    path: () => '/v1/sync/push',
    // The event id is drawn when the body is built, once per row, so no row repeats the event id
    // of another.
    body: (id: string) => ({
      events: [{ id: randomUUID(), type, at: NOW, payload: payload(id), configVersion: 0 }],
    }),
    code,
    status: 200,
    feed: true as const,
  };
}

/**
 * All rows run against one shared world. Those that would remove, rename or hand over something
 * must therefore be refused, or later rows would meet a changed world and the state comparison at
 * the end would fail.
 */
const CASES: LookupCase[] = [
  {
    name: 'a member removed',
    who: 'owner',
    method: 'DELETE',
    path: (id) => `/v1/members${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a member renamed',
    who: 'owner',
    method: 'PATCH',
    path: (id) => `/v1/members${at(id)}`,
    body: () => ({ name: 'X' }),
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a new owner',
    who: 'owner',
    method: 'POST',
    path: (id) => `/v1/members${at(id)}/owner`,
    code: 'not_found',
    status: 404,
  },
  {
    name: "the owner's heir on leaving",
    who: 'owner',
    method: 'POST',
    path: () => '/v1/members/leave',
    body: (id) => ({ to: id }),
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a member photo',
    who: 'board',
    method: 'GET',
    path: (id) => `/v1/member-photo${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a voice note played',
    who: 'board',
    method: 'GET',
    path: (id) => `/v1/voice${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a voice note heard',
    who: 'board',
    method: 'POST',
    path: (id) => `/v1/voice${at(id)}/heard`,
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a voice note deleted',
    who: 'owner',
    method: 'DELETE',
    path: (id) => `/v1/voice${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: "a voice note's child",
    who: 'grandparent',
    method: 'POST',
    path: () => '/v1/voice',
    // The other fields are filled in, with data starting with the four letters that open an Ogg
    // page, so that the child id is the odd part of the request.
    body: (id) => ({ childId: id, seconds: 1, data: Buffer.from('OggS').toString('base64') }),
    code: 'unknown_child',
    status: 404,
  },
  {
    name: 'an invite cancelled',
    who: 'owner',
    method: 'DELETE',
    path: (id) => `/v1/invites${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a join request decided',
    who: 'owner',
    method: 'POST',
    path: (id) => `/v1/joins${at(id)}`,
    body: () => ({ accept: true }),
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a device renamed',
    who: 'owner',
    method: 'PATCH',
    path: (id) => `/v1/devices${at(id)}`,
    body: () => ({ label: 'X' }),
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a device removed',
    who: 'owner',
    method: 'DELETE',
    path: (id) => `/v1/devices${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  {
    name: "a device's child",
    who: 'owner',
    method: 'PATCH',
    // The device is a real one of the world here; the odd id goes in the body, so it is the child
    // that is not found.
    path: (_id, w) => `/v1/devices/${w.boardId}`,
    body: (id) => ({ childId: id }),
    code: 'unknown_child',
    status: 404,
  },
  {
    name: "a pairing request's child",
    who: 'owner',
    method: 'POST',
    path: () => '/v1/devices/request/decide',
    // Uses the code of a request that the world holds, so the answer is about the child and not
    // about the code.
    body: (id, w) => ({ code: w.requestCode, accept: true, childId: id }),
    code: 'unknown_child',
    status: 404,
  },
  {
    name: 'a pairing request polled',
    who: 'none',
    method: 'POST',
    path: () => '/v1/devices/request/poll',
    body: (id) => ({ requestId: id, secret: 'x' }),
    code: 'not_found',
    status: 404,
  },
  {
    name: 'a board held by a sign-in',
    who: 'owner',
    method: 'POST',
    path: () => '/v1/pin/require',
    body: (id) => ({ deviceId: id }),
    code: 'not_found',
    status: 404,
  },
  {
    name: "a picture password's child",
    who: 'owner',
    method: 'POST',
    path: () => '/v1/picture',
    body: (id) => ({ childId: id, pin: 'x' }),
    code: 'unknown_child',
    status: 404,
  },
  {
    name: 'a picture password tried',
    who: 'board',
    method: 'POST',
    path: () => '/v1/picture/check',
    body: (id) => ({ childId: id, pin: 'x' }),
    code: 'unknown_child',
    status: 404,
  },
  {
    name: "a child's day",
    who: 'board',
    method: 'GET',
    path: (id) => `/v1/days${at(id)}/${DAY}`,
    code: 'unknown_child',
    status: 404,
  },
  {
    name: 'a claimed code',
    who: 'loner',
    method: 'POST',
    path: () => '/v1/pairing/claim',
    body: (id) => ({ code: id }),
    code: 'bad_code',
    status: 404,
  },
  {
    name: 'a test calendar',
    who: 'none',
    method: 'GET',
    path: (id) => `/v1/test-calendars${at(id)}`,
    code: 'not_found',
    status: 404,
  },
  push('chore.done', (id) => ({ childId: id, choreId: 'bed', week: DAY }), 'board', 'unknown_child'),
  push('wish.ask', (id) => ({ childId: 'k1', wishId: id }), 'board', 'unknown_wish'),
  push('reward.ask', (id) => ({ childId: 'k1', rewardId: id }), 'board', 'unknown_reward'),
  push('avatar.wear', (id) => ({ childId: 'k1', avatarId: id }), 'board', 'not_owned'),
  push('wish.decide', (id) => ({ wishId: id, accept: 'yes' }), 'owner', 'not_waiting'),
  push('reward.decide', (id) => ({ claimId: id, accept: 'yes' }), 'owner', 'not_waiting'),
  push('shop.decide', (id) => ({ askId: id, accept: 'yes' }), 'owner', 'not_waiting'),
  push('wish.given', (id) => ({ wishId: id }), 'owner', 'unknown_wish'),
];

/**
 * Crosses every case with every name: 30 cases and 6 names give 180 tests, each with its id beside
 * the fields of its case.
 */
const ROWS = CASES.flatMap((entry) => NAMES.map((id) => ({ ...entry, id })));

function tokenOf(world: World, who: Caller): string | undefined {
  if (who === 'none') return undefined;
  // The world keeps the board as a bare token, while the people are objects that carry theirs.
  return who === 'board' ? world.board : world[who].token;
}

/**
 * Brings both kinds of refusal to one shape, status and code. A push that rejected nothing gives
 * undefined for the code, which then fails the comparison instead of throwing.
 */
function refusalOf(answer: Answer, feed: boolean): [number, unknown] {
  const rejected = answer.body.rejected as { error: string }[] | undefined;
  return [answer.status, feed ? rejected?.[0]?.error : answer.body.error];
}

describe('ids named like inherited members', () => {
  let service: TestService;
  let world: World;
  let before: string;

  // Built once for all rows, not per test, so that the last test can look for traces left by any
  // of them.
  beforeAll(async () => {
    service = await TestService.start({ now: () => Date.parse(NOW) });
    world = await buildWorld(service);
    // Kept as text because the state is a live object: a reference to it would change along with
    // it and compare equal to itself.
    before = JSON.stringify(service.standin.state);
  });
  afterAll(async () => {
    await service.close();
  });

  it.each(ROWS)('$name as $id answers $code', async (row) => {
    const answer = await service.call(row.method, row.path(row.id, world), {
      token: tokenOf(world, row.who),
      body: row.body?.(row.id, world),
    });
    expect(refusalOf(answer, row.feed === true)).toEqual([row.status, row.code]);
  });

  // Has to stay below the rows, as it judges what they left behind and tests in a file run in the
  // order written.
  it('left the state as it was and every object its prototype', () => {
    // Catches added, changed or lost records. A swapped prototype does not show in JSON, which is
    // why the checks below are needed as well.
    expect(JSON.stringify(service.standin.state)).toBe(before);
    // The built-in members are not enumerable, so this list is normally empty. A value written
    // through table['__proto__'] would land on the shared prototype and appear here.
    expect(Object.keys(Object.prototype)).toEqual([]);
    // Takes each family's projection and the tables directly in it; anything nested deeper is not
    // visited.
    const tables = Object.values(service.standin.state.families).flatMap((family) => [
      family.projection,
      ...Object.values(family.projection),
    ]);
    for (const table of tables) {
      if (table !== null && typeof table === 'object' && !Array.isArray(table)) {
        // Fails if an assignment under the key "__proto__" replaced the prototype of the table.
        expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
      }
    }
  });
});

describe('children named like inherited members', () => {
  const run = serviceEachTest(NOW);

  it('are children like any other: their coins, goals and picture passwords are their own', async () => {
    const owner = await run.service.parent('Mai');
    // As a value "__proto__" is an ordinary string. It becomes delicate where a table uses it as a
    // key, which is what the events below bring about.
    const children = [{ id: 'k1' }, { id: '__proto__' }, { id: 'constructor' }];
    await run.service.call('PUT', '/v1/config', {
      token: owner.token,
      body: { version: 1, config: { children, wishes: [{ id: '__proto__', childId: 'k1', cost: 1 }] } },
    });
    // With one picture password set, the table of them exists; the others still have none.
    await run.service.call('POST', '/v1/picture', {
      token: owner.token,
      body: { childId: 'k1', pin: 'cat' },
    });
    // A child without a picture password passes with any pin. If an inherited member were taken
    // for a stored password, "anything" would be checked against it.
    for (const childId of ['__proto__', 'constructor']) {
      expect(
        await run.service.call('POST', '/v1/picture/check', {
          token: owner.token,
          body: { childId, pin: 'anything' },
        }),
      ).toEqual({ status: 200, body: {} });
    }
    // Each event writes to a different table of the projection under one of the odd names: jars,
    // stars, goals and given.
    const events = [
      ['jar.credit', { childId: '__proto__', jar: 'tieu', amount: 7 }],
      ['stars.adjust', { childId: 'constructor', delta: 3 }],
      ['goal.set', { childId: '__proto__', wishId: '__proto__' }],
      ['wish.given', { wishId: '__proto__' }],
    ].map(([type, payload]) => ({ id: randomUUID(), type, at: NOW, payload, configVersion: 0 }));
    const pushed = await run.service.call('POST', '/v1/sync/push', { token: owner.token, body: { events } });
    expect(pushed.body.rejected).toEqual([]);
    const pull = await run.service.call('GET', '/v1/sync/pull', { token: owner.token });
    const projection = pull.body.projection as Record<string, Record<string, unknown>>;
    // Checked first because reading jars.__proto__ yields an object even when no such key exists.
    // JSON parsing does create it as an own key, so the next line then reads the child's own jars.
    expect(Object.hasOwn(projection.jars, '__proto__')).toBe(true);
    // One credit of 7 creates the full set of jars, the untouched three at 0.
    expect(projection.jars.__proto__).toEqual({ tieu: 7, danh: 0, cho: 0, dautu: 0 });
    // The && folds two checks into one: a missing own key gives false, which is not 3, and a
    // present one gives the value to compare.
    expect(Object.hasOwn(projection.stars, 'constructor') && projection.stars.constructor).toBe(3);
    expect(Object.hasOwn(projection.goals, '__proto__') && projection.goals.__proto__).toBe('__proto__');
    expect(Object.hasOwn(projection.given, '__proto__') && projection.given.__proto__).toEqual({ at: NOW });
    const weeks = pull.body.weeks as Record<string, unknown>;
    expect(Object.hasOwn(weeks, '__proto__') && Object.hasOwn(weeks, 'constructor')).toBe(true);
  });
});
