/*
 * Checks the catalogue readers, colour parsing, picture access and price terms on plain objects,
 * without a server or a DOM. The two builders return a valid raw item, and each case overrides
 * just the members it is about. Two outcomes of bad input are kept apart: an item lacking a
 * required part is left out, while a wrong-typed number, object or list throws ShapeError and
 * loses the whole reply. Days are passed in as fixed text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AvatarShop,
  ShapeError,
  ShopTerms,
  ThemeArt,
  ThemeItem,
  ThemeShop,
  World,
  WorldStyle,
} from './catalog';
import { svgPicture } from './svg_sanitise';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';
/**
 * Differs from SVG so that a reader which swapped the two layers, or read one member twice, would
 * fail the comparison of worlds.
 */
const GROUND = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>';
/**
 * Six digits mean an opaque colour; with eight, the first two are the opacity. The sky needs more
 * than one colour.
 */
const colors = {
  sky: ['#102030', '#405060'],
  text: '#FFFFFF',
  soft: '#C9C3F2',
  glass: '#80FFFFFF',
  edge: '#33FFFFFF',
  tile: '#FBFAFF',
  tileText: '#1B1840',
  glow: '#FFC94D',
  track: '#33FFFFFF',
};

function theme(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so an undefined value hides the default and acts as a missing
  // member. The unknown key shows that extra members are ignored, and the 3.7 likes that fractions
  // are cut.
  return {
    id: 'forest',
    skySvg: SVG,
    groundSvg: GROUND,
    colors,
    traveller: '🦊',
    cleared: '🌲',
    group: 'nature',
    tier: 'hiem',
    badge: 'new',
    name: { en: 'Forest', vi: 'Rừng' },
    price: 30,
    sale: { price: 20, from: '2025-06-01', until: '2025-06-10' },
    window: { from: '2025-05-01', until: '2025-08-31' },
    region: 'vn',
    author: 'Nguyen family',
    installs: 12,
    likes: 3.7,
    unknownKey: { anything: true },
    ...over,
  };
}

function avatar(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Leaves out the region and the Vietnamese name on purpose; the tests below rely on what is used
  // in their place.
  return { id: 'cat', group: 'animals', tier: 'thuong', price: 5, name: { en: 'Cat' }, svg: SVG, ...over };
}

describe('theme catalogue', () => {
  it('reads a good reply', () => {
    const shop = ThemeShop.fromJson({
      version: 7,
      items: [theme(), theme({ id: 'sea', skySvg: '', groundSvg: '', art: 'abc123', tier: 'cong-dong' })],
    });
    expect(shop.version).toBe('7');
    expect(shop.items.map((t) => t.id)).toEqual(['forest', 'sea']);
    const forest = shop.byId.get('forest')!;
    // Worlds compare by their (private) picture texts: each layer read from its own member.
    expect(forest.world).toEqual(
      new World({ id: 'forest', colors: forest.world.colors, skySvg: SVG, groundSvg: GROUND }),
    );
    expect(forest.world.inline).toBe(true);
    // A six-digit colour gets full opacity in front: "#102030" becomes 0xff102030. The eight-digit
    // glass below keeps its own 0x80.
    expect(forest.world.colors.sky).toEqual([0xff102030, 0xff405060]);
    expect(forest.world.colors.glass).toBe(0x80ffffff);
    expect(forest.world.colors.tileText).toBe(0xff1b1840);
    // The day lies between 2025-06-01 and 2025-06-10, so the sale price of 20 replaces the list
    // price of 30.
    expect(forest.terms.priceOn('2025-06-05')).toBe(20);
    expect(forest.likes).toBe(3);
    expect(forest.community).toBe(false);
    expect(forest.nameKey).toBe('');
    const sea = shop.byId.get('sea')!;
    expect(sea.world.art).toBe('abc123');
    expect(sea.world.inline).toBe(false);
    expect(sea.community).toBe(true);
  });

  it.each([
    ['"price" given as text', { price: '30' }],
    ['"name" not an object', { name: 'Forest' }],
    ['"name" a list', { name: ['Forest'] }],
    ['a sale price given as text', { sale: { price: '5', until: '2025-06-10' } }],
    ['"likes" given as a flag', { likes: true }],
  ])('drops the whole reply for %s', (_name, over) => {
    // The good theme comes first to show that it is lost as well. The family reader goes through
    // the same list code and must throw for the same values.
    const reply = { version: '1', items: [theme({ id: 'good' }), theme(over)] };
    expect(() => ThemeShop.fromJson(reply)).toThrow(ShapeError);
    expect(() => ThemeShop.family({ themes: reply.items })).toThrow(ShapeError);
  });

  it.each([
    ['"items" not a list', { version: '1', items: {} }],
    ['a reply that is not an object', [theme()]],
    ['a reply of null', null],
  ])('drops %s', (_name, reply) => {
    // An array is not accepted as an object, although JavaScript's typeof says so; the bare list
    // of themes therefore fails before its entries are looked at.
    expect(() => ThemeShop.fromJson(reply)).toThrow(ShapeError);
  });

  it.each([
    ['without an id', { id: '' }],
    ['with one colour in the sky', { colors: { ...colors, sky: ['#102030'] } }],
    ['with a sky that is not a list', { colors: { ...colors, sky: '#102030' } }],
    ['with an unreadable colour', { colors: { ...colors, glow: '#GGGGGG' } }],
    ['with a colour without "#"', { colors: { ...colors, text: 'FFFFFF' } }],
    ['with a short colour', { colors: { ...colors, text: '#FFF' } }],
    ['with colours that are not an object', { colors: 'dark' }],
    ['without a traveller', { traveller: '' }],
    ['with one inline picture and no art', { groundSvg: '' }],
    ['with pictures that are not SVG and no art', { skySvg: '<png>', groundSvg: '<png>' }],
  ])('skips a theme %s and keeps the rest', (_name, over) => {
    // Each broken theme is otherwise complete, so the override alone causes the skip. The text and
    // the null are passed over before any member is read.
    const shop = ThemeShop.fromJson({ items: [theme(over), theme({ id: 'kept' }), 'not an object', null] });
    expect(shop.items.map((t) => t.id)).toEqual(['kept']);
  });

  it('uses inline pictures over an art hash', () => {
    const item = ThemeItem.fromJson(theme({ art: 'abcdef12' }))!;
    // The expected world is built without art, so the comparison fails if the hash is used or
    // merely kept beside the pictures.
    expect(item.world).toEqual(
      new World({ id: 'forest', colors: item.world.colors, skySvg: SVG, groundSvg: GROUND }),
    );
  });

  it('indexes the later of two items with the same id and keeps both in order', () => {
    // The index is a Map filled in list order, so the second entry overwrites the first, while the
    // list itself is not thinned out.
    const shop = ThemeShop.fromJson({ items: [theme({ badge: 'first' }), theme({ badge: 'second' })] });
    expect(shop.items).toHaveLength(2);
    expect(shop.byId.get('forest')!.badge).toBe('second');
  });

  it('merges family themes after its own, its own winning', () => {
    const shop = ThemeShop.fromJson({ version: 'v', items: [theme()] });
    // With nothing to add, the same object comes back, not an equal copy.
    expect(shop.merged([])).toBe(shop);
    // The family's "forest" clashes with the catalogue's and is left out; its badge would give it
    // away in the merged list. "ours" is new and is appended.
    const family = ThemeShop.family({
      themes: [theme({ badge: 'family' }), theme({ id: 'ours', mine: true })],
    });
    const merged = shop.merged(family);
    expect(merged.version).toBe('v');
    expect(merged.items.map((t) => `${t.id}:${t.badge}`)).toEqual(['forest:new', 'ours:new']);
    // The merged shop builds its own index, so the added theme can be found by id too.
    expect(merged.byId.get('ours')!.mine).toBe(true);
  });

  it('finds worlds, built-in ones first', () => {
    const shop = ThemeShop.fromJson({ items: [theme(), theme({ id: 'ocean' })] });
    expect(shop.world('')).toBeNull();
    expect(shop.world(undefined)).toBeNull();
    expect(shop.world('missing')).toBeNull();
    // The catalogue holds its own "ocean", but built-in ids are looked up first, so a served item
    // can't replace a built-in world.
    expect(shop.world('ocean')).toBe(World.ocean);
    expect(shop.world('space')).toBe(World.space);
    expect(shop.world('forest')?.id).toBe('forest');
    expect(ThemeShop.empty.world('space')).toBe(World.space);
  });

  it('names items in the house language, then Vietnamese, then by id', () => {
    const both = ThemeItem.fromJson(theme())!;
    expect(both.name('en')).toBe('Forest');
    expect(both.name('vi')).toBe('Rừng');
    // With no English name, the Vietnamese one is tried before the id.
    expect(ThemeItem.fromJson(theme({ name: { vi: 'Rừng' } }))!.name('en')).toBe('Rừng');
    expect(ThemeItem.fromJson(theme({ name: undefined }))!.name('en')).toBe('forest');
    // With an empty id the fallback is the id of the world. The message key is not translated
    // here, so a caller that wants the localised name has to use nameKey itself.
    const builtin = new ThemeItem({ id: '', world: World.ocean, nameKey: 'worldOcean' });
    expect(builtin.name('vi')).toBe('ocean');
  });

  it.each([
    [{ vi: 'Rừng', en: 'Forest', zh: '森林' }, ['Forest', 'Rừng', '森林']],
    [{ vi: 'Rừng', en: 'Forest' }, ['Forest', 'Rừng', 'Forest']],
    [{ vi: 'Rừng', en: 'Forest', zh: '  ' }, ['Forest', 'Rừng', 'Forest']],
    [{ vi: 'Rừng' }, ['Rừng', 'Rừng', 'Rừng']],
    [{ zh: '森林' }, ['forest', 'forest', '森林']],
  ])('a theme named %j reads in en, vi and zh as %j', (name, shown) => {
    // A blank Chinese name counts as missing and falls back as English does. Chinese is never a
    // fallback itself: a theme named only in Chinese shows its id in the other two languages.
    const item = ThemeItem.fromJson(theme({ name }))!;
    expect((['en', 'vi', 'zh'] as const).map((language) => item.name(language))).toEqual(shown);
  });

  it('reads flags only when they are true', () => {
    // Only the boolean true counts. The text "true" and the number 1 read as false without an
    // error, unlike a wrong-typed number, which throws.
    expect(ThemeItem.fromJson(theme({ installed: 'true', mine: 1 }))!.installed).toBe(false);
    expect(ThemeItem.fromJson(theme({ installed: true }))!.installed).toBe(true);
  });

  it('starts empty', () => {
    expect(ThemeShop.empty.version).toBe('');
    expect(ThemeShop.empty.items).toEqual([]);
    expect(AvatarShop.empty.items).toEqual([]);
  });
});

describe('avatar catalogue', () => {
  it('reads a good reply and keeps only avatars with a picture', () => {
    // "cat" passes by its SVG text and "dog" by an eight-character hash. The next three fail:
    // capitals in the hash, three characters where eight are needed, and no picture at all. The
    // number is not an object.
    const shop = AvatarShop.fromJson({
      version: 'a1',
      items: [
        avatar(),
        avatar({ id: 'dog', svg: '', art: 'abcdef12', region: null }),
        avatar({ id: 'upper', svg: '', art: 'ABCDEF12' }),
        avatar({ id: 'short', svg: '', art: 'abc' }),
        avatar({ id: 'none', svg: '' }),
        42,
      ],
    });
    expect(shop.items.map((a) => a.id)).toEqual(['cat', 'dog']);
    expect(shop.items.map((a) => a.inline)).toEqual([true, false]);
    const cat = shop.byId.get('cat')!;
    expect(cat.price).toBe(5);
    // The item and its terms read the same price member, so the two must agree.
    expect(cat.terms.price).toBe(5);
    expect(cat.region).toBe('the-gioi');
    // Vietnamese does not fall back to English: with only "en" given, the name shown is the id.
    expect(cat.name('vi')).toBe('cat');
    // A null region is treated like a missing one.
    expect(shop.byId.get('dog')!.region).toBe('the-gioi');
  });

  it('drops the whole reply for one wrong-typed member', () => {
    // The picture check comes before the other members are read, so a wrong price throws only for
    // an avatar that has a picture, as this one does.
    expect(() => AvatarShop.fromJson({ items: [avatar(), avatar({ id: 'b', price: 'free' })] })).toThrow(
      ShapeError,
    );
    expect(() => AvatarShop.fromJson({ items: [avatar({ name: 'Cat' })] })).toThrow(ShapeError);
    expect(() => AvatarShop.fromJson({ items: 'none' })).toThrow(ShapeError);
  });
});

describe('pictures where there is no DOM (this file runs in node)', () => {
  it('answer none, never their text, while the records still know they bring pictures', () => {
    const world = ThemeItem.fromJson(theme())!.world;
    // Sanitising needs a DOM, so the pictures are null here, while the inline flag depends only on
    // the text being present.
    expect([world.sky, world.ground, world.inline]).toEqual([null, null, true]);
    const cat = AvatarShop.fromJson({ items: [avatar()] }).items[0];
    expect([cat.picture, cat.inline]).toEqual([null, true]);
    const art = new ThemeArt(SVG, GROUND);
    expect([art.sky, art.ground, svgPicture(SVG)]).toEqual([null, null, null]);
  });
});

describe('colour sets', () => {
  it.each([
    ['#1B1840', 0xff1b1840],
    ['#80FFFFFF', 0x80ffffff],
    ['#FFF', null],
    ['#GGGGGG', null],
    ['1B1840', null],
    [0xff1b1840, null],
  ])('reads the colour %j as %s', (color, value) => {
    // One unreadable colour makes the whole style null, which is why a missing style stands for
    // null here. A number in place of the text is unreadable too, but does not throw.
    const style = WorldStyle.fromJson({ ...colors, text: color }, '⭐', '🚀');
    expect(style?.text ?? null).toBe(value);
  });

  it('needs both emoji', () => {
    expect(WorldStyle.fromJson(colors, '', '🚀')).toBeNull();
    expect(WorldStyle.fromJson(colors, '⭐', '')).toBeNull();
  });

  it('paints the action pill of built-in worlds with their glass', () => {
    expect(World.space.pill).toBe(0x1fffffff);
    expect(World.ocean.pill).toBe(0x24ffffff);
  });

  it("lays a theme world's glass over its first sky colour at 88% opacity", () => {
    // Both sky colours are black, so any brightness in the result comes from the glass alone.
    const style = WorldStyle.fromJson(
      { ...colors, sky: ['#000000', '#000000'], glass: '#80FFFFFF' },
      'a',
      'b',
    )!;
    const pill = new World({ id: 't', colors: style }).pill;
    // White at half opacity over black at 224/255: about half grey, nearly opaque.
    expect(pill >>> 24).toBe(0xef);
    // The opacity is 128 + 224 × 127/255, about 239.6, and is kept as 239 (0xef). White's share of
    // the colour is 128/239.6 of 255, about 136, which is 0x88 in each channel.
    expect((pill >>> 16) & 0xff).toBe(0x88);
    expect(pill & 0xff).toBe(0x88);
  });
});

describe('price terms', () => {
  // The overrides come after the price of 10, so a case can set its own list price, as the free
  // item does.
  const terms = (over: Record<string, unknown>): ShopTerms => ShopTerms.fromJson({ price: 10, ...over });

  // A sale counts when its price is at least 0 and below the list price, and its end day is
  // readable. A free item therefore can't be on sale, and 4.9 is cut to 4.
  it.each([
    ['a sale below the price', { sale: { price: 5, until: '2025-06-10' } }, 5],
    ['a free sale', { sale: { price: 0, until: '2025-06-10' } }, 0],
    ['a sale at the list price', { sale: { price: 10, until: '2025-06-10' } }, null],
    ['a negative sale price', { sale: { price: -1, until: '2025-06-10' } }, null],
    ['a sale without an end day', { sale: { price: 5 } }, null],
    ['a sale whose end day is 2025-1-05', { sale: { price: 5, until: '2025-1-05' } }, null],
    ['a sale without a price', { sale: { until: '2025-06-10' } }, null],
    ['a sale that is not an object', { sale: 5 }, null],
    ['a sale on a free item', { price: 0, sale: { price: 0, until: '2025-06-10' } }, null],
    ['a fractional sale price', { sale: { price: 4.9, until: '2025-06-10' } }, 4],
  ])('%s', (_name, over, salePrice) => {
    const t = terms(over);
    // A sale price of 0 is a real sale and null means none, so callers must compare with null and
    // not test for a falsy value.
    expect(t.salePrice).toBe(salePrice);
    // A refused sale leaves no days behind either.
    if (salePrice === null) expect([t.saleFrom, t.saleUntil]).toEqual(['', '']);
  });

  it('is on sale from its first to its last day, an open start meaning every day up to the end', () => {
    const bounded = terms({ sale: { price: 5, from: '2025-06-01', until: '2025-06-10' } });
    // Both end days belong to the sale: the price drops on the 1st and is back at 10 on the 11th.
    expect(['2025-05-31', '2025-06-01', '2025-06-10', '2025-06-11'].map((d) => bounded.priceOn(d))).toEqual([
      10, 5, 5, 10,
    ]);
    // An unreadable start is read as no start and keeps the sale, whereas an unreadable end day
    // cancels it.
    const open = terms({ sale: { price: 5, from: 'someday', until: '2025-06-10' } });
    expect(open.saleFrom).toBe('');
    expect(open.onSale('1999-01-01')).toBe(true);
    expect(open.onSale('2025-06-10')).toBe(true);
    expect(open.onSale('2025-06-11')).toBe(false);
  });

  it('counts the days left of a window that only ends', () => {
    const t = terms({ window: { until: '2025-06-30' } });
    expect(t.soldOn('2025-06-30')).toBe(true);
    expect(t.soldOn('2025-07-01')).toBe(false);
    // The last day itself counts, so 1 is left on the 30th and 30 are left on the 1st.
    expect(t.daysLeft('2025-06-30')).toBe(1);
    expect(t.daysLeft('2025-06-01')).toBe(30);
    expect(t.upcoming('2025-06-01')).toBe(false);
    // Without an opening day there is nothing to wait for: the count is 0 and the window is never
    // upcoming.
    expect(t.daysUntil('2025-06-01')).toBe(0);
    expect(t.seasonal).toBe(true);
  });

  // From 2025-07-03 to 2025-09-01 is 28 + 31 + 1 = 60 days, the first distance at which the item
  // is shown; at 61 it is still hidden. Being shown does not mean being sold, which starts on the
  // opening day.
  it.each([
    ['2025-07-02', true, 61, false, false],
    ['2025-07-03', true, 60, true, false],
    ['2025-08-31', true, 1, true, false],
    ['2025-09-01', false, 0, true, true],
    ['2026-01-01', false, 0, true, true],
  ])(
    'a window opening on 2025-09-01, on %s: upcoming %s, %d days until, shown %s, sold %s',
    (day, up, until, shown, sold) => {
      const t = terms({ window: { from: '2025-09-01' } });
      expect(t.upcoming(day)).toBe(up);
      expect(t.daysUntil(day)).toBe(until);
      expect(t.shown(day)).toBe(shown);
      expect(t.soldOn(day)).toBe(sold);
      // -1 stands for a window without an end, before and after it opens, and must not be taken
      // for a number of days.
      expect(t.daysLeft(day)).toBe(-1);
    },
  );

  it('counts days across a year end and a leap day', () => {
    // 2024 has a 29 February, so the gap is 2 days and not 1.
    expect(ShopTerms._gap('2024-02-28', '2024-03-01')).toBe(2);
    expect(ShopTerms._gap('2025-12-31', '2026-01-01')).toBe(1);
    expect(ShopTerms._gap('2026-01-01', '2025-12-31')).toBe(-1);
    // 30 February does not exist and gives 0. Were it rolled over to 2 March, the gap would be -1.
    expect(ShopTerms._gap('2025-02-30', '2025-03-01')).toBe(0);
  });

  it('has free, always-sold terms for the built-in worlds', () => {
    // These are also the terms a ThemeItem gets when it is built without any.
    const t = ShopTerms.builtin;
    expect([t.price, t.salePrice, t.seasonal, t.soldOn('2025-01-01'), t.daysLeft('2025-01-01')]).toEqual([
      0,
      null,
      false,
      true,
      -1,
    ]);
  });
});
