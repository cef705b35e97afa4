// Texts that count: each chooses its words by the number, so English says "1 coin" and "2 coins", and an
// amount of coins, or a wait, reads in the words of the language in use rather than in words the code adds.
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './generated/en';
import { countedArgument } from './generated/counted';
import { messageArgs, messageKeys, type MessageTemplate } from './generated/keys';
import { vi } from './generated/vi';
import { zh } from './generated/zh';

const tables = { en, vi, zh } as const;

/**
 * A text filled as the lookup fills it: a plural key's form chosen by its count, the last argument unless the
 * tables name another.
 */
function fill(key: MessageKey, template: MessageTemplate, args: readonly (string | number)[]): string {
  let text: string;
  if (typeof template === 'string') text = template;
  else {
    const count = args[countedArgument[key] ?? args.length - 1];
    text =
      count === 0 && template.zero !== undefined
        ? template.zero
        : count === 1 && template.one !== undefined
          ? template.one
          : template.other;
  }
  return text.replace(/\{(\d+)\}/g, (_whole, index: string) => String(args[Number(index)]));
}

/** English nouns that count things; after a "1" each one reads wrong. */
const COUNTED_PLURAL =
  /\b1 (?:more )?(?:coins|stars|jobs|pieces|themes|characters|actions|times|years|families|reports|photos|shelves|minutes|hours|DAYS)\b/;

/**
 * Texts that count two numbers choose their forms by one of them, so with both at 1 the other still reads
 * "1 coins": the ask note counts by the ask line, since the price it names is above that line and so never
 * 1; "{0} characters · {1} themes" is written from the two counted texts it joins, each counting its own.
 */
const COUNTED_TWICE = ['askConfirmNote', 'marketDeskLine'];

describe('texts that count', () => {
  it('read in the singular for one, in English, except those that count two numbers', () => {
    const wrong = messageKeys.filter((key) => {
      const n = messageArgs[key];
      return (
        n > 0 &&
        COUNTED_PLURAL.test(
          fill(
            key,
            en[key],
            Array.from({ length: n }, () => 1),
          ),
        )
      );
    });
    expect(wrong.sort()).toEqual(COUNTED_TWICE);
  });

  it.each([
    ['giveSoFar', [1], '1 coin so far.', '2 coins so far.'],
    ['thisWeekStarsf90ad7', [1], 'This week · 1 star', 'This week · 2 stars'],
    ['avatarNeedMore', [1], '1 more coin needed', '2 more coins needed'],
    ['praiseSayStars', ['An', 1], 'An gets 1 more star!', 'An gets 2 more stars!'],
    ['signOutWaiting', [1], '1 action has not been sent yet and will be lost if you sign out now.', null],
    ['habitLine', ['An', 'Read', 1], 'An has done “Read” once. Switch to praise only, no stars?', null],
    ['badgeDaysLeft', [1], '1 DAY LEFT', '2 DAYS LEFT'],
  ] as const)('%s: one and more', (key, args, one, two) => {
    expect(fill(key, en[key], args)).toBe(one);
    if (two !== null) expect(fill(key, en[key], [...args.slice(0, -1), 2])).toBe(two);
  });

  // The count of these is not their last argument; the others stay as given.
  it.each([
    [
      'logMove',
      ['Mai', 1, 'Spend', 'Save', 'An'],
      1,
      'Mai moved 1 coin from Spend to Save (An)',
      'Mai moved 2 coins from Spend to Save (An)',
    ],
    [
      'logGive',
      ['Mai', 'An', 1, 'Trees'],
      2,
      'Mai and An gave 1 coin: Trees',
      'Mai and An gave 2 coins: Trees',
    ],
    [
      'logTakeBack',
      ['Mai', 1, 'Spend', 'An'],
      1,
      "Mai took back 1 coin from An's Spend jar",
      "Mai took back 2 coins from An's Spend jar",
    ],
    [
      'logGiftMoney',
      ['Mai', 'An', 1, 'Save'],
      2,
      'Mai gave An 1 coin of gift money into Save',
      'Mai gave An 2 coins of gift money into Save',
    ],
    ['avatarConfirmTitle', [1, 'Fox'], 0, 'Spend 1 coin on Fox?', 'Spend 2 coins on Fox?'],
    ['walletWeek', [1, 5], 0, '1 coin · 5 left this week', '2 coins · 5 left this week'],
    ['studioInstalls', [1, 4], 0, '♥ 4 · installed by 1 family', '♥ 4 · installed by 2 families'],
    [
      'investHint',
      [2, 1, 1],
      1,
      'Your Invest jar grows 2% a month. Leave 1 coin for 12 months and it becomes about 1.',
      'Your Invest jar grows 2% a month. Leave 2 coins for 12 months and they become about 1.',
    ],
    [
      'askConfirmNote',
      [1, 5],
      0,
      "Anything over 1 coin needs a parent's yes. 5 coins leave your jar only then.",
      "Anything over 2 coins needs a parent's yes. 5 coins leave your jar only then.",
    ],
  ] as const)('%s counts by its argument %#', (key, args, at, one, two) => {
    expect(fill(key, en[key], args)).toBe(one);
    expect(
      fill(
        key,
        en[key],
        args.map((value, index) => (index === at ? 2 : value)),
      ),
    ).toBe(two);
  });
});

describe('coin amounts', () => {
  it.each([
    ['coinAmount', 1, '1 coin', '1 xu', '1 金币'],
    ['coinAmount', 300, '300 coins', '300 xu', '300 金币'],
    ['coinPlus', 1, '+1 coin', '+1 xu', '+1 金币'],
    ['coinPlus', 20, '+20 coins', '+20 xu', '+20 金币'],
    ['coinMinus', 1, '−1 coin', '−1 xu', '−1 金币'],
    ['coinMinus', 20, '−20 coins', '−20 xu', '−20 金币'],
  ] as const)('%s %d', (key, count, english, vietnamese, chinese) => {
    const texts = (['en', 'vi', 'zh'] as const).map((language) => fill(key, tables[language][key], [count]));
    expect(texts).toEqual([english, vietnamese, chinese]);
  });
});

describe('the parent code lock-out', () => {
  it.each([
    [
      5,
      'durationMinutes',
      'Too many tries. Wait 5 minutes',
      'Thử sai nhiều lần quá. Đợi 5 phút nhé',
      '试错太多次了，请等 5 分钟',
    ],
    [
      1,
      'durationMinutes',
      'Too many tries. Wait 1 minute',
      'Thử sai nhiều lần quá. Đợi 1 phút nhé',
      '试错太多次了，请等 1 分钟',
    ],
    [
      1,
      'durationHours',
      'Too many tries. Wait 1 hour',
      'Thử sai nhiều lần quá. Đợi 1 giờ nhé',
      '试错太多次了，请等 1 小时',
    ],
    [
      24,
      'durationHours',
      'Too many tries. Wait 24 hours',
      'Thử sai nhiều lần quá. Đợi 24 giờ nhé',
      '试错太多次了，请等 24 小时',
    ],
  ] as const)('tells a wait of %d %s', (count, unit, english, vietnamese, chinese) => {
    const texts = (['en', 'vi', 'zh'] as const).map((language) => {
      const table = tables[language];
      return fill('errorPinLockedFor', table.errorPinLockedFor, [fill(unit, table[unit], [count])]);
    });
    expect(texts).toEqual([english, vietnamese, chinese]);
  });
});
