/*
 * Pins how logLine turns a feed entry into a sentence, icon, colour and badge, or into null. One
 * table of cases is run twice: first against the exact English result, then in English, Vietnamese
 * and Chinese, where the sentence is rebuilt from a message key and its arguments and compared
 * with the line. The tables are plain data made by entry() while the file loads; the houses they
 * are read with are built afterwards in beforeAll and picked by locale inside each test. Smaller
 * tables pin the coin wording per language and the wish-name and jar-word lookups that the
 * sentences rely on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildHouse, TEST_CONFIG } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import type { MessageKey } from '../../core/text_catalog';
import { jarLabel as _jarWord } from '../../core/money';
import {
  _wishName,
  logLine,
  LOG_AMBER,
  LOG_BLUE,
  LOG_GOLD,
  LOG_GREEN,
  LOG_GREY,
  LOG_MAGENTA,
  LOG_PINK,
  LOG_PURPLE,
  LOG_RED,
  LOG_SEA,
  LOG_VIOLET,
  type LogIcon,
} from './desk_log_lines';

/**
 * The two wishes belong to different children on purpose of the lookup by id alone: the "gift
 * handed over" case is an entry about k1 that names w2, and it still reads "Kite", because the
 * wish's childId plays no part in finding its name.
 */
const CONFIG: JsonMap = {
  ...TEST_CONFIG,
  wishes: [
    { id: 'w1', childId: 'k1', name: 'Bike' },
    { id: 'w2', childId: 'k2', name: 'Kite' },
  ],
};

/** An entry as the feed sends it, by Mai about An unless told. */
function entry(type: string, fields: JsonMap = {}, payload: JsonMap = {}): JsonMap {
  // The fields are spread last, so they replace a default of the same name: { who: '' } blanks
  // "Mai" and brings out the "A parent" wording, and { actor: 'server' } makes a transfer the
  // child's doing. The payload has its own parameter because it is replaced whole, not merged;
  // left out, it is an empty map, which is how the cases with a missing amount or delta are made.
  return {
    seq: 7,
    type,
    at: '2026-06-03T02:00:00Z',
    actor: 'user:u1',
    childId: 'k1',
    who: 'Mai',
    payload,
    ...fields,
  };
}

/**
 * One row serves two tests. The English test compares text, icon, color and badge with the whole
 * result of logLine; the language test uses key and args instead, since the expected text is in
 * English. The name completes the title of both.
 */
interface Case {
  name: string;
  entry: JsonMap;
  /** The message and its arguments, for the check in every language; then the English line. */
  key: MessageKey;
  /**
   * In the order logLine hands them to house.text, and as they stand after reading: an allowance
   * of 12.5 is listed as 12, a blank "who" as "A parent". Words the catalogue translates are given
   * in English here and swapped by localise().
   */
  args: unknown[];
  text: string;
  icon: LogIcon;
  color: number;
  badge: string;
}

/**
 * The typographic minus that coin badges carry. It looks much like a hyphen but is another
 * character, so an expected badge typed with a hyphen would not match. Star badges do use the
 * hyphen, since there the sign comes from printing the number: a delta of -2.5 becomes -2 and
 * reads "-2 ★".
 */
const MINUS = '\u2212';

/**
 * The rows cover variants within a type as well as the types, because the payload often picks the
 * sentence. Some pairs show which input wins: task.settle with status "lai" still reads accepted,
 * as the type alone decides, while task.decide with "lai" reads sent back. Others hold the badge
 * limits: 2.7 stars give "+2 ★", 0 stars give no badge, yet a star adjustment of 0 still shows "0
 * ★" and a missing bonus amount "+0 coins". A new variant in logLine needs its row here to be
 * checked in all three languages.
 */
const CASES: Case[] = [
  // Members.
  {
    name: 'a member let in',
    entry: entry('member.change', { childId: undefined }, { kind: 'join', name: 'Lan', role: 'grandparent' }),
    key: 'logJoined',
    args: ['Mai', 'Lan', 'Relative'],
    text: 'Mai let Lan in (Relative)',
    icon: 'personAdd',
    color: LOG_GREEN,
    badge: '',
  },
  {
    name: 'a member who left',
    entry: entry('member.change', {}, { kind: 'leave', name: 'Lan' }),
    key: 'logLeft',
    args: ['Lan'],
    text: 'Lan left the family',
    icon: 'exit',
    color: LOG_GREY,
    badge: '',
  },
  {
    name: 'a member removed',
    entry: entry('member.change', {}, { kind: 'removed', name: 'Lan' }),
    key: 'logRemoved',
    args: ['Mai', 'Lan'],
    text: 'Mai removed Lan from the family',
    icon: 'personRemove',
    color: LOG_RED,
    badge: '',
  },
  {
    name: 'a role given, an unknown role as it is',
    entry: entry('member.change', {}, { kind: 'role', name: 'Lan', role: 'aunt' }),
    key: 'logRole',
    args: ['Mai', 'Lan', 'aunt'],
    text: 'Mai made Lan a aunt',
    icon: 'manageAccounts',
    color: LOG_VIOLET,
    badge: '',
  },
  {
    name: 'the family handed over',
    entry: entry('member.change', {}, { kind: 'owner', name: 'Hoa', role: 'parent' }),
    key: 'logOwner',
    args: ['Mai', 'Hoa'],
    text: 'Mai handed the family to Hoa',
    icon: 'key',
    color: LOG_VIOLET,
    badge: '',
  },
  // Tasks and chores.
  {
    name: 'study handed in, whatever its stars',
    entry: entry('task.done', { kind: 'hoc', title: 'Maths', stars: 3 }),
    key: 'logHanded',
    args: ['An', 'Maths'],
    text: 'An handed in: Maths',
    icon: 'upload',
    color: LOG_VIOLET,
    badge: 'To check',
  },
  {
    name: 'a class done earns no badge',
    entry: entry('task.done', { kind: 'lop', title: 'Swimming', stars: 2 }),
    key: 'logDid',
    args: ['An', 'Swimming'],
    text: 'An did: Swimming',
    icon: 'checkCircle',
    color: LOG_GREEN,
    badge: '',
  },
  {
    name: 'a job done with its stars, the fraction dropped',
    entry: entry('task.done', { kind: 'viec', title: 'Bed', stars: 2.7 }),
    key: 'logDid',
    args: ['An', 'Bed'],
    text: 'An did: Bed',
    icon: 'checkCircle',
    color: LOG_GREEN,
    badge: '+2 ★',
  },
  {
    name: 'a chore done without stars',
    entry: entry('chore.done', { title: 'Dishes', stars: 0 }),
    key: 'logDid',
    args: ['An', 'Dishes'],
    text: 'An did: Dishes',
    icon: 'cleaning',
    color: LOG_GREEN,
    badge: '',
  },
  {
    name: 'a chore undone',
    entry: entry('chore.undo', { title: 'Dishes' }),
    key: 'logUndid',
    args: ['An', 'Dishes'],
    text: 'An unticked: Dishes',
    icon: 'undo',
    color: LOG_GREY,
    badge: '',
  },
  {
    name: 'a task skipped, by a child no one knows',
    entry: entry('task.skip', { childId: 'gone', title: 'Piano' }),
    key: 'logSkipped',
    args: ['', 'Piano'],
    text: ' skipped: Piano',
    icon: 'doNotDisturb',
    color: LOG_GREY,
    badge: '',
  },
  {
    name: 'work accepted with a comment',
    entry: entry('task.decide', { title: 'Maths', stars: 1 }, { status: 'dat', comment: 'Neat' }),
    key: 'logAccepted',
    args: ['Mai', 'An', 'Maths'],
    text: "Mai accepted An's work: Maths · “Neat”",
    icon: 'verified',
    color: LOG_GREEN,
    badge: '+1 ★',
  },
  {
    name: 'a settled task reads accepted whatever its status',
    entry: entry('task.settle', { title: 'Maths', stars: 2, who: '' }, { status: 'lai' }),
    key: 'logAccepted',
    args: ['A parent', 'An', 'Maths'],
    text: "A parent accepted An's work: Maths",
    icon: 'verified',
    color: LOG_GREEN,
    badge: '+2 ★',
  },
  {
    name: 'sent back with a spaced comment',
    entry: entry('task.decide', { title: 'Maths', stars: 2 }, { status: 'lai', comment: '  once more  ' }),
    key: 'logSentBack',
    args: ['Mai', 'An', 'Maths'],
    text: 'Mai asked An to redo: Maths · “once more”',
    icon: 'replay',
    color: LOG_AMBER,
    badge: '',
  },
  {
    name: 'help asked, and a blank "who" is a parent',
    entry: entry('help.ask', { title: 'Reading', who: '   ' }),
    key: 'logHelp',
    args: ['An', 'Reading'],
    text: 'An needs help: Reading',
    icon: 'raisedHand',
    color: LOG_AMBER,
    badge: '',
  },
  // Wishes.
  {
    name: 'a wish said to be needed',
    entry: entry('wish.ask', { title: 'Bike' }, { wishId: 'w1', why: 'need' }),
    key: 'logWish',
    args: ['An', 'Bike'],
    text: 'An wished for: Bike · says: need',
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a wish wanted',
    entry: entry('wish.ask', { title: 'Bike' }, { why: 'want' }),
    key: 'logWish',
    args: ['An', 'Bike'],
    text: 'An wished for: Bike · says: want',
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a wish without a reason',
    entry: entry('wish.ask', { title: 'Bike' }, { why: 'other' }),
    key: 'logWish',
    args: ['An', 'Bike'],
    text: 'An wished for: Bike',
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a wish granted',
    entry: entry('wish.decide', { title: 'Bike' }, { accept: 'yes' }),
    key: 'logWishYes',
    args: ['Mai', 'An', 'Bike'],
    text: "Mai granted An's wish: Bike",
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a wish put off',
    entry: entry('wish.decide', { title: 'Bike' }, { accept: 'no' }),
    key: 'logWishNo',
    args: ['Mai', 'An', 'Bike'],
    text: "Mai said not yet to An's wish: Bike",
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a gift handed over',
    entry: entry('wish.given', {}, { wishId: 'w2' }),
    key: 'logHanded2',
    args: ['Mai', 'Kite'],
    text: 'Mai handed over a gift: Kite',
    icon: 'giftCard',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a savings goal',
    entry: entry('goal.set', {}, { wishId: 'w1' }),
    key: 'logGoal',
    args: ['An', 'Bike'],
    text: 'An is saving for: Bike',
    icon: 'flag',
    color: LOG_BLUE,
    badge: '',
  },
  // Coins.
  {
    name: 'gift money into saving',
    entry: entry('jar.credit', {}, { note: 'gift', amount: 20, jar: 'danh' }),
    key: 'logGiftMoney',
    args: ['Mai', 'An', 20, 'Save'],
    text: 'Mai gave An 20 coins of gift money into Save',
    icon: 'gift',
    color: LOG_GOLD,
    badge: '+20 coins',
  },
  {
    name: 'coins given',
    entry: entry('jar.credit', {}, { note: 'desk', amount: 5 }),
    key: 'logCoins',
    args: ['Mai', 'An', 5],
    text: 'Mai gave An 5 coins',
    icon: 'piggyBank',
    color: LOG_GOLD,
    badge: '+5 coins',
  },
  {
    name: 'one coin given',
    entry: entry('jar.credit', {}, { amount: 1 }),
    key: 'logCoins',
    args: ['Mai', 'An', 1],
    text: 'Mai gave An 1 coin',
    icon: 'piggyBank',
    color: LOG_GOLD,
    badge: '+1 coin',
  },
  {
    name: 'pocket money in whole coins, a fraction dropped',
    entry: entry('jar.allowance', { actor: 'server', who: '' }, { amount: 12.5 }),
    key: 'logAllowance',
    args: ['An', 12],
    text: 'An got pocket money: 12 coins',
    icon: 'repeat',
    color: LOG_GOLD,
    badge: '+12 coins',
  },
  {
    name: 'pocket money sent as text',
    entry: entry('jar.allowance', { actor: 'server', who: '' }, { amount: '1' }),
    key: 'logAllowance',
    args: ['An', 1],
    text: 'An got pocket money: 1 coin',
    icon: 'repeat',
    color: LOG_GOLD,
    badge: '+1 coin',
  },
  {
    name: 'investment growth',
    entry: entry('jar.grow', { actor: 'server' }, { amount: 3 }),
    key: 'logGrow',
    args: ['An', 3],
    text: 'An earned investment growth: 3 coins',
    icon: 'trendingUp',
    color: LOG_SEA,
    badge: '+3 coins',
  },
  {
    name: 'a saving bonus, the amount missing',
    entry: entry('jar.bonus', { actor: 'server' }),
    key: 'logBonus',
    args: ['An', 0],
    text: 'An got a saving bonus: 0 coins',
    icon: 'trendingUp',
    color: LOG_BLUE,
    badge: '+0 coins',
  },
  {
    name: 'a transfer by a parent',
    entry: entry('jar.transfer', {}, { amount: 4, from: 'tieu', to: 'dautu' }),
    key: 'logMove',
    args: ['Mai', 4, 'Spend', 'Invest', 'An'],
    text: 'Mai moved 4 coins from Spend to Invest (An)',
    icon: 'swap',
    color: LOG_GREY,
    badge: '4 coins',
  },
  {
    name: "a transfer by the service is the child's",
    entry: entry('jar.transfer', { actor: 'server', who: '' }, { amount: 4, from: 'danh', to: 'cho' }),
    key: 'logMove',
    args: ['An', 4, 'Save', 'Give', 'An'],
    text: 'An moved 4 coins from Save to Give (An)',
    icon: 'swap',
    color: LOG_GREY,
    badge: '4 coins',
  },
  {
    name: "a transfer on the child's board",
    entry: entry('jar.transfer', { actor: 'device:d1', who: '' }, { amount: 1, from: 'tieu', to: 'danh' }),
    key: 'logMove',
    args: ['An', 1, 'Spend', 'Save', 'An'],
    text: 'An moved 1 coin from Spend to Save (An)',
    icon: 'swap',
    color: LOG_GREY,
    badge: '1 coin',
  },
  {
    name: 'coins taken back',
    entry: entry('jar.debit', {}, { amount: 20, jar: 'tieu' }),
    key: 'logTakeBack',
    args: ['Mai', 20, 'Spend', 'An'],
    text: "Mai took back 20 coins from An's Spend jar",
    icon: 'tune',
    color: LOG_GREY,
    badge: `${MINUS}20 coins`,
  },
  {
    name: 'a gift to a cause',
    entry: entry('give.done', {}, { amount: 6, note: ' Red Cross ' }),
    key: 'logGive',
    args: ['Mai', 'An', 6, 'Red Cross'],
    text: 'Mai and An gave 6 coins: Red Cross',
    icon: 'givingHand',
    color: LOG_MAGENTA,
    badge: `${MINUS}6 coins`,
  },
  {
    name: 'a gift to no named cause',
    entry: entry('give.done', {}, { amount: 6, note: '  ' }),
    key: 'logGive',
    args: ['Mai', 'An', 6, 'a good cause'],
    text: 'Mai and An gave 6 coins: a good cause',
    icon: 'givingHand',
    color: LOG_MAGENTA,
    badge: `${MINUS}6 coins`,
  },
  // Stars, market.
  {
    name: 'stars added',
    entry: entry('stars.adjust', {}, { delta: 3 }),
    key: 'logStars',
    args: ['Mai', 'An'],
    text: "Mai changed An's stars",
    icon: 'star',
    color: LOG_GOLD,
    badge: '+3 ★',
  },
  {
    name: 'stars taken keep their own sign',
    entry: entry('stars.adjust', {}, { delta: -2.5 }),
    key: 'logStars',
    args: ['Mai', 'An'],
    text: "Mai changed An's stars",
    icon: 'star',
    color: LOG_GOLD,
    badge: '-2 ★',
  },
  {
    name: 'stars unchanged still show',
    entry: entry('stars.adjust'),
    key: 'logStars',
    args: ['Mai', 'An'],
    text: "Mai changed An's stars",
    icon: 'star',
    color: LOG_GOLD,
    badge: '0 ★',
  },
  {
    name: 'a reward asked with its cost',
    entry: entry('reward.ask', {}, { rewardId: 'r1', cost: 30 }),
    key: 'logAsks',
    args: ['An'],
    text: 'An asked for something in the market',
    icon: 'storefront',
    color: LOG_PINK,
    badge: '30 coins',
  },
  {
    name: 'a market ask without a cost',
    entry: entry('shop.ask', {}, { itemId: 'cape' }),
    key: 'logAsks',
    args: ['An'],
    text: 'An asked for something in the market',
    icon: 'storefront',
    color: LOG_PINK,
    badge: '',
  },
  {
    name: 'a request answered yes',
    entry: entry('shop.decide', {}, { accept: 'yes' }),
    key: 'logAnsweredYes',
    args: ['Mai'],
    text: 'Mai said yes to a request',
    icon: 'storefront',
    color: LOG_GREY,
    badge: '',
  },
  {
    name: 'a request put off',
    entry: entry('reward.decide', {}, { accept: 'no' }),
    key: 'logAnsweredNo',
    args: ['Mai'],
    text: 'Mai said not yet to a request',
    icon: 'storefront',
    color: LOG_GREY,
    badge: '',
  },
  {
    name: 'an avatar bought for 15',
    entry: entry('avatar.buy', {}, { cost: 15 }),
    key: 'logBought',
    args: ['An'],
    text: 'An bought something in the market',
    icon: 'shoppingBag',
    color: LOG_PURPLE,
    badge: `${MINUS}15 coins`,
  },
  {
    name: 'an avatar bought for nothing',
    entry: entry('avatar.buy', {}, { cost: 0 }),
    key: 'logBought',
    args: ['An'],
    text: 'An bought something in the market',
    icon: 'shoppingBag',
    color: LOG_PURPLE,
    badge: '',
  },
  {
    name: 'a theme given',
    entry: entry('theme.gift', { childId: 'k2' }),
    key: 'logGift',
    args: ['Mai', 'Binh'],
    text: 'Mai gave Binh a present',
    icon: 'gift',
    color: LOG_PINK,
    badge: '',
  },
];

/**
 * Entries that must give null, by three routes: a goal stops at its empty wish id before any name
 * is looked up, an unknown member kind ends in the inner switch's default, and an unread or
 * missing type ends in the outer one. A goal with a wish id that matches no record is a different
 * matter: it gets past the check and yields a line with an empty name.
 */
const HIDDEN: [string, JsonMap][] = [
  ['a goal without a wish', entry('goal.set', {}, { wishId: '' })],
  ['a goal with no wish id at all', entry('goal.set')],
  ['a member change of another kind', entry('member.change', {}, { kind: 'rename', name: 'Lan' })],
  ['a type the log does not read', entry('avatar.wear', {}, { itemId: 'cape' })],
  ['an entry without a type', { seq: 3, payload: {} }],
];

/**
 * Keyed by locale and shared by the tests below. It is still empty while the it.each tables are
 * evaluated, so a table row can't call a house; rows carry locale-independent data, and the house
 * is fetched inside the test body.
 */
const houses: Record<string, House> = {};

// Placed at the top level, outside the describes, so that it has finished before the first test of
// any of them. Moved into one describe, it would leave the other blocks dependent on that one
// having run.
beforeAll(async () => {
  // The same config goes into each house, so a difference between two locales' lines comes from
  // the texts and not from the family. A locale added to the tests below must be added here too,
  // or its lookup gives undefined and logLine fails on it.
  for (const locale of ['en', 'vi', 'zh']) {
    houses[locale] = (await buildHouse({ config: CONFIG, prefs: { uiLocale: locale } })).house;
  }
});

describe('logLine', () => {
  // The row's entry is renamed to "given" because the plain name would hide the entry() helper
  // inside the callback.
  it.each(CASES)('reads $name', ({ entry: given, text, icon, color, badge }) => {
    // The whole object is compared, so a badge that turns up where '' is expected fails just as a
    // wrong sentence does.
    expect(logLine(houses.en, given)).toEqual({ text, icon, color, badge });
  });

  // The %s takes the first item of each pair; the callback has to accept that name, though unused,
  // to reach the entry in second place.
  it.each(HIDDEN)('shows nothing for %s', (_name, given) => {
    expect(logLine(houses.en, given)).toBeNull();
  });

  it('reads a payload that is not a map as an empty one', () => {
    // The double cast gets an array past the JsonMap parameter. No amount can be read from it, so
    // the coins come to 0, and gifts of coins show their badge even at 0. Had logLine returned
    // null, the ?. would give undefined and the comparison would fail.
    expect(logLine(houses.en, entry('jar.credit', {}, ['amount', 5] as unknown as JsonMap))?.badge).toBe(
      '+0 coins',
    );
  });

  // Runs the full case table once per language, English included, where localise() hands back the
  // same words it was given.
  describe.each(['en', 'vi', 'zh'])('in %s', (locale) => {
    // Guards the test after it. There, both the line and the expected sentence come from the same
    // house, so a house that had fallen back to English would agree with itself and pass; this
    // check fails in that case.
    it('speaks the language', () => {
      const own = houses[locale].text('logParents');
      if (locale === 'en') expect(own).toBe('A parent');
      else expect(own).not.toBe('A parent');
    });

    // Exact translations are not written out here. What is checked is that the message takes the
    // arguments logLine supplies, in that order, in each language.
    it.each(CASES)('$name fills every placeholder', ({ entry: given, key, args }) => {
      const house = houses[locale];
      // The arguments are the house's own words in this language (role names, jar words, "a parent").
      const localArgs = args.map((arg) => localise(house, arg));
      // Made from the raw entry, whereas the sentence below is made from the row's key and
      // arguments. The two meet in the last check, which is what ties the row's key and args to
      // what logLine really chose.
      const line = logLine(house, given);
      const sentence = house.text(key, localArgs);
      // A message that expects more arguments than the row lists would keep a marker such as {2}
      // in its text.
      expect(sentence).not.toMatch(/\{\d\}/);
      // The opposite fault: a translation that leaves an argument out. Numbers are compared as
      // digits, so 20 must appear as "20". The empty name of the unknown child in the skipped-task
      // case passes trivially, since any string contains ''.
      for (const arg of localArgs) expect(sentence).toContain(String(arg));
      // A prefix check, because some lines carry more after the message: "Mai accepted An's work:
      // Maths" is followed by the quoted comment, and a wish by its reason. A null line gives
      // undefined here, which is not true, so the test fails rather than throws.
      expect(line?.text.startsWith(sentence)).toBe(true);
    });
  });
});

// The shared table checks other languages by placeholder; here the coin words themselves are
// spelled out. English changes its word with the number, "1 coin" but "20 coins", while the
// Vietnamese and Chinese rows use one word for both.
describe('coin amounts in the house language', () => {
  // Each line's sentence and badge, in English, Vietnamese and Chinese: no coin word of another language.
  it.each<[string, JsonMap, [string, string][]]>([
    [
      'coins given',
      entry('jar.credit', {}, { amount: 20 }),
      [
        ['Mai gave An 20 coins', '+20 coins'],
        ['Mai đã cho An 20 xu', '+20 xu'],
        ['Mai给了An 20 金币', '+20 金币'],
      ],
    ],
    [
      'one coin of pocket money',
      entry('jar.allowance', { actor: 'server' }, { amount: 1 }),
      [
        ['An got pocket money: 1 coin', '+1 coin'],
        ['An đã nhận tiền tiêu vặt: 1 xu', '+1 xu'],
        ['An收到零花钱：1 金币', '+1 金币'],
      ],
    ],
    [
      'growth',
      entry('jar.grow', { actor: 'server' }, { amount: 2 }),
      [
        ['An earned investment growth: 2 coins', '+2 coins'],
        ['An được lãi đầu tư: 2 xu', '+2 xu'],
        ['An获得投资增长：2 金币', '+2 金币'],
      ],
    ],
    [
      'a saving bonus',
      entry('jar.bonus', { actor: 'server' }, { amount: 1 }),
      [
        ['An got a saving bonus: 1 coin', '+1 coin'],
        ['An được thưởng tiết kiệm: 1 xu', '+1 xu'],
        ['An获得储蓄奖励：1 金币', '+1 金币'],
      ],
    ],
  ])('%s', (_name, given, expected) => {
    // Results come out in the order en, vi, zh, and the expected pairs must be listed in that same
    // order.
    const lines = (['en', 'vi', 'zh'] as const).map((locale) => {
      const line = logLine(houses[locale], given);
      return [line?.text, line?.badge];
    });
    // One comparison for the three languages, so a failure shows them side by side instead of
    // stopping at the first.
    expect(lines).toEqual(expected);
  });

  // Badges alone, for the remaining coin entries. They cover the three forms: a plus for coins
  // received, a bare amount for a move or a market ask, and the typographic minus for coins that
  // leave. The rows leave out fields that shape just the sentence, such as the jars of a move.
  it.each<[string, JsonMap, string[]]>([
    [
      'gift money',
      entry('jar.credit', {}, { note: 'gift', amount: 1, jar: 'danh' }),
      ['+1 coin', '+1 xu', '+1 金币'],
    ],
    ['a move', entry('jar.transfer', {}, { amount: 4 }), ['4 coins', '4 xu', '4 金币']],
    [
      'a take-back',
      entry('jar.debit', {}, { amount: 20 }),
      [`${MINUS}20 coins`, `${MINUS}20 xu`, `${MINUS}20 金币`],
    ],
    [
      'a gift to a cause',
      entry('give.done', {}, { amount: 1 }),
      [`${MINUS}1 coin`, `${MINUS}1 xu`, `${MINUS}1 金币`],
    ],
    ['a market ask', entry('shop.ask', {}, { cost: 30 }), ['30 coins', '30 xu', '30 金币']],
    [
      'a purchase',
      entry('theme.buy', {}, { cost: 15 }),
      [`${MINUS}15 coins`, `${MINUS}15 xu`, `${MINUS}15 金币`],
    ],
  ])('the badge of %s', (_name, given, badges) => {
    expect((['en', 'vi', 'zh'] as const).map((locale) => logLine(houses[locale], given)?.badge)).toEqual(
      badges,
    );
  });
});

/** The English words the cases name, in the house's language. */
function localise(house: House, arg: unknown): unknown {
  // Looked up by the exact English text used in the cases' args; the grandparent role, for one,
  // reads "Relative". A new case whose argument is a translated word needs an entry here. Without
  // it the English word would stay in the Vietnamese sentence, and the line would no longer start
  // with that sentence.
  const words: Record<string, MessageKey> = {
    Relative: 'roleGrandparent',
    'A parent': 'logParents',
    'a good cause': 'giveCauseDefault',
    Save: 'save4ffe50',
    Give: 'givefbc5fb',
    Invest: 'investJar',
    Spend: 'spend8deec2',
  };
  // Numbers skip the lookup, and strings not listed, such as "Mai", "Bike" or the unknown role
  // "aunt", come back unchanged, as they read the same in each language.
  const key = typeof arg === 'string' ? words[arg] : undefined;
  return key === undefined ? arg : house.text(key);
}

describe('the wish name and the jar word', () => {
  // An unknown id and an empty one both give '' rather than undefined, so a sentence built with
  // the name gets an empty gap and not the word "undefined". The %j prints the values quoted,
  // which keeps the empty id visible in the title.
  it.each([
    ['w1', 'Bike'],
    ['w2', 'Kite'],
    ['nope', ''],
    ['', ''],
  ])('the wish %j is named %j', (wishId, name) => {
    expect(_wishName(houses.en, wishId)).toBe(name);
  });

  // Builds its own house, since the shared ones all carry the two wishes. With no list to search,
  // the lookup must end in '' and not throw.
  it('finds no wish in a family without a wish list', async () => {
    const bare = (await buildHouse()).house;
    expect(_wishName(bare, 'w1')).toBe('');
  });

  // The empty id reads as the spending jar, so a coin entry that names no jar still gets a jar
  // word in its sentence.
  it.each([
    ['danh', 'Save'],
    ['cho', 'Give'],
    ['dautu', 'Invest'],
    ['tieu', 'Spend'],
    ['', 'Spend'],
  ])('the jar %j reads %j', (jar, word) => {
    expect(_jarWord(houses.en, jar)).toBe(word);
  });
});
