/*
 * Feeds single events to applyEvent, without a running service, and checks the code it returns,
 * null meaning accepted, and sometimes the projection it leaves. Each test builds its own family,
 * laying the config or projection it needs over shared defaults, and apply wraps the payload into
 * an event judged against SHOP. The first group covers purchases and gifts; the second covers
 * wishes, reward claims, themes in use and jar moves.
 */
import { describe, expect, it } from 'vitest';
import { applyEvent } from './projection';
import type { HouseEvent } from './events';
import type { ShopContext } from './market';
import type { FamilyRecord, JsonObject } from './store';

const AT = '2026-06-03T03:00:00Z';
/** 10:00 on Wednesday 3 June 2026 in Ho Chi Minh City. */
const NOW = Date.parse(AT);
/**
 * Counts on across all tests, so every event gets an id of its own: e1, e2 and so on.
 */
let ids = 0;

/**
 * The dates are chosen around 3 June 2026: the owl's sale still runs and makes it 25 instead of
 * 40, the fox is not yet sold, and the bee's last day was yesterday.
 */
const SHOP: ShopContext = {
  avatars: [
    { id: 'cat', price: 30 },
    { id: 'owl', price: 40, sale: { price: 25, until: '2026-06-10' } },
    { id: 'fox', price: 10, window: { from: '2026-07-01' } },
    { id: 'bee', price: 10, window: { until: '2026-06-02' } },
    { id: 'yak', price: 60 },
  ],
  themes: [{ id: 'forest', price: 20 }],
  nowMs: NOW,
};

/**
 * Overrides replace whole top-level entries and are not merged deeper. Passing jars for "an" alone
 * leaves "binh" without any, while the default stars stay. The theme "ours" belongs to the family
 * and is not in SHOP.
 */
function family(config: JsonObject = {}, projection: JsonObject = {}): FamilyRecord {
  return {
    id: 'f1',
    ownerId: 'u1',
    config: {
      version: 1,
      tz: 'Asia/Ho_Chi_Minh',
      children: [{ id: 'an' }, { id: 'binh', marketOff: true }],
      wishes: [{ id: 'kite', childId: 'an', cost: 8 }],
      rewards: [{ id: 'park', cost: 3 }],
      ...config,
    },
    projection: { jars: { an: { tieu: 100 }, binh: { tieu: 100 } }, stars: { an: 2 }, ...projection },
    seq: 0,
    events: [],
    eventIndex: {},
    pinSet: false,
    consent: { noticeVersion: '2026-01', userId: 'u1', at: AT },
    createdAt: AT,
    themes: [{ id: 'ours', price: 5 }],
  };
}

/**
 * Pass null to run without a catalogue. Passing undefined would bring in the default, SHOP, so
 * null is turned into undefined only on the way to applyEvent.
 */
function apply(f: FamilyRecord, type: string, payload: JsonObject, shop: ShopContext | null = SHOP) {
  ids += 1;
  const event: HouseEvent = { id: `e${ids}`, type, at: AT, payload, configVersion: 1 };
  return applyEvent(f, event, shop ?? undefined);
}

/**
 * The cost is what the buyer claims to pay. With a catalogue it must equal the day's price, so a
 * row can send a wrong one on purpose.
 */
const buy = (avatarId: string, cost: number, childId = 'an') => ({ childId, avatarId, cost });

describe('purchases are checked against the catalogue and the parents rules', () => {
  // The columns are name, event type, payload, config override and expected code. The ask limit is
  // exclusive: 60 is above 50 and must be asked for, while 30 at a limit of 30 goes through. An
  // unknown item is refused before its price is looked at, hence "unknown_avatar" for the ghost.
  // The weekly cap is tested after those rules: the cat at 30 passes them and then exceeds a cap
  // of 20.
  it.each<[string, string, JsonObject, JsonObject, string | null]>([
    ['an avatar at its price', 'avatar.buy', buy('cat', 30), {}, null],
    ['an avatar at its sale price', 'avatar.buy', buy('owl', 25), {}, null],
    ['the list price while a sale runs', 'avatar.buy', buy('owl', 40), {}, 'bad_price'],
    ['a price changed after the market opened', 'avatar.buy', buy('cat', 20), {}, 'bad_price'],
    ['an avatar no catalogue lists', 'avatar.buy', buy('ghost', 0), {}, 'unknown_avatar'],
    ['an avatar before its window', 'avatar.buy', buy('fox', 10), {}, 'not_on_sale'],
    ['an avatar after its window', 'avatar.buy', buy('bee', 10), {}, 'not_on_sale'],
    ['a theme of the catalogue', 'theme.buy', { childId: 'an', themeId: 'forest', cost: 20 }, {}, null],
    ["one of the family's own themes", 'theme.buy', { childId: 'an', themeId: 'ours', cost: 5 }, {}, null],
    ['a theme no one lists', 'theme.buy', { childId: 'an', themeId: 'moon', cost: 5 }, {}, 'unknown_theme'],
    ['with the market off', 'avatar.buy', buy('cat', 30), { market: { off: true } }, 'market_off'],
    ["with the child's market off", 'avatar.buy', buy('cat', 30, 'binh'), {}, 'market_off'],
    [
      'with the avatar shelf closed',
      'avatar.buy',
      buy('cat', 30),
      { market: { noAvatars: true } },
      'market_off',
    ],
    [
      'an avatar with the theme shelf closed',
      'avatar.buy',
      buy('cat', 30),
      { market: { noThemes: true } },
      null,
    ],
    ['above the ask limit', 'avatar.buy', buy('yak', 60), { market: { askAbove: 50 } }, 'ask_parent'],
    ['at the ask limit', 'avatar.buy', buy('cat', 30), { market: { askAbove: 30 } }, null],
    ['over the weekly cap', 'avatar.buy', buy('cat', 30), { market: { weeklyCap: 20 } }, 'weekly_cap'],
  ])('%s', (_name, type, payload, config, code) => {
    const f = family(config);
    expect(apply(f, type, payload)).toBe(code);
  });

  it('refuses a purchase the spend jar cannot cover, and leaves the projection as it was', () => {
    // One coin short of the cat's 30.
    const f = family({}, { jars: { an: { tieu: 29 } } });
    // A deep copy is needed because applyEvent writes into the projection in place; comparing with
    // the same object would prove nothing.
    const before = structuredClone(f.projection);
    expect(apply(f, 'avatar.buy', buy('cat', 30))).toBe('jar_insufficient');
    expect(f.projection).toEqual(before);
  });

  it('checks only the parents rules when no catalogue is given', () => {
    // With no catalogue the claimed cost of 3 stands as the price and the unknown avatar is let
    // through, yet a closed market still refuses.
    expect(apply(family(), 'avatar.buy', buy('ghost', 3), null)).toBeNull();
    expect(apply(family({ market: { off: true } }), 'avatar.buy', buy('ghost', 3), null)).toBe('market_off');
  });

  it("lets a parent's gift skip the price rules", () => {
    // Either setting would stop a purchase of the yak at 60: the market is off, and 60 is above an
    // ask limit of 1.
    const f = family({ market: { off: true, askAbove: 1 } });
    expect(apply(f, 'avatar.gift', { childId: 'an', avatarId: 'yak' })).toBeNull();
    expect(apply(f, 'theme.gift', { childId: 'an', themeId: 'forest' })).toBeNull();
    expect((f.projection.avatars as JsonObject).an).toEqual(['yak']);
  });
});

describe('wishes, claims and themes in use', () => {
  // Here a projection override follows the config override. The kite costs 8, so 7 in the jar is
  // too little while the default 100 covers it. The park costs 3 stars against a default of 2, so
  // the accepted claim is given 3. Switching the market off blocks wishes but not reward claims.
  // "ocean" is a built-in theme that needs no purchase, and an empty theme id is accepted without
  // owning anything.
  it.each<[string, string, JsonObject, JsonObject, JsonObject, string | null]>([
    ['a wish the jar covers', 'wish.ask', { childId: 'an', wishId: 'kite' }, {}, {}, null],
    [
      'a wish the jar cannot cover',
      'wish.ask',
      { childId: 'an', wishId: 'kite' },
      {},
      { jars: { an: { tieu: 7 } } },
      'jar_insufficient',
    ],
    [
      'a wish with gifts closed',
      'wish.ask',
      { childId: 'an', wishId: 'kite' },
      { market: { noGifts: true } },
      {},
      'market_off',
    ],
    [
      'a wish with the market off',
      'wish.ask',
      { childId: 'an', wishId: 'kite' },
      { market: { off: true } },
      {},
      'market_off',
    ],
    [
      'a claim without the stars',
      'reward.ask',
      { childId: 'an', rewardId: 'park' },
      {},
      {},
      'stars_insufficient',
    ],
    [
      'a claim with the market off',
      'reward.ask',
      { childId: 'an', rewardId: 'park' },
      { market: { off: true } },
      { stars: { an: 3 } },
      null,
    ],
    ['a theme not owned', 'theme.use', { childId: 'an', themeId: 'forest' }, {}, {}, 'not_owned'],
    ['a built-in world', 'theme.use', { childId: 'an', themeId: 'ocean' }, {}, {}, null],
    ["back to the house's theme", 'theme.use', { childId: 'an', themeId: '' }, {}, {}, null],
    [
      'an owned theme',
      'theme.use',
      { childId: 'an', themeId: 'forest' },
      {},
      { themes: { an: ['forest'] } },
      null,
    ],
  ])('%s', (_name, type, payload, config, projection, code) => {
    expect(apply(family(config, projection), type, payload)).toBe(code);
  });

  it('refuses a jar move larger than the jar with the code the app has a text for', () => {
    const f = family({}, { jars: { an: { tieu: 1 } } });
    // Moves 2 out of a jar that holds 1, and expects the same code as for a purchase that the jar
    // cannot cover.
    expect(apply(f, 'jar.transfer', { childId: 'an', from: 'tieu', to: 'danh', amount: 2 })).toBe(
      'jar_insufficient',
    );
  });
});
