/*
 * Checks the market side of a house: wishes, reward claims, purchase requests, the parents' rules
 * and the hot item. readHouse builds a house from a configuration, a projection, pending events
 * and catalogues, and the assertions read the answers off it. The outbox cases show that a pending
 * event outranks the projection. Some tests read, then call act and read again on the same house,
 * so their order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { readHouse, themeJson, TODAY, type Pending } from '../testing/read_fixture';

describe('wishes', () => {
  // The columns are the projected status of w1, the pending events in order, and the expected
  // answer. With several events for the same wish the last one counts: an acceptance followed by a
  // new ask is waiting again. Values that are no known status read as an empty text.
  it.each<[string, unknown, Pending[], string]>([
    ['unknown', undefined, [], ''],
    ['the projection', 'cho', [], 'cho'],
    [
      'a newer ask over an older acceptance',
      'khong',
      [
        ['wish.decide', { wishId: 'w1', accept: 'yes' }],
        ['wish.ask', { childId: 'an', wishId: 'w1' }],
      ],
      'cho',
    ],
    [
      'a pending refusal over an open request',
      'cho',
      [['wish.decide', { wishId: 'w1', accept: 'no' }]],
      'khong',
    ],
    ['a pending acceptance', 'cho', [['wish.decide', { wishId: 'w1', accept: 'yes' }]], 'mua'],
    ['another wish', 'cho', [['wish.decide', { wishId: 'w2', accept: 'yes' }]], 'cho'],
    ['a status that is not a text', 3, [], ''],
  ])('%s', async (_name, status, outbox, expected) => {
    expect((await readHouse({ projection: { wishes: { w1: status } }, outbox })).wishOf('w1')).toBe(expected);
  });

  it('costs the asked price while the request waits, the record price after a pending acceptance', async () => {
    const projection = {
      wishes: { w1: 'cho' },
      wishRequests: { w1: { childId: 'an', jar: 'danh', cost: 7, why: 'need' } },
    };
    const house = await readHouse({ projection });
    const wish = { id: 'w1', childId: 'an', cost: 9.5 };
    // The request is open, so the 7 that was asked applies and not the record's 9.5.
    expect(house.wishCost(wish)).toBe(7);
    expect(house.wishAsked('w1')).toEqual({ jar: 'danh', why: 'need' });
    // A wish without a request gives empty texts, not undefined, so callers can show them
    // directly.
    expect(house.wishAsked('w2')).toEqual({ jar: '', why: '' });
    const decided = await readHouse({
      projection,
      outbox: [['wish.decide', { wishId: 'w1', accept: 'yes' }]],
    });
    // The pending yes makes the wish mua, so the asked 7 no longer applies. The record's 9.5 is
    // cut to the whole number 9.
    expect(decided.wishCost(wish)).toBe(9);
  });

  // The two ages sit on either side of the limit: 8 itself already counts as old enough.
  it.each([
    [7, false],
    [8, true],
  ])('asks a child of %j why: %j', async (age, asks) => {
    expect((await readHouse({ config: { children: [{ id: 'k', age }] } })).asksWhy('k')).toBe(asks);
  });
});

describe('reward claims', () => {
  // Keys join child and reward with a bar. The June claims stand in the reverse of their time
  // order, so the expected list proves a sort. One claim is already decided, and one belongs to a
  // child who is not in the configuration.
  const claims = {
    'an|r1': { childId: 'an', rewardId: 'r1', status: 'cho', cost: 3, at: '2026-06-02T08:00:00Z' },
    'binh|r1': { childId: 'binh', rewardId: 'r1', status: 'cho', cost: 3, at: '2026-06-01T08:00:00Z' },
    'an|r2': { childId: 'an', rewardId: 'r2', status: 'da', cost: 3, at: '2026-05-01T08:00:00Z' },
    'gone|r1': { childId: 'gone', rewardId: 'r1', status: 'cho', cost: 3, at: '2026-05-01T08:00:00Z' },
  };
  const config = { children: [{ id: 'an' }, { id: 'binh' }] };

  // A decision names the claim by its joined key, while an ask names child and reward separately.
  // Both must reach the same claim, and the later of the two wins.
  it.each<[string, Pending[], string]>([
    ['the projection', [], 'cho'],
    [
      'a decision found by its claim id alone',
      [['reward.decide', { claimId: 'an|r1', accept: 'yes' }]],
      'da',
    ],
    ['a refusal', [['reward.decide', { claimId: 'an|r1', accept: 'no' }]], 'khong'],
    [
      'a new ask after a decision',
      [
        ['reward.decide', { claimId: 'an|r1', accept: 'no' }],
        ['reward.ask', { childId: 'an', rewardId: 'r1' }],
      ],
      'cho',
    ],
  ])('claim state: %s', async (_name, outbox, state) => {
    expect((await readHouse({ config, projection: { claims }, outbox })).claimOf('an', 'r1')).toBe(state);
  });

  it('lists open claims oldest first, without decided ones and those of removed children', async () => {
    const house = await readHouse({ config, projection: { claims } });
    expect(house.rewardClaims.map((c) => c.id)).toEqual(['binh|r1', 'an|r1']);
    await house.act('reward.decide', { claimId: 'binh|r1', accept: 'yes' });
    // The pending acceptance alone takes binh's claim off the list.
    expect(house.rewardClaims.map((c) => [c.id, c.childId])).toEqual([['an|r1', 'an']]);
    // A claims value that is not an object gives an empty list instead of an error.
    expect((await readHouse({ config, projection: { claims: 'x' } })).rewardClaims).toEqual([]);
  });
});

describe('purchase requests', () => {
  // k1 and k2 ask for the same avatar, first open and then refused two days later. k4 is the
  // newest of all, but its child is not in the configuration.
  const asks = {
    k1: { childId: 'an', kind: 'avatar', itemId: 'cat', cost: 40, status: 'cho', at: '2025-05-01T10:00:00Z' },
    k2: {
      childId: 'an',
      kind: 'avatar',
      itemId: 'cat',
      cost: 40,
      status: 'khong',
      at: '2025-05-03T08:00:00Z',
    },
    k3: { childId: 'an', kind: 'theme', itemId: 'sea', cost: 60, status: 'cho', at: '2025-05-02T10:00:00Z' },
    k4: {
      childId: 'gone',
      kind: 'theme',
      itemId: 'sea',
      cost: 60,
      status: 'cho',
      at: '2025-05-04T10:00:00Z',
    },
  };
  const config = { children: [{ id: 'an' }] };

  it('lists the open requests newest first and drops the ones with a pending decision', async () => {
    const house = await readHouse({ config, projection: { asks } });
    // k3 of 2 May comes before k1 of 1 May. k2 is already refused and k4 has no child, so neither
    // appears.
    expect(house.shopAsks.map((a) => a.id)).toEqual(['k3', 'k1']);
    await house.act('shop.decide', { askId: 'k3', accept: 'no' });
    expect(house.shopAsks.map((a) => a.id)).toEqual(['k1']);
  });

  it('gives the status of the latest request for an item, or "cho" while one is pending', async () => {
    const house = await readHouse({ config, projection: { asks } });
    // Just the latest request counts: the refusal of 3 May hides k1, which is still open in the
    // list above.
    expect(house.askStatus('an', 'avatar', 'cat')).toBe('khong');
    expect(house.askStatus('an', 'theme', 'sea')).toBe('cho');
    expect(house.askStatus('an', 'theme', 'moon')).toBe('');
    await house.act('shop.ask', { childId: 'an', kind: 'avatar', itemId: 'cat', cost: 40 });
    // The new ask is pending and outranks the refusal in the projection.
    expect(house.askStatus('an', 'avatar', 'cat')).toBe('cho');
  });

  it('on equal times the later request wins', async () => {
    // With equal times the order of the entries decides, so y, written after x, gives the status.
    const at = '2025-05-01T10:00:00Z';
    const projection = {
      asks: {
        x: { childId: 'an', kind: 'avatar', itemId: 'cat', status: 'cho', at },
        y: { childId: 'an', kind: 'avatar', itemId: 'cat', status: 'khong', at },
      },
    };
    expect((await readHouse({ projection })).askStatus('an', 'avatar', 'cat')).toBe('khong');
  });
});

describe('market rules', () => {
  it('reads the rules object and its flags, true only for the JSON value true', async () => {
    // Each value tests a reading rule: the text yes and the number 1 do not count as true, 30.9
    // becomes 30, and the number 3 is dropped from the hidden list.
    const market = { off: 'yes', noHot: true, noSale: 1, askAbove: 30.9, hidden: ['a', 3, 'group:le-hoi'] };
    const house = await readHouse({
      config: { market, children: [{ id: 'an', marketOff: true }, { id: 'binh' }] },
    });
    expect([house.marketNoHot, house.marketNoSale, house.marketNoCountdown, house.askAbove]).toEqual([
      true,
      false,
      false,
      30,
    ]);
    expect(house.hiddenRules).toEqual(['a', 'group:le-hoi']);
    // an has a switch of its own, binh has none, and an unknown child falls back to the house
    // rule, which is not on here.
    expect([house.marketOffFor('an'), house.marketOffFor('binh'), house.marketOffFor('nobody')]).toEqual([
      true,
      false,
      false,
    ]);
    // The getter hands out a copy. If it gave the configuration object itself, setting off here
    // would close the market for binh.
    const copy = house.market;
    copy.off = true;
    expect(house.marketOffFor('binh')).toBe(false);
    // The switch for the whole house applies even to a child id that has no record.
    expect((await readHouse({ config: { market: { off: true } } })).marketOffFor('nobody')).toBe(true);
    expect((await readHouse()).market).toEqual({});
  });

  it.each<[string, string, string, boolean]>([
    ['a', '', '', true],
    ['b', 'le-hoi', '', true],
    ['b', '', 'vn', true],
    ['b', 'other', 'the-gioi', false],
    ['b', '', '', false],
  ])('item %s of group %j and region %j hidden: %j', async (id, group, region, hidden) => {
    // The bare prefixes are there on purpose: an item with no group and no region must not match
    // them, as the last row expects.
    const house = await readHouse({
      config: { market: { hidden: ['a', 'group:le-hoi', 'region:vn', 'group:', 'region:'] } },
    });
    expect(house.hiddenItem(id, group, { region })).toBe(hidden);
  });
});

describe('the hot item', () => {
  const theme = (id: string, extra: Record<string, unknown>) => themeJson(id, { price: 10, ...extra });
  // The window is open on TODAY and has an end, and that end is what makes an item hot. The extra
  // fields are spread last in the helpers, so a row can replace any default.
  const nextMonth = { window: { from: '2026-01-01', until: '2026-07-15' } };
  const avatar = (id: string, extra: Record<string, unknown>) => ({ id, svg: '<svg/>', price: 5, ...extra });

  /** A house whose catalogues hold these themes and avatars, as last fetched. */
  function house(
    themes: unknown[],
    avatars: unknown[],
    market: Record<string, unknown> = {},
    projection = {},
    more: { familyThemes?: unknown[] } = {},
  ) {
    // The familyThemes key is left out entirely unless a test gives some.
    return readHouse({
      config: { market, children: [{ id: 'an' }] },
      projection,
      themes: { version: '1', items: themes },
      avatars: { version: '1', items: avatars },
      ...(more.familyThemes === undefined ? {} : { familyThemes: { themes: more.familyThemes } }),
    });
  }

  // The columns are themes, avatars, market rules, projection and the expected answer. Many false
  // rows take an item that would be hot and add a single obstacle, such as ownership, a hidden
  // group or a closed shelf. An avatar without a region counts as the-gioi, so hiding that region
  // hides it.
  it.each<[string, unknown[], unknown[], Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['an open-ended theme without a sale', [theme('t1', {})], [], {}, {}, false],
    ['a theme whose window ends next month', [theme('t1', nextMonth)], [], {}, {}, true],
    ['a theme on sale today', [theme('t1', { sale: { price: 5, until: TODAY } })], [], {}, {}, true],
    [
      'a theme not sold yet',
      [theme('t1', { window: { from: '2026-07-01', until: '2026-07-15' } })],
      [],
      {},
      {},
      false,
    ],
    ['a theme the child owns', [theme('t1', nextMonth)], [], {}, { themes: { an: ['t1'] } }, false],
    ['with the theme shelf closed', [theme('t1', nextMonth)], [], { noThemes: true }, {}, false],
    [
      'a theme hidden by group',
      [theme('t1', { ...nextMonth, group: 'le-hoi' })],
      [],
      { hidden: ['group:le-hoi'] },
      {},
      false,
    ],
    ['an avatar with a window', [], [avatar('a1', nextMonth)], {}, {}, true],
    [
      'an avatar hidden by region only',
      [],
      [avatar('a1', { ...nextMonth, region: 'vn' })],
      { hidden: ['region:vn'] },
      {},
      false,
    ],
    [
      'an avatar in the default region hidden',
      [],
      [avatar('a1', nextMonth)],
      { hidden: ['region:the-gioi'] },
      {},
      false,
    ],
    ['with the avatar shelf closed', [], [avatar('a1', nextMonth)], { noAvatars: true }, {}, false],
    ['a market closed to all', [theme('t1', nextMonth)], [avatar('a1', nextMonth)], { off: true }, {}, false],
  ])('%s', async (_name, themes, avatars, market, projection, hot) => {
    expect((await house(themes, avatars, market, projection)).marketHot('an')).toBe(hot);
  });

  it("ignores the family's own themes", async () => {
    const h = await house([], [], {}, {}, { familyThemes: [theme('f1', nextMonth)] });
    // Proves that the family theme was really loaded. It has the same window as the hot themes
    // above, so the false below comes from where it is kept and not from its dates.
    expect(h.familyThemes.map((item) => item.id)).toEqual(['f1']);
    expect(h.marketHot('an')).toBe(false);
  });
});
