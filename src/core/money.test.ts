import { describe, expect, it } from 'vitest';
import { readHouse, THIS_WEEK } from './read_fixture';

describe('money settings', () => {
  it.each([
    [undefined, 10],
    [0, 10],
    [-3, 10],
    [25, 25],
    [25.8, 25],
    ['25', 10],
  ])('give threshold %j reads %j', async (giveAt, at) => {
    expect((await readHouse({ config: { money: { giveAt } } })).giveAt).toBe(at);
  });

  it('reads bonus settings as whole numbers and copies the money object', async () => {
    const house = await readHouse({ config: { money: { bonusPer: 20.5, bonus: 2 } } });
    expect([house.bonusPer, house.bonus]).toEqual([20, 2]);
    house.money.bonus = 9;
    expect(house.bonus).toBe(2);
    const plain = await readHouse();
    expect([plain.bonusPer, plain.money]).toEqual([0, {}]);
  });
});

describe('pocket money', () => {
  const children = [
    { id: 'an', allowance: { amount: 10, every: '2w', weekday: 1, save: 2 } },
    { id: 'binh', allowance: { amount: 0 } },
    { id: 'chi' },
    { id: 'dung', allowance: { amount: 0.5 } },
  ];

  it.each([
    ['an', { amount: 10, every: '2w', weekday: 1, save: 2 }],
    ['binh', null],
    ['chi', null],
    ['dung', null],
    ['nobody', null],
  ])("child %s's plan: %j", async (id, plan) => {
    expect((await readHouse({ config: { children } })).allowanceOf(id)).toEqual(plan);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['en', { every: '2w', weekday: 1 }, 'every other Mon'],
    ['en', { every: 'month' }, 'on day 1 of each month'],
    ['en', { every: 'month', day: 15 }, 'on day 15 of each month'],
    ['en', { weekday: 6 }, 'every Sat'],
    ['en', {}, 'every Sun'],
    ['en', { weekday: 9 }, 'every '],
    ['zh', { every: 'weekly', weekday: 1 }, 'Mon'],
  ])('in %s, %j reads %j', async (locale, allowance, text) => {
    const house = await readHouse({ config: { locale }, prefs: { uiLocale: locale } });
    const when = house.allowanceWhen(allowance);
    if (locale === 'zh') expect(when).toContain(text);
    else expect(when).toBe(text);
  });

  it('names the weekday in Vietnamese in a Vietnamese house', async () => {
    const house = await readHouse({ config: { locale: 'vi' }, prefs: { uiLocale: 'vi' } });
    const vi = house.allowanceWhen({ weekday: 1 });
    const en = (await readHouse({ config: { locale: 'en' } })).allowanceWhen({ weekday: 1 });
    expect(vi).not.toContain('Mon');
    expect(en).toContain('Mon');
  });
});

describe('flow and the coin book', () => {
  it("reads this week's flow, all five at 0 when missing", async () => {
    const flow = { [`an|${THIS_WEEK}`]: { in: 12, saved: 3.5, spent: 'x' }, 'an|2026-05-25': { in: 99 } };
    expect((await readHouse({ projection: { flow } })).flowOf('an')).toEqual({
      in: 12,
      saved: 3,
      given: 0,
      spent: 0,
      invested: 0,
    });
    expect(Object.values((await readHouse()).flowOf('an'))).toEqual([0, 0, 0, 0, 0]);
  });

  it('gives copies of the object entries, newest first; anything but a list is empty', async () => {
    const ledger = {
      an: [{ kind: 'allowance', at: '1' }, 'junk', { kind: 'move', at: '2' }],
      binh: { kind: 'x' },
    };
    const house = await readHouse({ projection: { ledger } });
    const book = house.ledgerOf('an');
    expect(book.map((e) => e.at)).toEqual(['2', '1']);
    (book[0].fields as Record<string, unknown>).at = 'changed';
    expect(house.ledgerOf('an')[0].fields.at).toBe('2');
    expect(house.ledgerOf('binh')).toEqual([]);
  });
});

describe('gifts to hand over', () => {
  const children = [{ id: 'an' }, { id: 'binh' }];
  const ledger = {
    an: [
      { kind: 'wish', ref: 'w1', at: '2026-06-02T10:00:00Z' },
      { kind: 'wish', ref: '', at: '2026-06-01T10:00:00Z' },
      { kind: 'wish', ref: 'w2', at: '2026-06-01T09:00:00Z' },
      { kind: 'avatar', ref: 'w9', at: '2026-05-01T09:00:00Z' },
      { kind: 'wish', ref: 'w3', at: '2026-05-01T09:00:00Z' },
    ],
    binh: [{ kind: 'wish', ref: 'w4', at: '2026-06-01T12:00:00Z' }],
    gone: [{ kind: 'wish', ref: 'w5', at: '2026-01-01T12:00:00Z' }],
  };

  it('lists bought wishes not yet handed over across children, oldest first', async () => {
    const house = await readHouse({
      config: { children },
      projection: { ledger, given: { w3: { at: 'x' }, w2: null } },
      outbox: [['wish.given', { wishId: 'w1' }]],
    });
    expect(house.giftsToHand.map((g) => [g.ref, g.childId])).toEqual([
      ['w2', 'an'],
      ['w4', 'binh'],
    ]);
  });
});
