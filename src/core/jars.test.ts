import { describe, expect, it } from 'vitest';
import { readHouse, THIS_WEEK, type Pending } from '../testing/read_fixture';
import { budgetLeft } from './jars';
import { contextOf } from '../testing/test_house';
import { applyEvent } from '../../standin/projection';
import type { FamilyRecord, JsonObject } from '../../standin/store';

/**
 * `amount` is `unknown` so that a row can send a string or a fraction; `childId` comes last
 * because nearly every row is about `an`.
 */
const move = (from: string, to: string, amount: unknown, childId = 'an'): Pending => [
  'jar.transfer',
  { childId, from, to, amount },
];

describe('jars with pending transfers', () => {
  const jars = { jars: { an: { tieu: 5, danh: 1, cho: 0, dautu: 2 } } };
  // The four numbers are the jars after the outbox, in the order tieu, danh, cho, dautu. A
  // transfer moves in full or not at all: 6 out of a jar of 5 leaves 5 and 1. Each one sees the
  // result of those before it, so after 4 of 5 have gone a second 4 is refused, while 5 moved into
  // danh makes 6 there, enough for the next transfer of 6.
  it.each<[string, Pending[], [number, number, number, number]]>([
    ['the projection alone', [], [5, 1, 0, 2]],
    ['a transfer the jar covers', [move('tieu', 'danh', 5)], [0, 6, 0, 2]],
    ['a transfer larger than the jar', [move('tieu', 'danh', 6)], [5, 1, 0, 2]],
    [
      'a transfer made impossible by an earlier one',
      [move('tieu', 'danh', 4), move('tieu', 'cho', 4)],
      [1, 5, 0, 2],
    ],
    [
      'a later transfer using coins moved by an earlier one',
      [move('tieu', 'danh', 5), move('danh', 'cho', 6)],
      [0, 0, 6, 2],
    ],
    ['an unknown source jar', [move('bank', 'danh', 1)], [5, 1, 0, 2]],
    ['an unknown target jar', [move('tieu', 'bank', 1)], [5, 1, 0, 2]],
    ['zero coins', [move('tieu', 'danh', 0)], [5, 1, 0, 2]],
    ['a fraction dropped toward zero', [move('tieu', 'danh', 2.9)], [3, 3, 0, 2]],
    ['a negative amount', [move('tieu', 'danh', -3)], [5, 1, 0, 2]],
    ['an amount that is not a number', [move('tieu', 'danh', '3')], [5, 1, 0, 2]],
    ["another child's transfer", [move('tieu', 'danh', 5, 'binh')], [5, 1, 0, 2]],
  ])('%s', async (_name, outbox, [tieu, danh, cho, dautu]) => {
    expect((await readHouse({ projection: jars, outbox })).jarsOf('an')).toEqual({ tieu, danh, cho, dautu });
  });

  it('reads missing and mistyped jars as 0, always with the four jars in order', async () => {
    const house = await readHouse({ projection: { jars: { an: { tieu: '9', danh: 3.5 } } } });
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order is
    // part of what is checked here.
    expect(Object.entries(house.jarsOf('an'))).toEqual([
      ['tieu', 0],
      ['danh', 3],
      ['cho', 0],
      ['dautu', 0],
    ]);
    // On a plain object this key reaches the prototype instead of a child's record, so it has to
    // read as a child with no coins.
    expect((await readHouse()).jarsOf('__proto__')).toEqual({ tieu: 0, danh: 0, cho: 0, dautu: 0 });
  });
});

describe('spendable coins and stars', () => {
  // Only entries of `an` with status `cho` hold coins back. From tieu: a1 takes 3, w1 takes 2 and
  // w2, which names no jar, takes 1, so 20 leaves 14. From danh: w3 takes 6, so 10 leaves 4. The
  // large costs of a2 and w4 would show at once if a settled entry were counted.
  const base = {
    jars: { an: { tieu: 20, danh: 10 } },
    asks: {
      a1: { childId: 'an', cost: 3, status: 'cho' },
      a2: { childId: 'an', cost: 100, status: 'khong' },
      a3: { childId: 'binh', cost: 4, status: 'cho' },
    },
    wishRequests: {
      w1: { childId: 'an', jar: 'tieu', cost: 2 },
      w2: { childId: 'an', cost: 1 },
      w3: { childId: 'an', jar: 'danh', cost: 6 },
      w4: { childId: 'an', jar: 'tieu', cost: 50 },
    },
    wishes: { w1: 'cho', w2: 'cho', w3: 'cho', w4: 'mua' },
  };

  // The last two numbers are the spendable coins and the free savings. Pending purchases come off
  // the 14: 14 - 4 - 5 = 5, without binh's 9. A pending transfer is applied before the holds: 20 -
  // 6 - 6 = 8 and 10 + 6 - 6 = 10. Neither figure goes below 0.
  it.each<[string, Record<string, unknown>, Pending[], number, number]>([
    ['open asks and wish requests from spend, not from savings', base, [], 14, 4],
    [
      'pending purchases',
      base,
      [
        ['avatar.buy', { childId: 'an', avatarId: 'x', cost: 4 }],
        ['theme.buy', { childId: 'an', themeId: 't', cost: 5 }],
        ['avatar.buy', { childId: 'binh', avatarId: 'x', cost: 9 }],
      ],
      5,
      4,
    ],
    [
      'a purchase above the spend jar',
      base,
      [['avatar.buy', { childId: 'an', avatarId: 'x', cost: 99 }]],
      0,
      4,
    ],
    ['savings promised beyond the jar', { ...base, jars: { an: { tieu: 1, danh: 2 } } }, [], 0, 0],
    ['a pending transfer first', base, [move('tieu', 'danh', 6)], 8, 10],
    [
      'a pending wish ask, shop ask or credit counts only once the service took it',
      base,
      [
        ['wish.ask', { childId: 'an', wishId: 'w9' }],
        ['shop.ask', { childId: 'an', kind: 'avatar', itemId: 'x', cost: 5 }],
        ['jar.credit', { childId: 'an', jar: 'tieu', amount: 5 }],
      ],
      14,
      4,
    ],
    ['wish requests without wish statuses', { ...base, wishes: 'x' }, [], 17, 10],
  ])('%s', async (_name, projection, outbox, spendable, free) => {
    const house = await readHouse({ projection, outbox });
    expect([house.spendableOf('an'), house.saveFree('an')]).toEqual([spendable, free]);
  });

  // A claim holds its stars while its status is `cho`: 10 - 4 = 6, with the 9 of the `da` claim
  // left out. The result stops at 0, fractions are dropped, and claims that are not an object
  // count as none.
  it.each([
    [{ an: 10 }, {}, 10],
    [
      { an: 10 },
      {
        'an|r1': { childId: 'an', cost: 4, status: 'cho' },
        'an|r2': { childId: 'an', cost: 9, status: 'da' },
      },
      6,
    ],
    [{ an: 3 }, { 'an|r1': { childId: 'an', cost: 4, status: 'cho' } }, 0],
    [{ an: 7.8 }, 'nothing', 7],
  ])('stars %j with claims %j: %j to spend', async (stars, claims, left) => {
    expect((await readHouse({ projection: { stars, claims } })).spendableStars('an')).toBe(left);
  });
});

describe('weekly spending', () => {
  const buy = (cost: number): Pending => ['theme.buy', { childId: 'an', themeId: 't', cost }];

  it('a cap of 30 with 25 spent and a pending theme of 10: 35 spent, nothing left, a purchase of 10 blocked', async () => {
    // The 99 stands under another week's key, so it must not enter this week's 25.
    const house = await readHouse({
      config: { market: { weeklyCap: 30 } },
      projection: { spent: { [`an|${THIS_WEEK}`]: 25, 'an|2026-05-25': 99 } },
    });
    expect([house.weeklyCap, house.spentThisWeek('an'), budgetLeft(contextOf(house), 'an')]).toEqual([
      30, 25, 5,
    ]);
    const price = 10;
    // A null budget means no limit, hence `Infinity`: no price would exceed it.
    expect(price > (budgetLeft(contextOf(house), 'an') ?? Infinity)).toBe(true);
    await house.act(...buy(10));
    // The pending purchase counts as spent even beyond the cap, 25 + 10 = 35, and the budget stops
    // at 0 rather than turning to -5.
    expect([house.spentThisWeek('an'), budgetLeft(contextOf(house), 'an')]).toEqual([35, 0]);
  });

  it('no cap means no limit', async () => {
    const house = await readHouse({ outbox: [buy(10)] });
    expect([house.weeklyCap, house.spentThisWeek('an'), budgetLeft(contextOf(house), 'an')]).toEqual([
      0,
      10,
      null,
    ]);
  });
});

describe('goal wish, jars and the invest jar', () => {
  // Both wishes share the id `w1` and the other child's comes first, so a lookup by id alone would
  // return the wrong one.
  const wishes = [
    { id: 'w1', childId: 'binh', name: 'Ball', cost: 5 },
    { id: 'w1', childId: 'an', name: 'Kite', cost: 8 },
  ];

  it("copies the child's own goal wish record", async () => {
    const house = await readHouse({ config: { wishes }, projection: { goals: { an: 'w1' } } });
    const wish = house.goalWish('an');
    expect([wish?.id, wish?.childId, wish?.name, wish?.cost]).toEqual([
      'w1',
      'an',
      wishes[1].name,
      wishes[1].cost,
    ]);
    expect(wish?.fields).toEqual(wishes[1]);
    expect(wish?.fields).not.toBe(wishes[1]);
    expect((await readHouse({ config: { wishes } })).goalWish('an')).toBeNull();
  });

  // Age 0 gets the jars although 1 and 2 do not. Investing needs both an age of 9 and a rate above
  // 0.
  it.each([
    [0, 0, true, false],
    [1, 5, false, false],
    [2, 5, false, false],
    [3, 5, true, false],
    [8, 5, true, false],
    [9, 0, true, false],
    [9, 5, true, true],
  ])('age %j with invest rate %j: jars %j, invest %j', async (age, investRate, jars, invest) => {
    const house = await readHouse({ config: { children: [{ id: 'k', age }], money: { investRate } } });
    expect([house.jarsFor('k'), house.investFor('k'), house.investRate]).toEqual([jars, invest, investRate]);
  });
});

describe('seeded sequences of pending transfers', () => {
  // A small deterministic generator, so a failing seed can be pinned.
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits; a much
      // larger multiplier would lose low bits.
      state = (state * 1_664_525 + 1_013_904_223) >>> 0;
      return state / 2 ** 32;
    };
  }
  // `bank` is no jar, so some of the drawn transfers must be refused.
  const NAMES = ['tieu', 'danh', 'cho', 'dautu', 'bank'];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'seed %i: the overlay equals what the stand-in derives, and no jar goes below 0',
    async (seed) => {
      const next = random(seed);
      const pick = () => NAMES[Math.floor(next() * NAMES.length)];
      // The draws are taken in a fixed order: start, number of moves, then from, to and amount of
      // each. Reordering them changes what every seed stands for.
      const start = { tieu: Math.floor(next() * 20), danh: Math.floor(next() * 20), cho: 0, dautu: 3 };
      const moves: Pending[] = Array.from({ length: 1 + Math.floor(next() * 30) }, () =>
        move(pick(), pick(), Math.floor(next() * 12)),
      );
      const overlay = (await readHouse({ projection: { jars: { an: start } }, outbox: moves })).jarsOf('an');

      // The start is copied so that the total expected below doesn't depend on what happens to the
      // projection.
      const family = standinFamily({ jars: { an: { ...start } } });
      moves.forEach(([type, payload], i) =>
        applyEvent(family, {
          id: `e${i}`,
          type,
          at: '2026-06-03T03:00:00Z',
          payload: payload as JsonObject,
          configVersion: 0,
        }),
      );
      const derived = (await readHouse({ projection: family.projection })).jarsOf('an');

      expect(overlay).toEqual(derived);
      expect(Object.values(overlay).every((coins) => coins >= 0)).toBe(true);
      // Transfers only move coins, so the total stays at the start's, where dautu holds 3.
      expect(Object.values(overlay).reduce((a, b) => a + b)).toBe(start.tieu + start.danh + 3);
    },
  );
});

function standinFamily(projection: JsonObject): FamilyRecord {
  return {
    id: 'f1',
    ownerId: 'u1',
    config: { version: 1, children: [{ id: 'an' }] },
    projection,
    seq: 0,
    events: [],
    eventIndex: {},
    pinSet: false,
    consent: { noticeVersion: '', userId: 'u1', at: '' },
    createdAt: '',
  };
}
