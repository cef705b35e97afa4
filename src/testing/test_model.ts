// A market model for tests of the market's rules and views, without a house: every field at a plain
// default, the ones a test names changed.
import { AvatarItem, AvatarShop, ShopTerms, ThemeItem, ThemeShop, World } from '../core/catalog/catalog';
import type { MarketKind, MarketModel } from '../market/market_model';

/**
 * The day a model takes as today unless its patch sets `today`. It is fixed, so a test's sale and
 * window dates do not depend on the clock.
 */
export const TEST_TODAY = '2026-06-03';

/**
 * `closed` is given as a plain list here and becomes the model's set. `asks` and `hiddenIds` are
 * not model fields; they feed the default `askStatus` and `hidden`, so a patch that replaces those
 * functions itself makes them pointless.
 */
export type ModelPatch = Partial<Omit<MarketModel, 'closed'>> & {
  closed?: readonly MarketKind[];
  /**
   * Keyed "kind:id", the key `askStatus` builds from its two arguments.
   */
  asks?: Record<string, string>;
  hiddenIds?: readonly string[];
};

/**
 * The patch's own fields are spread after the defaults and so win, even one set explicitly to
 * undefined. `closed` comes last, since it must end up as a set. The freeze is shallow: fields
 * cannot be reassigned, but arrays and the set inside stay changeable.
 */
export function testModel(patch: ModelPatch = {}): MarketModel {
  const { closed = [], asks = {}, hiddenIds = [], ...rest } = patch;
  return Object.freeze({
    language: 'en',
    asksWhy: false,
    tasks: [],
    askAbove: 0,
    calmCountdown: false,
    calmSale: false,
    calmHot: false,
    weekLeft: -1,
    // An entry is a bare id, or a whole group or region by prefix: 'group:ban-thu' hides each item
    // of that group, whatever its id.
    hidden: (id: string, group: string, region: string) =>
      hiddenIds.includes(id) ||
      hiddenIds.includes(`group:${group}`) ||
      hiddenIds.includes(`region:${region}`),
    // A pair missing from `asks` answers '', not undefined.
    askStatus: (kind: string, id: string) => asks[`${kind}:${id}`] ?? '',
    today: TEST_TODAY,
    world: World.space,
    houseWorld: World.space,
    avatarShop: AvatarShop.empty,
    themes: ThemeShop.empty,
    name: 'Binh',
    color: 0xff3366ff,
    emoji: '🐯',
    coins: 100,
    stars: 0,
    owned: [],
    wearing: null,
    ownedThemes: [],
    theme: null,
    avatarSending: false,
    themeSending: false,
    wishes: [],
    rewards: [],
    error: '',
    ...rest,
    closed: new Set(closed),
  });
}

/**
 * Only `id` is required, but a sale must name its price and its end.
 */
export interface TestAvatar {
  id: string;
  price?: number;
  sale?: { price: number; from?: string; until: string };
  window?: { from?: string; until?: string };
  group?: string;
  region?: string;
  tier?: string;
  badge?: string;
}

/**
 * Defaults are filled with `??`, so a price of 0 stays 0 and only a missing one becomes 10.
 * Without a sale the sale price is null, while absent dates become ''.
 */
export function testAvatar(a: TestAvatar): AvatarItem {
  return new AvatarItem({
    id: a.id,
    group: a.group ?? 'ban-thu',
    region: a.region ?? 'the-gioi',
    tier: a.tier ?? '',
    badge: a.badge ?? '',
    names: new Map([['en', `Avatar ${a.id}`]]),
    terms: new ShopTerms({
      price: a.price ?? 10,
      salePrice: a.sale?.price ?? null,
      saleFrom: a.sale?.from ?? '',
      saleUntil: a.sale?.until ?? '',
      windowFrom: a.window?.from ?? '',
      windowUntil: a.window?.until ?? '',
    }),
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>',
  });
}

/**
 * Keeps the order of its arguments; with none, the shop's list is empty.
 */
export function testShop(...avatars: TestAvatar[]): AvatarShop {
  return new AvatarShop('1', avatars.map(testAvatar));
}

export interface TestTheme {
  id: string;
  price?: number;
  sale?: { price: number; from?: string; until: string };
  window?: { from?: string; until?: string };
  group?: string;
  region?: string;
  badge?: string;
  author?: string;
  community?: boolean;
  installed?: boolean;
}

/** A theme in the colours of "space" under its own id, without pictures. */
export function testTheme(a: TestTheme): ThemeItem {
  // The world takes the theme's own id but shares the colours of `World.space`. The tier follows
  // from `community`, so a test cannot set the two apart.
  return new ThemeItem({
    id: a.id,
    world: new World({ id: a.id, colors: World.space.colors }),
    group: a.group ?? '',
    region: a.region ?? '',
    badge: a.badge ?? '',
    author: a.author ?? '',
    tier: a.community === true ? 'cong-dong' : 'thuong',
    community: a.community ?? false,
    installed: a.installed ?? false,
    names: new Map([['en', `Theme ${a.id}`]]),
    terms: new ShopTerms({
      price: a.price ?? 10,
      salePrice: a.sale?.price ?? null,
      saleFrom: a.sale?.from ?? '',
      saleUntil: a.sale?.until ?? '',
      windowFrom: a.window?.from ?? '',
      windowUntil: a.window?.until ?? '',
    }),
  });
}

export function testThemes(...themes: TestTheme[]): ThemeShop {
  return new ThemeShop('1', themes.map(testTheme));
}
