import { describe, expect, it } from 'vitest';
import { readHouse, THIS_WEEK } from '../testing/read_fixture';
import { investIn, ledgerLine, realMoney, type LedgerLine } from './money';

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
    ['zh', { every: 'weekly', weekday: 1 }, '周一'],
    ['zh', { weekday: 6 }, '周六'],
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

describe('coin book lines', () => {
  const GREY = 0xff6b6880;
  it.each<[string, Record<string, unknown>, Partial<LedgerLine>]>([
    ['no kind', {}, { amount: '\u22120', icon: 'tune', text: 'Fixed by a parent · Spend', color: GREY }],
    [
      'allowance without a jar',
      { kind: 'allowance', amount: 5 },
      { amount: '+5', text: 'Regular pocket money · Spend', color: 0xffb58100 },
    ],
    [
      'credit into save',
      { kind: 'credit', jar: 'danh', amount: 2.7 },
      { amount: '+2', icon: 'banknotes', text: 'Pocket money · Save', color: 0xff1f6fb0 },
    ],
    [
      'gift into give',
      { kind: 'gift', jar: 'cho', amount: 3 },
      { amount: '+3', icon: 'gift', text: 'Gift money · Give', color: 0xffc2185b },
    ],
    [
      'bonus',
      { kind: 'bonus', jar: 'cho', amount: 1 },
      { amount: '+1', icon: 'trend', text: 'Saving bonus', color: 0xff1f6fb0 },
    ],
    ['growth', { kind: 'grow', amount: 4 }, { amount: '+4', text: 'Invest jar growth', color: 0xff1f8a5b }],
    [
      'chore',
      { kind: 'chore', note: ' Wash car ', amount: 2 },
      { amount: '+2', icon: 'handyman', text: 'Extra job: Wash car', color: 0xffb58100 },
    ],
    [
      'move save to give',
      { kind: 'move', jar: 'danh>cho', amount: 4 },
      { amount: '4', icon: 'swap', text: 'Moved Save → Give', color: 0xffc2185b },
    ],
    [
      'move without ">"',
      { kind: 'move', jar: 'tieu', amount: 1 },
      { text: 'Moved Spend → Save', color: 0xff1f6fb0 },
    ],
    [
      'move of three parts',
      { kind: 'move', jar: 'cho>tieu>dautu', amount: 1 },
      { text: 'Moved Give → Save' },
    ],
    [
      'avatar',
      { kind: 'avatar', amount: 30 },
      { amount: '\u221230', icon: 'face', text: 'New character', color: 0xff7a5af8 },
    ],
    ['theme', { kind: 'theme', amount: 30 }, { icon: 'wallpaper', text: 'New theme', color: 0xff7a5af8 }],
    [
      'wish needed',
      { kind: 'wish', note: 'Ball', jar: 'danh', why: 'need', amount: 9 },
      { amount: '\u22129', icon: 'giftCard', text: 'Wish: Ball · Save · says: need', color: 0xffd9468f },
    ],
    ['wish wanted', { kind: 'wish', note: 'Ball', why: 'want' }, { text: 'Wish: Ball · Spend · says: want' }],
    [
      'give without a cause',
      { kind: 'give', note: '  ', amount: 5 },
      { amount: '\u22125', icon: 'helpingHand', text: 'Given: a good cause', color: 0xffc2185b },
    ],
    [
      'unknown kind',
      { kind: 'odd', jar: 'dautu', amount: 1 },
      { text: 'Fixed by a parent · Invest', color: GREY },
    ],
  ])('%s', async (_name, entry, line) => {
    expect(ledgerLine(await readHouse(), entry)).toMatchObject(line);
  });
});

describe('the invest projection', () => {
  it.each([
    [100, 2, 124],
    [100, 5, 173],
    [100, 10, 309],
    [10, 5, 10],
    [1000, 10, 2200],
    [0, 10, 0],
    [100, 0, 100],
  ])('%i coins at %i%% become %i', (amount, rate, result) => {
    expect(investIn(amount, rate)).toBe(result);
  });
});

describe('real money', () => {
  const intl = (locale: string, options?: Intl.NumberFormatOptions) => (n: number) =>
    new Intl.NumberFormat(locale, options).format(n);
  it.each<[string | undefined, string, (n: number) => string]>([
    [
      'vn',
      'en',
      intl('en-US', {
        style: 'currency',
        currency: 'VND',
        maximumFractionDigits: 0,
        minimumFractionDigits: 0,
      }),
    ],
    [
      'vn',
      'vi',
      intl('vi', { style: 'currency', currency: 'VND', maximumFractionDigits: 0, minimumFractionDigits: 0 }),
    ],
    [
      'GB',
      'en',
      intl('en-US', {
        style: 'currency',
        currency: 'GBP',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }),
    ],
    [
      'SG',
      'en',
      intl('en-SG', {
        style: 'currency',
        currency: 'SGD',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }),
    ],
    ['FR', 'en', intl('en-US')],
    [undefined, 'en', intl('en-US')],
  ])('country %s in %s', async (country, locale, expected) => {
    const house = await readHouse({ config: { country, locale }, prefs: { uiLocale: locale } });
    expect(realMoney(house, 1234567)).toBe(expected(1234567));
    expect(realMoney(house, 0)).toBe(expected(0));
  });

  it('pins the shapes: dong without decimals, pounds with two, a plain grouped number', async () => {
    const vn = await readHouse({ config: { country: 'vn' } });
    const gb = await readHouse({ config: { country: 'GB' } });
    const fr = await readHouse({ config: { country: 'FR' } });
    expect(realMoney(vn, 1500000)).toMatch(/^[^.]*1,500,000[^.]*$/);
    expect(realMoney(gb, 12)).toBe('£12.00');
    expect(realMoney(fr, 1234.5)).toBe('1,234.5');
  });
});
