/*
 * Checks the closet's rules as plain functions, with no rendering: a partial model and a partial
 * avatar go in, and the answer is compared by value. The visibility cases come first because the
 * strip and the shelves both filter through that same rule. Badge and footer cases follow, then
 * the spoken name that joins the two, and last the stage's button. The expected dates and day
 * counts hold only while the test model's today is 3 June 2026.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarShown,
  badges,
  cardName,
  priceFooter,
  shelfItems,
  stageAction,
  stageItem,
  strip,
} from './avatar_shelf';
import { textFor } from './market_text';
import { testAvatar, testModel, testShop, type ModelPatch, type TestAvatar } from '../testing/test_model';

/**
 * Shared by the tables below, which compare whole English strings, so a change of wording or date
 * format in the English texts fails them.
 */
const t = textFor('en');

describe('which avatars are listed', () => {
  // Each row isolates one step of avatarShown, and the owned rows prove that ownership is tested
  // first: it wins over a closed shelf, a hidden group and an ended window. The two opening dates
  // pin the edge of the preview: from 3 June, 2 August is 60 days off and listed, 3 August is 61
  // and not.
  it.each<[string, TestAvatar, ModelPatch, boolean]>([
    ['sold today', { id: 'a' }, {}, true],
    ['its window opens in 60 days', { id: 'a', window: { from: '2026-08-02' } }, {}, true],
    ['its window opens in 61 days', { id: 'a', window: { from: '2026-08-03' } }, {}, false],
    ['its window closed yesterday', { id: 'a', window: { until: '2026-06-02' } }, {}, false],
    ['upcoming, calm', { id: 'a', window: { from: '2026-06-10' } }, { calmCountdown: true }, false],
    ['the shelf closed', { id: 'a' }, { closed: ['avatar'] }, false],
    ['the shelf closed, owned', { id: 'a' }, { closed: ['avatar'], owned: ['a'] }, true],
    ['hidden by its group', { id: 'a', group: 'robot' }, { hiddenIds: ['group:robot'] }, false],
    ['hidden by its region', { id: 'a', region: 'chau-au' }, { hiddenIds: ['region:chau-au'] }, false],
    ['hidden, owned', { id: 'a', group: 'robot' }, { hiddenIds: ['group:robot'], owned: ['a'] }, true],
    ['out of its window, owned', { id: 'a', window: { until: '2026-01-01' } }, { owned: ['a'] }, true],
  ])('%s', (_name, avatar, patch, shown) => {
    expect(avatarShown(testModel(patch), testAvatar(avatar))).toBe(shown);
  });
});

describe('badges', () => {
  // Days left count the last day itself: ending today gives 1, and 2 July, 29 days away, gives 30.
  // One day later gives 31, past DAYS_LEFT_MAX, so the text turns to LIMITED. The percentages pin
  // the rounding: 1 on 8 is 87.5 off and reads 88, while 30 on 45 is 33.3 and reads 33.
  it.each<[string, TestAvatar, ModelPatch, string[]]>([
    ['soon', { id: 'a', window: { from: '2026-08-02' } }, {}, ['SOON 8/2']],
    ['the last day is today', { id: 'a', window: { until: '2026-06-03' } }, {}, ['1 DAY LEFT']],
    ['29 days away', { id: 'a', window: { until: '2026-07-02' } }, {}, ['30 DAYS LEFT']],
    ['30 days away', { id: 'a', window: { until: '2026-07-03' } }, {}, ['LIMITED']],
    ['only a first day, already come', { id: 'a', window: { from: '2026-05-01' } }, {}, ['LIMITED']],
    ['30 on 45', { id: 'a', price: 45, sale: { price: 30, until: '2026-06-30' } }, {}, ['-33%']],
    ['1 on 2', { id: 'a', price: 2, sale: { price: 1, until: '2026-06-30' } }, {}, ['-50%']],
    ['1 on 8', { id: 'a', price: 8, sale: { price: 1, until: '2026-06-30' } }, {}, ['-88%']],
    ['3 on 4', { id: 'a', price: 4, sale: { price: 3, until: '2026-06-30' } }, {}, ['-25%']],
    ['hot alone', { id: 'a', badge: 'hot' }, {}, ['HOT']],
    ['new alone', { id: 'a', badge: 'new' }, {}, ['NEW']],
    [
      'no hot when two badges stand',
      {
        id: 'a',
        badge: 'hot',
        price: 10,
        sale: { price: 5, until: '2026-06-30' },
        window: { until: '2026-06-07' },
      },
      {},
      ['5 DAYS LEFT', '-50%'],
    ],
    [
      'calm: none at all',
      {
        id: 'a',
        badge: 'hot',
        price: 10,
        sale: { price: 5, until: '2026-06-30' },
        window: { until: '2026-06-07' },
      },
      { calmCountdown: true, calmSale: true, calmHot: true },
      [],
    ],
  ])('%s', (_name, avatar, patch, texts) => {
    // Comparing the whole list fixes the order too: time badge, then sale, then hot or new.
    // Colours are not compared here.
    expect(badges(testModel(patch), t, testAvatar(avatar)).map((b) => b.text)).toEqual(texts);
  });
});

describe('price footers', () => {
  // One avatar serves all rows, so the footer changes through the model alone. Its sale price of
  // 25 lies between the 10 and 100 coins of the rows, which is what flips dim.
  const sale = testAvatar({ id: 's', price: 40, sale: { price: 25, until: '2026-06-30' } });
  it.each<[string, ModelPatch, ReturnType<typeof priceFooter>]>([
    ['worn', { owned: ['s'], wearing: 's' }, { kind: 'wearing' }],
    ['owned', { owned: ['s'] }, { kind: 'owned' }],
    ['on sale', { coins: 100 }, { kind: 'price', price: 25, dim: false, listPrice: 40 }],
    [
      'on sale, calm: the sale price without the list price',
      { calmSale: true, coins: 10 },
      { kind: 'price', price: 25, dim: true, listPrice: null },
    ],
  ])('%s', (_name, patch, footer) => {
    expect(priceFooter(testModel(patch), sale)).toEqual(footer);
  });

  it('reads upcoming and free items', () => {
    // English puts the month first, so 4 July reads 7/4.
    expect(priceFooter(testModel(), testAvatar({ id: 'u', window: { from: '2026-07-04' } }))).toEqual({
      kind: 'coming',
      day: '7/4',
    });
    // A price of zero is answered before coins are compared, so this row needs no coins in its
    // patch.
    expect(priceFooter(testModel(), testAvatar({ id: 'f', price: 0 }))).toEqual({ kind: 'free' });
  });
});

describe("a card's name", () => {
  // The name reads what the card shows in its order, so that a name spoken to a voice control finds it.
  const NEW = { text: 'NEW', color: 0 };
  // Matches the sale row below: 25 instead of 40 is 37.5 percent off, rounded to 38. The colour is
  // 0 because the name never reads it.
  const SALE = { text: '-38%', color: 0 };
  // The badge and footer columns take their types from cardName's own parameters, so a changed
  // signature shows up here at compile time.
  it.each<[string, Parameters<typeof cardName>[2], Parameters<typeof cardName>[3], string | null, string]>([
    ['worn', [], { kind: 'wearing' }, 'Rare', 'Owl, Wearing, Rare'],
    ['owned, no tier', [], { kind: 'owned' }, null, 'Owl, Owned'],
    ['coming', [NEW], { kind: 'coming', day: '7/4' }, 'Epic', 'NEW, Owl, Arrives 7/4, Epic'],
    ['free', [], { kind: 'free' }, 'Common', 'Owl, Free, Common'],
    [
      'priced',
      [NEW],
      { kind: 'price', price: 25, dim: true, listPrice: null },
      'Rare',
      'NEW, Owl, 25 coins, Rare',
    ],
    [
      'on sale: the price, then the struck-through one',
      [SALE, NEW],
      { kind: 'price', price: 25, dim: false, listPrice: 40 },
      'Rare',
      '-38%, NEW, Owl, 25, 40 coins, Rare',
    ],
  ])('%s', (_name, shown, footer, tier, name) => {
    expect(cardName(t, 'Owl', shown, footer, tier)).toBe(name);
  });
});

describe('shelves', () => {
  // The owl's window is long over, so it is listed only in the tests that own it. The cat and the
  // bot have no window.
  const shop = testShop(
    { id: 'cat', group: 'ban-thu', region: 'viet-nam' },
    { id: 'bot', group: 'robot', region: 'the-gioi' },
    { id: 'owl', group: 'ban-thu', region: 'the-gioi', window: { until: '2026-01-01' } },
  );

  it('lists all, mine, and the groups and regions that hold something', () => {
    // The id 'gone' is owned but not in the shop. The label counts owned ids, hence 2, while the
    // shelf looks each one up and yields just the owl.
    const m = testModel({ avatarShop: shop, owned: ['owl', 'gone'] });
    // Chips follow the order of AVATAR_GROUPS and REGIONS, not that of the shop's items.
    expect(strip(m, t).map((c) => [c.key, c.label])).toEqual([
      ['all', 'All'],
      ['mine', 'Mine · 2'],
      ['ban-thu', 'Animal pals'],
      ['robot', 'Robots & space'],
      ['r:viet-nam', '🪷 Viet Nam'],
      ['r:the-gioi', '🦄 Magic worlds'],
    ]);
    expect(shelfItems(m, 'mine').map((i) => i.id)).toEqual(['owl']);
    expect(shelfItems(m, 'all').map((i) => i.id)).toEqual(['cat', 'bot', 'owl']);
    expect(shelfItems(m, 'r:the-gioi').map((i) => i.id)).toEqual(['bot', 'owl']);
    expect(shelfItems(m, 'robot').map((i) => i.id)).toEqual(['bot']);
  });

  it('drops a hidden group and its chip unless an owned avatar keeps it', () => {
    const hidden = testModel({ avatarShop: shop, hiddenIds: ['group:robot'] });
    expect(strip(hidden, t).map((c) => c.key)).not.toContain('robot');
    // The owl is missing for another reason than the bot: nobody owns it here and its window has
    // ended.
    expect(shelfItems(hidden, 'all').map((i) => i.id)).toEqual(['cat']);
    const owned = testModel({ avatarShop: shop, hiddenIds: ['group:robot'], owned: ['bot'] });
    expect(strip(owned, t).map((c) => c.key)).toContain('robot');
  });

  it('lists only owned avatars while the closet is closed', () => {
    const m = testModel({ avatarShop: shop, closed: ['avatar'], owned: ['bot'] });
    expect(shelfItems(m, 'all').map((i) => i.id)).toEqual(['bot']);
    // The chips are built from listed avatars, so the bot's group and region remain and the cat's
    // disappear. All and mine stay in any case.
    expect(strip(m, t).map((c) => c.key)).toEqual(['all', 'mine', 'robot', 'r:the-gioi']);
  });
});

describe('the stage', () => {
  const shop = testShop({ id: 'cat', price: 30 }, { id: 'later', window: { from: '2026-07-04' } });
  const cat = shop.items[0];

  // The rows follow the order of the checks: sending hides even an owned avatar's action, and worn
  // comes before owned. With askAbove at 20, a price of 30 turns the purchase into an ask.
  it.each<[string, ModelPatch, string, string | null]>([
    ['sending', { avatarSending: true, owned: ['cat'] }, 'Sending', null],
    ['worn', { owned: ['cat'], wearing: 'cat' }, 'Wearing', null],
    ['owned', { owned: ['cat'] }, 'Wear this one', 'act'],
    ['for sale', { coins: 30 }, 'Buy · 30 coins', 'act'],
    ['a parent must say yes', { askAbove: 20 }, 'Ask a parent · 30 coins', 'ask'],
    ['closed', { closed: ['avatar'] }, 'The market is closed', null],
  ])('%s', (_name, patch, label, action) => {
    // The patch is spread after the shop, so a row could replace the shop as well.
    const stage = stageAction(testModel({ avatarShop: shop, ...patch }), t, cat);
    expect([stage.label, stage.action]).toEqual([label, action]);
  });

  it('reads when an upcoming avatar arrives, and falls back to the first avatar', () => {
    const m = testModel({ avatarShop: shop });
    expect(stageAction(m, t, shop.items[1]).label).toBe('Arrives 7/4');
    expect(stageItem(m, 'gone')?.id).toBe('cat');
    // With no patch the model's shop is empty, the one case in which there is nothing to fall back
    // to.
    expect(stageItem(testModel(), null)).toBeNull();
  });
});
