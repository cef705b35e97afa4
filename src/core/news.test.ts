import { describe, expect, it } from 'vitest';
import type { House, JsonMap } from './house';
import { eventParts, praisesFrom, Praise, PRAISE_MAX_AGE_MS, unreadIn, takeNews } from './news';
import { houseOf, type HouseKind, contextOf, stateOf } from '../testing/test_house';

const NOW = Date.parse('2026-12-21T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const AT = iso(NOW - 60_000);

const CONFIG: JsonMap = {
  children: [{ id: 'k1', name: 'An' }, { id: 'k2', name: 'Bình' }, 'not a map'],
  wishes: [
    { id: 'w1', childId: 'k2', name: 'Bike' },
    { id: 'w2', childId: 'k1', name: 'Kite' },
  ],
  members: [
    { userId: 'u-mai', name: 'Mai', role: 'parent' },
    { userId: 'u-nam', name: 'Nam', role: 'parent' },
  ],
};

const DAYS: Record<string, JsonMap[]> = {
  'k1|2026-12-21': [
    { id: 't1', title: 'Read a book', stars: 3 },
    { id: 't2', title: 'Tidy the desk' },
  ],
};

let seqCounter = 0;
function ev(type: string, payload: JsonMap, actor = 'user:u-mai', at = AT): JsonMap {
  seqCounter += 1;
  return { seq: seqCounter, type, actor, at, payload };
}

const approve = (extra: JsonMap = {}, actor?: string) =>
  ev('task.decide', { childId: 'k1', taskId: 't1', date: '2026-12-21', status: 'dat', ...extra }, actor);

describe('news.eventParts', () => {
  it.each([
    [
      'a capitalised key wins',
      { Seq: 7, seq: 3, Type: 'task.done', type: 'x' },
      { seq: 7, type: 'task.done' },
    ],
    [
      'lower-case keys are read too',
      { seq: 4, actor: 'server', at: 'A' },
      { seq: 4, actor: 'server', at: 'A' },
    ],
    ['a JSON-text payload', { Payload: '{"childId":"k1"}' }, { payload: { childId: 'k1' } }],
    ['a payload text that is not JSON', { payload: '{oops' }, { payload: {} }],
    ['a JSON-text payload that is not an object', { payload: '[1,2]' }, { payload: {} }],
    ['a payload list', { payload: [1] }, { payload: {} }],
    ['a fractional seq is cut', { seq: 9.9 }, { seq: 9 }],
    ['a seq that is not a number', { seq: '12' }, { seq: 0 }],
    ['other values in their text form', { type: 12, actor: true }, { type: '12', actor: 'true' }],
  ])('%s', (_name, event, expected) => {
    expect(eventParts(event)).toMatchObject(expected);
  });

  it.each([null, 'text', 5, ['seq', 1]])('reads %j as an empty event', (event) => {
    expect(eventParts(event)).toEqual({ actor: '', at: '', payload: {}, seq: 0, type: '' });
  });
});

describe('news.unreadIn', () => {
  const events = [
    { seq: 1, type: 'task.done', actor: 'device:b1' },
    { seq: 2, type: 'help.ask', actor: 'device:b1' },
    { seq: 3, type: 'task.done', actor: 'user:u-mai' },
    { Seq: 4, Type: 'wish.ask', Actor: 'user:u-nam' },
    { seq: 5, type: 'task.decide', actor: 'user:u-nam' },
    { seq: 6, type: 'theme.buy', actor: 'device:b1' },
  ];

  it.each([
    ['counts the children’s kinds, not one’s own', 'u-mai', 0, 4],
    ['counts everyone’s without a user id', '', 0, 5],
    ['skips what the log already showed', 'u-mai', 2, 2],
    ['nothing after the newest', 'u-mai', 6, 0],
  ])('%s', (_name, userId, seen, count) => {
    expect(unreadIn(events, userId, seen)).toBe(count);
  });
});

describe('news.praisesFrom', () => {
  const praise = (events: unknown[]) => praisesFrom(events, CONFIG, DAYS, NOW);

  it('gives an approved task’s title, stars, trimmed comment and the deciding parent', () => {
    const [got, ...rest] = praise([approve({ comment: '  Well done!  ' }, 'user:u-nam')]);
    expect(rest).toEqual([]);
    expect(got).toBeInstanceOf(Praise);
    expect(got).toMatchObject({
      childId: 'k1',
      passed: ['Read a book'],
      stars: 3,
      comments: ['Well done!'],
      giver: 'Nam',
      happy: true,
    });
  });

  it('keeps redo titles and comments once each, and takes 0 stars from a task without them', () => {
    const [got] = praise([
      ev('task.decide', { childId: 'k1', taskId: 't2', date: '2026-12-21', status: 'lai', comment: 'Again' }),
      ev('task.decide', {
        childId: 'k1',
        taskId: 't2',
        date: '2026-12-21',
        status: 'dat',
        comment: 'Again ',
      }),
    ]);
    expect(got).toMatchObject({ redo: ['Tidy the desk'], passed: ['Tidy the desk'], stars: 0 });
    expect(got.comments).toEqual(['Again']);
  });

  it.each<[string, JsonMap[], Partial<Praise>[]]>([
    ['a declined wish gives nothing', [ev('wish.decide', { wishId: 'w1', accept: 'no', childId: 'k2' })], []],
    [
      'a granted wish goes to the wish’s child, whatever the payload says',
      [ev('wish.decide', { wishId: 'w1', accept: 'yes', childId: 'k1' })],
      [{ childId: 'k2', gifts: ['Bike'], giver: 'Mai' }],
    ],
    [
      'an allowance from the service has no giver',
      [ev('jar.allowance', { childId: 'k1', amount: 20 }, 'server')],
      [{ childId: 'k1', coins: 20, giver: '' }],
    ],
    [
      'a member’s event in the same batch names the giver',
      [ev('jar.allowance', { childId: 'k1', amount: 20 }, 'server'), ev('avatar.gift', { childId: 'k1' })],
      [{ childId: 'k1', coins: 20, gifts: ['avatar'], giver: 'Mai' }],
    ],
    ['a credit by a board is skipped', [ev('jar.credit', { childId: 'k1', amount: 5 }, 'device:b1')], []],
    [
      'a credit said to be by the service is skipped',
      [ev('jar.credit', { childId: 'k1', amount: 5 }, 'server')],
      [],
    ],
    ['taking stars away alone gives nothing', [ev('stars.adjust', { childId: 'k1', delta: -2 })], []],
    [
      'stars and coins add up',
      [
        ev('stars.adjust', { childId: 'k1', delta: 2 }),
        ev('jar.credit', { childId: 'k1', amount: 7.8 }),
        ev('jar.grow', { childId: 'k1', amount: 1 }, 'server'),
      ],
      [{ childId: 'k1', stars: 2, coins: 8 }],
    ],
    ['a child missing from the configuration gets nothing', [ev('avatar.gift', { childId: 'k9' })], []],
    ['other types are skipped', [ev('task.done', { childId: 'k1', taskId: 't1' })], []],
    [
      'an unknown member leaves the giver for the next known one',
      [
        ev('theme.gift', { childId: 'k1' }, 'user:u-gone'),
        ev('avatar.gift', { childId: 'k1' }, 'user:u-nam'),
      ],
      [{ childId: 'k1', gifts: ['theme', 'avatar'], giver: 'Nam' }],
    ],
    [
      'children come in the order their praise was first made',
      [
        ev('avatar.gift', { childId: 'k2' }),
        ev('theme.gift', { childId: 'k1' }),
        ev('avatar.gift', { childId: 'k2' }),
      ],
      [
        { childId: 'k2', gifts: ['avatar', 'avatar'] },
        { childId: 'k1', gifts: ['theme'] },
      ],
    ],
  ])('%s', (_name, events, expected) => {
    const got = praise(events);
    expect(got).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(got[i]).toMatchObject(want));
  });

  it.each([
    ['12 hours and 1 second old is ignored', iso(NOW - PRAISE_MAX_AGE_MS - 1_000), 0],
    ['exactly 12 hours old counts', iso(NOW - PRAISE_MAX_AGE_MS), 1],
    ['a time in the future counts', iso(NOW + 3_600_000), 1],
    ['a time that does not read counts', 'yesterday', 1],
    ['a time with an offset is read as such', '2026-12-21T00:59:59+07:00', 0],
  ])('an event %s', (_name, at, count) => {
    expect(praise([ev('avatar.gift', { childId: 'k1' }, 'user:u-mai', at)])).toHaveLength(count);
  });
});

/** A device of the family holding CONFIG and DAYS, signed in as the user "u-mai" unless told otherwise. */
function newHouse(kind: HouseKind = 'parent', userId = 'u-mai'): Promise<House> {
  return houseOf({ kind, ownConfig: CONFIG, days: DAYS, now: NOW, state: { userId } });
}

/**
 * What the sync cycle does after a pull: the new seq is in place, then the news is taken. (The cycle's own
 * steps are what these tests drive, so the seq is set here as the cycle sets it.)
 */
function pull(house: House, events: JsonMap[], seq: number): void {
  const previous = house.seq;
  stateOf(house).seq = seq;
  takeNews(contextOf(house), events, previous);
}

const childEvents = (n: number) =>
  Array.from({ length: n }, () => ev('task.done', { childId: 'k1' }, 'device:b1'));

describe('takeNews(contextOf(House))', () => {
  it('counts nothing on the first pull of a house and marks its history read', async () => {
    const house = await newHouse('board');
    pull(house, [...childEvents(30), approve()], 31);
    expect([house.unread, house.activitySeen, house.praises]).toEqual([0, 31, []]);
  });

  it('counts later children’s events, never the parent’s own', async () => {
    const house = await newHouse();
    pull(house, [], 10);
    pull(
      house,
      [
        { seq: 11, type: 'task.done', actor: 'device:b1' },
        { seq: 12, type: 'help.ask', actor: 'device:b1' },
        { seq: 13, type: 'task.done', actor: 'user:u-mai' },
      ],
      13,
    );
    expect(house.unread).toBe(2);
    expect(house.praises).toEqual([]);
  });

  it.each<[string, HouseKind, number]>([
    ['a board', 'board', 1],
    ['a child’s own device', 'child', 1],
    ['a parent’s phone', 'parent', 0],
  ])('gathers praise on %s', async (_name, kind, count) => {
    const house = await newHouse(kind);
    pull(house, [], 5);
    pull(house, [approve()], 6);
    expect(house.praises).toHaveLength(count);
  });

  it('merges two pulls’ praise for one child into one entry', async () => {
    const house = await newHouse('board');
    pull(house, [], 5);
    pull(house, [ev('jar.allowance', { childId: 'k1', amount: 4 }, 'server')], 6);
    pull(
      house,
      [approve(), ev('task.decide', { childId: 'k1', taskId: 't2', date: '2026-12-21', status: 'dat' })],
      8,
    );
    expect(house.praises).toHaveLength(1);
    expect(house.praises[0]).toMatchObject({
      passed: ['Read a book', 'Tidy the desk'],
      stars: 3,
      coins: 4,
      giver: 'Mai',
    });
  });

  it('treats the first events of a new family, pulled while its seq was still 0, as news', async () => {
    const house = await newHouse('board', 'u-nam');
    pull(house, [], 0);
    pull(house, [], 0);
    pull(
      house,
      [
        { seq: 1, type: 'task.done', actor: 'device:b1' },
        { ...approve(), seq: 2 },
      ],
      2,
    );
    expect(house.unread).toBe(1);
    expect(house.praises).toHaveLength(1);
    // The log has never been opened (activitySeen 0): the next batch counts as well.
    expect(house.activitySeen).toBe(0);
    pull(house, [{ seq: 3, type: 'help.ask', actor: 'device:b1' }], 3);
    expect(house.unread).toBe(2);
  });

  it('once the log was read, counts only what came after it', async () => {
    const house = await newHouse();
    pull(house, [], 0);
    pull(house, [{ seq: 1, type: 'task.done', actor: 'device:b1' }], 1);
    house.readLog();
    expect([house.unread, house.activitySeen]).toEqual([0, 1]);
    pull(house, [{ seq: 2, type: 'task.done', actor: 'device:b1' }], 2);
    expect(house.unread).toBe(1);
  });

  it('starts over when the family state on this device began again', async () => {
    const house = await newHouse('board');
    pull(house, [], 0);
    contextOf(house).machine.generation += 1; // what logging out or leaving the family does
    stateOf(house).seq = 0;
    pull(house, [...childEvents(3), approve()], 4);
    expect([house.unread, house.activitySeen, house.praises.length]).toEqual([0, 4, 0]);
  });
});
