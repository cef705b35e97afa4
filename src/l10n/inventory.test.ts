// Checks the generated message tables as a whole: every key answers in all three languages with the
// placeholders its argument count promises, and the catalogue has exactly the size and shape it should.
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './generated/en';
import { countedArgument } from './generated/counted';
import { vi } from './generated/vi';
import { zh } from './generated/zh';
import {
  messageArgs,
  messageKeys,
  pluralKeys,
  type MessageTemplate,
  type PluralForms,
} from './generated/keys';

/**
 * The per-argument tally in the last test adds up to this same number (1148 + 167 + 48 + 17 + 4 +
 * 2), so adding or dropping a key means changing both.
 */
const TOTAL_KEYS = 1386;
/**
 * `satisfies` makes a key missing from a language a type error, but a surplus key in an imported
 * table still compiles, so the key comparison below has to run as a test.
 */
const tables = { en, vi, zh } as const satisfies Record<
  string,
  Readonly<Record<MessageKey, MessageTemplate>>
>;

/**
 * The Set drops repeats, so "{1} of {0}, {1}" gives [0, 1]. The comparator is needed because a
 * plain sort compares numbers as text and would put 10 before 2.
 */
function placeholders(text: string): number[] {
  return [...new Set([...text.matchAll(/\{(\d+)\}/g)].map((match) => Number(match[1])))].sort(
    (a, b) => a - b,
  );
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, index) => index);
}

describe('message tables', () => {
  it('list every key once, in the same order as the English table', () => {
    expect(new Set(messageKeys).size).toBe(messageKeys.length);
    // Array equality also compares order, so the same keys in another order fail here.
    expect(Object.keys(en)).toEqual(messageKeys);
    expect(Object.keys(messageArgs)).toEqual(messageKeys);
  });

  it.each(['vi', 'zh'] as const)('%s answers exactly the English keys', (language) => {
    // Order is not compared for the translations. `messageKeys` is copied first because `sort`
    // works in place and would disturb the shared array whose order the other tests rely on.
    expect(Object.keys(tables[language]).sort()).toEqual([...messageKeys].sort());
  });

  it.each(Object.entries(tables))(
    '%s texts carry exactly the placeholders of their arguments',
    (language, table) => {
      const faults: string[] = [];
      for (const key of messageKeys) {
        const n = messageArgs[key];
        const template: MessageTemplate = table[key];
        // A plain text is wrapped as its own "other" form, so the loop below checks both kinds of
        // template alike and asks a plain text for every placeholder.
        const forms: PluralForms = typeof template === 'string' ? { other: template } : template;
        if (typeof template !== 'string' && !pluralKeys.has(key))
          faults.push(`${key}: plural forms on a plain key`);
        for (const form of ['zero', 'one', 'other'] as const) {
          const text = forms[form];
          if (text === undefined) continue;
          if (text.trim() === '') faults.push(`${key}.${form}: empty`);
          const found = placeholders(text);
          // "zero" and "one" may spell the count (the last argument, unless the tables name another) out
          // instead of showing it.
          const counted = countedArgument[key] ?? n - 1;
          // With four arguments counted by argument 2, "other" needs {0} to {3} while "one" needs
          // only 0, 1 and 3. A "one" that still shows {2} passes too, since only an index of n or
          // above is extra.
          const expected = form === 'other' ? range(n) : range(n).filter((index) => index !== counted);
          const extra = found.filter((index) => index >= n);
          const missing = expected.filter((index) => !found.includes(index));
          if (extra.length > 0 || missing.length > 0) {
            faults.push(`${key}.${form}: placeholders ${JSON.stringify(found)} for ${n} argument(s)`);
          }
        }
      }
      // Faults are gathered over the whole table before this single assertion, so one run names
      // every faulty key of the language.
      expect(faults, `${language}:\n${faults.join('\n')}`).toEqual([]);
    },
  );

  it('has a plural key for every text that counts, each with an "other" form', () => {
    // The list must stay in the default sort order, which puts capitals before small letters.
    expect([...pluralKeys].sort()).toEqual([
      'allowanceHint',
      'allowanceLine',
      'allowanceSuggest',
      'askAgainParent',
      'askConfirmNote',
      'askParentBuy',
      'avatarBuy',
      'avatarConfirmTitle',
      'avatarCount',
      'avatarNeedMore',
      'avatarWallet',
      'badgeDaysLeft',
      'birthGrows',
      'bonusHint',
      'choreCoinsLine',
      'coinAmount',
      'coinMinus',
      'coinPlus',
      'deskDoneOf',
      'deskFixTooMuch',
      'deskMoneyGive',
      'deskStars',
      'deskWishAsk',
      'durationHours',
      'durationMinutes',
      'enoughStarsa546f6',
      'framePhotos',
      'giftConfirmNote',
      'giveIdea',
      'giveSoFar',
      'goalAskBuy',
      'goalLeft',
      'habitLine',
      'homeworkWaiting',
      'houseJobsLeft',
      'investHint',
      'investLine',
      'jobsLeft',
      'logAllowance',
      'logBonus',
      'logCoins',
      'logGiftMoney',
      'logGive',
      'logGrow',
      'logMove',
      'logTakeBack',
      'marketDeskLine',
      'marketRuleAsk',
      'marketRuleCap',
      'marketRuleHidden',
      'needMoreStars840658',
      'openCount',
      'piecesOfHomeworkWaitingd31d07',
      'praiseCoins',
      'praiseSayApproved',
      'praiseSayCoins',
      'praiseSayStars',
      'reviewReports',
      'rewardConfirmNote',
      'signOutWaiting',
      'studioInstalls',
      'studioPriceLine',
      'themeAskLine',
      'themeCount',
      'themeDeskLine',
      'thisWeekStarsf90ad7',
      'walletWeek',
    ]);
    // Every language must hold an object here, even one whose wording is the same for any number.
    for (const key of pluralKeys) {
      for (const table of Object.values(tables)) {
        const template = table[key];
        expect(typeof template === 'object' && typeof template.other === 'string', key).toBe(true);
      }
    }
  });

  it(`holds ${TOTAL_KEYS} keys`, () => {
    expect(messageKeys.length).toBe(TOTAL_KEYS);
  });

  it('takes arguments as the catalogue promises', () => {
    const byCount = new Map<number, number>();
    for (const key of messageKeys) byCount.set(messageArgs[key], (byCount.get(messageArgs[key]) ?? 0) + 1);
    // `fromEntries` turns the numeric map keys into property names, matching the literal; an
    // argument count not listed would add a property and fail.
    expect(Object.fromEntries(byCount)).toEqual({ 0: 1148, 1: 167, 2: 48, 3: 17, 4: 4, 5: 2 });
    // Matches exactly n arguments, not n or more; `filter` returns a new array, so sorting it
    // leaves `messageKeys` alone.
    const withMost = (n: number) => messageKeys.filter((key) => messageArgs[key] === n).sort();
    expect(withMost(4)).toEqual(['allowanceLine', 'logGiftMoney', 'logGive', 'logTakeBack']);
    expect(withMost(5)).toEqual(['logMove', 'weekMoneyLine']);
  });
});
